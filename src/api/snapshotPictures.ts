/**
 * The pictures of a saved copy: which pictures a page and its reader document show, the one file each
 * is kept in beside the copy, and the copy's markup pointed at those files. A picture that was not
 * kept (no answer, not an image, too large, past the copy's budget) keeps its original address.
 */
import { selectAll } from 'css-select';
import type { AnyNode, Document } from 'domhandler';
import { Element, Text } from 'domhandler';

import { fileAddress, PICTURE_ENDINGS } from '../platform/files/names';
import type { Files } from '../platform/files/types';
import type { Http } from '../platform/http/types';
import { notNow, pause, pauseBefore } from './askAgain';
import { sha256Hex, snapshotName } from './snapshotNames';

/** The folder of a copy's pictures: the page file's name followed by this. */
export const PICTURES_SUFFIX = '-pictures';
/** How many pictures of one copy are fetched at the same time. */
export const PICTURE_FETCHES = 4;

/** What a copy's pictures are chosen for and kept within. */
export interface PictureSettings {
  /** The width of the column the copy is read in, in layout units. */
  columnWidth: number;
  /** Device pixels per layout unit. */
  pixelRatio: number;
  /** The most bytes of pictures one copy keeps. */
  budgetBytes: number;
  /** The largest single picture kept, in bytes. */
  maxBytes: number;
  /** Addresses never fetched (the reader's block list): they keep their address, and are refused when shown. */
  refused?: (address: string) => boolean;
}

/** One place in a document where a picture's address stands, and how to point it at the kept file. */
export interface PictureSpot {
  address: string;
  point(local: string): void;
}

