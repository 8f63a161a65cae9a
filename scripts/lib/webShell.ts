/**
 * What a web export gets after `expo export`: the web app manifest and its icons drawn from the
 * edition settings, their links, the icon fonts' declarations (and the first screen's fonts' preloads)
 * in index.html, and the app's service
 * worker, bundled from src/workers with esbuild, with the list of every exported file put in by
 * Workbox's injectManifest.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { FILES_WORKER_FILE } from '../../src/platform/files/wholeWrite';
import { ICON_FONTS } from '../../src/icons/iconFontFiles';
import { START_BUNDLE } from '../../src/platform/firstScreen/names';
import { paintSource } from '../../src/platform/firstScreen/generated/paintSource';
import { scriptJson } from '../../src/platform/webview/scriptJson';
import type { EditionSettings } from '../../src/platform/edition/types';
import type { Rgba } from './png';
import { encodePng, mix, render } from './png';

const ROOT = path.join(__dirname, '..', '..');
/** The worker's name in the export's root; the app registers it with its block list in the query. */
export const WORKER_FILE = 'channel-worker.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const MARK = '<!-- web app shell -->';
/** Exported file names that carry their content's hash: cached for good, never fetched again by revision. */
export const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/** The worker's source, bundled for the browser; `manifest` stands in for the build's file list (tests). */
export async function bundleWorker(manifest?: readonly unknown[]): Promise<string> {
  return bundleScript('appWorker.ts', manifest);
}

/** The files worker's source, bundled for the browser. */
export function bundleFilesWorker(): Promise<string> {
  return bundleScript('filesWorker.ts');
}

