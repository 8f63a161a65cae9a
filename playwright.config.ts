/**
 * E2E of the web target in Debian's Chromium (never a downloaded browser) against the demo server,
 * which Playwright starts on PORT (default 8090) serving the export in DIST_DIR (default dist).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found for the E2E tests: install Debian\'s chromium ("apt-get install -y chromium") ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

const port = Number(process.env.PORT || 8090);
const distDir = process.env.DIST_DIR || 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    // A phone held upright, the screen the app is made for; a test that is about wide windows
    // says so with its own viewport (below 900 px the app is a phone-wide column in the middle, from
    // 900 px it lays its lists out to the window).
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx demo/server.ts',
    url: `http://localhost:${port}/__demo/requests`,
    // Every test's browser comes from one address: the per-client limits would count them as one
    // reader. The request log stays off the test output; the tests read and steer it by its /__demo/ routes.
    env: {
      PORT: String(port),
      DIST_DIR: distDir,
      OPENINGS_PER_MINUTE: '0',
      REQUESTS_PER_MINUTE: '0',
      FETCHED_MB_PER_MINUTE: '0',
      CONCURRENT_FETCHES: '0',
      QUIET: '1',
      TEST_CONTROLS: '1',
    },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
