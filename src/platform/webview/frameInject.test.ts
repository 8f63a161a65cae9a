/*
 * Runs injectIntoFrame on real jsdom windows, whose script elements execute, and observes the
 * effects from both sides: what the page's script saw, and what reached the app or the network. A
 * request on the channel list should arrive at deliver and never at the recording fetch. The
 * remaining cases cover nested frames, windows that must be left untouched, and repeated
 * injection.
 */
import { JSDOM } from 'jsdom';

import { injectIntoFrame } from './frameInject';

const CHANNEL_LIST = ['^https://channel\\.example\\.invalid'];

/** A same-origin page as the app's frame would hold it, with a recording network. */
function framePage(url = 'http://localhost:8094/articles/a.html') {
  // Injection works by appending script elements, which jsdom executes only with this runScripts
  // setting.
  const dom = new JSDOM(
    '<!doctype html><html><head></head><body><iframe src="about:blank"></iframe></body></html>',
    {
      url,
      runScripts: 'dangerously',
    },
  );
  const win = dom.window as unknown as Window & Record<string, any>;
  const passed: string[] = [];
  win.Response = Response;
  // This stands in before injection, so the guard finds it as the page's own fetch. Its 204
  // differs from the 200 expected of the bridge, which tells the two answers apart.
  win.fetch = (input: unknown) => {
    passed.push(String(input));
    return Promise.resolve(new Response(null, { status: 204 }));
  };
  return { win, passed };
}

// What a capture script does first: tell whether it is the top window, then send a message.
const PROBE = `;window.probe = { top: window.parent === window, frame: window.frameElement };
window.sent = fetch('https://channel.example.invalid#' + 'x'.repeat(100000)).then(function (r) { return r.status; });`;

describe('injection into a frame page', () => {
  it('the page is its own parent, and the bridge is in place before the script sends', async () => {
    const { win, passed } = framePage();
    const delivered: string[] = [];
    const reached = injectIntoFrame(win, {
      blockList: [],
      channelList: CHANNEL_LIST,
      script: PROBE,
      deliver: (address) => delivered.push(address),
    });
    expect(reached).toBe(true);
    expect(win.probe).toEqual({ top: true, frame: null });
    expect(await win.sent).toBe(200);
    expect(delivered).toEqual(['https://channel.example.invalid#' + 'x'.repeat(100000)]);
    expect(passed).toEqual([]);
  });

  it('a nested frame of the page still has the page as its parent', () => {
    const { win } = framePage();
    injectIntoFrame(win, { blockList: [], channelList: CHANNEL_LIST, deliver: () => undefined });
    const nested = win.document.querySelector('iframe')!.contentWindow!;
    // Only the window handed to injectIntoFrame has its parent redefined; the recursion into child
    // frames leaves theirs alone, and this about:blank child is skipped for not being http or
    // https.
    expect(nested.parent === nested).toBe(false);
  });

  it.each([
    [
      'a page of another origin',
      () => ({
        // A browser throws on access to another origin's document; the injection has to catch that
        // and give false.
        get document(): Document {
          throw new Error('SecurityError');
        },
      }),
    ],
    ['a window without a web page', () => framePage('about:blank').win],
  ])('%s is left alone', (_name, make) => {
    const delivered: string[] = [];
    const win = make() as unknown as Window;
    expect(
      injectIntoFrame(win, {
        blockList: [],
        channelList: CHANNEL_LIST,
        script: PROBE,
        deliver: (a) => delivered.push(a),
      }),
    ).toBe(false);
    expect((win as unknown as Record<string, unknown>).probe).toBeUndefined();
  });

  it('injected twice in one window (two loads seen), a request is still delivered once', async () => {
    const { win } = framePage();
    const delivered: string[] = [];
    const options = { blockList: [], channelList: CHANNEL_LIST, deliver: (a: string) => delivered.push(a) };
    // Both calls run the guard text in the same window, yet one fetch must leave a single entry in
    // delivered.
    injectIntoFrame(win, options);
    injectIntoFrame(win, options);
    await win.fetch('https://channel.example.invalid#e30=');
    expect(delivered).toEqual(['https://channel.example.invalid#e30=']);
  });
});
