/**
 * Everything of the app that parses HTML, behind one module that is loaded on first use (`loadHtmlParsing`):
 * on web the parser stack is then one bundle of its own, fetched when a page is first saved or read out,
 * not at start. Importing any of it statically elsewhere would put the parser back into the start bundle.
 */
import { config } from '../config';
import { device } from '../platform/device';
import { edition } from '../platform/edition';
import { compilePatterns, matchesAny } from '../platform/webview/patterns';
import { readerBlockList } from './blockList';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import type { SavedPageRecord } from '../types';
import { http } from '../platform/http';
import { onePerOpening } from './openingAlerts';
import { picturesFolder } from './snapshotPictures';
import { createSnapshotWriter } from './snapshotWriter';
import type { SnapshotServices } from './snapshotWriter';

export { parseArticle } from './articleText';

/** The reader's block list: a copy keeps none of the pictures the reader refuses. */
const blocked = compilePatterns(readerBlockList(edition.blockDomains));

type PicturesListener = (address: string, withArticle: boolean, count: number, wanted: number) => void;
let picturesListener: PicturesListener | undefined;

/** Who is told when a copy's pictures are kept (after its record was given): the saved-page index. */
export function onPicturesSaved(listener: PicturesListener): void {
  picturesListener = listener;
}

/**
 * The app's snapshot writers, on the platform services: the reader's, whose network alert shows once
 * per opening of an item, for the first and the final snapshot together, and the keeper's, which
 * works in the background and raises no alert (its failures go to the item's state).
 */
const writerServices = (writerAlerts: typeof alerts): SnapshotServices => ({
  http,
  files,
  alerts: writerAlerts,
  timeoutMs: config.snapshotTimeoutMs,
  pictures: {
    // Copies are read in the app's column, in its width whichever way the phone is held.
    columnWidth: config.sizes.min,
    pixelRatio: device.pixelRatio(),
    budgetBytes: config.copyBudgetBytes,
    maxBytes: config.pictureMaxBytes,
    refused: (address) => matchesAny(blocked, address),
  },
  picturesSaved: (address: string, withArticle: boolean, count: number, wanted: number) =>
    picturesListener?.(address, withArticle, count, wanted),
});

const snapshotWriter = createSnapshotWriter(writerServices(onePerOpening(alerts)));
const keeperWriter = createSnapshotWriter(
  writerServices({
    alert: (message) => alerts.debugLog('keeper: no alert in the background:', message),
    debugLog: (...parts) => alerts.debugLog(...parts),
  }),
);

export const { writeFirstSnapshot, writeFinalSnapshot, completeCopy } = snapshotWriter;
export const { writeFirstSnapshot: keepFirstSnapshot, writeFinalSnapshot: keepFinalSnapshot } = keeperWriter;

/** Deletes the files of one saved copy: the page file, the article file and the pictures kept beside it. */
export async function removeCopyFiles(record: SavedPageRecord): Promise<void> {
  await files.remove(record.local);
  if (record.localArticle !== undefined) await files.remove(record.localArticle);
  for (const picture of await files.list(picturesFolder(files.cacheDirectory, record.url)))
    await files.remove(picture);
}

/** The bytes one saved copy takes: its page file, its article file and its pictures. */
export async function copyFilesSize(record: SavedPageRecord): Promise<number> {
  let total = await files.size(record.local);
  if (record.localArticle !== undefined) total += await files.size(record.localArticle);
  for (const picture of await files.list(picturesFolder(files.cacheDirectory, record.url)))
    total += await files.size(picture);
  return total;
}
