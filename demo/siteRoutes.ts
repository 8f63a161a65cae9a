/**
 * The demo's outside world: article pages with their stylesheets, fonts and frames, the video
 * site's player, the block-listed widgets, the test pages of real-world faults and the hostile
 * page. None of them is ever served on the app's own host, where it would run with the app's
 * storage.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findPage } from './content/articles';
import { TOO_LARGE_PATH, tooLargePicture } from './fixturePictures';
import { MANY_PICTURES_PATH, manyPicturesPage } from './manyPictures';
import { WIDGET_PICTURE, localPicture } from './pictures';
import type { PictureSender } from '../server/routes/catalogs';
import {
  SLOW_PICTURE_MS,
  articleCss,
  articleIndex,
  articlePage,
  fontBytes,
  goneArticlePage,
  hostilePage,
  otherFrame,
  printCss,
  siteCss,
  videoEmbed,
  widgetScript,
} from './pages';
import type { PageContext } from './pages';
import { HTML, atPath, contentTypeOf, matching, notFound, send } from '../server/support/routing';
import type { Exchange, Route } from '../server/support/routing';

/** Test pages of real-world faults (demo/fixtures/README.md); "%PORT%" in them is the server's port. */
const FIXTURES_DIR = path.join(__dirname, 'fixtures');

/**
 * The two getters are called while a request is handled, not when the table is built, so a port or
 * origin settled later still reaches the answers.
 */
export interface SiteRouteOptions {
  context: () => PageContext;
  appOrigin: () => string;
  sendPicture: PictureSender;
  /** Timers of answers held back on purpose, cleared when the server closes. */
  timers: Set<ReturnType<typeof setTimeout>>;
}

/**
 * Builds the route table and answers nothing itself until a request comes. The host guard stands
 * first in the list and the entries after it do not look at the host, so it has to stay ahead of
 * them.
 */
