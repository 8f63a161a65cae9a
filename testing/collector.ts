import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Hit {
  method: string;
  path: string;
  contentType: string;
  /** The form fields of the body. */
  fields: Record<string, string>;
}

export interface Collector {
  url: string;
  hits: Hit[];
  close(): Promise<void>;
}

/** A real analytics collector on 127.0.0.1 that keeps every hit it is sent, answering 204. */
export async function startCollector(): Promise<Collector> {
  const hits: Hit[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      hits.push({
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/collect`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Loads fresh app modules while the edition's collector is `url`; the tracker is made at load. */
export function withCollector<T>(url: string, load: () => T): T {
  const { edition } = require('../src/platform/edition') as { edition: { tracker: { id: string; url: string } } };
  const saved = edition.tracker;
  edition.tracker = { ...saved, url };
  let loaded!: T;
  try {
    jest.isolateModules(() => {
      loaded = load();
    });
  } finally {
    edition.tracker = saved;
  }
  return loaded;
}
