import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Document } from 'domhandler';
import { Element, Text } from 'domhandler';
import { appendChild } from 'domutils';

import type { Alerts } from '../platform/alert/types';
import { fileAddress } from '../platform/files/names';
import type { Files } from '../platform/files/types';
import type { Http, HttpResult } from '../platform/http/types';
import type { CatalogItem, SavedPageRecord } from '../types';
import { parseMarkup, writeMarkup } from './markup';
import { originOf } from './origin';
import type { KeptPictures, PictureServices, PictureSettings, PictureSpot } from './snapshotPictures';
import {
  attributeText,
  cssSpots,
  documentBase,
  documentSpots,
  keepPictures,
  picturesFolder,
  removeUnused,
} from './snapshotPictures';
import { notNow, pause, pauseBefore } from './askAgain';
import { INLINED_STYLE_ID, REPAIR_SCRIPT_ID } from './fileFormat';
import { repairScript } from './repairScript';
import { ARTICLE_SUFFIX, snapshotName } from './snapshotNames';

export const NETWORK_ALERT = 'ERROR: INTERNET(1)';
/** How many pages' stylesheet texts a snapshot writer keeps for their final snapshots. */
const REMEMBERED_PAGES = 16;
/**
 * How long the stylesheets a first snapshot fetched serve the final snapshot of the same page: about
 * one showing of the page, from its opening to its capture.
 */
const SHEET_REUSE_MS = 2 * 60_000;

/** What the page channel delivered: the page's markup and the reader document, or the markup alone. */
export type Capture = { html?: unknown; article?: unknown } | string;

