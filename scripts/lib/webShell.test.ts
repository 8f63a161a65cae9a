/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { EditionSettings } from '../../src/platform/edition/types';
import { FILES_WORKER_FILE } from '../../src/platform/files/wholeWrite';
import { finishWebExport, MANIFEST_FILE, WORKER_FILE, withStartScript } from './webShell';

// The step after `expo export`, on a small export of our own in a temp folder.

const HASH = 'ab'.repeat(16);
/**
 * The name carries <, > and & to show that the manifest, being JSON, takes them unescaped. The
 * cast lets the other settings be left out, as the export step reads only name and webApp.
 */
const edition = {
  name: 'Kovári <Travel> & Co',
  webApp: { shortName: 'Kovári', themeColor: '#1e88e5', backgroundColor: '#fafafa' },
} as EditionSettings;

let dir: string;
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};
const read = (file: string) => fs.readFileSync(path.join(dir, file));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  write(
    'index.html',
    '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div></body></html>',
  );
  // HASH is 'ab' sixteen times, the 32 hex digits that HASHED asks for, so these names count as
  // carrying their content's hash.
  write(`_expo/static/js/web/index-${HASH}.js`, 'console.log("start")');
  write(`_expo/static/js/web/reader-${HASH}.js`, 'console.log("later")');
  write(`assets/fonts/FontAwesome.${HASH}.ttf`, 'ttf');
  write(`assets/img/back.${HASH}@2x.png`, 'png');
  write('metadata.json', '{}');
  // A worker left from an earlier run must be overwritten and must not end up in its own precache
  // list.
  write(WORKER_FILE, '/* the old worker */');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The precache list that the built worker carries. */
function precacheList(): { url: string; revision: string | null }[] {
  // The list is put in after the bundle is minified, so its keys are still quoted and it can be
  // cut out as JSON. Either key may come first, hence two patterns; both stop at the first closing
  // bracket, so no file name here may hold one.
  const worker = read(WORKER_FILE).toString('utf8');
  expect(worker).not.toContain('self.__WB_MANIFEST');
  const found = /(\[\{"revision"[^\]]*\}\])/.exec(worker) ?? /(\[\{"url"[^\]]*\}\])/.exec(worker);
  return JSON.parse(found![1]!) as { url: string; revision: string | null }[];
}

