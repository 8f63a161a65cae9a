import fs from 'node:fs';

import { JSDOM, VirtualConsole } from 'jsdom';

import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { until } from '../../testing/until';
import { repairScript } from './repairScript';
import { createSnapshotWriter } from './snapshotWriter';

const writer = createSnapshotWriter({ http, files, alerts });
let n = 0;
const scriptErrors: string[] = [];

/** One character per UTF-8 byte: how the page channel carried text, and how earlier copies hold it. */
const bytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** Saves a capture as a final snapshot and gives the page file's text, as a web view reads it. */
async function savedPage(html: string): Promise<string> {
  const record = await writer.writeFinalSnapshot({ url: `http://127.0.0.1:1/repair/${++n}` }, html);
  return fs.readFileSync(record!.local, 'utf8');
}

/** Shows a saved copy in a DOM with scripts on. */
async function show(markup: string) {
  const dom = new JSDOM(markup, {
    runScripts: 'dangerously',
    virtualConsole: new VirtualConsole().on('jsdomError', (error) => scriptErrors.push(error.message)),
  });
  shown.push(dom);
  await until(() => dom.window.document.readyState === 'complete');
  return dom.window;
}

const shown: JSDOM[] = [];
afterEach(() => {
  shown.splice(0).forEach((dom) => dom.window.close());
  expect(scriptErrors.splice(0)).toEqual([]);
});

// Pages as the capture took them (outerHTML: a no-break space written as "&nbsp;").
const PAGES: [string, string][] = [
  [
    'French with no-break spaces',
    '<p title="Texte approuvé">Le texte approuvé à l’Assemblée&nbsp;: le château, dit-il à&nbsp;« vous&nbsp;».</p>',
  ],
  ['Chinese with A0 bytes', '<p>怎么样? 因为 研究</p>'],
  ['Japanese without C3 or E2 bytes', '<p title="日本">だから日本語の記事です</p>'],
  ['emoji', '<p><img alt="étoile 🌟" src="data:,">Stars 🌟 and 🚀</p>'],
  ['a <pre> of several lines', '<pre>line one\n  indented ½ café\nline three ü\n</pre>'],
];

const page = (body: string) =>
  `<html><head><title>Titre à 🌟</title></head><body>\n${body}\n` +
  `<script>// a comment that ends its line\nwindow.pageRuns = (window.pageRuns || 0) + 1;</script>\n</body></html>`;

/** What a reader sees of a document: its title, each element's text and attribute values. */
function seen(win: { document: Document }): string[] {
  const out = [win.document.title];
  for (const el of win.document.body.querySelectorAll('p, pre, img')) {
    out.push(el.textContent ?? '', ...[...el.attributes].map((a) => `${a.name}=${a.value}`));
  }
  return out;
}

describe('the charset repair script in a shown copy', () => {
  it.each(PAGES)('%s, saved twice-encoded: shows the source text, line feeds kept', async (_name, body) => {
    const source = new JSDOM(page(body)).window;
    const win = await show(await savedPage(bytes(page(body))));
    expect(seen(win)).toEqual(seen(source));
    // The page's own script ran once and its text was left alone; nothing was written anew.
    expect((win as unknown as { pageRuns: number }).pageRuns).toBe(1);
    expect(win.document.getElementById('tumama89')).not.toBeNull();
  });

  it.each(PAGES)('%s, saved encoded once: left exactly as it is', async (_name, body) => {
    const markup = await savedPage(page(body));
    const before = new JSDOM(markup).window.document.documentElement.outerHTML;
    const win = await show(markup);
    expect(win.document.documentElement.outerHTML).toBe(before);
    expect(seen(win)).toEqual(seen(new JSDOM(page(body)).window));
  });

  it('repairs a twice-encoded copy whose inlined stylesheets were saved decoded', async () => {
    const markup = (await savedPage(bytes(page(PAGES[0]![1])))).replace(
      '<style id="tupapa89"></style>',
      '<style id="tupapa89">li::before { content: "→ ★"; }</style>',
    );
    const win = await show(markup);
    expect(win.document.querySelector('p')!.textContent).toContain('le château, dit-il à\u00a0« vous\u00a0»');
    expect(win.document.getElementById('tupapa89')!.textContent).toBe('li::before { content: "→ ★"; }');
  });

  it('leaves a copy alone when one text in it is no UTF-8', async () => {
    const markup = await savedPage(bytes(page(PAGES[0]![1])) + '<p>caf\u00e9 au lait</p>');
    const win = await show(markup);
    expect(win.document.querySelector('p')!.textContent).toContain('approuv\u00c3\u00a9');
  });

  it('repairs once even when the copy holds the script twice and the result still shows "Ã"', async () => {
    // "Ã" encoded twice over: once undone, it is still an "Ã".
    const markup = (await savedPage('<p>A\u00c3\u0083</p>')).replace(
      /(<script id="tumama89">[\s\S]*<\/script>)/,
      '$1$1',
    );
    const win = await show(markup);
    expect(win.document.querySelector('p')!.textContent).toBe('A\u00c3');
  });

  it('is one line without "//" comments, so it runs joined with other scripts', async () => {
    expect(repairScript).not.toMatch(/[\r\n]/);
    const win = await show(
      `<html><body><p>caf\u00c3\u00a9</p><script>${repairScript.replace(/;/g, ';\n')}</script></body></html>`,
    );
    expect(win.document.querySelector('p')!.textContent).toBe('café');
  });
});
