/**
 * The outcome of one GET. An answer of any status is `answered`; a request that got no answer at
 * all (no connection, refused, unreachable) is not. `body` is null when the body could not be read.
 */
export type HttpResult =
  { answered: true; status: number; body: string | null } | { answered: false; error: unknown };

export interface GetOptions {
  /** Give up after this many milliseconds, answer or not: the request then counts as unanswered. */
  timeoutMs?: number;
}

export interface Http {
  /** A plain GET with no headers of its own, and no time limit unless one is given. Never rejects. */
  get(url: string, options?: GetOptions): Promise<HttpResult>;
}
