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
import { http } from '../platform/http';
import { onePerOpening } from './openingAlerts';
import { createSnapshotWriter } from './snapshotWriter';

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
 * The app's one snapshot writer, on the platform services. Its network alert shows once per opening of
 * an item in the reader, for the first and the final snapshot together.
 */
const snapshotWriter = createSnapshotWriter({
  http,
  files,
  alerts: onePerOpening(alerts),
  timeoutMs: config.snapshotTimeoutMs,
  pictures: {
    // Copies are read in the app's column, in its width whichever way the phone is held.
    columnWidth: config.sizes.min,
    pixelRatio: device.pixelRatio(),
    budgetBytes: config.copyBudgetBytes,
    maxBytes: config.pictureMaxBytes,
    refused: (address) => matchesAny(blocked, address),
  },
  picturesSaved: (address, withArticle, count, wanted) =>
    picturesListener?.(address, withArticle, count, wanted),
});

export const { writeFirstSnapshot, writeFinalSnapshot, completeCopy } = snapshotWriter;
