/**
 * 200 readers side by side, each opening 20 articles from a local upstream through the content
 * server, as the web app does: the reader page of the article (asked for with the edition's block
 * list and channel, as the app asks; each page carries widgets of block-listed hosts, which the reader
 * page takes out), then the page and its 3 stylesheets through the fetch route for the saved copy. Every reader comes from an address of its own (the
 * server trusts X-Forwarded-For here) and stays within the default limits. Floor, in the same run:
 * the same requests through a plain Node http pass-through proxy with no checks (both keep their
 * upstream connections open between requests). The readers (shared among a few threads) and the
 * upstream run in worker threads of their own, so the main thread holds only the server being
 * measured. Goals: cache off, throughput >= 0.8x the floor's and p99 <= 1.5x; cache on,
 * throughput >= 3x the floor's. Also printed: `ceiling`, what a server answering every address
 * from memory with no work serves, against the same floor: the most any server can serve here.
 * Beside the load, in a thread of its own with a site of its own, one more reader opens a
 * real-world-sized article every 10 s (hundreds of pictures, up to 12 MB of them) on the content
 * server while one is being measured, as the web app does, from an address of its own under the default
 * limits: `reader_refusals` counts its answers 429, and must stay 0.
 */
import http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { readEdition } from '../app.config';
import { channelPattern, readerBlockList } from '../src/api/blockList';
import { readerQuery } from '../src/platform/webview/readerFrame';
import { startDemoServer } from '../demo/server';
import type { DemoServer } from '../demo/server';
import { articleSite, client, openArticle } from '../testing/readerTraffic';

const READERS = 200;
const ARTICLES = 20;
const SHEETS = 3;
/** Each figure is the median of this many runs, one of each kind after another. */
const ROUNDS = 5;
/** A route both the server and the plain proxy answer at once, without going upstream. */
const HEALTH = '/healthz';
const GOALS = { throughput: 0.8, p99: 1.5, cachedThroughput: 3 };

const edition = readEdition();
/** The reader page's query as the app writes it: the edition's block list and channel. */
const readerQueryOf = (url: string) =>
  readerQuery({
    url,
    blockList: readerBlockList(edition.blockDomains),
    channelList: [channelPattern(edition.channelOrigin)],
    language: 'en',
    textsAsBytes: true,
  });

const paragraph = '<p>The harbour wakes before the town does, and the ferries keep their own time. </p>';
/** What pages carry beside the article: widgets of block-listed hosts, which the reader page takes out. */
const widgets = (n: number) =>
  `<script async src="https://widgets.${edition.blockDomains[0] ?? 'social.example'}/w.js?a=${n}"></script>` +
  `<div class="ad"><img src="https://img.${edition.blockDomains[6] ?? 'ads.example'}/b.gif" alt=""></div>` +
  `<iframe src="https://embed.${edition.blockDomains[3] ?? 'chirp.example'}/t/${n}" title="post"></iframe>`;
