import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Document } from 'domhandler';
import { Element, Text } from 'domhandler';
import { appendChild } from 'domutils';

import type { Alerts } from '../platform/alert/types';
import type { Files } from '../platform/files/types';
import type { Http, HttpResult } from '../platform/http/types';
import type { CatalogItem, SavedPageRecord } from '../types';
import { parseMarkup, writeMarkup } from './markup';
import { originOf } from './origin';
import { INLINED_STYLE_ID, REPAIR_SCRIPT_ID } from './fileFormat';
import { repairScript } from './repairScript';
import { ARTICLE_SUFFIX, snapshotName } from './snapshotNames';

export const NETWORK_ALERT = 'ERROR: INTERNET(1)';
/** How many pages' stylesheet texts a snapshot writer keeps for their final snapshots. */
const REMEMBERED_PAGES = 16;

/** What the page channel delivered: the page's markup and the reader document, or the markup alone. */
export type Capture = { html?: unknown; article?: unknown } | string;

export interface SnapshotServices {
  http: Http;
  files: Files;
  alerts: Alerts;
  /** Each request (the page, each stylesheet) that takes longer counts as one that got no answer. */
  timeoutMs?: number;
}

/** The request's result, or no answer once `ms` have passed, whatever the HTTP client does meanwhile. */
function withinLimit(request: Promise<HttpResult>, ms: number | undefined): Promise<HttpResult> {
  if (ms === undefined) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => resolve({ answered: false, error: new Error(`no answer within ${ms} ms`) }), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/**
 * `absoluteAddress`: "//" gets "https:" in front, "/" the page's origin (port included); anything else,
 * relative addresses too, is given back unchanged. Throws when a "/" address meets a page address
 * without an origin.
 */
export function absoluteAddress(address: string, pageAddress: string): string {
  if (!address) return address;
  const full = address.startsWith('//') ? 'https:' + address : address;
  if (!full.startsWith('/')) return full;
  const origin = originOf(pageAddress);
  if (origin === undefined) throw new Error(`page address without an origin: ${pageAddress}`);
  return origin + full;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Attribute values stay undecoded in the tree; an address taken from one is decoded before it is used,
 * so "a.css?x=1&amp;y=2" is fetched as "a.css?x=1&y=2".
 */
function attributeText(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos);/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase();
    if (lower[0] !== '#') return NAMED[lower] ?? whole;
    const code = lower[1] === 'x' ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const attribute = (node: AnyNode | null, name: string): string | undefined =>
  node instanceof Element ? node.attribs[name] : undefined;

/** The body to append to; a document without one gets its elements appended to <html>, or the end. */
function bodyOf(doc: Document): Element | Document {
  const body = selectOne('body', doc);
  if (body) return body;
  const html = selectOne('html', doc);
  return html ?? doc;
}

function appendElement(parent: Element | Document, name: string, id: string, text: string): void {
  appendChild(parent, new Element(name, { id }, [new Text(text)]));
}

/** A fetched stylesheet must not close the style element it is inlined into. */
const inlineCss = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/**
 * The snapshot writer over the services it is given. The app wires the platform ones (./snapshot);
 * benches and tests may hand in their own.
 */
export function createSnapshotWriter({ http, files, alerts, timeoutMs }: SnapshotServices) {
  // A first snapshot yields to every final snapshot of its address that was under way when it began or
  // began after it: the final one holds the newer page, and its page file is never written over.
  /** Per address, how many final snapshots have begun. */
  const finalsBegun = new Map<string, number>();
  /** Per address, how many final snapshots are under way. */
  const finalsRunning = new Map<string, number>();
  const count = (counts: Map<string, number>, url: string) => counts.get(url) ?? 0;
  /** The write under way per path: writes of one file run one after another, never interleaved. */
  const writing = new Map<string, Promise<unknown>>();
  /**
   * Per page address (the latest few pages), the last text each of its stylesheets answered with. A
   * final snapshot whose stylesheet gets no answer (the network went away since the first snapshot)
   * inlines that text instead of nothing, so it never keeps less of the page's look than before.
   */
  const sheetTexts = new Map<string, Map<string, string>>();

  const writer = {
    networkAlertShown: false,

    networkAlert(): void {
      if (writer.networkAlertShown) return;
      writer.networkAlertShown = true;
      alerts.alert(NETWORK_ALERT);
    },

    /**
     * The body of a GET as text, whatever its status; nothing when no answer came, none within the time
     * limit, or it could not be read.
     */
    async fetchText(address: string): Promise<string | undefined> {
      // An address without an origin is not resolved against anything: it fails like a connection
      // that got no answer, on every platform (a browser would otherwise take it as the app's own).
      if (originOf(address) === undefined) {
        alerts.debugLog('fetchText: address without an origin', address);
        writer.networkAlert();
        return undefined;
      }
      const result = await withinLimit(http.get(address, { timeoutMs }), timeoutMs);
      if (!result.answered) {
        alerts.debugLog('fetchText: no answer', address, result.error);
        writer.networkAlert();
        return undefined;
      }
      return result.body ?? undefined;
    },

    /** The first snapshot: the page fetched from the network. Never rejects. */
    async writeFirstSnapshot(item: CatalogItem): Promise<SavedPageRecord | undefined> {
      writer.networkAlertShown = false;
      const url = addressOf(item);
      if (url === undefined) return undefined;
      if (count(finalsRunning, url) > 0) {
        alerts.debugLog('writeFirstSnapshot: a final snapshot of the page is under way; none is made', url);
        return undefined;
      }
      const begun = count(finalsBegun, url);
      const text = await writer.fetchText(url);
      return build(url, text, () => count(finalsBegun, url) === begun);
    },

    /** The final snapshot: the page and reader document the shown page sent back. Never rejects. */
    async writeFinalSnapshot(item: CatalogItem, capture: Capture): Promise<SavedPageRecord | undefined> {
      writer.networkAlertShown = false;
      const url = addressOf(item);
      if (url === undefined) return undefined;
      finalsBegun.set(url, count(finalsBegun, url) + 1);
      finalsRunning.set(url, count(finalsRunning, url) + 1);
      try {
        return await build(url, capture, undefined, true);
      } finally {
        const left = count(finalsRunning, url) - 1;
        if (left > 0) finalsRunning.set(url, left);
        else finalsRunning.delete(url);
      }
    },

    /** Writes the snapshot files of one page and gives their record, or nothing when the build failed. */
    buildSnapshot(address: string, capture: Capture | undefined): Promise<SavedPageRecord | undefined> {
      return build(address, capture);
    },

    /** Full paths of the page file and the article file of an address. */
    paths(address: string): { local: string; localArticle: string } {
      const local = `${files.cacheDirectory}/${snapshotName(address)}`;
      return { local, localArticle: local + ARTICLE_SUFFIX };
    },
  };

  function addressOf(item: CatalogItem | undefined): string | undefined {
    const url: unknown = item?.url;
    if (typeof url === 'string' && url !== '') return url;
    alerts.debugLog('snapshot: an item without an address', item);
    return undefined;
  }

  function write(path: string, text: string): Promise<void> {
    const previous = writing.get(path) ?? Promise.resolve();
    const next = previous.then(
      () => files.writeText(path, text),
      () => files.writeText(path, text),
    );
    writing.set(path, next);
    const forget = () => {
      if (writing.get(path) === next) writing.delete(path);
    };
    next.then(forget, forget);
    return next;
  }

  /**
   * Writes the page file; gives the picture's address as it stands in the page. The page's tree lives
   * only in here, so it is gone before the article is parsed.
   */
  async function writePage(
    address: string,
    page: string,
    path: string,
    mayWrite: () => boolean,
    keepSheets: boolean,
  ): Promise<string | undefined | false> {
    const doc = parseMarkup(page);
    const picture = attribute(selectOne('meta[property="og:image"]', doc), 'content');
    const sheets = selectAll('link[href*=".css"]', doc).map((link) =>
      absoluteAddress(attributeText(attribute(link, 'href') ?? ''), address),
    );
    const known = sheetTexts.get(address);
    const answered = new Map(known);
    const texts: string[] = [];
    for (const sheet of sheets) {
      const text = await writer.fetchText(sheet);
      if (text !== undefined) answered.set(sheet, text);
      texts.push(text ?? (keepSheets ? known?.get(sheet) : undefined) ?? '');
    }
    rememberSheets(address, answered);

    const body = bodyOf(doc);
    appendElement(body, 'style', INLINED_STYLE_ID, inlineCss(texts.join('\n')));
    appendElement(body, 'script', REPAIR_SCRIPT_ID, repairScript);
    if (!mayWrite()) return false;
    await write(path, writeMarkup(doc));
    return picture;
  }

  function rememberSheets(address: string, texts: Map<string, string>): void {
    sheetTexts.delete(address);
    if (texts.size === 0) return;
    sheetTexts.set(address, texts);
    if (sheetTexts.size > REMEMBERED_PAGES) sheetTexts.delete(sheetTexts.keys().next().value!);
  }

  async function writeArticle(article: string, path: string): Promise<void> {
    const doc = parseMarkup(article);
    appendElement(bodyOf(doc), 'script', REPAIR_SCRIPT_ID, repairScript);
    await write(path, writeMarkup(doc));
  }

  async function build(
    address: string,
    capture: Capture | undefined,
    mayWrite: () => boolean = () => true,
    keepSheets = false,
  ): Promise<SavedPageRecord | undefined> {
    try {
      const page = typeof capture === 'object' && capture !== null ? capture.html : capture;
      const article = typeof capture === 'object' && capture !== null ? capture.article : undefined;
      if (typeof page !== 'string') throw new TypeError('no page text to save');

      const paths = writer.paths(address);
      const picture = await writePage(address, page, paths.local, mayWrite, keepSheets);
      if (picture === false) {
        alerts.debugLog(
          'buildSnapshot: a newer snapshot of the page was begun; this one is dropped',
          address,
        );
        return undefined;
      }

      let localArticle: string | undefined;
      if (typeof article === 'string' && article !== '') {
        await writeArticle(article, paths.localArticle);
        localArticle = paths.localArticle;
      }

      const image = picture ? absoluteAddress(attributeText(picture), address) : null;
      return {
        url: address,
        ...(localArticle === undefined ? {} : { localArticle }),
        local: paths.local,
        image,
      };
    } catch (error) {
      alerts.debugLog('buildSnapshot failed', address, error);
      return undefined;
    }
  }

  return writer;
}
