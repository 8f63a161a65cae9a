/*
 * Runs the text made by pageGuardScript inside jsdom windows and checks what a page can then still
 * do. page() puts recorders in place of the network first and runs the guard second, so that the
 * guard wraps the recorders: what lands in passed got through, and what lands in delivered was
 * handed to the app. send() issues a request and reduces its outcome to a short string for
 * comparison. The remaining groups check dialogs, and elements removed by the guard's
 * MutationObserver.
 */
import { JSDOM } from 'jsdom';

import { pageGuardScript } from './pageGuard';

const CHANNEL = 'https://channel.example.invalid';
const CHANNEL_LIST = ['^https://channel\\.example\\.invalid'];
/**
 * The last entry is not a valid regular expression. It is there to show that one bad pattern does
 * not disable the others in the list.
 */
const BLOCK_LIST = ['\\.woff2$', '\\.widgets\\.test', '('];

interface Page {
  win: Window & Record<string, any>;
  /** Addresses the page's original fetch and XMLHttpRequest were asked for. */
  passed: string[];
  delivered: string[];
  run(text: string): void;
}

/** A page at http://news.test/articles/a.html with a recording network and a receiver. */
function page(options: { filter: boolean; receiver?: boolean; quiet?: boolean }): Page {
  // With outside-only, the window gets a working eval while script elements in the page are not
  // executed.
  const dom = new JSDOM('<!doctype html><html><head></head><body><p>text</p></body></html>', {
    url: 'http://news.test/articles/a.html',
    runScripts: 'outside-only',
  });
  const win = dom.window as unknown as Page['win'];
  const passed: string[] = [];
  const delivered: string[] = [];
  // jsdom has no fetch or Response of its own, and the guard builds its local answer with the
  // window's Response.
  win.Response = Response;
  // This must be set before the guard runs: runGuard reads w.fetch once and wraps nothing if it is
  // not a function.
  win.fetch = (input: unknown) => {
    passed.push(String(input));
    return Promise.resolve(new Response('network', { status: 200 }));
  };
  const send0 = win.XMLHttpRequest.prototype.send;
  const open0 = win.XMLHttpRequest.prototype.open;
  // send is not given the address, so it is kept here for the recorder below, exactly as the page
  // wrote it.
  win.XMLHttpRequest.prototype.open = function (this: { address?: string }, method: string, url: string) {
    this.address = url;
    return open0.call(this, method, url);
  };
  // The original send is not called, so nothing leaves the machine and a request that gets this
  // far fires no load or error event.
  win.XMLHttpRequest.prototype.send = function (this: { address?: string }) {
    passed.push(String(this.address));
    void send0;
  };
  // Without a receiver the guard's delivery has nothing to call. runGuard catches a failing
  // delivery and answers the request all the same.
  if (options.receiver !== false) win.receive = (address: string) => delivered.push(address);
  const run = (text: string) => win.eval(text);
  run(
    pageGuardScript({
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
      deliver: 'window.receive',
      filter: options.filter,
      quiet: options.quiet,
    }),
  );
  return { win, passed, delivered, run };
}

/** Sends one request the way a page script would, and tells how it ended. */
async function send(p: Page, kind: 'fetch' | 'xhr', address: string): Promise<string> {
  if (kind === 'fetch') {
    try {
      const response: Response = await p.win.fetch(address, { method: 'HEAD' });
      return `status ${response.status}`;
    } catch (error) {
      return `rejected ${(error as Error).name}`;
    }
  }
  const xhr = new p.win.XMLHttpRequest();
  const ended = new Promise<string>((resolve) => {
    // For a channel request these are the values the guard defines on the object itself, 200 and
    // 4, before it dispatches the events from a timer.
    xhr.addEventListener('load', () => resolve(`status ${xhr.status} state ${xhr.readyState}`));
    xhr.addEventListener('error', () => resolve(`error status ${xhr.status}`));
  });
  xhr.open('HEAD', address, true);
  // A request passed on raises the count during send, for example from 0 to 1, and must not be
  // awaited since it never ends. A count still at 0 means the guard will settle it.
  const before = p.passed.length;
  xhr.send();
  // The recording network takes a request synchronously; one kept from it is settled by the guard.
  return p.passed.length > before ? 'passed on' : ended;
}

