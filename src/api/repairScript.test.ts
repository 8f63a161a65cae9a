import fs from 'node:fs';

import { JSDOM, VirtualConsole } from 'jsdom';

import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { until } from '../testing/until';
import { createSnapshotWriter } from './snapshotWriter';

const writer = createSnapshotWriter({ http, files, alerts });
let n = 0;
const scriptErrors: string[] = [];

/** Saves a capture as a final snapshot and gives the page file's text, as a web view reads it. */
async function savedPage(html: string): Promise<string> {
  const record = await writer.GetContentFromHTML({ url: `http://127.0.0.1:1/repair/${++n}` }, html);
  return fs.readFileSync(record!.local, 'utf8');
}

/** Shows a saved copy in a DOM with scripts on, counting document rewrites and finished polls. */
function show(markup: string) {
  const seen = { opened: 0, pollsDone: 0 };
  const dom = new JSDOM(markup, {
    runScripts: 'dangerously',
    virtualConsole: new VirtualConsole().on('jsdomError', (error) => scriptErrors.push(error.message)),
    beforeParse(window) {
      const open = window.document.open.bind(window.document);
      window.document.open = ((...args: Parameters<Document['open']>) => {
        seen.opened += 1;
        return open(...args);
      }) as Document['open'];
      const clear = window.clearInterval.bind(window);
      window.clearInterval = (id?: number) => {
        seen.pollsDone += 1;
        clear(id);
      };
    },
  });
  return { dom, seen, html: () => dom.window.document.documentElement.outerHTML };
}

const shown: JSDOM[] = [];
afterEach(() => {
  shown.splice(0).forEach((dom) => dom.window.close());
  expect(scriptErrors.splice(0)).toEqual([]);
});

describe('the charset repair script in a shown copy', () => {
  it('rewrites twice-encoded text once, without itself and without line feeds', async () => {
    const capture =
      '<html><head><title>Caf\u00c3\u00a9</title></head><body>\n<p>\u00e2\u0080\u009cQuoted\u00e2\u0080\u009d\ncaf\u00c3\u00a9</p>\n</body></html>';
    const view = show(await savedPage(capture));
    shown.push(view.dom);
    await until(() => view.seen.opened > 0 && view.dom.window.document.readyState === 'complete');
    const { document } = view.dom.window;
    expect(document.title).toBe('Café');
    expect(document.querySelector('p')!.textContent).toBe('\u201cQuoted\u201d café');
    expect(document.getElementById('tumama89')).toBeNull();
    expect(document.getElementById('tupapa89')).not.toBeNull();
    expect(view.html()).not.toContain('\n');
    expect(view.seen.opened).toBe(1);
  });

  it('rewrites once even when the copy holds the script twice and the result still shows "Ã"', async () => {
    // "Ã" encoded twice over: once undone, it is still an "Ã".
    const markup = (await savedPage('<p>A\u00c3\u0083</p>')).replace(
      /(<script id="tumama89">[\s\S]*<\/script>)/,
      '$1$1',
    );
    const view = show(markup);
    shown.push(view.dom);
    await until(() => view.seen.pollsDone === 2);
    expect(view.dom.window.document.querySelector('p')!.textContent).toBe('A\u00c3');
    expect(view.seen.opened).toBe(1);
  });

  it('leaves a copy without "Ã" or "â" alone', async () => {
    const view = show(await savedPage('<p>plain caf&eacute; text</p>'));
    shown.push(view.dom);
    const before = view.html();
    await until(() => view.seen.pollsDone === 1);
    expect(view.seen.opened).toBe(0);
    expect(view.html()).toBe(before);
  });
});
