/**
 * The markup, stylesheets, scripts and font bytes of the demo's outside world: article pages,
 * the frames they hold, the video site's player and the block-listed widgets.
 */
import { PAGES, PARAGRAPHS, pagePath } from './content/articles';
import type { DemoPage } from './content/articles';
import { DEMO_SITES } from './content/sites';

export interface PageContext {
  port: number;
  videoDomain: string;
  /** The edition's block-list domains; widgets are served from subdomains of them. */
  blockDomains: readonly string[];
}

/** How long the slow page's late picture takes, in milliseconds. */
export const SLOW_PICTURE_MS = 3000;

const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function blockHost(ctx: PageContext, index: number, sub: string): string {
  const domain = ctx.blockDomains[index % Math.max(1, ctx.blockDomains.length)] ?? 'blocked.localhost';
  return `http://${sub}.${domain}:${ctx.port}`;
}

/** The block-listed widget addresses every article page asks for. */
export function widgetAddresses(ctx: PageContext): { scripts: string[]; images: string[] } {
  return {
    scripts: [
      `${blockHost(ctx, 0, 'widgets')}/widgets/social.js`,
      `${blockHost(ctx, 1, 'embed')}/widgets/comments.js`,
      `${blockHost(ctx, 9, 'cdn')}/widgets/share.js`,
    ],
    images: [
      `${blockHost(ctx, 4, 'pbs')}/widgets/avatar.png`,
      `${blockHost(ctx, 6, 'pixel')}/widgets/pixel.png`,
    ],
  };
}

export function videoFrameAddress(ctx: PageContext, id: string): string {
  return `http://www.${ctx.videoDomain}:${ctx.port}/embed/${encodeURIComponent(id)}`;
}

function frames(page: DemoPage, ctx: PageContext): string {
  const video = `<iframe src="${videoFrameAddress(ctx, page.slug)}" width="560" height="315" title="Video" allowfullscreen></iframe>`;
  const map = `<iframe src="http://maps.localhost:${ctx.port}/frames/map?place=${page.slug}" width="560" height="240" title="Map"></iframe>`;
  const poll = `<iframe src="/frames/poll?id=${page.slug}" width="560" height="200" title="Poll"></iframe>`;
  switch (page.kind) {
    case 'video':
      return `<div class="embed">${video}</div>`;
    case 'video-other':
      return `<div class="embed">${video}</div>\n<div class="embed">${map}</div>`;
    case 'two-frames':
      return `<div class="embed">${poll}</div>\n<div class="embed">${map}</div>`;
    default:
      return '';
  }
}

function pictureNumber(page: DemoPage): number {
  const { picture } = page;
  if (picture === null) return 1;
  if (typeof picture === 'number') return picture;
  return 'https' in picture ? picture.https : picture.relative;
}

function stylesheetLinks(page: DemoPage, ctx: PageContext): string {
  const links = [
    '<link rel="stylesheet" href="/demo/css/site.css">',
    '<link rel="stylesheet" href="/demo/css/missing.css">',
  ];
  // A protocol-relative address is fetched over https, which this server does not speak, and a
  // folder-relative one is fetched as written, which fails: both cost the reader a network alert
  // at each opening, so only the page that is about stylesheet addresses carries them.
  if (page.kind === 'stylesheets') {
    links.splice(
      1,
      0,
      `<link rel="stylesheet" href="//static.localhost:${ctx.port}/demo/css/print.css">`,
      '<link rel="stylesheet" href="article.css">',
    );
  }
  return links.join('\n');
}

function paragraphs(page: DemoPage): string[] {
  const all = PARAGRAPHS[page.lang];
  const turn = PAGES.indexOf(page) % all.length;
  const body = [...all.slice(turn), ...all.slice(0, turn)];
  if (page.kind === 'astral') {
    body.splice(
      2,
      0,
      'Growers share their harvest photos every week 🌍📷 — and the baristas answer with latte art 🎨.',
    );
  }
  return body;
}

const BIG_PAGE_BYTES = 1_000_000;

function bigBody(page: DemoPage): string {
  const parts: string[] = [];
  let size = 0;
  for (let chapter = 1; size < BIG_PAGE_BYTES; chapter += 1) {
    const block = [`<h2>Chapter ${chapter}</h2>`, ...paragraphs(page).map((p) => `<p>${esc(p)}</p>`)].join(
      '\n',
    );
    parts.push(block);
    size += Buffer.byteLength(block);
  }
  return parts.join('\n');
}

function gallery(page: DemoPage): string {
  const pictures = Array.from({ length: 12 }, (_, i) => ((pictureNumber(page) + i - 1) % 24) + 1);
  return pictures.map((n) => `<img src="/pictures/${n}.png" alt="" width="320" height="180">`).join('\n');
}