// jsdom's own XMLHttpRequest.open is slow on multi-megabyte addresses; Chromium's is not (e2e).
const longFragment = { fetch: 'QUJD'.repeat(800_000) + '+/==', xhr: 'QUJD'.repeat(16_000) + '+/==' };

describe('guard text', () => {
  it('is one line with no closing script tag, whatever its settings hold', () => {
    const text = pageGuardScript({
      blockList: ['</script>\u2028'],
      channelList: CHANNEL_LIST,
      deliver: 'window.receive',
      filter: true,
      quiet: true,
    });
    // U+2028 and U+2029 count as line breaks in a regular expression's notion of lines and in
    // older script engines, so a raw one from a pattern would break the single line.
    expect(text).not.toMatch(/[\r\n\u2028\u2029]/);
    // An HTML parser ends an inline script at the first closing tag in any letter case, even
    // inside a string literal, hence the case-insensitive check.
    expect(text).not.toMatch(/<\/script/i);
  });
});

describe('page dialogs and new windows', () => {
  /** A page whose browser "shows" its dialogs and windows by recording them, with the guard run first. */
  function dialogs(quiet: boolean) {
    const dom = new JSDOM('<p>text</p>', { url: 'http://news.test/a.html', runScripts: 'outside-only' });
    const win = dom.window as unknown as Page['win'];
    const shown: string[] = [];
    // The recorders go in before the guard, so an entry in shown means the call went past it.
    for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'])
      win[name] = (text: unknown) => shown.push(`${name}(${String(text)})`);
    win.eval(
      pageGuardScript({
        blockList: [],
        channelList: CHANNEL_LIST,
        deliver: 'window.receive',
        filter: true,
        quiet,
      }),
    );
    // After the first five calls the page tries to overwrite alert and delete confirm. Under quiet
    // both properties are fixed and the later calls still reach the silent versions. Without quiet
    // both attempts succeed: the new alert records nothing and the missing confirm is skipped,
    // which is why the test without quiet expects five entries and no "again".
    win.eval(`
      window.answers = [alert('a'), confirm('b'), prompt('c'), print(), window.open('https://x.test/')];
      try { window.alert = function () {}; } catch (e) {}
      try { delete window.confirm; } catch (e) {}
      alert('again'); if (window.confirm) confirm('again');
    `);
    return { shown, answers: win.answers as unknown[] };
  }

  it('with quiet, never reach the user, answer as if dismissed, and cannot be put back by the page', () => {
    const { shown, answers } = dialogs(true);
    expect(shown).toEqual([]);
    expect(answers).toEqual([undefined, false, null, undefined, null]);
  });

  it('without quiet, the browser gets them', () => {
    expect(dialogs(false).shown).toEqual([
      'alert(a)',
      'confirm(b)',
      'prompt(c)',
      'print(undefined)',
      'open(https://x.test/)',
    ]);
  });
});

describe('channel requests', () => {
  it.each(['fetch', 'xhr'] as const)(
    '%s to the channel origin: the full address reaches the app once and is answered locally',
    async (kind) => {
      // The filter is off on purpose, as channel requests are answered whether or not block-listed
      // ones are refused.
      const p = page({ filter: false });
      // The fragments are 3,200,004 characters for fetch and 64,004 for xhr. Their ending of +/==
      // would show any re-encoding on the way.
      const address = `${CHANNEL}#${longFragment[kind]}`;
      expect(await send(p, kind, address)).toBe(kind === 'fetch' ? 'status 200' : 'status 200 state 4');
      expect(p.delivered).toEqual([address]);
      expect(p.passed).toEqual([]);
    },
  );

  it.each(['fetch', 'xhr'] as const)('%s is still answered when the window has no receiver', async (kind) => {
    const p = page({ filter: false, receiver: false });
    expect(await send(p, kind, `${CHANNEL}#e30=`)).toMatch(/^status 200/);
    expect(p.passed).toEqual([]);
  });

  it('a second run in the same window does not wrap the functions again', async () => {
    const p = page({ filter: false });
    // runGuard finds its flag already on the window and returns before it touches fetch or the
    // XMLHttpRequest prototype.
    p.run(
      pageGuardScript({ blockList: [], channelList: CHANNEL_LIST, deliver: 'window.receive', filter: false }),
    );
    await send(p, 'fetch', `${CHANNEL}#e30=`);
    expect(p.delivered).toEqual([`${CHANNEL}#e30=`]);
  });

  it('a Request object to the channel is delivered by its address', async () => {
    const p = page({ filter: false });
    // The slash before the fragment matters: a Request normalises its address and would add one,
    // so the delivered text would otherwise differ from the expected one.
    const response: Response = await p.win.fetch(new Request(`${CHANNEL}/#abc`));
    expect(response.status).toBe(200);
    expect(p.delivered).toEqual([`${CHANNEL}/#abc`]);
  });
});