async function bundleScript(entry: string, manifest?: readonly unknown[]): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'src', 'workers', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    define: {
      'process.env.NODE_ENV': '"production"',
      ...(manifest && { 'self.__WB_MANIFEST': JSON.stringify(manifest) }),
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

function colour(hex: string): Rgba {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: "${hex}" (#rrggbb)`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16), 255];
}

/** The web app's own settings of an edition, with their defaults. */
export function webAppSettings(edition: EditionSettings) {
  return {
    name: edition.name,
    shortName: edition.webApp?.shortName ?? edition.name,
    themeColor: edition.webApp?.themeColor ?? '#e53935',
    backgroundColor: edition.webApp?.backgroundColor ?? '#ffffff',
  };
}

/**
 * A square icon in the app's picture style, filling the square (maskable): a white sun over two
 * white hills on the theme colour, the farther hill fainter.
 */
export function drawIcon(size: number, ground: string): Buffer {
  const base = colour(ground);
  const white: Rgba = [255, 255, 255, 255];
  const band = mix(base, white, 0.55);
  // Taken once: the scene runs per sample, and under jest a global's every lookup is slow.
  const { sin, hypot, PI } = Math;
  const picture = render(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    if (v > 0.74 + 0.06 * sin(u * PI * 1.6 + 0.4)) return white;
    if (v > 0.66 + 0.07 * sin(u * PI * 2.2 + 2.1)) return band;
    if (hypot(u - 0.5, v - 0.42) < 0.17) return white;
    return base;
  });
  return encodePng(picture);
}

/** An .ico file holding one PNG picture. */
export function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

export const ICONS = [
  { file: 'app-icons/icon-192.png', size: 192 },
  { file: 'app-icons/icon-512.png', size: 512 },
] as const;

/** The web app manifest of the edition. */
export function webManifest(edition: EditionSettings): Record<string, unknown> {
  const web = webAppSettings(edition);
  return {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.flatMap(({ file, size }) => [
      { src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      { src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
    ]),
  };
}

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(full, base)
      : [path.relative(base, full).split(path.sep).join('/')];
  });
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The style element expo-font keeps its font declarations in, and writes into static pages. */
const FONT_STYLE_ID = 'expo-generated-fonts';

/** An exported icon font: its family, its file (a path in the export) and whether the first screen draws with it. */
export interface ExportedFont {
  family: string;
  file: string;
  firstScreen: boolean;
}

/** The app's icon fonts among the exported files (`FontAwesome.<hash>.ttf` and the like). */
export function exportedIconFonts(files: readonly string[]): ExportedFont[] {
  return files.flatMap((file) => {
    const name = path.posix.basename(file);
    const font = ICON_FONTS.find(
      (entry) => name.startsWith(`${entry.file}.`) && name.endsWith('.ttf') && HASHED.test(name),
    );
    return font ? [{ family: font.family, file, firstScreen: font.firstScreen }] : [];
  });
}

/** What index.html gets in its head (once: a page that has it already is left as it is). */
export function headAdditions(options: {
  themeColor?: string;
  fonts: readonly ExportedFont[];
  registerWorker: boolean;
}): string {
  const lines = [MARK];
  if (options.themeColor !== undefined) {
    lines.push(
      `<link rel="manifest" href="/${MANIFEST_FILE}">`,
      `<meta name="theme-color" content="${escapeAttribute(options.themeColor)}">`,
      '<link rel="icon" href="/favicon.ico" sizes="32x32">',
      `<link rel="icon" type="image/png" href="/${ICONS[0].file}" sizes="192x192">`,
      `<link rel="apple-touch-icon" href="/${ICONS[0].file}">`,
    );
  }
  // The icon fonts are declared with the page, as expo-font declares them (so the icon sets find them
  // known and draw at once); the first screen's arrive with the page, the rest load at its first idle
  // moment.
  if (options.fonts.length) {
    const faces = options.fonts.map(
      (font) =>
        `@font-face{font-family:${JSON.stringify(font.family)};src:url(${JSON.stringify(`/${font.file}`)});font-display:auto}`,
    );
    lines.push(`<style id="${FONT_STYLE_ID}">${faces.join('')}</style>`);
  }
  for (const font of options.fonts.filter((entry) => entry.firstScreen))
    lines.push(
      `<link rel="preload" href="/${escapeAttribute(font.file)}" as="font" type="font/ttf" crossorigin>`,
    );
  // A sideways overscroll is the page's, never the browser's history gesture.
  lines.push('<style>html, body { overscroll-behavior-x: none; }</style>');
  if (options.registerWorker)
    lines.push(
      `<script>if ('serviceWorker' in navigator) navigator.serviceWorker.register('/${WORKER_FILE}', { scope: '/' });</script>`,
    );
  return lines.join('\n    ');
}

/** The bundle's deferred scripts in index.html, in order. */
const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The start of the app's page: its deferred bundle scripts become one start script after the root,
 * which draws the kept first screen, if any, and then starts the bundle (at once without a copy).
 * They are not preloaded: with a copy, fetching and compiling them would compete with its first
 * paint. The export's id is a digest of the bundle's file names, which carry their contents'
 * digests. A page without deferred scripts is given back as it is.
 */
export function withStartScript(html: string): string {
  const sources = [...html.matchAll(DEFERRED)].map((m) => m[1]!);
  if (sources.length === 0) return html;
  const exportId = createHash('sha256').update(sources.join('\n')).digest('hex').slice(0, 16);
  const settings = scriptJson({ exportId, homePath: '/' });
  const start =
    `<script>(function(){var __paintSettings=${settings};${paintSource}})();</script>` +
    `<script>window.${START_BUNDLE}(${scriptJson(sources)});</script>`;
  let first = true;
  return html.replace(DEFERRED, () => {
    const text = first ? start : '';
    first = false;
    return text;
  });
}

export interface ShellResult {
  /** Files in the precache, and their bytes. */
  count: number;
  size: number;
  warnings: string[];
}

/**
 * Finishes the export in `distDir`. With an edition, the manifest, the icons and their links are
 * made; `registerWorker` adds a registration of the worker to a page that has none of its own.
 */
export async function finishWebExport(
  distDir: string,
  options: { edition?: EditionSettings; registerWorker?: boolean } = {},
): Promise<ShellResult> {
  const { edition } = options;
  const web = edition && webAppSettings(edition);
  if (web && edition) {
    fs.mkdirSync(path.join(distDir, 'app-icons'), { recursive: true });
    for (const { file, size } of ICONS)
      fs.writeFileSync(path.join(distDir, file), drawIcon(size, web.themeColor));
    fs.writeFileSync(path.join(distDir, 'favicon.ico'), icoOf(drawIcon(32, web.themeColor), 32));
    fs.writeFileSync(path.join(distDir, MANIFEST_FILE), JSON.stringify(webManifest(edition), null, 2) + '\n');
  }

  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(MARK)) {
    const fonts = exportedIconFonts(filesUnder(distDir));
    const head = headAdditions({
      themeColor: web?.themeColor,
      fonts,
      registerWorker: options.registerWorker ?? false,
    });
    if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
    const page = html.replace('</head>', `  ${head}\n  </head>`);
    // The app's page draws its kept first screen before the bundle; another page starts as it did.
    fs.writeFileSync(indexFile, edition ? withStartScript(page) : page);
  }

  // Before the precache's list is made: the files worker is kept with every other file of the export.
  fs.writeFileSync(path.join(distDir, FILES_WORKER_FILE), await bundleFilesWorker());
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  try {
    const source = path.join(workDir, WORKER_FILE);
    fs.writeFileSync(source, await bundleWorker());
    const result = await injectManifest({
      swSrc: source,
      swDest: path.join(distDir, WORKER_FILE),
      globDirectory: distDir,
      globPatterns: ['**/*'],
      globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map'],
      dontCacheBustURLsMatching: HASHED,
      // The start bundle is larger than Workbox's default bound, and every file must be kept.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    });
    return { count: result.count, size: result.size, warnings: result.warnings };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