const articleHtml = (n: number) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Article ${n}</title>${Array.from(
    { length: SHEETS },
    (_, s) => `<link rel="stylesheet" href="/a/${n}/s${s}.css">`,
  ).join(
    '',
  )}</head><body><article><h1>Article ${n}</h1>${paragraph.repeat(150)}${widgets(n)}${paragraph.repeat(150)}</article></body></html>`;
const sheet = (n: number, s: number) => `.a${n}-${s} { margin: 0 auto; color: #333; }\n`.repeat(200);

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** The articles and their stylesheets, kept fresh for five minutes. */
function upstreamServer(): http.Server {
  return http.createServer((req, res) => {
    const page = /^\/a\/(\d+)$/.exec(req.url ?? '');
    const css = /^\/a\/(\d+)\/s(\d+)\.css$/.exec(req.url ?? '');
    const headers = { 'Cache-Control': 'public, max-age=300' };
    if (page)
      res
        .writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' })
        .end(articleHtml(Number(page[1])));
    else if (css)
      res
        .writeHead(200, { ...headers, 'Content-Type': 'text/css' })
        .end(sheet(Number(css[1]), Number(css[2])));
    else res.writeHead(404).end();
  });
}

/** Names under .localhost are this machine; the system's resolver may not know them. */
const onLoopback = ((_host: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
  if (options?.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
  else done(null, '127.0.0.1', 4);
}) as unknown as net.LookupFunction;

/**
 * A pass-through proxy without checks: /page and /fetch alike relay the upstream's answer, over
 * upstream connections kept open as Node's own agent keeps them.
 */
function plainProxy(): http.Server {
  const agent = new http.Agent({ keepAlive: true });
  return http.createServer((req, res) => {
    if (req.url === HEALTH) return void res.writeHead(200).end('ok');
    const address = new URL(req.url ?? '/', 'http://proxy').searchParams.get('url') ?? '';
    const upstream = http.get(address, { agent, lookup: onLoopback }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, {
        'Content-Type': String(answer.headers['content-type'] ?? ''),
      });
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
  });
}

/**
 * The ceiling of this machine for these requests: a server that answers each address's bytes from
 * memory, with no work at all. No server can serve them faster here, cache or none.
 */
function memoryServer(): http.Server {
  const bodies = new Map<string, Buffer>();
  for (let n = 0; n < ARTICLES; n++) {
    bodies.set(`/a/${n}`, Buffer.from(articleHtml(n)));
    for (let s = 0; s < SHEETS; s++) bodies.set(`/a/${n}/s${s}.css`, Buffer.from(sheet(n, s)));
  }
  return http.createServer((req, res) => {
    if (req.url === HEALTH) return void res.writeHead(200).end('ok');
    const address = new URL(req.url ?? '/', 'http://memory').searchParams.get('url') ?? '';
    const body = bodies.get(new URL(address, 'http://upstream').pathname);
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.length }).end(body);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** This file again in a worker thread, its TypeScript run by tsx as in the main thread. */
const tsWorker = (data: object) =>
  new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, { eval: true, workerData: data });

interface Run {
  throughput: number;
  p99: number;
  failures: number;
}

/** What one thread of readers measured: each request's milliseconds, and the requests that failed. */
interface ReadersRun {
  latencies: number[];
  failures: number;
}

/**
 * Threads the readers are shared among: one thread of 200 readers is itself the limit once the
 * server answers from its cache, and the figure would be the readers' own.
 */
const READER_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 4));

/**
 * Readers `first` to `first + readers - 1`, each opening every article, one request after another;
 * the readers run side by side. `connect` opens each reader's connections to both origins first
 * (one health request each, not counted), as a browser that has the app open already holds them:
 * what is measured is the serving, not the machine's handshakes of 400 connections in the same
 * millisecond, which on a small machine delay their first requests by up to a second and make the
 * figure depend on which run of the scheduler one gets.
 */
function readersOf(
  pageOrigin: string,
  routeOrigin: string,
  upstreamPort: number,
  readers: number,
  first: number,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: readers * 2 });
  const latencies: number[] = [];
  let failures = 0;
  const get = (url: string, reader: number, counted = true) =>
    new Promise<void>((resolve) => {
      const started = process.hrtime.bigint();
      const request = http.get(
        url,
        { agent, headers: { 'X-Forwarded-For': `10.1.${reader >> 8}.${reader & 255}` } },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (!counted) return resolve();
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            if (response.statusCode !== 200) failures += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failures += 1;
        resolve();
      });
    });
  const upstreamAddress = (path: string) => `http://upstream.localhost:${upstreamPort}${path}`;
  const up = (path: string) => encodeURIComponent(upstreamAddress(path));
  const reader = async (n: number) => {
    for (let i = 0; i < ARTICLES; i++) {
      const article = (n + i) % ARTICLES;
      await get(`${pageOrigin}/page?${readerQueryOf(upstreamAddress(`/a/${article}`))}`, n);
      await get(`${routeOrigin}/fetch?url=${up(`/a/${article}`)}`, n);
      for (let s = 0; s < SHEETS; s++)
        await get(`${routeOrigin}/fetch?url=${up(`/a/${article}/s${s}.css`)}`, n);
    }
  };
  const everyReader = (each: (n: number) => Promise<unknown>) =>
    Promise.all(Array.from({ length: readers }, (_, n) => each(first + n)));
  return {
    connect: () =>
      everyReader((n) =>
        Promise.all([get(`${pageOrigin}${HEALTH}`, n, false), get(`${routeOrigin}${HEALTH}`, n, false)]),
      ),
    async run(): Promise<ReadersRun> {
      await everyReader(reader);
      agent.destroy();
      return { latencies, failures };
    },
  };
}

