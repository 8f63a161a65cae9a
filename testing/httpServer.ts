import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface Route {
  status?: number;
  body: string;
  contentType?: string;
}

export interface TestServer {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** Paths asked for, in order (path and query). */
  requests: string[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 answering from a table of paths; unknown paths get 404. */
export async function startServer(routes: Record<string, Route>): Promise<TestServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const route = routes[path];
    res.writeHead(route?.status ?? (route ? 200 : 404), {
      'Content-Type': route?.contentType ?? 'text/plain; charset=utf-8',
    });
    res.end(route?.body ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface HungServer {
  origin: string;
  /** Connections it accepted. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * A host on 127.0.0.1 that accepts every connection and never answers: with `headers`, it sends the
 * status line and headers of a 200 and then never the body.
 */
export async function hungServer({ headers = false }: { headers?: boolean } = {}): Promise<HungServer> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (headers)
      socket.once('data', () =>
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/css\r\nContent-Length: 100000\r\n\r\na {'),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    connections: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Has a server listen on a free port of 127.0.0.1; gives the port. */
export function listenOnLoopback(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain GET with Node's own client, so that any Host header and client address can be sent. */
export function getRaw(options: http.RequestOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
  });
}
