/**
 * The content server under the load of many readers, each opening articles from a local upstream
 * as the web app does: the reader page of the article (asked for with the edition's block list and
 * channel; each page carries widgets of block-listed hosts, which the reader page takes out), then
 * the page and its 3 stylesheets through the fetch route for the saved copy. Every reader comes
 * from an address of its own (the server trusts X-Forwarded-For here) and stays within the default
 * limits. The readers (shared among a few threads) and the upstream run in worker threads of their
 * own, so that the main thread holds only the server being measured.
 *
 * Measured in each round, one kind after another, each warmed by a whole run just before its own:
 * - `plain`: a Node http pass-through proxy with no checks; its closed-loop throughput (200 readers
 *   one request after another) sets the open loop's offered load, 30 % of it.
 * - `floortok`: the plain proxy plus one htmlparser2 Tokenizer pass over each reader page, with
 *   callbacks that do nothing: the least any server that reads the page's markup must do.
 * - the server, cache off: its closed-loop throughput against floortok's, and its p99 latency in the
 *   open loop (requests sent at their times, Poisson arrivals of the same seeded schedule for both,
 *   whatever the answers do) against floortok's at the same offered load.
 * - the server, cache on (cold at the start of its run), against `ceiling`: a server answering
 *   every address from memory with no work, the most any server can serve here.
 * - two copies of the server (processes of their own, the readers shared among them, as a load
 *   balancer would) against one such copy: printed, not a goal.
 * The figures are the medians over the rounds of each round's ratios. Beside the load, in a thread
 * of its own with a site of its own, one more reader opens a real-world-sized article every 10 s
 * (hundreds of pictures, up to 12 MB of them) on the content server while one is measured in the
 * closed loop, as the web app does, from an address of its own under the default limits:
 * `reader_refusals` counts its answers 429, and must stay 0.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { Tokenizer } from 'htmlparser2';
import type { TokenizerCallbacks } from 'htmlparser2';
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
/** Requests of one article: its reader page, its page through the fetch route, its stylesheets. */
const PER_ARTICLE = 2 + SHEETS;
const ROUNDS = 5;
/** The open loop's offered load, as a share of the plain proxy's closed-loop throughput. */
const OFFERED_SHARE = 0.3;
const OPEN_LOOP_SECONDS = 4;
/** A route both the server and the proxies answer at once, without going upstream. */
const HEALTH = '/healthz';
const GOALS = { p99: 2, throughput: 0.75, cachedVsCeiling: 0.7 };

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

const nothing = () => undefined;
/** Tokenizer callbacks that do nothing: the library's own cost of reading a page, and no more. */
const IDLE_CALLBACKS: TokenizerCallbacks = {
  onattribdata: nothing,
  onattribentity: nothing,
  onattribend: nothing,
  onattribname: nothing,
  oncdata: nothing,
  onclosetag: nothing,
  oncomment: nothing,
  ondeclaration: nothing,
  onend: nothing,
  onopentagend: nothing,
  onopentagname: nothing,
  onprocessinginstruction: nothing,
  onselfclosingtag: nothing,
  ontext: nothing,
  ontextentity: nothing,
};

/**
 * A pass-through proxy without checks: /page and /fetch alike relay the upstream's answer, over
 * upstream connections kept open as Node's own agent keeps them. With `tokenize`, a reader page is
 * read whole and passed once through htmlparser2's Tokenizer before it is sent.
 */
