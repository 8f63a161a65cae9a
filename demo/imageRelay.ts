/**
 * What the fetch route serves a relayed body as. Pages and stylesheets are only text to the app, never
 * documents of its origin; pictures keep their own image type, so that the app can keep their bytes as
 * they came. Every answer of the route also carries `nosniff` and a sandboxing policy, so a picture
 * opened on its own (an SVG's scripts included) runs nothing.
 */
const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;
const INERT_TEXT = 'text/plain; charset=utf-8';

export function relayedContentType(upstreamType: string): string {
  const type = upstreamType.split(';')[0]!.trim().toLowerCase();
  return IMAGE_TYPE.test(type) ? type : INERT_TEXT;
}
