/**
 * What the content server tells a deployment that watches it under load, as Prometheus text on
 * GET /metrics (never on the reader origin): how late its event loop runs, its requests by route
 * group and status, its upstream fetches by outcome, its cache's hits and misses, and the limits'
 * refusals, beside Node's own figures (heap, GC pauses, the event loop's delay percentiles).
 */
import type http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Admission, ClientLimits, LimitRefusal } from './clientLimits';
import type { SafeFetchResult } from './safeFetch';

export const METRICS_PATH = '/metrics';

/** How often the event loop's delay is sampled, and how often its longest delay is taken, in ms. */
const DELAY_RESOLUTION_MS = 10;
const DELAY_WINDOW_MS = 1000;

export interface ServerMetrics {
  /** One answered (or cut) request of a route group. */
  answered(group: string, status: number | 'cut'): void;
  /** One fetch that went upstream, and what came of it. */
  fetched(result: SafeFetchResult): void;
  /** The limits, with each refusal counted. */
  counting(limits: ClientLimits): ClientLimits;
  /** Serves the metrics as Prometheus text. */
  send(res: http.ServerResponse): Promise<void>;
  stop(): void;
}

/** What an upstream fetch came to: its status's class, or the kind of refusal. */
const outcomeOf = (result: SafeFetchResult) => (result.ok ? Math.floor(result.status / 100) : result.kind);

/** Node's own figures, which are the process's: gathered once, however many servers it runs. */
let processRegistry: Registry | null = null;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: DELAY_RESOLUTION_MS });
  }
  return processRegistry;
}

/**
 * Counts by two label values, kept as plain numbers and handed to their counter only when it is
 * read: a request then costs two map look-ups, not the counter's hashing of its labels.
 */
function countsByTwo<A, B>() {
  const counts = new Map<A, Map<B, number>>();
  return {
    add(first: A, second: B): void {
      let inner = counts.get(first);
      if (!inner) counts.set(first, (inner = new Map()));
      inner.set(second, (inner.get(second) ?? 0) + 1);
    },
    each(visit: (first: A, second: B, count: number) => void): void {
      for (const [first, inner] of counts) for (const [second, count] of inner) visit(first, second, count);
    },
  };
}

/** An admission whose refusal when it settles is counted. */
class CountedAdmission implements Admission {
  constructor(
    private readonly admitted: Admission,
    private readonly refusals: Counter,
  ) {}

  release(): void {
    this.admitted.release();
  }

  settle(answer: { bytes: number; opening: boolean }): Promise<LimitRefusal | null> {
    return this.admitted.settle(answer).then((refused) => {
      if (refused) this.refusals.inc({ request: 'opening', limit: refused.kind });
      return refused;
    });
  }
}

export function serverMetrics(cache: () => { hits: number; misses: number }): ServerMetrics {
  const registry = new Registry();
  const answers = countsByTwo<string, number | 'cut'>();
  new Counter({
    name: 'content_server_requests_total',
    help: 'Requests answered, by route group and status ("cut": the connection ended first).',
    labelNames: ['route', 'status'],
    registers: [registry],
    collect() {
      this.reset();
      answers.each((route, status, count) => this.inc({ route, status: String(status) }, count));
    },
  });
  // By the status's class (a number), or the kind of refusal.
  const outcomes = new Map<number | string, number>();
  new Counter({
    name: 'content_server_upstream_fetches_total',
    help: 'Fetches that went upstream, by outcome (the status class, or why there was no answer).',
    labelNames: ['outcome'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [outcome, count] of outcomes)
        this.inc({ outcome: typeof outcome === 'number' ? `${outcome}xx` : outcome }, count);
    },
  });
  new Counter({
    name: 'content_server_cache_answers_total',
    help: 'Upstream answers asked of the cache: taken from it (hit) or fetched (miss).',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      const { hits, misses } = cache();
      this.reset();
      this.inc({ result: 'hit' }, hits);
      this.inc({ result: 'miss' }, misses);
    },
  });
  const refusals = new Counter({
    name: 'content_server_limit_refusals_total',
    help: 'Requests refused by the per-client limits (429), by request kind and limit.',
    labelNames: ['request', 'limit'],
    registers: [registry],
  });
  // The longest delay of each second: a stall shows as one long second, whatever the rest did.
  const longestDelay = new Histogram({
    name: 'content_server_event_loop_delay_max_seconds',
    help: "The event loop's longest delay in each second.",
    buckets: [0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2],
    registers: [registry],
  });
  const delay = monitorEventLoopDelay({ resolution: DELAY_RESOLUTION_MS });
  delay.enable();
  const sampler = setInterval(() => {
    if (delay.count > 0) longestDelay.observe(delay.max / 1e9);
    delay.reset();
  }, DELAY_WINDOW_MS);
  // A server that is not stopped does not keep the process for it.
  (sampler as unknown as { unref?: () => void }).unref?.();

  return {
    answered: (group, status) => answers.add(group, status),
    fetched: (result) => {
      const outcome = outcomeOf(result);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    },
    counting: (limits) => ({
      admit: (req, kind) =>
        limits.admit(req, kind).then((admitted) => {
          if (!('refusal' in admitted)) return new CountedAdmission(admitted, refusals);
          refusals.inc({ request: kind, limit: admitted.refusal.kind });
          return admitted;
        }),
    }),
    async send(res) {
      const both = Registry.merge([processMetrics(), registry]);
      const text = await both.metrics();
      res.writeHead(200, {
        'Content-Type': both.contentType,
        'Content-Length': String(Buffer.byteLength(text)),
        'Cache-Control': 'no-store',
      });
      res.end(text);
    },
    stop() {
      clearInterval(sampler);
      delay.disable();
    },
  };
}