function plainProxy(tokenize: boolean): http.RequestListener {
  const agent = new http.Agent({ keepAlive: true });
  return (req, res) => {
    if (req.url === HEALTH) return void res.writeHead(200).end('ok');
    const address = new URL(req.url ?? '/', 'http://proxy').searchParams.get('url') ?? '';
    const page = tokenize && (req.url ?? '').startsWith('/page?');
    const upstream = http.get(address, { agent, lookup: onLoopback }, (answer) => {
      const contentType = String(answer.headers['content-type'] ?? '');
      if (!page) {
        res.writeHead(answer.statusCode ?? 502, { 'Content-Type': contentType });
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const tokenizer = new Tokenizer({ decodeEntities: false }, IDLE_CALLBACKS);
        tokenizer.write(body.toString('latin1'));
        tokenizer.end();
        res
          .writeHead(answer.statusCode ?? 502, { 'Content-Type': contentType, 'Content-Length': body.length })
          .end(body);
      });
    });
    upstream.on('error', () => res.writeHead(502).end());
  };
}

/**
 * The ceiling of this machine for these requests: a server that answers each address's bytes from
 * memory, with no work at all. No server can serve them faster here, cache or none.
 */
function memoryServer(): http.RequestListener {
  const bodies = new Map<string, Buffer>();
  for (let n = 0; n < ARTICLES; n++) {
    bodies.set(`/a/${n}`, Buffer.from(articleHtml(n)));
    for (let s = 0; s < SHEETS; s++) bodies.set(`/a/${n}/s${s}.css`, Buffer.from(sheet(n, s)));
  }
  return (req, res) => {
    if (req.url === HEALTH) return void res.writeHead(200).end('ok');
    const address = new URL(req.url ?? '/', 'http://memory').searchParams.get('url') ?? '';
    const body = bodies.get(new URL(address, 'http://upstream').pathname);
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.length }).end(body);
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

/** This file again in a worker thread, its TypeScript run by tsx as in the main thread. */
const tsWorker = (data: object) =>
  new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, { eval: true, workerData: data });

/** Where readers send their requests: the reader pages' origin and the fetch route's. */
interface Target {
  pageOrigin: string;
  routeOrigin: string;
}

/** What one thread of readers measured: each request's milliseconds, and the requests that failed. */
interface ReadersRun {
  latencies: number[];
  failures: number;
}

interface Closed {
  throughput: number;
  failures: number;
}

interface Open {
  p99: number;
  p50: number;
  /** The main thread's longest event-loop delay while the open loop ran, in ms. */
  stall: number;
  failures: number;
}

/**
 * Threads the readers are shared among: one thread of 200 readers is itself the limit once the
 * server answers from its cache, and the figure would be the readers' own.
 */
const READER_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 4));
/** Threads the open loop's arrivals are shared among. */
const OPEN_THREADS = Math.max(1, Math.min(4, READER_THREADS));

/** The client address of reader `reader` in run `run`: every run has addresses of its own. */
const clientAddress = (run: number, reader: number) => `10.${run & 255}.${reader >> 8}.${reader & 255}`;

/** A GET that gives its milliseconds and whether it was answered 200 (null when not counted). */
function timedGet(agent: http.Agent, url: string, client: string): Promise<{ ms: number; ok: boolean }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(url, { agent, headers: { 'X-Forwarded-For': client } }, (response) => {
      response.resume();
      response.on('end', () => resolve({ ms: performance.now() - started, ok: response.statusCode === 200 }));
    });
    request.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
  });
}

/** The n-th request of the mix of every reader: which article, and which of its requests. */
function requestOf(target: Target, upstreamPort: number, n: number): string {
  const article = Math.floor(n / PER_ARTICLE) % ARTICLES;
  const part = n % PER_ARTICLE;
  const address = `http://upstream.localhost:${upstreamPort}/a/${article}${part >= 2 ? `/s${part - 2}.css` : ''}`;
  return part === 0
    ? `${target.pageOrigin}/page?${readerQueryOf(address)}`
    : `${target.routeOrigin}/fetch?url=${encodeURIComponent(address)}`;
}

/**
 * Readers `first` to `first + readers - 1`, each opening every article, one request after another;
 * the readers run side by side, each on the target of its number among `targets`. `connect` opens
 * each reader's connections to both origins first (one health request each, not counted), as a
 * browser that has the app open already holds them: what is measured is the serving, not the
 * machine's handshakes of 400 connections in the same millisecond.
 */
