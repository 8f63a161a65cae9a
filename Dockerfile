# The content server: the exported web app, the catalogs, the pictures, the reader origin and the
# fetch route, in one image. Build it for one edition (its addresses are baked into the export):
#
#   docker build --build-arg EDITION=travel -t morvia-content .
#   docker run -p 8090:8090 -v "$PWD/catalogs:/app/catalogs:ro" \
#     -e APP_ORIGIN=https://read.example.org morvia-content
#
# Every setting of the server is a variable too (`docker run … --help` lists them); see the
# README's "Deploying the content server".

ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /app
# The install runs the code generators over the sources, so the sources come first.
COPY . .
RUN npm ci --no-audit --no-fund
ARG EDITION=demo
ENV EDITION=${EDITION}
RUN npm run export:web
# The server and the packages it uses, compiled into one file (build/server.js, editions beside it).
RUN npm run build:server

FROM ${NODE_IMAGE}
ENV NODE_ENV=production
WORKDIR /app
# No install here: the compiled file holds the server's own packages (ioredis, prom-client, the
# HTML parser, ...) at the versions of the lock file the build installed, and nothing else; the
# project's other production packages (Expo, React Native) are the app's, which the export holds.
COPY --from=build --chown=root:root /app/build /app/build
COPY --from=build --chown=root:root /app/dist /app/dist
ARG EDITION=demo
# The catalogs are the edition's own: one `<edition number>.json` each, mounted at /app/catalogs.
ENV EDITION=${EDITION} HOST=0.0.0.0 PORT=8090 DIST_DIR=/app/dist CATALOG_DIR=/app/catalogs
USER node
EXPOSE 8090
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8090) + '/healthz').then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node runs as the container's first process and stops gracefully on SIGTERM (docker stop).
STOPSIGNAL SIGTERM
# Arguments of `docker run` are the server's flags.
ENTRYPOINT ["node", "build/server.js"]
CMD []
