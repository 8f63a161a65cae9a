/*
 * Runs safeFetch against small HTTP sites on loopback to pin down when a connection is reused and
 * when a request is sent again. Each test starts its own site, whose handler chooses its behaviour
 * from the running number of the request, then fetches one address after another and compares the
 * bodies, the connections opened or the requests received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';

import { safeFetch } from './safeFetch';

/** A site on 127.0.0.1 that counts the connections it was asked over. */
async function site(answer: (req: http.IncomingMessage, res: http.ServerResponse, nth: number) => void) {
  const sockets = new Set<net.Socket>();
  // Counted over all connections of the site, so a request sent again gets a number of its own.
  let requests = 0;
  const server = http.createServer((req, res) => answer(req, res, ++requests));
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    connections: () => sockets.size,
    close: () => {
      // The callback of close waits for open connections to end, so kept ones are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const options = { allowPrivate: () => true };
/**
 * Gives the body's text on success and the failure's kind otherwise, so a test compares one string
 * either way.
 */
const body = async (address: string) => {
  const result = await safeFetch(address, options);
  return result.ok ? result.body.toString() : result.kind;
};

describe('connections to a site kept between requests', () => {
  it('reuses one connection for requests one after another', async () => {
    const s = await site((req, res) => res.end(`answer to ${req.url}`));
    try {
      expect([await body(s.url('/a')), await body(s.url('/b')), await body(s.url('/c'))]).toEqual([
        'answer to /a',
        'answer to /b',
        'answer to /c',
      ]);
      expect(s.connections()).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('asks once more on a new connection when the site closes a kept one as it is reused', async () => {
    // The second request arrives on the kept connection, which the site drops without an answer.
    const s = await site((req, res, nth) => {
      if (nth === 2) req.socket.destroy();
      else res.end(`answer ${nth}`);
    });
    try {
      expect(await body(s.url('/a'))).toBe('answer 1');
      // Request 2 is dropped unanswered, so the repeat arrives as request 3 over a second
      // connection.
      expect(await body(s.url('/b'))).toBe('answer 3');
      expect(s.connections()).toBe(2);
    } finally {
      await s.close();
    }
  });

  it('does not ask again when the answer had begun', async () => {
    let asked = 0;
    const s = await site((_req, res, nth) => {
      asked = nth;
      if (nth === 1) {
        res.end('first');
        return;
      }
      // Promises 100 bytes but sends 10 before the cut, so the client has the headers and can tell
      // that the body is incomplete.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('part of it');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    try {
      expect(await body(s.url('/a'))).toBe('first');
      expect(await body(s.url('/b'))).toBe('unreachable');
      // A repeat would have arrived as request 3.
      expect(asked).toBe(2);
    } finally {
      await s.close();
    }
  });
});