function readersOf(task: ReadersTask) {
  const { targets, upstreamPort, readers, first, run } = task;
  const agent = new http.Agent({ keepAlive: true, maxSockets: readers * 2 });
  const latencies: number[] = [];
  let failures = 0;
  const targetOf = (n: number) => targets[n % targets.length]!;
  const reader = async (n: number) => {
    const target = targetOf(n);
    for (let i = 0; i < ARTICLES * PER_ARTICLE; i++) {
      // Reader n starts at article n, so that the readers do not all ask for the same address at once.
      const { ms, ok } = await timedGet(
        agent,
        requestOf(target, upstreamPort, i + (n % ARTICLES) * PER_ARTICLE),
        clientAddress(run, n),
      );
      latencies.push(ms);
      if (!ok) failures += 1;
    }
  };
  const everyReader = (each: (n: number) => Promise<unknown>) =>
    Promise.all(Array.from({ length: readers }, (_, n) => each(first + n)));
  return {
    connect: () =>
      everyReader((n) =>
        Promise.all([
          timedGet(agent, `${targetOf(n).pageOrigin}${HEALTH}`, clientAddress(run, n)),
          timedGet(agent, `${targetOf(n).routeOrigin}${HEALTH}`, clientAddress(run, n)),
        ]),
      ),
    async run(): Promise<ReadersRun> {
      await everyReader(reader);
      agent.destroy();
      return { latencies, failures };
    },
  };
}

/** A seeded generator of numbers in [0, 1): every open loop gets the same arrivals. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The open loop of one thread: requests sent at Poisson arrival times of `rate` a second for
 * `seconds`, whatever the earlier ones are doing, each timed from the moment it is sent.
 */
function openLoopOf(task: OpenTask) {
  const { target, upstreamPort, rate, seconds, thread, run } = task;
  const agent = new http.Agent({ keepAlive: true });
  const random = seeded(1000 + thread);
  const latencies: number[] = [];
  let failures = 0;
  const send = (n: number) =>
    timedGet(
      agent,
      requestOf(target, upstreamPort, n),
      clientAddress(run, thread * 64 + (Math.floor(n / PER_ARTICLE) % 64)),
    ).then(({ ms, ok }) => {
      latencies.push(ms);
      if (!ok) failures += 1;
    });
  return {
    // A few connections open first, as a browser's are.
    connect: () =>
      Promise.all(
        Array.from({ length: 16 }, (_, n) => [
          timedGet(agent, `${target.pageOrigin}${HEALTH}`, clientAddress(run, n)),
          timedGet(agent, `${target.routeOrigin}${HEALTH}`, clientAddress(run, n)),
        ]).flat(),
      ),
    run: () =>
      new Promise<ReadersRun>((resolve) => {
        const total = Math.round(rate * seconds);
        const running: Promise<void>[] = [];
        const start = performance.now();
        let due = 0;
        let sent = 0;
        const tick = () => {
          const now = performance.now() - start;
          while (sent < total && due <= now) {
            running.push(send(sent));
            sent += 1;
            due += (-Math.log(1 - random()) * 1000) / rate;
          }
          if (sent < total) setTimeout(tick, Math.max(0, Math.min(5, due - now - 0.5)));
          else
            void Promise.all(running).then(() => {
              agent.destroy();
              resolve({ latencies, failures });
            });
        };
        tick();
      }),
  };
}

/** A worker that reports once it is ready, then runs on 'begin' and reports what it measured. */
async function measuredIn(workers: Worker[]): Promise<{ runs: ReadersRun[]; seconds: number }> {
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
  const started = performance.now();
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
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(workers.map((worker) => worker.terminate()));
  return { runs, seconds };
}

/** One copy of the server in a process of its own, cache off: its two listeners. */
interface Copy {
  target: Target;
  process: ChildProcess;
}