describe('block list on fetch and XMLHttpRequest', () => {
  it.each([
    // kind, filter, address, outcome, reaches the network
    ['fetch', true, 'http://cdn.widgets.test/w.js', 'rejected TypeError', false],
    ['fetch', true, '/fonts/a.woff2', 'rejected TypeError', false],
    ['fetch', true, 'http://news.test/api/list.json', 'status 200', true],
    ['fetch', false, 'http://cdn.widgets.test/w.js', 'status 200', true],
    ['xhr', true, 'http://cdn.widgets.test/count', 'error status 0', false],
    ['xhr', true, 'fonts/b.woff2', 'error status 0', false],
    ['xhr', true, 'http://news.test/api/list.json', 'passed on', true],
    ['xhr', false, 'http://cdn.widgets.test/count', 'passed on', true],
  ] as const)('%s, filter %s, %s: %s', async (kind, filter, address, outcome, reaches) => {
    const p = page({ filter });
    expect(await send(p, kind, address)).toBe(outcome);
    expect(p.passed).toEqual(reaches ? [address] : []);
    expect(p.delivered).toEqual([]);
  });
});

describe('block-listed elements', () => {
  // MutationObserver callbacks run as microtasks, before a zero-delay timer fires, so one flush is
  // enough for the guard to act.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['script', 'src', 'http://platform.widgets.test/widgets.js', false],
    ['img', 'src', 'http://pixel.widgets.test/p.gif', false],
    ['link', 'href', '/static/font.woff2', false],
    ['iframe', 'src', 'https://embed.widgets.test/frame', false],
    ['img', 'src', 'http://news.test/images/photo.jpg', true],
    ['script', 'src', 'http://news.test/app.js', true],
  ])('an added <%s %s="%s"> stays: %s', async (tag, attribute, address, stays) => {
    const p = page({ filter: true });
    const doc = p.win.document;
    // The mutation record names only this div as added, so the element inside is found only
    // because the guard also searches the descendants of added nodes.
    const wrapper = doc.createElement('div');
    const element = doc.createElement(tag);
    element.setAttribute(attribute, address);
    wrapper.appendChild(element);
    doc.body.appendChild(wrapper);
    await flush();
    expect(element.isConnected).toBe(stays);
  });

  it('an element whose address is changed to a block-listed one is removed', async () => {
    const p = page({ filter: true });
    const img = p.win.document.createElement('img');
    img.setAttribute('src', 'http://news.test/a.jpg');
    p.win.document.body.appendChild(img);
    // This flush separates insertion from change. Without it the guard would first see the image
    // with its new address already set, and the attribute record would not be what removes it.
    await flush();
    img.setAttribute('src', 'http://ads.widgets.test/b.jpg');
    await flush();
    expect(img.isConnected).toBe(false);
  });

  it('without the filter, block-listed elements stay', async () => {
    const p = page({ filter: false });
    const script = p.win.document.createElement('script');
    script.setAttribute('src', 'http://platform.widgets.test/widgets.js');
    p.win.document.body.appendChild(script);
    await flush();
    expect(script.isConnected).toBe(true);
  });
});