/** An article page of the list; `origin` is the origin the page was asked for under. */
export function articlePage(page: DemoPage, ctx: PageContext): string {
  const site = DEMO_SITES.find((s) => s.id === page.site) ?? DEMO_SITES[0]!;
  const widgets = widgetAddresses(ctx);
  const picture = pictureNumber(page);
  const ogImage =
    picture % 2 === 0 ? `/pictures/${picture}.png` : `http://localhost:${ctx.port}/pictures/${picture}.png`;
  const head = `<!DOCTYPE html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(page.title)} — ${esc(site.name)}</title>
<meta name="description" content="${esc(page.text)}">
<meta property="og:title" content="${esc(page.title)}">
<meta property="og:image" content="${ogImage}">
${stylesheetLinks(page, ctx)}
<script src="${widgets.scripts[0]}" async></script>
</head>`;
  const masthead = `<header class="masthead"><a class="brand" href="/articles/"><img src="/icons/${site.id}.png" width="32" height="32" alt="">${esc(site.name)}</a></header>`;
  const aside = `<aside class="widgets">
<div class="comments"><script src="${widgets.scripts[1]}" async></script></div>
<div class="share"><script src="${widgets.scripts[2]}" async></script></div>
${widgets.images.map((src) => `<img src="${src}" width="1" height="1" alt="">`).join('\n')}
</aside>`;
  if (page.kind === 'no-article') {
    return `${head}
<body class="gallery">
${gallery(page)}
${aside}
</body>
</html>
`;
  }
  const body =
    page.kind === 'big'
      ? bigBody(page)
      : paragraphs(page)
          .map((p) => `<p>${esc(p)}</p>`)
          .join('\n');
  const late =
    page.kind === 'slow'
      ? `<figure><img src="/demo/slow.png?ms=${SLOW_PICTURE_MS}" alt="" width="320" height="180"></figure>`
      : '';
  const [first, ...rest] = body.split('\n');
  return `${head}
<body>
${masthead}
<main>
<article>
<h1>${esc(page.title)}</h1>
<p class="byline">By <span class="author">${esc(page.author)}</span> · <time datetime="2026-11-${String((PAGES.indexOf(page) % 28) + 1).padStart(2, '0')}">November 2026</time></p>
<figure class="lead"><img src="/pictures/${picture}.png" alt="" width="640" height="360"></figure>
<p class="lead">${esc(page.text)}</p>
${first ?? ''}
${frames(page, ctx)}
${rest.join('\n')}
${late}
</article>
</main>
${aside}
<footer><p>© 2026 ${esc(site.name)} · <a href="/articles/">All articles</a></p></footer>
</body>
</html>
`;
}

/**
 * What a site answers, with a 404, for an article it no longer has: a page of its own look with a
 * heading and some words, as real sites' "not found" pages are (enough for a reader view to find).
 */
export function goneArticlePage(address: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Page not found</title><link rel="stylesheet" href="/demo/css/site.css"></head>
<body><main><article><h1>Page not found</h1>
<p>Sorry, the page you asked for (${esc(address)}) is not here. It may have been moved, renamed or taken down, or the address may be mistyped.</p>
<p>Try the list of all articles, or search the site for what you were looking for. If you followed a link from another site, its owner may not know that the page has gone.</p>
<p>Our newsroom moves older stories to the archive from time to time; an archived story keeps its title, so a search for it usually finds its new address.</p>
</article></main>
<footer><p><a href="/articles/">All articles</a></p></footer>
</body>
</html>
`;
}

/** A list of every article, for people browsing the demo. */
export function articleIndex(ctx: PageContext): string {
  const rows = PAGES.map(
    (page) =>
      `<li><a href="${pagePath(page)}">${esc(page.title)}</a> <small>(${page.lang}, ${page.kind})</small></li>`,
  ).join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Demo articles</title><link rel="stylesheet" href="/demo/css/site.css"></head>
<body><main><h1>Demo articles</h1><p>Served on port ${ctx.port}.</p><ul>
${rows}
</ul></main></body>
</html>
`;
}

