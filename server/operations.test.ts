/*
 * Checks the content server in two settings: as a child process run from its command line, judged
 * by its output, answers and exit code, and as two servers in this process that share one
 * redis-server child. A loopback upstream with a chosen delay gives the first group a request that
 * is still running when SIGTERM arrives. In the second group the order of the tests matters: the
 * first reads the keys the traffic left in Redis, and the second stops that Redis and watches both
 * servers' log lines, gathered in one array, for the change to memory.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Redis from 'ioredis';

import { testServerOptions } from '../testing/demoServer';
import { listenOnLoopback, refusedOrigin } from '../testing/httpServer';
import { until } from '../testing/until';
import {
  articleSite,
  client,
  expectFitAndRefused,
  oneCopy,
  readingAndHammering,
} from '../testing/readerTraffic';
import { DEFAULT_CLIENT_LIMITS } from './settings';
import type { ArticleSite, TestClock } from '../testing/readerTraffic';
import { startContentServer } from './contentServer';
import type { ContentServer } from './contentServer';

// The content server as it is deployed: started from its command line, stopped with SIGTERM, and
// two copies keeping their per-client limits in one real Redis (Debian's redis-server, started here).

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const SERVER = path.join(__dirname, 'main.ts');

let upstream: http.Server;
let upstreamPort = 0;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // The delay comes from the query: `/article?ms=700` is answered after 700 ms, and a request
    // without `ms` after 0. The base address is there only because `URL` can't parse a bare path.
    const ms = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('ms') ?? 0);
    setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>slow</p>'), ms);
  });
  upstreamPort = await listenOnLoopback(upstream);
});

afterAll(async () => {
  // `close` waits for open connections, kept-alive ones included, so they are dropped first;
  // otherwise this hook could hang.
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

/** A port of 127.0.0.1 that nobody listens on. */
const freePort = async () => Number(new URL(await refusedOrigin()).port);

/** The server from its command line, with what it printed so far. */
function run(args: string[], env: Record<string, string> = {}) {
  // Node loads the TypeScript entry through tsx, so no build is needed first. `env` is spread last
  // and wins over variables inherited from the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, ...args], {
    env: { ...process.env, ...env },
  }) as ChildProcessWithoutNullStreams;
  const out: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  // Listened for from the start, so an exit that comes before anybody awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const printed = () => out.join('');
  const started = async (): Promise<number> => {
    // Looks at the output every 25 ms, 600 times, so it gives up after about 15 seconds. The port
    // is read from the printed line, and the error carries everything printed, which is where a
    // failed start explains itself.
    for (let i = 0; i < 600; i++) {
      const match = /Content server on http:\/\/localhost:(\d+)/.exec(printed());
      if (match) return Number(match[1]);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`the server did not start:\n${printed()}`);
  };
  return { child, printed, exited, started };
}

describe('the server as deployed', () => {
  let server: ReturnType<typeof run> | null = null;
  afterEach(() => {
    // `exitCode` is null while the child runs, so a test that failed before its own SIGTERM leaves
    // no server behind.
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    server = null;
  });

  it('lists its flags under --help and refuses an unknown one', () => {
    const help = spawnSync(process.execPath, ['--import', 'tsx', SERVER, '--help'], { encoding: 'utf8' });
    expect(help.status).toBe(0);
    expect(help.stdout).toMatch(/--allow <host\[:port\]>\s+ALLOW_HOSTS/);
    const wrong = spawnSync(process.execPath, ['--import', 'tsx', SERVER, '--colour'], { encoding: 'utf8' });
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain('unknown flag --colour');
  });

  it('answers /healthz, logs each request in a line without query values, and on SIGTERM takes no new connections but finishes a running request', async () => {
    const port = await freePort();
    // The export folder is just the temporary directory, since no app page is asked for. The grace
    // of 5000 ms is far longer than the 700 ms the running request needs.
    server = run(
      ['--port', String(port), '--reader-port', '0', '--host', '127.0.0.1', '--allow', 'upstream.localhost'],
      { DIST_DIR: os.tmpdir(), STOP_GRACE_MS: '5000' },
    );
    await server.started();
    const base = `http://127.0.0.1:${port}`;
    const health = await nodeFetch(`${base}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { ok: true }]);

    const address = `http://upstream.localhost:${upstreamPort}/article?ms=700`;
    const running = nodeFetch(`${base}/fetch?url=${encodeURIComponent(address)}`);
    // The timing is the test: the fetch has 200 ms to reach the upstream, SIGTERM follows, and 100
    // ms later a new connection must fail. That is about 300 ms into a 700 ms answer, so the first
    // request is still open while the second is turned away.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(nodeFetch(`${base}/healthz`)).rejects.toThrow();
    const answer = await running;
    expect([answer.status, await answer.text()]).toEqual([200, '<p>slow</p>']);
    expect(await server.exited).toBe(0);

    // Read after the exit, when the running request has been answered and logged. The parameter's
    // name stays in the line and its value is gone (`/fetch?url=`); `upstream=-` marks a request
    // that asked no upstream.
    const lines = server.printed().split('\n');
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/healthz 200 \d+\.\dms upstream=-$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/fetch\?url= 200 \d+\.\dms upstream=200$/));
    expect(server.printed()).not.toContain('upstream.localhost');
  });
});