/** One candidate of a srcset: its address and its width or density, if it names one. */
export interface Candidate {
  url: string;
  width?: number;
  density?: number;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value as the browser reads it: its character references decoded. */
export function attributeText(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos);/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase();
    if (lower[0] !== '#') return NAMED[lower] ?? whole;
    const code = lower[1] === 'x' ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The candidates of a srcset, read as browsers read them (an address may hold commas). */
export function srcsetCandidates(srcset: string): Candidate[] {
  const out: Candidate[] = [];
  let at = 0;
  while (at < srcset.length) {
    while (at < srcset.length && /[\s,]/.test(srcset[at]!)) at++;
    if (at >= srcset.length) break;
    let end = at;
    while (end < srcset.length && !/\s/.test(srcset[end]!)) end++;
    let url = srcset.slice(at, end);
    at = end;
    let descriptor = '';
    if (url.endsWith(',')) url = url.replace(/,+$/, '');
    else {
      let depth = 0;
      while (at < srcset.length && (depth > 0 || srcset[at] !== ',')) {
        if (srcset[at] === '(') depth++;
        else if (srcset[at] === ')') depth = Math.max(0, depth - 1);
        descriptor += srcset[at];
        at++;
      }
    }
    if (!url) continue;
    const candidate: Candidate = { url };
    for (const word of descriptor.trim().split(/\s+/)) {
      const match = /^(\d+(?:\.\d+)?)([wx])$/i.exec(word);
      if (!match) continue;
      if (match[2]!.toLowerCase() === 'w') candidate.width = Number(match[1]);
      else candidate.density = Number(match[1]);
    }
    out.push(candidate);
  }
  return out;
}

/**
 * The candidate that best fits the column: the smallest whose width is at least the column's width in
 * device pixels, else the largest. A density stands for that many column widths; no descriptor is 1x.
 * The element's own `src` is one more 1x candidate when the srcset names no width and no 1x.
 */
export function chooseCandidate(
  srcset: string,
  src: string | undefined,
  columnWidth: number,
  pixelRatio: number,
): string | undefined {
  const candidates = srcsetCandidates(srcset);
  const widthOf = (c: Candidate) => c.width ?? (c.density ?? 1) * columnWidth;
  const anyWidth = candidates.some((c) => c.width !== undefined);
  const anyOne = candidates.some((c) => c.width === undefined && (c.density ?? 1) === 1);
  if (src && !anyWidth && !anyOne) candidates.push({ url: src, density: 1 });
  if (candidates.length === 0) return src || undefined;
  const needed = columnWidth * pixelRatio;
  const sorted = [...candidates].sort((a, b) => widthOf(a) - widthOf(b));
  return (sorted.find((c) => widthOf(c) >= needed) ?? sorted[sorted.length - 1]!).url;
}

/** Whether a `media` query holds in the column; only width conditions are understood, others do not hold. */
export function mediaHolds(media: string | undefined, columnWidth: number): boolean {
  if (!media || !media.trim() || /^\s*all\s*$/i.test(media)) return true;
  return media.split(',').some((query) => {
    const parts = query
      .split(/\band\b/i)
      .map((part) => part.trim())
      .filter((part) => part && part !== 'screen');
    return parts.every((part) => {
      const match = /^\(\s*(min|max)-width\s*:\s*(\d+(?:\.\d+)?)(px|em|rem)?\s*\)$/i.exec(part);
      if (!match) return false;
      const value = Number(match[2]) * (match[3] && match[3].toLowerCase() !== 'px' ? 16 : 1);
      return match[1]!.toLowerCase() === 'min' ? columnWidth >= value : columnWidth <= value;
    });
  });
}

/** Picture types a `source` may name that the platforms show. */
const SHOWN_TYPE = /^image\/(avif|webp|jpeg|jpg|png|gif|svg\+xml|bmp|x-icon|vnd\.microsoft\.icon)$/i;

const attr = (element: Element, name: string): string | undefined => {
  const value = element.attribs[name];
  return value === undefined ? undefined : attributeText(value).trim();
};

/** A `src` that only holds the place of the real picture until a script puts that in. */
const isPlaceholder = (src: string | undefined) => !src || /^(data|about|blob|javascript):/i.test(src);

/** The address an address stands for against the base, when it is a picture to fetch (http or https). */
function resolved(address: string | undefined, base: string): string | undefined {
  if (!address || /^(data|about|blob|javascript|file):/i.test(address)) return undefined;
  try {
    const url = new URL(address, base);
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The base that the document's addresses resolve against: its base element, else the page address. */
export function documentBase(doc: Document, pageAddress: string): string {
  const base = selectAll<AnyNode, Element>('base[href]', doc)[0];
  const href = base instanceof Element ? attr(base, 'href') : undefined;
  if (href) {
    try {
      return new URL(href, pageAddress).href;
    } catch {
      // a base that is no address leaves the page's own
    }
  }
  return pageAddress;
}

const CSS_URL = /url\(\s*(["']?)([^"')]+?)\1\s*\)/gi;
/** Addresses in style texts that are fonts or imports, not pictures. */
const NOT_A_PICTURE = /\.(woff2?|ttf|otf|eot|css)(?:[?#]|$)/i;

/** The picture addresses of a CSS text and a way to put the kept files in; `text()` gives the result. */
export function cssSpots(
  css: string,
  base: string,
  quote: '"' | "'" = '"',
): { spots: PictureSpot[]; text(): string } {
  const locals = new Map<number, string>();
  const spots: PictureSpot[] = [];
  const matches = [...css.matchAll(CSS_URL)];
  matches.forEach((match, index) => {
    const raw = attributeText(match[2]!.trim()).replace(/^["']|["']$/g, '');
    const address = NOT_A_PICTURE.test(raw) ? undefined : resolved(raw, base);
    if (address) spots.push({ address, point: (local) => locals.set(index, local) });
  });
  return {
    spots,
    text: () => {
      if (locals.size === 0) return css;
      let index = -1;
      return css.replace(CSS_URL, (whole) => {
        index += 1;
        const local = locals.get(index);
        return local === undefined ? whole : `url(${quote}${local}${quote})`;
      });
    },
  };
}

/** Sets the attributes that exist of the given ones to the kept file's address. */
function pointAttributes(element: Element, names: readonly string[], local: string): void {
  for (const name of names) if (element.attribs[name] !== undefined) element.attribs[name] = local;
}

const LAZY_SOURCES = ['data-src', 'data-original', 'data-lazy-src'] as const;
const LAZY_SETS = ['data-srcset', 'data-lazy-srcset'] as const;
const IMG_ADDRESSES = ['src', 'srcset', ...LAZY_SOURCES, ...LAZY_SETS] as const;

/** The address a `source` of a picture element stands for in the column, when it applies. */
function sourceChoice(source: Element, settings: PictureSettings): string | undefined {
  const type = attr(source, 'type');
  if (type && !SHOWN_TYPE.test(type)) return undefined;
  if (!mediaHolds(attr(source, 'media'), settings.columnWidth)) return undefined;
  const set = attr(source, 'data-srcset') || attr(source, 'srcset');
  return set ? chooseCandidate(set, undefined, settings.columnWidth, settings.pixelRatio) : undefined;
}

/** The address an img stands for: its lazy-load forms first, then its srcset and src. */
function imgChoice(img: Element, settings: PictureSettings): string | undefined {
  const src = attr(img, 'src');
  const lazySet = LAZY_SETS.map((name) => attr(img, name)).find(Boolean);
  const lazySrc = LAZY_SOURCES.map((name) => attr(img, name)).find(Boolean);
  const fallback = lazySrc || (isPlaceholder(src) ? undefined : src);
  const set = lazySet || attr(img, 'srcset');
  if (set) return chooseCandidate(set, fallback, settings.columnWidth, settings.pixelRatio);
  return fallback;
}

const isElement = (node: AnyNode | null): node is Element => node instanceof Element;

function nextElement(node: AnyNode): Element | null {
  let next = node.nextSibling;
  while (next && !isElement(next)) next = next.nextSibling;
  return next;
}

/** The pictures of a document in document order: imgs (with their picture elements), style attributes and style elements. */
export function documentSpots(doc: Document, base: string, settings: PictureSettings): PictureSpot[] {
  const spots: PictureSpot[] = [];
  const nodes = selectAll<AnyNode, Element>('img, [style], style', doc);
  for (const node of nodes) {
    if (node.name === 'style') {
      const text = node.children.find((child): child is Text => child instanceof Text);
      if (!text) continue;
      const css = cssSpots(text.data, base);
      for (const spot of css.spots)
        spots.push({
          address: spot.address,
          point: (local) => {
            spot.point(local);
            text.data = css.text();
          },
        });
      continue;
    }
    if (node.name === 'img') {
      const parent = node.parent;
      const sources =
        isElement(parent) && parent.name === 'picture'
          ? parent.children.filter((child): child is Element => isElement(child) && child.name === 'source')
          : [];
      let chosen: string | undefined;
      for (const source of sources) {
        chosen = sourceChoice(source, settings);
        if (chosen) break;
      }
      chosen ??= imgChoice(node, settings);
      // A placeholder followed by its noscript copy shows that copy's picture once kept.
      const copy = nextElement(node);
      const copied =
        !chosen && copy?.name === 'noscript'
          ? selectAll<AnyNode, Element>('img', copy).find((img) => img.attribs.src)
          : undefined;
      const address = resolved(chosen ?? (copied ? attr(copied, 'src') : undefined), base);
      if (address) {
        spots.push({
          address,
          point: (local) => {
            node.attribs.src = local;
            pointAttributes(node, IMG_ADDRESSES, local);
            for (const source of sources) pointAttributes(source, ['srcset', ...LAZY_SETS], local);
          },
        });
      }
    }
    const style = node.attribs.style;
    if (style && /url\(/i.test(style)) {
      // Attributes are written between double quotes.
      const css = cssSpots(style, base, "'");
      for (const spot of css.spots)
        spots.push({
          address: spot.address,
          point: (local) => {
            spot.point(local);
            node.attribs.style = css.text();
          },
        });
    }
  }
  return spots;
}

/** The folder of a page's pictures. */
export function picturesFolder(cacheDirectory: string, pageAddress: string): string {
  return `${cacheDirectory}/${snapshotName(pageAddress)}${PICTURES_SUFFIX}`;
}

/** A picture's file in the folder: named from its address. */
export function pictureFile(folder: string, address: string, contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  const name = sha256Hex(new TextEncoder().encode(address)).slice(0, 40);
  return `${folder}/${name}${PICTURE_ENDINGS[type] ?? ''}`;
}

/** One fetched picture, before the budget decides whether it is kept. */
interface Fetched {
  contentType: string;
  bytes: Uint8Array;
}

/**
 * How long the pictures of one copy answered "not now" (429, 503) are asked for again: a minute, the
 * window of a content server's or a site's per-client request limits, so a client refused for its
 * minute is let in again within it. Nobody waits for it: the copy is there and shown meanwhile, and
 * what is still missing after it is asked for at the copy's next showing online.
 */
export const PICTURE_RETRY_WINDOW_MS = 60_000;

export interface PictureServices {
  http: Http;
  files: Files;
  debugLog: (...parts: unknown[]) => void;
  timeoutMs?: number;
  /** How long pictures answered "not now" are asked for again; `PICTURE_RETRY_WINDOW_MS` unless told. */
  retryWindowMs?: number;
  /** Whether the copy still wants its pictures: one replaced meanwhile starts no more fetches. */
  stillWanted?: () => boolean;
}

/**
 * What became of one picture: its bytes; `final` when its answer will not change (a 4xx but 408 and
 * 429, not a picture, empty, too large); `notNow` when it was asked to ask again later (with the wait,
 * if named); else `missing` (no answer, none in time, a 5xx, a body not read), which may come later.
 */
type Outcome = Fetched | 'final' | 'missing' | { notNow: { retryAfterMs?: number } };

/** Whether an answer that kept no picture may keep one when asked again: a server error, a timeout, a body not read. */
const mayComeLater = (status: number, tooLarge: boolean | undefined) =>
  status >= 500 || status === 408 || (status >= 200 && status <= 299 && !tooLarge);

/** A fetch of a picture that gives up after the time limit, whatever the HTTP client does meanwhile. */
async function fetchPicture(services: PictureServices, address: string, maxBytes: number): Promise<Outcome> {
  const { http, timeoutMs, debugLog } = services;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    if (timeoutMs !== undefined) timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    const result = await Promise.race([http.getBytes(address, { timeoutMs, maxBytes }), limit]);
    if (!result) {
      debugLog('picture: no answer in time', address);
      return 'missing';
    }
    const later = notNow(result);
    if (later) {
      debugLog(
        'picture: not now',
        address,
        result.answered ? result.status : 'refused',
        later.retryAfterMs ?? '',
      );
      return { notNow: later };
    }
    if (!result.answered) {
      debugLog('picture: no answer', address, result.error);
      return 'missing';
    }
    const type = result.contentType.split(';')[0]!.trim().toLowerCase();
    if (result.status < 200 || result.status > 299 || !type.startsWith('image/') || !result.bytes) {
      debugLog('picture: not kept', address, result.status, type, result.tooLarge ? 'too large' : '');
      const picture = type.startsWith('image/') || result.status < 200 || result.status > 299;
      return picture && mayComeLater(result.status, result.tooLarge) ? 'missing' : 'final';
    }
    if (result.bytes.length === 0 || result.bytes.length > maxBytes) return 'final';
    return { contentType: type, bytes: result.bytes };
  } finally {
    clearTimeout(timer);
  }
}

/** The pictures of a copy as far as they came: those kept in order, and how many wanted ones are missing. */
export interface FetchedPictures {
  kept: Map<string, Fetched>;
  /**
   * Pictures within the budget that did not come but may (no answer, "not now" past the retry window,
   * a server error). Pictures whose answer is final, and those past the budget, are not counted.
   */
  missing: number;
}

const isFetched = (outcome: Outcome | undefined): outcome is Fetched =>
  typeof outcome === 'object' && 'bytes' in outcome;

/**
 * Fetches the addresses, a few at a time, and gives those kept in order: each at most `maxBytes`, and
 * all together within `budgetBytes`, in the order given; the first that does not fit ends the keeping.
 * No fetch starts once those already in are past the budget. A picture answered "not now" is asked
 * again after the wait its answer named, or a growing pause, while the retry window lasts; the other
 * pictures are fetched meanwhile.
 */
export async function fetchWithinBudget(
  services: PictureServices,
  addresses: readonly string[],
  settings: Pick<PictureSettings, 'budgetBytes' | 'maxBytes'>,
): Promise<FetchedPictures> {
  const results: (Outcome | undefined)[] = new Array(addresses.length);
  const deadline = Date.now() + (services.retryWindowMs ?? PICTURE_RETRY_WINDOW_MS);
  /** Pictures to ask for again (their index) and when. */
  const again: { index: number; at: number }[] = [];
  /** Per index, how many "not now"s it got. */
  const tries = new Map<number, number>();
  let next = 0;
  let fetchedBytes = 0;
  const take = (): number | undefined => {
    const now = Date.now();
    const due = again.findIndex((entry) => entry.at <= now);
    if (due >= 0) return again.splice(due, 1)[0]!.index;
    return next < addresses.length ? next++ : undefined;
  };
  const worker = async () => {
    while (fetchedBytes <= settings.budgetBytes && services.stillWanted?.() !== false) {
      const index = take();
      if (index === undefined) {
        if (again.length === 0) return;
        await pause(Math.max(0, Math.min(...again.map((entry) => entry.at)) - Date.now()));
        continue;
      }
      const outcome = await fetchPicture(services, addresses[index]!, settings.maxBytes);
      results[index] = outcome;
      if (isFetched(outcome)) fetchedBytes += outcome.bytes.length;
      else if (typeof outcome === 'object') {
        const tried = (tries.get(index) ?? 0) + 1;
        tries.set(index, tried);
        const wait = pauseBefore(tried, outcome.notNow.retryAfterMs, deadline - Date.now());
        if (wait !== undefined) again.push({ index, at: Date.now() + wait });
      }
    }
  };
  await Promise.all(Array.from({ length: PICTURE_FETCHES }, worker));
  const kept = new Map<string, Fetched>();
  let total = 0;
  let missing = 0;
  for (let index = 0; index < addresses.length; index++) {
    const outcome = results[index];
    if (outcome === 'final') continue;
    if (!isFetched(outcome)) {
      // Never asked: the budget was spent before it (or the copy was replaced).
      if (outcome === undefined) break;
      missing += 1;
      continue;
    }
    if (total + outcome.bytes.length > settings.budgetBytes) break;
    total += outcome.bytes.length;
    kept.set(addresses[index]!, outcome);
  }
  return { kept, missing };
}

/** What keeping a copy's pictures came to: the files written, and how many wanted pictures are missing. */
export interface KeptPictures {
  paths: string[];
  missing: number;
}

/**
 * Keeps the pictures of the spots (in the order given: the reader document's first) in the page's
 * picture folder and points every spot of a kept picture at its file. Gives the paths written, and how
 * many of the pictures wanted did not come (a picture not written counts as one).
 */
export async function keepPictures(
  services: PictureServices,
  pageAddress: string,
  spots: readonly PictureSpot[],
  settings: PictureSettings,
): Promise<KeptPictures> {
  const addresses = [...new Set(spots.map((spot) => spot.address))].filter(
    (address) => !settings.refused?.(address),
  );
  if (addresses.length === 0) return { paths: [], missing: 0 };
  const { kept, missing } = await fetchWithinBudget(services, addresses, settings);
  const folder = picturesFolder(services.files.cacheDirectory, pageAddress);
  const written = new Map<string, string>();
  let unwritten = 0;
  // Every file is a file of its own: they are written side by side.
  await Promise.all(
    [...kept].map(async ([address, picture]) => {
      const path = pictureFile(folder, address, picture.contentType);
      try {
        await services.files.writeBytes(path, picture.bytes);
        written.set(address, path);
      } catch (error) {
        unwritten += 1;
        services.debugLog('picture: not written', address, error);
      }
    }),
  );
  for (const spot of spots) {
    const path = written.get(spot.address);
    if (path !== undefined) spot.point(fileAddress(path));
  }
  return { paths: [...written.values()], missing: missing + unwritten };
}

/** Deletes the files of the page's picture folder that the copy does not use. */
export async function removeUnused(
  services: PictureServices,
  pageAddress: string,
  used: ReadonlySet<string>,
): Promise<void> {
  const folder = picturesFolder(services.files.cacheDirectory, pageAddress);
  try {
    for (const path of await services.files.list(folder))
      if (!used.has(path)) await services.files.remove(path);
  } catch (error) {
    services.debugLog('pictures: unused ones not deleted', pageAddress, error);
  }
}
