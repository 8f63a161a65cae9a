/**
 * The outcome of one GET. An answer of any status is `answered`; a request that got no answer at
 * all (no connection, refused, unreachable) is not. `body` is null when the body could not be read.
 */
export type HttpResult =
  { answered: true; status: number; body: string | null } | { answered: false; error: unknown };

/**
 * The outcome of one GET of bytes (a picture): as `HttpResult`, with the response's content type ("" when
 * it names none) and its body as it came. `bytes` is null when the body could not be read, or when it is
 * larger than the request allowed (`tooLarge`, then not read at all where the size was announced).
 */
export type BytesResult =
  | { answered: true; status: number; contentType: string; bytes: Uint8Array | null; tooLarge?: boolean }
  | { answered: false; error: unknown };

export interface GetOptions {
  /** Give up after this many milliseconds, answer or not: the request then counts as unanswered. */
  timeoutMs?: number;
}

export interface BytesOptions extends GetOptions {
  /** The largest body taken, in bytes. */
  maxBytes?: number;
}

export interface Http {
  /** A plain GET with no headers of its own, and no time limit unless one is given. Never rejects. */
  get(url: string, options?: GetOptions): Promise<HttpResult>;
  /** A plain GET whose body is kept as bytes, with the response's content type. Never rejects. */
  getBytes(url: string, options?: BytesOptions): Promise<BytesResult>;
}
