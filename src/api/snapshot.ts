import { config } from '../config';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { createSnapshotWriter } from './snapshotWriter';


/** The app's one snapshot writer, on the platform services. `snapshotWriter.networkAlertShown` is its flag. */
export const snapshotWriter = createSnapshotWriter({
  http,
  files,
  alerts,
  timeoutMs: config.snapshotTimeoutMs,
});

export const { GetContent, GetContentFromHTML } = snapshotWriter;