describe('finishing a web export', () => {
  it('precaches every file but the service worker and the export metadata (the files worker too); only unhashed files carry a revision', async () => {
    const result = await finishWebExport(dir, { edition });
    const list = precacheList();
    const byUrl = Object.fromEntries(list.map((entry) => [entry.url, entry.revision]));
    // Both sides are sorted, since the order of the list does not matter here.
    expect(Object.keys(byUrl).sort()).toEqual(
      [
        'index.html',
        `_expo/static/js/web/index-${HASH}.js`,
        `_expo/static/js/web/reader-${HASH}.js`,
        `assets/fonts/FontAwesome.${HASH}.ttf`,
        `assets/img/back.${HASH}@2x.png`,
        MANIFEST_FILE,
        'favicon.ico',
        'app-icons/icon-192.png',
        'app-icons/icon-512.png',
        FILES_WORKER_FILE,
      ].sort(),
    );
    // A null revision means that the URL alone identifies the content, which holds only while the
    // name changes with the content.
    expect(byUrl[`_expo/static/js/web/index-${HASH}.js`]).toBeNull();
    expect(byUrl[`assets/img/back.${HASH}@2x.png`]).toBeNull();
    expect(byUrl['index.html']).toEqual(expect.any(String));
    // The files worker's name has no hash, so it needs a revision. It is in the list only because
    // it is written before Workbox scans the folder.
    expect(byUrl[FILES_WORKER_FILE]).toEqual(expect.any(String));
    expect(result.count).toBe(list.length);
  });

  it('gives the app page a new revision when it changes, and so a new worker', async () => {
    await finishWebExport(dir, { edition });
    const first = read(WORKER_FILE);
    // The second run finds its mark in index.html and leaves the page alone, so the same files
    // give the same worker byte for byte.
    await finishWebExport(dir, { edition });
    expect(read(WORKER_FILE).equals(first)).toBe(true);
    // Only the title changes and the mark stays, so the new worker comes from the page's new
    // revision and not from a second set of head additions.
    write('index.html', read('index.html').toString('utf8').replace('<title>t</title>', '<title>t2</title>'));
    await finishWebExport(dir, { edition });
    expect(read(WORKER_FILE).equals(first)).toBe(false);
  });

  it('writes the manifest from the edition and links it, the icons and the fonts from the page head once', async () => {
    await finishWebExport(dir, { edition });
    await finishWebExport(dir, { edition });
    const manifest = JSON.parse(read(MANIFEST_FILE).toString('utf8')) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Kovári <Travel> & Co',
      short_name: 'Kovári',
      theme_color: '#1e88e5',
      background_color: '#fafafa',
      display: 'standalone',
      start_url: '/',
    });
    const html = read('index.html').toString('utf8');
    // Two runs, one link: the mark left by the first run keeps the second from adding the head
    // lines again.
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html).toContain('<meta name="theme-color" content="#1e88e5">');
    expect(html).toContain(`<link rel="preload" href="/assets/fonts/FontAwesome.${HASH}.ttf" as="font"`);
    expect(html).toContain('overscroll-behavior-x: none');
    expect(html).not.toContain('serviceWorker.register');
    const png = read('app-icons/icon-512.png');
    // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each,
    // so the width is at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });

  it("declares the app's icon fonts in the page as expo-font does, and fetches only the first screen's with it", async () => {
    write(`assets/fonts/MaterialIcons.${HASH}.ttf`, 'ttf');
    // Its name is hashed like the others, but no entry of ICON_FONTS matches it, so it must be
    // neither declared nor preloaded.
    write(`assets/fonts/Unknown.${HASH}.ttf`, 'ttf');
    await finishWebExport(dir, { edition });
    const html = read('index.html').toString('utf8');
    const declared = /<style id="expo-generated-fonts">(.*?)<\/style>/.exec(html)?.[1];
    // The family comes from ICON_FONTS and not from the file name: MaterialIcons is declared as
    // "material".
    expect(declared?.match(/@font-face\{[^}]*\}/g)?.sort()).toEqual([
      `@font-face{font-family:"FontAwesome";src:url("/assets/fonts/FontAwesome.${HASH}.ttf");font-display:auto}`,
      `@font-face{font-family:"material";src:url("/assets/fonts/MaterialIcons.${HASH}.ttf");font-display:auto}`,
    ]);
    expect(html.match(/rel="preload"[^>]*/g)).toEqual([
      `rel="preload" href="/assets/fonts/FontAwesome.${HASH}.ttf" as="font" type="font/ttf" crossorigin`,
    ]);
  });

  it('without an edition makes no manifest, and registers the worker from a page that asks for it', async () => {
    await finishWebExport(dir, { registerWorker: true });
    expect(fs.existsSync(path.join(dir, MANIFEST_FILE))).toBe(false);
    const html = read('index.html').toString('utf8');
    expect(html).not.toContain('rel="manifest"');
    // The expected text stops before the closing parenthesis because the scope option follows the
    // path.
    expect(html).toContain(`navigator.serviceWorker.register('/${WORKER_FILE}'`);
  });

  // The colour is parsed when the first icon is drawn, so the export rejects before index.html is
  // read or changed.
  it('refuses a theme colour that is not #rrggbb', async () => {
    await expect(
      finishWebExport(dir, { edition: { ...edition, webApp: { themeColor: 'red' } } }),
    ).rejects.toThrow('not a colour');
  });
});

describe("the start script of the app's page", () => {
  const page = (scripts: string) =>
    `<html><head></head><body><div id="root"></div>\n  ${scripts}</body></html>`;
  // The tag has to keep this exact form, src first and then defer, or withStartScript does not
  // find it.
  const deferred = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

  it('stands in for the deferred bundle scripts, which it starts in their order; the id follows their names', () => {
    const html = withStartScript(page(deferred('runtime-1') + deferred('common-2') + deferred('index-3')));
    expect(html).not.toContain(' defer>');
    // Matches only calls with a literal list. Three tags must leave one such call: the first tag
    // is replaced by the start script and the others by nothing.
    const starts = html.match(/window\.__morviaStartBundle\((\[[^\]]*\])\)/g) ?? [];
    expect(starts).toHaveLength(1);
    expect(html).toContain(
      '__morviaStartBundle(["/_expo/static/js/web/runtime-1.js","/_expo/static/js/web/common-2.js","/_expo/static/js/web/index-3.js"])',
    );
    // After the root, before anything that starts the bundle.
    expect(html.indexOf('__paintSettings')).toBeGreaterThan(html.indexOf('<div id="root">'));
    expect(html.indexOf('__paintSettings')).toBeLessThan(html.indexOf('__morviaStartBundle(['));
    const id = (text: string) => /"exportId":"([0-9a-f]+)"/.exec(text)?.[1];
    expect(id(html)).toBe(
      id(withStartScript(page(deferred('runtime-1') + deferred('common-2') + deferred('index-3')))),
    );
    // The id is a digest of the script names joined in order, so index-4 in place of index-3 is
    // enough to change it.
    expect(id(html)).not.toBe(
      id(withStartScript(page(deferred('runtime-1') + deferred('common-2') + deferred('index-4')))),
    );
  });

  it('leaves a page without deferred scripts as it is', () => {
    const html = page('<script src="/x.js"></script>');
    expect(withStartScript(html)).toBe(html);
  });
});
