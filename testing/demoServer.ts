import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DemoServerOptions } from '../demo/server';
import type { EditionSettings } from '../src/platform/edition/types';

/** The demo edition, as the content server's tests run it. */
export const demoEdition = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'editions', 'demo.json'), 'utf8'),
) as EditionSettings;

/** The web app's origin in those tests: the only one the fetch route answers. */
export const TEST_APP_ORIGIN = 'http://app.example';

/** The content server on a free loopback port, with no web app, under the test origins. */
export const testServerOptions = (): DemoServerOptions & { edition: EditionSettings } => ({
  port: 0,
  host: '127.0.0.1',
  distDir: os.tmpdir(),
  edition: demoEdition,
  appOrigin: TEST_APP_ORIGIN,
  readerOrigin: 'http://reader.localhost:8090',
  testControls: true,
});