export function siteRoutes({ context, appOrigin, sendPicture, timers }: SiteRouteOptions): Route[] {
  /** The outside world's pages are never documents of the app's origin: on the app's host they are not found. */
  const offSite = (x: Exchange) =>
    x.host.toLowerCase() === new URL(appOrigin()).host.toLowerCase() &&
    /^\/(articles|demo|embed|frames|widgets|hostile|fixtures)(\/|$)/.test(x.pathname);

  // Takes a function instead of a string so that the stylesheet text is made at each request.
  const css =
    (text: () => string) =>
    ({ res }: Exchange) =>
      send(res, 200, text(), 'text/css; charset=utf-8');

  function article({ res, pathname }: Exchange): void {
    // Repeats the pattern of the article entry in the table, which is what the non-null assertion
    // rests on: change both together. "/articles/en/garden/" gives lang "en" and slug "garden".
    const [, lang, slug] = /^\/articles\/([\w-]+)\/([\w-]+)\/?$/.exec(pathname)!;
    const page = findPage(lang!, slug!);
    // A dead link: the site's own page, answered 404.
    if (!page) send(res, 404, goneArticlePage(pathname), HTML, { 'Cache-Control': 'no-cache' });
    else send(res, 200, articlePage(page, context()), HTML, { 'Cache-Control': 'no-cache' });
  }

  function slowPicture({ res, url }: Exchange): void {
    // Without "ms" the default delay applies, while an empty "ms=" counts as 0, since Number('')
    // is 0.
    const asked = Number(url.searchParams.get('ms') ?? SLOW_PICTURE_MS);
    // Keeps the wait between 0 and 10 seconds: -5 becomes 0 and 60000 becomes 10000. "abc" and
    // "Infinity" are not finite and fall back to the default.
    const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), 10_000) : SLOW_PICTURE_MS;
    const timer = setTimeout(() => {
      // A fired timer leaves the set, which then holds pending ones alone.
      timers.delete(timer);
      const file = localPicture('http://localhost/pictures/1.png');
      // The browser may have dropped the request during the wait, and a destroyed response can
      // take no picture.
      if (file && !res.destroyed) sendPicture(res, file);
    }, delay);
    // Even with a delay of 0 the callback cannot run before this line, so the delete above always
    // follows the add.
    timers.add(timer);
  }

  function widget({ res, pathname }: Exchange): void {
    // "/widgets/share.png" gives name "share" and kind "png". The name matters for scripts alone:
    // each png request gets the same picture.
    const [, name, kind] = /^\/widgets\/([\w-]+)\.(js|png)$/.exec(pathname)!;
    if (kind === 'js') send(res, 200, widgetScript(name!), 'application/javascript; charset=utf-8');
    else sendPicture(res, WIDGET_PICTURE);
  }

  function fixture({ res, pathname }: Exchange): void {
    // The name can hold no slash and just one dot, the one before the extension, so the joined
    // path stays directly inside FIXTURES_DIR.
    const name = /^\/fixtures\/([\w-]+\.(?:html|css))$/.exec(pathname)![1]!;
    const file = path.join(FIXTURES_DIR, name);
    // A well-formed name without a file gets a 404 here, where readFileSync would throw.
    if (!fs.existsSync(file)) {
      notFound(res);
      return;
    }
    // Read anew at each request, so an edited fixture shows on the next load. With port 8090,
    // "localhost:%PORT%" becomes "localhost:8090", at every place it occurs.
    const text = fs.readFileSync(file, 'utf8').replace(/%PORT%/g, String(context().port));
    send(res, 200, text, contentTypeOf(file), { 'Cache-Control': 'no-cache' });
  }

  function frame({ res, pathname, url }: Exchange): void {
    // "place" wins over "id" even when it is empty, because ?? passes over null alone.
    const name = url.searchParams.get('place') ?? url.searchParams.get('id') ?? '';
    // The cast holds because the frame entry's pattern admits no other last segment than map or
    // poll.
    send(res, 200, otherFrame(path.posix.basename(pathname) as 'map' | 'poll', name), HTML);
  }

  return [
    ['not on the app host', offSite, ({ res }) => notFound(res)],
    [
      'article index',
      matching(/^\/articles\/?$/),
      ({ res }) => send(res, 200, articleIndex(context()), HTML),
    ],
    ['article', matching(/^\/articles\/([\w-]+)\/([\w-]+)\/?$/), article],
    ['article.css', matching(/^\/articles\/([\w-]+\/)?article\.css$/), css(articleCss)],
    ['site.css', atPath('/demo/css/site.css'), css(siteCss)],
    ['print.css', atPath('/demo/css/print.css'), css(printCss)],
    [
      'font',
      matching(/^\/demo\/fonts\/([\w-]+\.woff2?)$/),
      ({ res, pathname }) => {
        // The pattern has already limited this last segment to a .woff or .woff2 name, and its
        // extension decides the content type.
        const name = path.posix.basename(pathname);
        send(res, 200, fontBytes(name), contentTypeOf(name));
      },
    ],
    ['slow picture', atPath('/demo/slow.png'), slowPicture],
    [
      'video embed',
      matching(/^\/embed\/([\w-]+)$/),
      ({ res, pathname }) => send(res, 200, videoEmbed(path.posix.basename(pathname)), HTML),
    ],
    ['frame', matching(/^\/frames\/(map|poll)$/), frame],
    ['widget', matching(/^\/widgets\/([\w-]+)\.(js|png)$/), widget],
    ['fixture', matching(/^\/fixtures\/([\w-]+\.(?:html|css))$/), fixture],
    [
      'real-world-sized page',
      matching(MANY_PICTURES_PATH),
      ({ res, pathname, url }) =>
        send(
          res,
          200,
          manyPicturesPage(Number(MANY_PICTURES_PATH.exec(pathname)![1]), url.searchParams),
          HTML,
          {
            'Cache-Control': 'no-cache',
          },
        ),
    ],
    [
      'too large a picture',
      atPath(TOO_LARGE_PATH),
      ({ res }) => send(res, 200, tooLargePicture(), 'image/png'),
    ],
    [
      'hostile page',
      atPath('/hostile/page'),
      ({ res, url }) => send(res, 200, hostilePage(context(), url.searchParams.get('other') ?? ''), HTML),
    ],
  ];
}
