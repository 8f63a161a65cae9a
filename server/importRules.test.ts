import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The lint's import rules over a small tree of their own: the server is production code, and the
// demo edition's content (its sites, pages, catalog, fixtures) may reach it only through the demo
// start, never by an import from server/.

const ROOT = path.join(__dirname, '..');
const CRUISER = path.join(ROOT, 'node_modules', '.bin', 'depcruise');
const RULES = path.join(ROOT, '.dependency-cruiser.js');

let tree: string;

beforeAll(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rules-'));
  const files: Record<string, string> = {
    'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler' } }),
    'demo/content/articles.ts': "export const PAGES = ['harbour'];\n",
    'server/support/routing.ts': "export const send = () => 'sent';\n",
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.join(tree, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  }
});

afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

function cruise(probe: string): { status: number | null; output: string } {
  fs.writeFileSync(path.join(tree, 'server', 'probe.ts'), probe);
  const run = spawnSync(CRUISER, ['server', '--config', RULES, '--output-type', 'err'], {
    cwd: tree,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('what the server may import', () => {
  it('an import of the demo content from server/ fails the lint, naming its rule', () => {
    const { status, output } = cruise(
      "import { PAGES } from '../demo/content/articles';\nexport const n = PAGES.length;\n",
    );
    expect(status).not.toBe(0);
    expect(output).toContain('server-imports-no-demo');
  });

  it("the server's own modules pass", () => {
    const { status, output } = cruise(
      "import { send } from './support/routing';\nexport const sent = send();\n",
    );
    expect(output).not.toContain('server-imports-no-demo');
    expect(status).toBe(0);
  });
});