async function main() {
  const upstream = tsWorker({ role: 'upstream' });
  const upstreamPort = await new Promise<number>((resolve) => upstream.once('message', resolve));
  const oneReaderThread = tsWorker({ role: 'reader' });
  await new Promise((resolve) => oneReaderThread.once('message', resolve));
  const portOf = (origin: string) => Number(new URL(origin).port);
  // Two listeners, as the server has: the reader pages on one port, the fetch route on another.
  const proxy = plainProxy();
  const pageProxy = http.createServer(proxy.listeners('request')[0] as http.RequestListener);
  const proxyOrigin = `http://127.0.0.1:${await listen(proxy)}`;
  const pageProxyOrigin = `http://127.0.0.1:${await listen(pageProxy)}`;
  // The readers shared among the threads, each thread started once its code is loaded; the time
  // runs from the moment all are told to begin to the last answer.
  const inWorker = async (
    pageOrigin: string,
    routeOrigin: string,
    readers = READERS,
    withReader = false,
  ): Promise<Run> => {
    const threads = Math.min(READER_THREADS, readers);
    const workers = Array.from({ length: threads }, (_, t) => {
      const first = Math.floor((readers * t) / threads);
      const count = Math.floor((readers * (t + 1)) / threads) - first;
      return tsWorker({ role: 'readers', pageOrigin, routeOrigin, upstreamPort, readers: count, first });
    });
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
    if (withReader)
      oneReaderThread.postMessage({ target: { page: portOf(pageOrigin), route: portOf(routeOrigin) } });
    const started = process.hrtime.bigint();
    const runs = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<ReadersRun>((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
            worker.postMessage('begin');
          }),
      ),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    await Promise.all(workers.map((worker) => worker.terminate()));
    // The server stays until the reader's article under way is done.
    if (withReader) {
      const idle = new Promise((resolve) => oneReaderThread.once('message', resolve));
      oneReaderThread.postMessage({ target: null });
      await idle;
    }
    const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
    return {
      throughput: latencies.length / seconds,
      p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]!,
      failures: runs.reduce((sum, run) => sum + run.failures, 0),
    };
  };
  const proxyLoad = (readers?: number) => inWorker(pageProxyOrigin, proxyOrigin, readers);
  const common = {
    port: 0,
    readerPort: 0,
    host: '127.0.0.1',
    distDir: os.tmpdir(),
    edition,
    allowHosts: ['upstream.localhost'],
    limits: { trustProxy: true },
  };
  const serverLoad = (server: DemoServer, readers?: number) =>
    inWorker(`http://127.0.0.1:${server.readerPort}`, `http://127.0.0.1:${server.port}`, readers, true);
  // A new server for each run that is measured: every reader stays within the limits of one.
  const withServer = async <T>(
    cacheBytes: number | undefined,
    measure: (server: DemoServer) => Promise<T>,
  ) => {
    const server = await startDemoServer({ ...common, ...(cacheBytes !== undefined && { cacheBytes }) });
    try {
      return await measure(server);
    } finally {
      await server.close();
    }
  };
  const memory = memoryServer();
  const memoryPage = http.createServer(memory.listeners('request')[0] as http.RequestListener);
  const memoryOrigin = `http://127.0.0.1:${await listen(memory)}`;
  const memoryPageOrigin = `http://127.0.0.1:${await listen(memoryPage)}`;
  const runs = { floor: [] as Run[], off: [] as Run[], on: [] as Run[], ceiling: [] as Run[] };
  let hits = 0;
  let misses = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Each warmed by a whole run just before its own: the code paths compiled, and the
      // connections to the upstream open (each keeps them for a few seconds).
      await proxyLoad();
      runs.floor.push(await proxyLoad());
      runs.off.push(
        await withServer(0, async (server) => {
          await serverLoad(server);
          return serverLoad(server);
        }),
      );
      // The cache starts cold: the first readers of each address fetch upstream.
      runs.on.push(
        await withServer(undefined, async (server) => {
          const run = await serverLoad(server);
          hits += server.cacheCounts().hits;
          misses += server.cacheCounts().misses;
          return run;
        }),
      );
      runs.ceiling.push(await inWorker(memoryPageOrigin, memoryOrigin));
    }
    oneReaderThread.postMessage('tally');
    const reader = await new Promise<ReaderTally>((resolve) => oneReaderThread.once('message', resolve));
    const failures = Object.values(runs)
      .flat()
      .reduce((sum, run) => sum + run.failures, 0);
    if (failures) throw new Error(`${failures} requests were not answered 200`);
    const [floor, off, on, ceiling] = [runs.floor, runs.off, runs.on, runs.ceiling].map((list) => ({
      throughput: median(list.map((run) => run.throughput)),
      p99: median(list.map((run) => run.p99)),
    })) as [Run, Run, Run, Run];
    const hitRatio = hits / (hits + misses);
    const p99Ratio = off.p99 / floor.p99;
    const throughput = off.throughput / floor.throughput;
    const cachedThroughput = on.throughput / floor.throughput;
    const met =
      throughput >= GOALS.throughput &&
      p99Ratio <= GOALS.p99 &&
      cachedThroughput >= GOALS.cachedThroughput &&
      reader.refusals === 0;
    console.log(
      `BENCH server-fetch-load value=${off.p99.toFixed(1)}ms floor=${floor.p99.toFixed(1)}ms ratio=${p99Ratio.toFixed(2)} throughput=${throughput.toFixed(2)} cached_throughput=${cachedThroughput.toFixed(2)} hit=${hitRatio.toFixed(3)} ceiling=${(ceiling.throughput / floor.throughput).toFixed(2)} reader_refusals=${reader.refusals} goal=p99<=${GOALS.p99}x,throughput>=${GOALS.throughput}x,cached_throughput>=${GOALS.cachedThroughput}x,reader_refusals=0${met ? '' : ' MISSED'}`,
    );
    const each = (list: Run[]) => list.map((run) => run.throughput.toFixed(0)).join('/');
    console.log(
      `  medians of ${ROUNDS} rounds: floor ${floor.throughput.toFixed(0)} req/s (${each(runs.floor)}), cache off ${off.throughput.toFixed(0)} req/s (${each(runs.off)}; p99 ${off.p99.toFixed(1)} ms), cache on ${on.throughput.toFixed(0)} req/s (${each(runs.on)}; p99 ${on.p99.toFixed(1)} ms), from memory ${ceiling.throughput.toFixed(0)} req/s (${each(runs.ceiling)})`,
    );
    console.log(
      `  the reader beside the load: ${reader.articles} articles opened every ${READER_EVERY_MS / 1000} s, ${reader.requests} requests, ${reader.refusals} answered 429, others by status ${JSON.stringify(reader.others)}`,
    );
  } finally {
    await Promise.all([
      closeServer(proxy),
      closeServer(pageProxy),
      closeServer(memory),
      closeServer(memoryPage),
      upstream.terminate(),
      oneReaderThread.terminate(),
    ]);
  }
}