function startCopy(): Promise<Copy> {
  const child = fork(__filename, ['copy'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (ports: { page: number; route: number }) =>
      resolve({
        process: child,
        target: {
          pageOrigin: `http://127.0.0.1:${ports.page}`,
          routeOrigin: `http://127.0.0.1:${ports.route}`,
        },
      }),
    );
  });
}

const serverOptions = {
  port: 0,
  readerPort: 0,
  host: '127.0.0.1',
  distDir: os.tmpdir(),
  edition,
  allowHosts: ['upstream.localhost'],
  limits: { trustProxy: true },
};

const targetOf = (server: DemoServer): Target => ({
  pageOrigin: `http://127.0.0.1:${server.readerPort}`,
  routeOrigin: `http://127.0.0.1:${server.port}`,
});

async function main() {
  const upstream = tsWorker({ role: 'upstream' });
  const upstreamPort = await new Promise<number>((resolve) => upstream.once('message', resolve));
  const oneReaderThread = tsWorker({ role: 'reader' });
  await new Promise((resolve) => oneReaderThread.once('message', resolve));
  const portOf = (origin: string) => Number(new URL(origin).port);
  let runNumber = 0;

  // Two listeners each, as the server has: the reader pages on one port, the fetch route on another.
  const servers: http.Server[] = [];
  const twoListeners = async (listener: http.RequestListener): Promise<Target> => {
    const page = http.createServer(listener);
    const route = http.createServer(listener);
    servers.push(page, route);
    return {
      pageOrigin: `http://127.0.0.1:${await listen(page)}`,
      routeOrigin: `http://127.0.0.1:${await listen(route)}`,
    };
  };
  const plain = await twoListeners(plainProxy(false));
  const floortok = await twoListeners(plainProxy(true));
  const ceiling = await twoListeners(memoryServer());

  /** 200 readers, one request after another, shared among the targets. */
  const closedLoop = async (targets: Target[], withReader = false): Promise<Closed> => {
    const run = ++runNumber;
    const threads = READER_THREADS;
    const workers = Array.from({ length: threads }, (_, t) => {
      const first = Math.floor((READERS * t) / threads);
      const readers = Math.floor((READERS * (t + 1)) / threads) - first;
      return tsWorker({ role: 'readers', targets, upstreamPort, readers, first, run } satisfies ReadersTask);
    });
    const target = targets[0]!;
    if (withReader)
      oneReaderThread.postMessage({
        target: { page: portOf(target.pageOrigin), route: portOf(target.routeOrigin) },
      });
    const { runs, seconds } = await measuredIn(workers);
    // The server stays until the reader's article under way is done.
    if (withReader) {
      const idle = new Promise((resolve) => oneReaderThread.once('message', resolve));
      oneReaderThread.postMessage({ target: null });
      await idle;
    }
    return {
      throughput: runs.reduce((sum, r) => sum + r.latencies.length, 0) / seconds,
      failures: runs.reduce((sum, r) => sum + r.failures, 0),
    };
  };
  /** The open loop at `rate` requests a second, with the main thread's event loop watched. */
  const openLoop = async (target: Target, rate: number): Promise<Open> => {
    const run = ++runNumber;
    const workers = Array.from({ length: OPEN_THREADS }, (_, thread) =>
      tsWorker({
        role: 'open',
        target,
        upstreamPort,
        rate: rate / OPEN_THREADS,
        seconds: OPEN_LOOP_SECONDS,
        thread,
        run,
      } satisfies OpenTask),
    );
    const delay = monitorEventLoopDelay({ resolution: 1 });
    const ready = Promise.all(
      workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))),
    );
    await ready;
    delay.enable();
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
    delay.disable();
    await Promise.all(workers.map((worker) => worker.terminate()));
    const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    return {
      p99: percentile(latencies, 0.99),
      p50: percentile(latencies, 0.5),
      stall: delay.max / 1e6,
      failures: runs.reduce((sum, r) => sum + r.failures, 0),
    };
  };

  const rounds: {
    plain: number;
    floortok: Closed;
    floortokOpen: Open;
    off: Closed;
    offOpen: Open;
    on: Closed;
    ceiling: Closed;
    one: Closed;
    two: Closed;
  }[] = [];
  let hits = 0;
  let misses = 0;
  let failures = 0;
  const counted = <T extends { failures: number }>(run: T): T => {
    failures += run.failures;
    return run;
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await closedLoop([plain]);
      const plainRun = counted(await closedLoop([plain]));
      const rate = OFFERED_SHARE * plainRun.throughput;
      await closedLoop([floortok]);
      const floortokRun = counted(await closedLoop([floortok]));
      const floortokOpen = counted(await openLoop(floortok, rate));
      const server = await startDemoServer({ ...serverOptions, cacheBytes: 0 });
      let off: Closed;
      let offOpen: Open;
      try {
        await closedLoop([targetOf(server)], true);
        off = counted(await closedLoop([targetOf(server)], true));
        offOpen = counted(await openLoop(targetOf(server), rate));
      } finally {
        await server.close();
      }
      // The cache starts cold: the first readers of each address fetch upstream.
      const cached = await startDemoServer(serverOptions);
      let on: Closed;
      try {
        on = counted(await closedLoop([targetOf(cached)], true));
        hits += cached.cacheCounts().hits;
        misses += cached.cacheCounts().misses;
      } finally {
        await cached.close();
      }
      await closedLoop([ceiling]);
      const ceilingRun = counted(await closedLoop([ceiling]));
      const copies = await Promise.all([startCopy(), startCopy()]);
      let one: Closed;
      let two: Closed;
      try {
        await closedLoop([copies[0]!.target]);
        one = counted(await closedLoop([copies[0]!.target]));
        await closedLoop(copies.map((copy) => copy.target));
        two = counted(await closedLoop(copies.map((copy) => copy.target)));
      } finally {
        for (const copy of copies) copy.process.kill();
      }
      rounds.push({
        plain: plainRun.throughput,
        floortok: floortokRun,
        floortokOpen,
        off,
        offOpen,
        on,
        ceiling: ceilingRun,
        one,
        two,
      });
    }
    oneReaderThread.postMessage('tally');
    const reader = await new Promise<ReaderTally>((resolve) => oneReaderThread.once('message', resolve));
    if (failures) throw new Error(`${failures} requests were not answered 200`);
    const of = (each: (r: (typeof rounds)[number]) => number) => median(rounds.map(each));
    const value = of((r) => r.offOpen.p99);
    const floor = of((r) => r.floortokOpen.p99);
    const ratio = of((r) => r.offOpen.p99 / r.floortokOpen.p99);
    const throughput = of((r) => r.off.throughput / r.floortok.throughput);
    const cachedVsCeiling = of((r) => r.on.throughput / r.ceiling.throughput);
    const twoCopies = of((r) => r.two.throughput / r.one.throughput);
    const hitRatio = hits / (hits + misses);
    const met =
      ratio <= GOALS.p99 &&
      throughput >= GOALS.throughput &&
      cachedVsCeiling >= GOALS.cachedVsCeiling &&
      reader.refusals === 0;
    console.log(
      `BENCH server-fetch-load value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${ratio.toFixed(2)} throughput=${throughput.toFixed(2)} cached_vs_ceiling=${cachedVsCeiling.toFixed(2)} hit=${hitRatio.toFixed(3)} two_copies=${twoCopies.toFixed(2)} reader_refusals=${reader.refusals} goal=p99<=${GOALS.p99}x,throughput>=${GOALS.throughput}x,cached_vs_ceiling>=${GOALS.cachedVsCeiling},reader_refusals=0${met ? '' : ' MISSED'}`,
    );
    const each = (pick: (r: (typeof rounds)[number]) => number, digits = 0) =>
      rounds.map((r) => pick(r).toFixed(digits)).join('/');
    console.log(
      `  ${ROUNDS} rounds, req/s closed loop: plain ${each((r) => r.plain)}, floortok ${each((r) => r.floortok.throughput)}, cache off ${each((r) => r.off.throughput)}, cache on ${each((r) => r.on.throughput)}, from memory ${each((r) => r.ceiling.throughput)}, one copy ${each((r) => r.one.throughput)}, two ${each((r) => r.two.throughput)}`,
    );
    console.log(
      `  open loop at ${OFFERED_SHARE * 100} % of plain (${each((r) => OFFERED_SHARE * r.plain)} req/s): p99 ms floortok ${each((r) => r.floortokOpen.p99, 1)}, server ${each((r) => r.offOpen.p99, 1)}; p50 floortok ${each((r) => r.floortokOpen.p50, 2)}, server ${each((r) => r.offOpen.p50, 2)}; longest stall ms floortok ${each((r) => r.floortokOpen.stall, 1)}, server ${each((r) => r.offOpen.stall, 1)}`,
    );
    console.log(
      `  ratios by round: p99 ${each((r) => r.offOpen.p99 / r.floortokOpen.p99, 2)}; throughput ${each((r) => r.off.throughput / r.floortok.throughput, 2)}; cached_vs_ceiling ${each((r) => r.on.throughput / r.ceiling.throughput, 2)}; two_copies ${each((r) => r.two.throughput / r.one.throughput, 2)}; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `  the reader beside the load: ${reader.articles} articles opened every ${READER_EVERY_MS / 1000} s, ${reader.requests} requests, ${reader.refusals} answered 429, others by status ${JSON.stringify(reader.others)}`,
    );
  } finally {
    await Promise.all([...servers.map(closeServer), upstream.terminate(), oneReaderThread.terminate()]);
  }
}

/** How often the one reader beside the load opens an article. */
const READER_EVERY_MS = 10_000;

/** The ports of the server being measured (its reader pages, its fetch route), or none between runs. */
type ReaderTarget = { page: number; route: number } | null;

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
  let target: ReaderTarget = null;
  const tally: ReaderTally = { articles: 0, requests: 0, refusals: 0, others: {} };
  let opening: Promise<void> = Promise.resolve();
  void articleSite().then((site) => {
    let n = 0;
    const open = async (at: NonNullable<ReaderTarget>) => {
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
    parentPort!.on('message', (message: { target: ReaderTarget } | 'tally') => {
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
  targets: Target[];
  upstreamPort: number;
  readers: number;
  first: number;
  run: number;
}

interface OpenTask {
  role: 'open';
  target: Target;
  upstreamPort: number;
  /** Requests a second of this thread. */
  rate: number;
  seconds: number;
  thread: number;
  run: number;
}

/** A worker's task: run once told to begin, after saying it is ready. */
function serve(task: { connect(): Promise<unknown>; run(): Promise<ReadersRun> }) {
  parentPort!.once('message', () => {
    void task.run().then((run) => parentPort!.postMessage(run));
  });
  void task.connect().then(() => parentPort!.postMessage('ready'));
}

if (isMainThread && process.argv[2] === 'copy') {
  // One copy of the server, cache off, for the readers of the parent process.
  void startDemoServer({ ...serverOptions, cacheBytes: 0 }).then((server) =>
    process.send!({ page: server.readerPort, route: server.port }),
  );
} else if (isMainThread) {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else if ((workerData as { role: string }).role === 'reader') {
  oneReader();
} else if ((workerData as { role: string }).role === 'upstream') {
  void listen(upstreamServer()).then((port) => parentPort!.postMessage(port));
} else if ((workerData as { role: string }).role === 'open') {
  serve(openLoopOf(workerData as OpenTask));
} else {
  serve(readersOf(workerData as ReadersTask));
}
