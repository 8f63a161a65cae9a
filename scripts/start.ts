/**
 * `npm start`: exports the web app when its inputs changed since the last export, then serves it
 * with the demo server on PORT (default 8090). The inputs are the app's sources, settings, build
 * configuration, installed packages (their lock file) and the build's environment (EDITION,
 * EDITION_*, PORT); their hash is kept in dist/ beside the export, so an export made any other way
 * (which clears dist/) is never mistaken for this one. `npm start -- --rebuild` exports anyway.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const distDir = 'dist';
const STAMP = path.join(root, distDir, '.inputs.sha256');

const INPUT_DIRS = ['src', 'public', 'editions', 'scripts'];
const INPUT_FILES = [
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // npm rewrites this one at every install, so a changed node_modules counts as changed input.
  'node_modules/.package-lock.json',
];

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      // Tests are not part of the bundle.
      return /\.test\.tsx?$/.test(entry.name) ? [] : [full];
    });
}

/** The hash of everything an export is made from. */
export function inputsHash(env: NodeJS.ProcessEnv = process.env, dir = root): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((name) => filesUnder(path.join(dir, name))),
    ...INPUT_FILES.map((file) => path.join(dir, file)).filter((file) => fs.existsSync(file)),
  ];
  for (const file of files) {
    hash.update(path.relative(dir, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  const buildEnv = Object.keys(env)
    .filter((name) => name === 'EDITION' || name === 'PORT' || name.startsWith('EDITION_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(buildEnv.join('\n'));
  return hash.digest('hex');
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const rebuild = process.argv.includes('--rebuild');
  // The generated modules come from node_modules and our scripts: write them before hashing.
  run('npm', ['run', '--silent', 'generate']);
  const hash = inputsHash();
  const built = fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8').trim() === hash;
  if (built && !rebuild) {
    console.log(
      `Nothing changed since the last export: serving ${distDir}/ as it is (--rebuild exports anyway).`,
    );
  } else {
    run('npm', ['run', 'export:web']);
    fs.writeFileSync(STAMP, hash + '\n');
  }
  run(process.execPath, ['--import', 'tsx', path.join(root, 'demo', 'server.ts')]);
}

if (require.main === module) main();
