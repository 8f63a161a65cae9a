/**
 * A page whose picture answers "not now" (or fails) for as long as a test says: the test-control
 * routes under /__demo/later.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HTML, PLAIN_TEXT, send } from '../server/support/routing';
import type { Exchange, Route } from '../server/support/routing';
import type { TestSwitches } from '../server/routes/testControls';

/** Where the "later" pages and their pictures are. */
const LATER_PATH = '/__demo/later/';

/** An article page with one picture: long enough for the reader's article extractor to find its article. */
function laterPage(name: string): string {
  const paragraph =
    'The harbour wakes before the town does. Boats knock against the quay, gulls argue over the nets, and ' +
    'the first bakery opens its shutters while the lamps along the water are still lit.';
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>A picture that comes later</title></head>
<body><article><h1>A picture that comes later</h1>
<p>${paragraph}</p><figure><img src="${LATER_PATH}${name}.png" alt="harbour" width="320" height="200"></figure>
${Array.from({ length: 6 }, () => `<p>${paragraph}</p>`).join('\n')}
</article></body></html>`;
}

let laterPicture: Buffer | null = null;

export function laterRoutes(switches: TestSwitches): Route[] {
  /**
   * `POST /__demo/later?name=<name>&status=<status>&times=<n>[&retryAfter=<value>]`: the picture
   * `<name>.png` of the page `/__demo/later/<name>.html` answers its next n requests with the status.
   */
  function setLater({ res, url }: Exchange): void {
    const name = url.searchParams.get('name') ?? '';
    const status = Number(url.searchParams.get('status'));
    const times = Number(url.searchParams.get('times'));
    if (!/^[\w-]+$/.test(name) || !(status >= 400 && status <= 599) || !(times >= 0)) {
      send(res, 400, 'name, status (400-599) and times wanted', PLAIN_TEXT);
      return;
    }
    const retryAfter = url.searchParams.get('retryAfter') ?? undefined;
    (switches.later ??= new Map()).set(name, { status, times, retryAfter });
    res.writeHead(204).end();
  }

  function later({ res, pathname }: Exchange): void {
    const match = /^\/__demo\/later\/([\w-]+)\.(html|png)$/.exec(pathname);
    if (!match) {
      send(res, 404, 'not found', PLAIN_TEXT);
      return;
    }
    const [, name, kind] = match as unknown as [string, string, string];
    if (kind === 'html') {
      send(res, 200, laterPage(name), HTML);
      return;
    }
    const refusal = switches.later?.get(name);
    if (refusal && refusal.times > 0) {
      refusal.times -= 1;
      send(res, refusal.status, 'not now', PLAIN_TEXT, {
        'Cache-Control': 'no-store',
        ...(refusal.retryAfter !== undefined ? { 'Retry-After': refusal.retryAfter } : {}),
      });
      return;
    }
    laterPicture ??= fs.readFileSync(path.join(__dirname, 'content', 'img', 'pictures', '1.png'));
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': laterPicture.length,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(laterPicture);
  }

  return [
    ['set later', (x) => x.pathname === '/__demo/later' && x.method === 'POST', setLater],
    ['later', (x) => x.pathname.startsWith(LATER_PATH), later],
  ];
}
