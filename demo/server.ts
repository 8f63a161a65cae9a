/**
 * The demo start: the content server with the demo edition's outside world wired in (the article
 * pages of its sites with their frames, stylesheets, fonts and block-listed widgets, the pictures
 * and site icons, the built-in catalog, the test pages of real-world faults). `npm start` runs it;
 * tests and benches start it in-process.
 *
 *   npx tsx demo/server.ts [flags]      (--help lists the flags and their variables)
 */
import { readEdition } from '../app.config';
import { startContentServer } from '../server/contentServer';
import type { ContentServer, OutsideWorld, ServerOptions } from '../server/contentServer';
import { runFromCommandLine } from '../server/commandLine';
import type { Route } from '../server/support/routing';
import type { EditionSettings } from '../src/platform/edition/types';
import { buildCatalog } from './catalog';
import { laterRoutes } from './laterPage';
import { localPicture, pictureRoutes } from './pictures';
import { siteRoutes } from './siteRoutes';

export type { CollectedEvent, RequestRecord } from '../server/contentServer';
export type DemoServer = ContentServer;
export type DemoServerOptions = ServerOptions;

/** A host that accepts every request and never answers. */
const HUNG_HOST = 'hang.localhost';

/** Requests to the hung host, held open until the client gives up or the server closes. */
const hungHost: Route[] = [
  ['hung host', (x) => x.host.replace(/:\d+$/, '').toLowerCase() === HUNG_HOST, () => undefined],
];

/** The demo's sites, pictures and catalog, for a content server. */
export const demoWorld: OutsideWorld = {
  catalog: (port, edition) => buildCatalog(port, { categories: Object.keys(edition.interstitial.kovari) }),
  picture: localPicture,
  routes: ({ port, edition, appOrigin, sendPicture, timers, switches }) => [
    ['site', hungHost],
    ['catalog', pictureRoutes(sendPicture)],
    ['test controls', laterRoutes(switches)],
    [
      'site',
      siteRoutes({
        context: () => ({
          port: port(),
          videoDomain: edition.videoDomain,
          blockDomains: edition.blockDomains,
        }),
        appOrigin,
        sendPicture,
        timers,
      }),
    ],
  ],
};

/** The content server with the demo's outside world (the edition read from EDITION when none is given). */
export function startDemoServer(
  options: DemoServerOptions & { edition?: EditionSettings } = {},
): Promise<DemoServer> {
  return startContentServer({ ...options, edition: options.edition ?? readEdition(), world: demoWorld });
}

if (require.main === module) runFromCommandLine(demoWorld, 'npx tsx demo/server.ts [flags]');
