/**
 * Shared by the web benches: exporting the app and the minimal page with Expo's CLI, and serving an
 * exported folder from a plain static server on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..', '..');
export const MINIMAL = path.join(ROOT, 'bench', 'minimal');

/** Exports the web target of the project at `projectDir` into a fresh temp folder; gives the folder. */
export function exportWeb(projectDir: string, env: Record<string, string> = {}): string {
  if (projectDir === ROOT) {
    // The app's generated modules come first, as before every export of the app.
    const generate = spawnSync('npm', ['run', 'generate'], { cwd: ROOT, encoding: 'utf8' });
    if (generate.status !== 0)
      throw new Error(`npm run generate failed:\n${generate.stdout}\n${generate.stderr}`);
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  // The options of `npm run export:web`: a clear cache (the edition settings are read at export) and tree shaking.
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: projectDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      CI: '1',
      ...env,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

/**
 * The scripts and stylesheets that the exported index.html loads at start, as paths under `dir`: its
 * script and link elements, and the bundle its start script starts (`__morviaStartBundle([...])`).
 */
export function startFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const started = /__morviaStartBundle\((\[[^\]]*\])\)/.exec(html);
  const refs = [
    ...[...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
    ...(started ? (JSON.parse(started[1]!) as string[]) : []),
  ];
  return refs.map((ref) => path.join(dir, ref.replace(/^\//, '')));
}

/** Every file under `dir` whose name ends with one of `endings`. */
export function filesUnder(dir: string, endings: string[]): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, endings));
    else if (endings.some((ending) => entry.name.endsWith(ending))) found.push(full);
  }
  return found;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1: files as they are, every other path the 404 page. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Debian's Chromium, or the one CHROMIUM_PATH names; never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  if (!found) throw new Error('no chromium on PATH; set CHROMIUM_PATH');
  return found;
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