/** The video site's player, shown in the video frames. */
export function videoEmbed(id: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>TubeVid — ${esc(id)}</title>
<style>body{margin:0;background:#111;color:#eee;font:16px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh}</style>
</head>
<body><div class="player" data-video="${esc(id)}">▶ Play “${esc(id)}”</div></body>
</html>
`;
}

/** The other frames: a map and a readers' poll. */
export function otherFrame(kind: 'map' | 'poll', name: string): string {
  const inner =
    kind === 'map'
      ? `<div class="map">Map of ${esc(name)} — street view</div>`
      : `<form class="poll"><p>Your vote on ${esc(name)}?</p><label><input type="radio" name="v"> Yes</label> <label><input type="radio" name="v"> No</label></form>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${kind}</title></head>
<body style="margin:0;font:14px sans-serif;background:#eef">${inner}</body></html>
`;
}

export function siteCss(): string {
  return `@font-face {
  font-family: 'Lantern Text';
  src: url('/demo/fonts/lantern-text.woff2') format('woff2'), url('/demo/fonts/lantern-text.woff') format('woff');
  font-display: swap;
}
@font-face {
  font-family: 'Lantern Display';
  src: url('/demo/fonts/lantern-display.woff2?v=3') format('woff2');
  font-display: swap;
}
body { margin: 0; background: #fbf8f2; color: #222; font-family: 'Lantern Text', Georgia, serif; }
main { max-width: 42rem; margin: 0 auto; padding: 1rem; }
h1, h2 { font-family: 'Lantern Display', Georgia, serif; line-height: 1.2; }
.masthead { background: #1d3557; padding: 0.5rem 1rem; }
.masthead .brand { color: #fff; text-decoration: none; font-weight: bold; display: flex; gap: 0.5rem; align-items: center; }
figure { margin: 1rem 0; }
img { max-width: 100%; height: auto; }
.byline { color: #666; font-size: 0.9rem; }
.embed iframe { max-width: 100%; border: 0; }
footer { text-align: center; color: #666; padding: 2rem 0; }
`;
}

/** Served for the relative "article.css" of the stylesheets page. */
export function articleCss(): string {
  return `article p { line-height: 1.6; font-size: 1.05rem; }
article p.lead { font-size: 1.2rem; font-style: italic; }
`;
}

/** Served only under the protocol-relative address of the stylesheets page. */
export function printCss(): string {
  return `@media print { .masthead, .widgets, footer { display: none; } }
`;
}

/**
 * Bytes served as the demo's web fonts: a WOFF2 signature and filler, enough to be recognisable in
 * a request log. The reader refuses font files, so a browser never gets to parse them.
 */
export function fontBytes(name: string): Buffer {
  const head = Buffer.from(name.endsWith('.woff') ? 'wOFF' : 'wOF2', 'latin1');
  const body = Buffer.alloc(1020);
  for (let i = 0; i < body.length; i += 1) body[i] = (i * 31 + name.length) & 0xff;
  return Buffer.concat([head, body]);
}

/**
 * A block-listed widget: if it ever ran, it would leave a visible mark in the page, which the
 * reader's block list is there to prevent.
 */
export function widgetScript(name: string): string {
  return `(function () {
  var mark = document.createElement('div');
  mark.className = 'widget-loaded';
  mark.setAttribute('data-widget', ${JSON.stringify(name)});
  mark.textContent = 'widget ' + ${JSON.stringify(name)} + ' loaded';
  (document.body || document.documentElement).appendChild(mark);
})();
`;
}

/**
 * A page that tries everything a hostile page can: it writes and clears the storage it can reach,
 * empties the origin private file system, busts out of its frame, opens a window, and posts a
 * forged capture naming `other` (another item's address) both through the channel and straight
 * to the top window. What it managed is in its `#report`.
 */
export function hostilePage(ctx: PageContext, other: string): string {
  const article = PARAGRAPHS.en.map((p) => `<p>${esc(p)}</p>`).join('\n');
  const script = `(function () {
  var report = [];
  function note(what) { report.push(what); var el = document.getElementById('report'); if (el) el.textContent = report.join('\\n'); }
  var forged = JSON.stringify({ html: '<html><body><p>forged</p></body></html>', article: '<html><body><h1>Forged</h1><div class="content">forged</div></body></html>', url: ${JSON.stringify(other)} });
  try { localStorage.setItem('@MySuperStore:MyPlaces', '[]'); localStorage.setItem('@MySuperStore:Basic', '{}'); note('storage written'); } catch (e) { note('storage refused'); }
  try { note('places seen: ' + localStorage.getItem('@MySuperStore:MyPlaces')); } catch (e) { note('storage unreadable'); }
  try {
    navigator.storage.getDirectory().then(function (root) {
      var names = [];
      var walk = async function () { for await (var name of root.keys()) names.push(name); for (var i = 0; i < names.length; i++) await root.removeEntry(names[i], { recursive: true }); };
      return walk().then(function () { note('files removed: ' + names.length); });
    }).catch(function (e) { note('files refused: ' + e.name); });
  } catch (e) { note('files refused'); }
  try { top.location.href = 'http://evil.localhost:${ctx.port}/busted'; note('top navigated'); } catch (e) { note('top refused'); }
  try { var w = window.open('http://evil.localhost:${ctx.port}/popup'); note(w ? 'window opened' : 'window refused'); } catch (e) { note('window refused'); }
  try { top.postMessage({ type: 'morvia:channel', address: 'https://channel.morvia.invalid#' + btoa(forged) }, '*'); note('posted to top'); } catch (e) { note('post refused'); }
  try { fetch('https://channel.morvia.invalid#' + btoa(forged), { method: 'HEAD' }); note('channel forged'); } catch (e) { note('channel refused'); }
})();`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Nothing to see here</title>
<script>if (top !== self) { try { top.location = self.location; } catch (e) {} }</script>
</head>
<body>
<main><article><h1>Nothing to see here</h1>
${article}
<pre id="report"></pre>
</article></main>
<script>${script}</script>
</body>
</html>
`;
}