/** How often the one reader beside the load opens an article. */
const READER_EVERY_MS = 10_000;

/** The ports of the server being measured (its reader pages, its fetch route), or none between runs. */
type Target = { page: number; route: number } | null;

/** What the one reader beside the load saw. */
interface ReaderTally {
  articles: number;
  requests: number;
  refusals: number;
  /** Answers neither 200 nor 429, by status (404: the dead links of the articles; 0: no answer). */
  others: Record<number, number>;
}

/**
 * The one reader beside the load: every 10 s, if a server is being measured, it opens the next
 * article there, the requests of one article all on the server it began on.
 */
function oneReader(): void {
  let target: Target = null;
  const tally: ReaderTally = { articles: 0, requests: 0, refusals: 0, others: {} };
  let opening: Promise<void> = Promise.resolve();
  void articleSite().then((site) => {
    let n = 0;
    const open = async (at: NonNullable<Target>) => {
      const reader = client('127.0.0.2', (kind) => ({ port: kind === 'page' ? at.page : at.route }));
      const statuses = await openArticle(reader, site, n++);
      reader.close();
      tally.articles += 1;
      tally.requests += statuses.length;
      tally.refusals += statuses.filter((status) => status === 429).length;
      for (const status of statuses)
        if (status !== 200 && status !== 429) tally.others[status] = (tally.others[status] ?? 0) + 1;
    };
    const timer = setInterval(() => {
      const at = target;
      if (at) opening = opening.then(() => open(at));
    }, READER_EVERY_MS);
    parentPort!.on('message', (message: { target: Target } | 'tally') => {
      if (message === 'tally') {
        clearInterval(timer);
        void opening.then(() => site.close()).then(() => parentPort!.postMessage(tally));
      } else {
        target = message.target;
        if (!target) void opening.then(() => parentPort!.postMessage('idle'));
      }
    });
    parentPort!.postMessage('ready');
  });
}

interface ReadersTask {
  role: 'readers';
  pageOrigin: string;
  routeOrigin: string;
  upstreamPort: number;
  readers: number;
  first: number;
}

if (isMainThread) {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else if ((workerData as { role: string }).role === 'reader') {
  oneReader();
} else if ((workerData as { role: string }).role === 'upstream') {
  void listen(upstreamServer()).then((port) => parentPort!.postMessage(port));
} else {
  const task = workerData as ReadersTask;
  const readers = readersOf(task.pageOrigin, task.routeOrigin, task.upstreamPort, task.readers, task.first);
  parentPort!.once('message', () => {
    void readers.run().then((run) => parentPort!.postMessage(run));
  });
  void readers.connect().then(() => parentPort!.postMessage('ready'));
}
