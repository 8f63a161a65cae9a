/**
 * What an answer or a refusal says of asking again: an answer 429 or 503 may name the wait it asks
 * for (its `Retry-After`, seconds or an HTTP date) as `retryAfterMs`.
 */
interface AskAgain {
  /** The wait the server asked for before the next request, in milliseconds; absent when it named none. */
  retryAfterMs?: number;
}

/**
 * A request that got no answer. `busy`: the way to the address (on the web, the content server's
 * fetch route) refused it for now, too many requests: not a "no", a "not now".
 */
export type Unanswered = { answered: false; error: unknown; busy?: true } & AskAgain;

/**
 * The outcome of one GET. An answer of any status is `answered`; a request that got no answer at
 * all (no connection, refused, unreachable) is not. `body` is null when the body could not be read.
 */
export type HttpResult = ({ answered: true; status: number; body: string | null } & AskAgain) | Unanswered;

/**
 * The outcome of one GET of bytes (a picture): as `HttpResult`, with the response's content type ("" when
 * it names none) and its body as it came. `bytes` is null when the body could not be read, or when it is
 * larger than the request allowed (`tooLarge`, then not read at all where the size was announced).
 */
export type BytesResult =
  | ({
      answered: true;
      status: number;
      contentType: string;
      bytes: Uint8Array | null;
      tooLarge?: boolean;
    } & AskAgain)
  | Unanswered;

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
