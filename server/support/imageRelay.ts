import type http from 'node:http';

/**
 * What the fetch route serves a relayed body as, and the one upstream header it passes on. Pages and stylesheets are only text to the app, never
 * documents of its origin; pictures keep their own image type, so that the app can keep their bytes as
 * they came. Every answer of the route also carries `nosniff` and a sandboxing policy, so a picture
 * opened on its own (an SVG's scripts included) runs nothing.
 */
const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i;
const INERT_TEXT = 'text/plain; charset=utf-8';

/** Whether an answer's type is a page (HTML), not a stylesheet, a picture or anything else. */
export const isDocumentType = (contentType: string) => DOCUMENT_TYPE.test(contentType);

export function relayedContentType(upstreamType: string): string {
  const type = upstreamType.split(';')[0]!.trim().toLowerCase();
  return IMAGE_TYPE.test(type) ? type : INERT_TEXT;
}

/** Statuses whose `Retry-After` says when the upstream will answer again. */
const NOT_NOW = new Set([429, 503]);
const DELAY_SECONDS = /^\d{1,10}$/;
const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * The upstream's `Retry-After` of a 429 or 503 as it is relayed (seconds, or an HTTP date), or null:
 * a "not now" that the app may ask again after. Anything else in it is left out.
 */
export function relayedRetryAfter(status: number, headers: http.IncomingHttpHeaders): string | null {
  if (!NOT_NOW.has(status)) return null;
  const value = headers['retry-after']?.trim();
  if (value === undefined) return null;
  return DELAY_SECONDS.test(value) || (HTTP_DATE.test(value) && !Number.isNaN(Date.parse(value)))
    ? value
    : null;
}
