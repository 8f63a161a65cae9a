/**
 * Everything of the app that parses HTML, behind one module that is loaded on first use (`loadHtmlParsing`):
 * on web the parser stack is then one bundle of its own, fetched when a page is first saved or read out,
 * not at start. Importing any of it statically elsewhere would put the parser back into the start bundle.
 */
import { config } from '../config';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { createSnapshotWriter } from './snapshotWriter';

export { parseArticle } from './articleText';

/** The app's one snapshot writer, on the platform services. */
const snapshotWriter = createSnapshotWriter({
  http,
  files,
  alerts,
  timeoutMs: config.snapshotTimeoutMs,
});

export const { writeFirstSnapshot, writeFinalSnapshot } = snapshotWriter;