describe('two copies on one Redis', () => {
  let redisProcess: ChildProcessWithoutNullStreams;
  let redisUrl: string;
  let site: ArticleSite;
  const copies: ContentServer[] = [];
  /** The clock of both copies' limits, which the traffic moves. */
  const clock: TestClock = { now: 1_000_000 };
  /** What the copies said of Redis in their logs. */
  const redisLines: string[] = [];

  beforeAll(async () => {
    const port = await freePort();
    // Snapshots and the append-only file are both switched off, so the test's buckets are not
    // written to disk.
    redisProcess = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'pipe',
      },
    ) as ChildProcessWithoutNullStreams;
    redisProcess.on('error', (error) => {
      throw new Error(
        `redis-server could not start (.ci/run installs Debian's redis-server): ${error.message}`,
      );
    });
    redisUrl = `redis://127.0.0.1:${port}`;
    // Output is gathered in `said` because the ready message may be split between chunks. An exit
    // before that message rejects with the output so far; a later exit changes nothing, as the
    // promise is already settled.
    await new Promise<void>((resolve, reject) => {
      let said = '';
      redisProcess.stdout.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Ready to accept connections')) resolve();
      });
      redisProcess.on('exit', () => reject(new Error(`redis-server stopped:\n${said}`)));
    });
    site = await articleSite();
    for (let i = 0; i < 2; i++)
      copies.push(
        await startContentServer({
          ...testServerOptions(),
          testControls: false,
          allowHosts: ['upstream.localhost'],
          redisUrl,
          // Read at each call, so when the traffic moves `clock.now` both copies see the same new
          // time.
          limitClock: () => clock.now,
          log: (line) => {
            if (line.startsWith('redis:')) redisLines.push(line);
          },
        }),
      );
  });

  afterAll(async () => {
    // The servers close before the site and Redis they use. By then the last test may have stopped
    // Redis already; `kill` on an exited child does nothing.
    await Promise.all(copies.map((copy) => copy.close()));
    await site.close();
    redisProcess.kill('SIGTERM');
  });

  it("share each client's limits, whichever copy gets each request: the reader never refused, the client asking for 5,000 addresses refused, each client with buckets of its own", async () => {
    // No sticky sessions: the requests go to the two copies in turn.
    let turn = 0;
    // `turn++ % 2` gives 0, 1, 0, 1, so successive calls of the callback name the two copies in
    // turn.
    const traffic = await readingAndHammering(
      site,
      clock,
      oneCopy(() => copies[turn++ % 2]!.port),
    );
    expectFitAndRefused(traffic, site);
    // A connection of the test's own, to see what the copies stored. Redis returns keys in no
    // fixed order, hence the sort before comparing.
    const redis = new Redis(redisUrl);
    try {
      const keys = (await redis.keys('morvia-limits:*')).sort();
      // The reader's three buckets; the pictures asked for by the second client; the third's pages.
      expect(keys).toEqual([
        'morvia-limits:bytes:127.0.0.2',
        'morvia-limits:bytes:127.0.0.3',
        'morvia-limits:bytes:127.0.0.4',
        'morvia-limits:openings:127.0.0.2',
        'morvia-limits:openings:127.0.0.4',
        'morvia-limits:requests:127.0.0.2',
        'morvia-limits:requests:127.0.0.3',
      ]);
    } finally {
      // An open connection would keep the test process from ending, even after a failed
      // expectation.
      redis.disconnect();
    }
  });

  it('count in memory, each copy alone, while Redis is away, and say so in the log', async () => {
    // The listener is attached before the signal is sent, so the exit can't slip by between the
    // two.
    const stopped = new Promise((resolve) => redisProcess.once('exit', resolve));
    redisProcess.kill('SIGTERM');
    await stopped;
    const pager = client(
      '127.0.0.5',
      oneCopy(() => copies[0]!.port),
    );
    try {
      const statuses: number[] = [];
      // The bound is inclusive, so this makes one request more than the burst: with a burst of 3
      // the statuses would be 200, 200, 200, 429. Nothing here moves `clock.now`, so no opening is
      // refilled on the way, and each page has a new address.
      for (let k = 0; k <= DEFAULT_CLIENT_LIMITS.openingBurst; k++)
        statuses.push((await pager.readerPage(`${site.origin}/a/${2000 + k}`)).status);
      expect(statuses.slice(0, -1).filter((status) => status !== 200)).toEqual([]);
      expect(statuses.at(-1)).toBe(429);
      // The log says so once the client's first attempt to reconnect fails, which may come after
      // the pages (served within the client's first retry delay).
      const said = /^redis: .*; counting in memory until it answers$/;
      await until(() => redisLines.some((line) => said.test(line)));
      expect(redisLines).toContainEqual(expect.stringMatching(said));
    } finally {
      pager.close();
    }
  });
});
