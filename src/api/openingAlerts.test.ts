/*
 * Runs a real snapshot writer against a page whose stylesheet cannot be fetched, and counts the
 * alerts that come through. The texts already shown are kept in module state, not in the writer or
 * the wrapper, so `beginOpening` has to come before each simulated opening.
 */
import { recorded, resetRecorded } from '../platform/alert/double';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { refusedOrigin, startServer, type TestServer } from '../../testing/httpServer';
import { beginOpening, onePerOpening } from './openingAlerts';
import { createSnapshotWriter, NETWORK_ALERT } from './snapshotWriter';

// A page whose stylesheet host refuses every connection: the first snapshot and the final snapshot
// of one opening each meet it.

let server: TestServer;
let sheetHost: string;

beforeAll(async () => {
  sheetHost = await refusedOrigin();
  const page = `<!DOCTYPE html><html><head><link rel="stylesheet" href="${sheetHost}/s.css"></head><body><p>text</p></body></html>`;
  server = await startServer({ '/article': { body: page, contentType: 'text/html; charset=utf-8' } });
});
afterAll(() => server.close());
beforeEach(resetRecorded);

/**
 * `alerts` is wrapped here as in the app, so both snapshots pass through the same once-per-opening
 * filter.
 */
const writer = () => createSnapshotWriter({ http, files, alerts: onePerOpening(alerts), timeoutMs: 5000 });

describe('the network alert of one opening', () => {
  it('shows once for the first and the final snapshot together, and again at the next opening', async () => {
    const snapshots = writer();
    const item = { url: `${server.origin}/article` };
    const capture = {
      html: '<html><head><link rel="stylesheet" href="' + sheetHost + '/s.css"></head><body></body></html>',
      article: '<h1>A</h1>',
    };

    beginOpening();
    await snapshots.writeFirstSnapshot(item);
    await snapshots.writeFinalSnapshot(item, capture);
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);

    beginOpening();
    // The same writer and item alert again, because `beginOpening` emptied the set of shown texts.
    await snapshots.writeFinalSnapshot(item, capture);
    expect(recorded.alerts).toEqual([NETWORK_ALERT, NETWORK_ALERT]);
  });

  it('leaves other alerts of the same opening alone', () => {
    // `resetRecorded` empties the recording but not the shown texts; without this call the network
    // alert left from the test above would be held back.
    beginOpening();
    const once = onePerOpening(alerts);
    once.alert('ERROR: DATA');
    once.alert(NETWORK_ALERT);
    once.alert(NETWORK_ALERT);
    expect(recorded.alerts).toEqual(['ERROR: DATA', NETWORK_ALERT]);
  });
});