export interface SnapshotServices {
  http: Http;
  files: Files;
  alerts: Alerts;
  /** Each request (the page, each stylesheet, each picture) that takes longer counts as one that got no answer. */
  timeoutMs?: number;
  /** How the copy's pictures are chosen and kept; without it, a copy keeps no pictures. */
  pictures?: PictureSettings;
  /**
   * Told when a copy's pictures are kept, after its record was given, and again when a later pass
   * kept more: the page address, whether the copy has an article file, how many pictures it keeps, and
   * how many it wants (those kept and those that did not come but may).
   */
  picturesSaved?: (address: string, withArticle: boolean, count: number, wanted: number) => void;
  /** How long pictures answered "not now" are asked for again (see `PICTURE_RETRY_WINDOW_MS`). */
  pictureRetryWindowMs?: number;
  /** How long a first snapshot's stylesheet answers serve the final snapshot of its page. */
  sheetReuseMs?: number;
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

/** What one snapshot writer keeps between its builds. */
interface WriterState {
  services: SnapshotServices;
  /** The alert flag, shared with the writer object that shows it. */
  alert: { networkAlertShown: boolean };
  /** Per address, how many final snapshots have begun. */
  finalsBegun: Map<string, number>;
  /** Per address, how many final snapshots are under way. */
  finalsRunning: Map<string, number>;
  /** Per address, how many builds are under way: only a build alone may delete pictures. */
  buildsRunning: Map<string, number>;
  /** Per address, how many builds have begun: a build's late picture step writes only while it is the latest. */
  generations: Map<string, number>;
  /** The write under way per path: writes of one file run one after another, never interleaved. */
  writing: Map<string, Promise<unknown>>;
  /**
   * Per page address (the latest few pages), the last text each of its stylesheets answered with. A
   * final snapshot whose stylesheet gets no answer (the network went away since the first snapshot)
   * inlines that text instead of nothing, so it never keeps less of the page's look than before.
   */
  sheetTexts: Map<string, Map<string, string>>;
  /**
   * Per page address, the stylesheet requests of its showing: begun by the first snapshot, shared
   * with the final one, which asks again only for what got no answer, and ended by it.
   */
  showings: Map<string, { begun: number; sheets: Map<string, Promise<string | undefined>> }>;
}

const count = (counts: Map<string, number>, url: string) => counts.get(url) ?? 0;

function step(counts: Map<string, number>, url: string, by: 1 | -1): void {
  const next = count(counts, url) + by;
  if (next > 0) counts.set(url, next);
  else counts.delete(url);
}

function networkAlert(state: WriterState): void {
  if (state.alert.networkAlertShown) return;
  state.alert.networkAlertShown = true;
  state.services.alerts.alert(NETWORK_ALERT);
}

/**
 * The body of a GET as text, whatever its status; nothing when no answer came, none within the time
 * limit, or it could not be read. With `askAgain` 'notNow' (a stylesheet), an answer "not now" (429,
 * 503, the fetch route busy) is asked for again after its wait or a growing pause, as long as the next
 * try begins within the time limit of the first: a stylesheet takes no longer than one request may.
 * With 'routeBusy' (the page itself, whose site's own 429 or 503 says it is no copy) only the fetch
 * route's own "not now" is asked again: that is the content server's limits, not the network. One
 * still "not now" after that gives nothing, without the network alert (the server did answer).
 */
async function fetchText(
  state: WriterState,
  address: string,
  askAgain: AskAgain = 'never',
): Promise<string | undefined> {
  return (await fetchAnswer(state, address, askAgain)).text;
}

/** Which answers "not now" a fetch asks for again (see `fetchText`). */
type AskAgain = 'never' | 'routeBusy' | 'notNow';

/** As `fetchText`, with the status of the answer when one came. */
async function fetchAnswer(
  state: WriterState,
  address: string,
  askAgain: AskAgain = 'never',
): Promise<{ text?: string; status?: number }> {
  const { http, alerts, timeoutMs } = state.services;
  // An address without an origin is not resolved against anything: it fails like a connection
  // that got no answer, on every platform (a browser would otherwise take it as the app's own).
  if (originOf(address) === undefined) {
    alerts.debugLog('fetchText: address without an origin', address);
    networkAlert(state);
    return {};
  }
  const deadline = timeoutMs === undefined ? Infinity : Date.now() + timeoutMs;
  for (let tries = 1; ; tries++) {
    const limit = timeoutMs === undefined ? undefined : Math.max(1, deadline - Date.now());
    const result = await withinLimit(http.get(address, { timeoutMs: limit }), limit);
    const later =
      askAgain === 'notNow' || (askAgain === 'routeBusy' && !result.answered) ? notNow(result) : undefined;
    if (later) {
      const wait = pauseBefore(tries, later.retryAfterMs, deadline - Date.now());
      alerts.debugLog('fetchText: not now', address, wait === undefined ? 'given up' : `again in ${wait} ms`);
      if (wait === undefined) return {};
      await pause(wait);
      continue;
    }
    if (!result.answered) {
      alerts.debugLog('fetchText: no answer', address, result.error);
      networkAlert(state);
      return {};
    }
    return { text: result.body ?? undefined, status: result.status };
  }
}

/** Whether a status is an error's (4xx, 5xx): such a page is a dead link, never a copy. */
const isErrorStatus = (status: number | undefined) => status !== undefined && status >= 400;

function addressOf(state: WriterState, item: CatalogItem | undefined): string | undefined {
  const url: unknown = item?.url;
  if (typeof url === 'string' && url !== '') return url;
  state.services.alerts.debugLog('snapshot: an item without an address', item);
  return undefined;
}

/** Full paths of the page file and the article file of an address. */
function snapshotPaths(files: Files, address: string): { local: string; localArticle: string } {
  const local = `${files.cacheDirectory}/${snapshotName(address)}`;
  return { local, localArticle: local + ARTICLE_SUFFIX };
}

function writeFile(state: WriterState, path: string, text: string): Promise<void> {
  const { files } = state.services;
  const write = async () => files.writeText(path, text);
  // Begun at once when the file is not being written, so that it goes on while the caller works.
  const previous = state.writing.get(path);
  const next = previous ? previous.then(write, write) : write();
  state.writing.set(path, next);
  const forget = () => {
    if (state.writing.get(path) === next) state.writing.delete(path);
  };
  next.then(forget, forget);
  return next;
}

function rememberSheets(state: WriterState, address: string, texts: Map<string, string>): void {
  const { sheetTexts } = state;
  sheetTexts.delete(address);
  if (texts.size === 0) return;
  sheetTexts.set(address, texts);
  if (sheetTexts.size > REMEMBERED_PAGES) sheetTexts.delete(sheetTexts.keys().next().value!);
}

function beginShowing(state: WriterState, address: string): void {
  const { showings } = state;
  showings.delete(address);
  showings.set(address, { begun: Date.now(), sheets: new Map() });
  if (showings.size > REMEMBERED_PAGES) showings.delete(showings.keys().next().value!);
}

/**
 * A stylesheet's text for a snapshot of `address`: the answer another snapshot of the same showing
 * got (or is getting) for it, else asked for now. A sheet that got no answer is asked for again.
 */
async function sheetText(state: WriterState, address: string, sheet: string): Promise<string | undefined> {
  let showing = state.showings.get(address);
  if (showing && Date.now() - showing.begun > (state.services.sheetReuseMs ?? SHEET_REUSE_MS)) {
    state.showings.delete(address);
    showing = undefined;
  }
  const earlier = showing?.sheets.get(sheet);
  if (earlier) {
    const text = await earlier;
    if (text !== undefined) return text;
  }
  const asked = fetchText(state, sheet, 'notNow');
  showing?.sheets.set(sheet, asked);
  return asked;
}

/** One stylesheet of the page: its address and the text it is inlined with. */
interface Sheet {
  address: string;
  text: string;
}

/** The page's stylesheets, fetched one after another in document order. */
async function fetchSheets(
  state: WriterState,
  address: string,
  doc: Document,
  keepSheets: boolean,
): Promise<Sheet[]> {
  const addresses = selectAll('link[href*=".css"]', doc).map((link) =>
    absoluteAddress(attributeText(attribute(link, 'href') ?? ''), address),
  );
  const known = state.sheetTexts.get(address);
  const answered = new Map(known);
  const sheets: Sheet[] = [];
  for (const sheet of addresses) {
    const text = await sheetText(state, address, sheet);
    if (text !== undefined) answered.set(sheet, text);
    sheets.push({ address: sheet, text: text ?? (keepSheets ? known?.get(sheet) : undefined) ?? '' });
  }
  rememberSheets(state, address, answered);
  return sheets;
}

/** A parsed document on its way to its file, with the spots of its pictures. */
interface Prepared {
  doc: Document;
  spots: PictureSpot[];
}

/**
 * The page parsed, its stylesheets inlined (their picture addresses resolved against each sheet's own
 * address) and the repair script appended; gives the picture's address as it stands in the page.
 */
async function preparePage(
  state: WriterState,
  address: string,
  page: string,
  keepSheets: boolean,
): Promise<Prepared & { picture: string | undefined }> {
  const doc = parseMarkup(page);
  const picture = attribute(selectOne('meta[property="og:image"]', doc), 'content');
  const sheets = await fetchSheets(state, address, doc, keepSheets);
  const { pictures } = state.services;
  const spots = pictures ? documentSpots(doc, documentBase(doc, address), pictures) : [];
  const body = bodyOf(doc);
  const style = new Element('style', { id: INLINED_STYLE_ID }, [new Text('')]);
  appendChild(body, style);
  appendElement(body, 'script', REPAIR_SCRIPT_ID, repairScript);
  const sheetPictures = sheets.map((sheet) => cssSpots(sheet.text, sheet.address));
  const inline = () => inlineCss(sheetPictures.map((sheet) => sheet.text()).join('\n'));
  // Inlined in the page, a sheet's pictures would resolve against the page: each stands at its full
  // address until it is kept (and a later pass over the copy finds the ones still to fetch).
  if (pictures) for (const sheet of sheetPictures) for (const spot of sheet.spots) spot.point(spot.address);
  (style.children[0] as Text).data = inline();
  if (pictures)
    for (const sheet of sheetPictures)
      for (const spot of sheet.spots)
        spots.push({
          address: spot.address,
          point: (local) => {
            spot.point(local);
            (style.children[0] as Text).data = inline();
          },
        });
  return { doc, spots, picture };
}

function prepareArticle(state: WriterState, address: string, article: string): Prepared {
  const doc = parseMarkup(article);
  appendElement(bodyOf(doc), 'script', REPAIR_SCRIPT_ID, repairScript);
  const { pictures } = state.services;
  return { doc, spots: pictures ? documentSpots(doc, address, pictures) : [] };
}

/** The picture services of the writer's own services. */
function pictureServices(state: WriterState, stillWanted?: () => boolean): PictureServices {
  const { http, files, alerts, timeoutMs, pictureRetryWindowMs } = state.services;
  return {
    http,
    files,
    debugLog: alerts.debugLog,
    timeoutMs,
    retryWindowMs: pictureRetryWindowMs,
    stillWanted,
  };
}

/** The copy's pictures kept beside it, the reader document's first; gives the files written. */
async function keepCopyPictures(
  state: WriterState,
  address: string,
  documents: readonly Prepared[],
  current: () => boolean,
): Promise<KeptPictures | undefined> {
  const { pictures } = state.services;
  if (!pictures) return undefined;
  const spots = documents.flatMap((prepared) => prepared.spots);
  // A copy without pictures says nothing of them, as copies made before pictures were kept.
  if (spots.length === 0) return undefined;
  return keepPictures(pictureServices(state, current), address, spots, pictures);
}

/** Deletes the pictures of the address that the copy just written does not use, when no other build runs. */
async function removeOldPictures(
  state: WriterState,
  address: string,
  kept: readonly string[],
): Promise<void> {
  if (count(state.buildsRunning, address) > 1) return;
  await removeUnused(pictureServices(state), address, new Set(kept));
}

/** The page text and the article text of a capture. */
function captureTexts(capture: Capture | undefined): { page: unknown; article: unknown } {
  if (typeof capture === 'object' && capture !== null)
    return { page: capture.html, article: capture.article };
  return { page: capture, article: undefined };
}

/**
 * `buildSnapshot`: writes the snapshot files of one page and gives their record, or nothing when the
 * build failed or `mayWrite` says a newer snapshot was begun. The copy's pictures come after the
 * record: kept beside the files, which are then written again pointing at them (unless a newer build
 * of the address began meanwhile), and told to `picturesSaved`.
 */
async function build(
  state: WriterState,
  address: string,
  capture: Capture | undefined,
  mayWrite: () => boolean = () => true,
  keepSheets = false,
): Promise<SavedPageRecord | undefined> {
  const { alerts, files } = state.services;
  const generation = (state.generations.get(address) ?? 0) + 1;
  state.generations.set(address, generation);
  step(state.buildsRunning, address, 1);
  let picturesLater = false;
  try {
    const { page, article } = captureTexts(capture);
    if (typeof page !== 'string') throw new TypeError('no page text to save');

    const paths = snapshotPaths(files, address);
    const pagePrepared = await preparePage(state, address, page, keepSheets);
    if (!mayWrite()) {
      alerts.debugLog('buildSnapshot: a newer snapshot of the page was begun; this one is dropped', address);
      return undefined;
    }
    // The article is parsed and written out while the page's file is being written.
    const pageWritten = writeFile(state, paths.local, writeMarkup(pagePrepared.doc));
    let articlePrepared: Prepared | undefined;
    try {
      articlePrepared =
        typeof article === 'string' && article !== '' ? prepareArticle(state, address, article) : undefined;
      if (articlePrepared) await writeFile(state, paths.localArticle, writeMarkup(articlePrepared.doc));
    } finally {
      await pageWritten;
    }
    const writeFiles = async () => {
      const writes = [writeFile(state, paths.local, writeMarkup(pagePrepared.doc))];
      if (articlePrepared)
        writes.push(writeFile(state, paths.localArticle, writeMarkup(articlePrepared.doc)));
      await Promise.all(writes);
    };

    const { picture } = pagePrepared;
    const image = picture ? absoluteAddress(attributeText(picture), address) : null;
    const record: SavedPageRecord = {
      url: address,
      ...(articlePrepared ? { localArticle: paths.localArticle } : {}),
      local: paths.local,
      image,
    };
    const documents = articlePrepared ? [articlePrepared, pagePrepared] : [pagePrepared];
    const current = () => state.generations.get(address) === generation && mayWrite();
    picturesLater = true;
    void keepLater(state, address, documents, current, writeFiles).finally(() =>
      step(state.buildsRunning, address, -1),
    );
    return record;
  } catch (error) {
    alerts.debugLog('buildSnapshot failed', address, error);
    return undefined;
  } finally {
    if (!picturesLater) step(state.buildsRunning, address, -1);
  }
}

/**
 * The picture step after a build's files are written: the pictures kept, the files written again
 * pointing at them, the pictures the copy no longer uses deleted, the count told. A newer build of the
 * address begun meanwhile has the last word: then nothing is written or told. Never rejects.
 */
async function keepLater(
  state: WriterState,
  address: string,
  documents: readonly Prepared[],
  current: () => boolean,
  writeFiles: () => Promise<void>,
): Promise<void> {
  const { alerts, picturesSaved } = state.services;
  try {
    const kept = await keepCopyPictures(state, address, documents, current);
    if (!current()) return;
    if (kept && kept.paths.length > 0) await writeFiles();
    await removeOldPictures(state, address, kept?.paths ?? []);
    if (kept && current())
      picturesSaved?.(address, documents.length > 1, kept.paths.length, kept.paths.length + kept.missing);
  } catch (error) {
    alerts.debugLog('buildSnapshot: the pictures were not kept', address, error);
  }
}

/**
 * The first snapshot: the page fetched from the network. It yields to every final snapshot of its
 * address that was under way when it began or began after it: the final one holds the newer page, and
 * its page file is never written over. Never rejects.
 */
async function firstSnapshot(state: WriterState, item: CatalogItem): Promise<SavedPageRecord | undefined> {
  state.alert.networkAlertShown = false;
  const url = addressOf(state, item);
  if (url === undefined) return undefined;
  if (count(state.finalsRunning, url) > 0) {
    state.services.alerts.debugLog(
      'writeFirstSnapshot: a final snapshot of the page is under way; none is made',
      url,
    );
    return undefined;
  }
  const begun = count(state.finalsBegun, url);
  beginShowing(state, url);
  const { text, status } = await fetchAnswer(state, url, 'routeBusy');
  if (isErrorStatus(status)) {
    state.services.alerts.debugLog(
      'writeFirstSnapshot: the page answered with status',
      status,
      '; no copy',
      url,
    );
    return undefined;
  }
  return build(state, url, text, () => count(state.finalsBegun, url) === begun);
}

/** The final snapshot: the page and reader document the shown page sent back. Never rejects. */
async function finalSnapshot(
  state: WriterState,
  item: CatalogItem,
  capture: Capture,
): Promise<SavedPageRecord | undefined> {
  state.alert.networkAlertShown = false;
  const url = addressOf(state, item);
  if (url === undefined) return undefined;
  step(state.finalsBegun, url, 1);
  step(state.finalsRunning, url, 1);
  try {
    return await build(state, url, capture, undefined, true);
  } finally {
    state.showings.delete(url);
    step(state.finalsRunning, url, -1);
  }
}

/** The files of a copy as its record names them. */
export interface CopyFiles {
  url: string;
  local: string;
  localArticle?: string;
}

/**
 * A later pass over a copy kept without some of its pictures: the pictures its files still name by
 * their outside addresses are fetched within what is left of the copy's budget, kept as the first pass
 * keeps them, the files written again pointing at them, and the new count told. It runs only while no
 * build of the address runs, and a build begun meanwhile has the last word: then nothing is written or
 * told. Never rejects.
 */
async function completeCopy(state: WriterState, copy: CopyFiles): Promise<void> {
  const { pictures, files, alerts, picturesSaved } = state.services;
  const address = copy.url;
  if (!pictures || count(state.buildsRunning, address) > 0) return;
  const generation = state.generations.get(address);
  const current = () =>
    state.generations.get(address) === generation && count(state.buildsRunning, address) === 1;
  step(state.buildsRunning, address, 1);
  try {
    const pageText = await files.readText(copy.local);
    const articleText = copy.localArticle === undefined ? undefined : await files.readText(copy.localArticle);
    const page = parseMarkup(pageText);
    const article = articleText === undefined ? undefined : parseMarkup(articleText);
    // The files it uses already, and what they take of the budget.
    const folder = picturesFolder(files.cacheDirectory, address);
    const used = (await files.list(folder)).filter((path) =>
      [pageText, articleText].some((text) => text?.includes(fileAddress(path))),
    );
    let usedBytes = 0;
    for (const path of used) usedBytes += (await files.readBytes(path)).length;
    const spots = [
      ...(article ? documentSpots(article, address, pictures) : []),
      ...documentSpots(page, documentBase(page, address), pictures),
    ];
    const budgetBytes = Math.max(0, pictures.budgetBytes - usedBytes);
    const kept = await keepPictures(pictureServices(state, current), address, spots, {
      ...pictures,
      budgetBytes,
    });
    if (!current()) return;
    if (kept.paths.length > 0) {
      const writes = [writeFile(state, copy.local, writeMarkup(page))];
      if (article && copy.localArticle !== undefined)
        writes.push(writeFile(state, copy.localArticle, writeMarkup(article)));
      await Promise.all(writes);
    }
    if (!current()) return;
    const saved = used.length + kept.paths.length;
    picturesSaved?.(address, copy.localArticle !== undefined, saved, saved + kept.missing);
  } catch (error) {
    alerts.debugLog('completeCopy: the missing pictures were not kept', address, error);
  } finally {
    step(state.buildsRunning, address, -1);
  }
}

/**
 * The snapshot writer over the services it is given. The app wires the platform ones (./htmlParsing);
 * benches and tests may hand in their own.
 */
export function createSnapshotWriter(services: SnapshotServices) {
  const writer = {
    networkAlertShown: false,
    networkAlert: () => networkAlert(state),
    fetchText: (address: string) => fetchText(state, address),
    writeFirstSnapshot: (item: CatalogItem) => firstSnapshot(state, item),
    writeFinalSnapshot: (item: CatalogItem, capture: Capture) => finalSnapshot(state, item, capture),
    buildSnapshot: (address: string, capture: Capture | undefined) => build(state, address, capture),
    completeCopy: (copy: CopyFiles) => completeCopy(state, copy),
    paths: (address: string) => snapshotPaths(services.files, address),
  };
  const state: WriterState = {
    services,
    alert: writer,
    finalsBegun: new Map(),
    finalsRunning: new Map(),
    buildsRunning: new Map(),
    generations: new Map(),
    writing: new Map(),
    sheetTexts: new Map(),
    showings: new Map(),
  };
  return writer;
}
