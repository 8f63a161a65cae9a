/*
 * Renders the real native wrapper under Jest and checks what it hands to the library's own
 * WebView, then calls those same props as the platform would. Tests start from show(), which
 * merges overrides into default props, records what the callbacks receive and returns a reader for
 * the view's current props. Settings, navigation, messages and load failures are checked through
 * those props. The saved-copy tests go through the platform files module, and where a base is
 * given they wait for the asynchronous read.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { WebView } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import type { ChannelWebViewComponent, ChannelWebViewError, ChannelWebViewProps } from './types';

// The machine has no native half of the library: its module gets a stand-in, the rest is real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

// The native wrapper itself (the setup file hands the recording stand-in to everyone else), with
// the library's own view, whose props are what reaches the platform.
const { ChannelWebView } = jest.requireActual('./index') as { ChannelWebView: ChannelWebViewComponent };
const { files } = require('../files') as typeof import('../files');

/**
 * The pattern is anchored at the start and open at the end, so a channel address still matches
 * with a path or a long fragment behind the host.
 */
const CHANNEL_LIST = ['^https://channel\\.morvia\\.invalid'];
/**
 * The first pattern matches only at the end of an address. The second matches anywhere, so
 * widgets.social.localhost:8090/frame.html is listed in spite of its port and path, while plain
 * localhost:8090 is not.
 */
const BLOCK_LIST = ['\\.woff2$', '\\.social\\.localhost'];

/**
 * Overrides are spread last and replace whole props: a test that passes source loses the default
 * address, but keeps the recording callbacks unless it replaces those too.
 */
function show(overrides: Partial<ChannelWebViewProps> = {}) {
  const calls: { channel: string[]; errors: ChannelWebViewError[]; renderErrors: ChannelWebViewError[] } = {
    channel: [],
    errors: [],
    renderErrors: [],
  };
  const props: ChannelWebViewProps = {
    source: { uri: 'http://localhost:8090/articles/en/a' },
    blockList: BLOCK_LIST,
    channelList: CHANNEL_LIST,
    domStorageEnabled: true,
    injectScriptFrame: ';window.captured = true;',
    onChannelMessage: ({ data }) => calls.channel.push(data),
    onError: (error) => calls.errors.push(error),
    // The returned text is what tests look for on screen, so finding it proves that the caller's
    // own error view was shown and not one of the library's.
    renderError: (error) => {
      calls.renderErrors.push(error);
      return <Text>error view</Text>;
    },
    ...overrides,
  };
  render(<ChannelWebView {...props} />);
  // This is a function because the wrapper may render again after a file read, and props taken
  // earlier would be stale. It throws while no WebView is mounted, which waitFor treats as a
  // reason to retry.
  const view = () => screen.UNSAFE_getByType(WebView).props as Record<string, any>;
  return { calls, view };
}

describe('native web view settings', () => {
  it('the guard, then the script, run at document start and at the end, in every frame', () => {
    const { view } = show();
    const { injectedJavaScriptBeforeContentLoaded: start, injectedJavaScript: end } = view();
    // indexOf gives -1 for a missing text. If the injected script were absent, the order check
    // below would compare against -1 and fail, so it also proves the script's presence.
    expect(start).toContain('__channelGuard');
    expect(start).toContain('ReactNativeWebView');
    // The script runs from the document's start too, so it keeps time on a page that never finishes loading.
    for (const text of [start, end])
      expect(text.indexOf('__channelGuard')).toBeLessThan(text.indexOf(';window.captured = true;'));
    // Both main-frame-only flags must be false: each frame has its own window with its own fetch,
    // which a guard run only in the top window would not wrap.
    expect(view()).toMatchObject({
      injectedJavaScriptForMainFrameOnly: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      domStorageEnabled: true,
      javaScriptEnabled: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowFileAccess: false,
    });
  });

  it('with scripts off, nothing is injected', () => {
    const { view } = show({ javaScriptEnabled: false });
    expect(view()).toMatchObject({ javaScriptEnabled: false });
    expect(view().injectedJavaScript).toBeUndefined();
    expect(view().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it.each([
    ['http://localhost:8090/articles/en/a', true],
    ['http://widgets.social.localhost:8090/frame.html', false],
    ['http://localhost:8090/fonts/a.woff2', false],
    ['about:blank', true],
    ['data:text/html,<p>frame</p>', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.other', false],
    ['tel:+15551234', false],
    ['javascript:alert(1)', false],
  ])('a navigation to %s, in a frame or at the top, stays in the view: %s', (url, allowed) => {
    const { view } = show();
    // The library's gate passes an address outside originWhitelist to Linking. canOpenURL answers
    // true so that such a handover would go on to openURL and be seen. With neither called, the
    // refusals must come from the handler, which means the whitelist has to let even intent: and
    // tel: through to it.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    try {
      for (const isTopFrame of [false, true]) {
        const decided: boolean[] = [];
        // The library's own gate in front of the handler, as the native side calls it.
        createOnShouldStartLoadWithRequest(
          (start: boolean) => decided.push(start),
          view().originWhitelist,
          view().onShouldStartLoadWithRequest,
        )({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } } as never);
        // Comparing the whole array also requires exactly one answer per request, as decided is
        // new for each pass.
        expect(decided).toEqual([allowed]);
      }
      // Nothing is handed to another app or the browser.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps a failed row from leaving its spies, and their recorded calls,
      // to the rows after it.
      openURL.mockRestore();
      canOpenURL.mockRestore();
    }
  });

  it('opens no new window and shows no page dialog', () => {
    const { view } = show();
    expect(view()).toMatchObject({
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    expect(() => view().onOpenWindow({ nativeEvent: { targetUrl: 'https://x.test/' } })).not.toThrow();
    // The settings travel as JSON inside the injected text. This one makes runGuard replace the
    // dialog functions before page scripts can call them.
    expect(view().injectedJavaScriptBeforeContentLoaded).toContain('"quiet":true');
  });

  it.each([
    [
      'a channel address with a 400 kB fragment',
      'https://channel.morvia.invalid#' + 'QUJD'.repeat(100_000),
      true,
    ],
    ['a channel address with a path', 'https://channel.morvia.invalid/#e30=', true],
    ["a page's own message", 'hello from the page', false],
    ['another address', 'https://elsewhere.test/#e30=', false],
  ])('%s is delivered as a channel request: %s', (_name, data, delivered) => {
    const { view, calls } = show();
    // Messages a page posts itself arrive through the same onMessage, so the wrapper has to tell
    // them apart by the channel list. The long row carries 4 × 100,000 characters of fragment and
    // must arrive uncut.
    view().onMessage({ nativeEvent: { data } });
    expect(calls.channel).toEqual(delivered ? [data] : []);
  });

  it('a load failure goes to onError, then renderError with the same address', () => {
    const { view, calls } = show();
    view().onError({
      nativeEvent: { url: 'http://x.test/', description: 'offline', code: -2, domain: 'net' },
    });
    // The library passes renderError only the domain, code and description. The address expected
    // below can therefore come only from the earlier onError event, so the two calls must keep
    // this order.
    const shown = view().renderError('net', -2, 'offline');
    render(shown);
    expect(calls.errors).toEqual([
      { url: 'http://x.test/', description: 'offline', code: -2, domain: 'net' },
    ]);
    expect(calls.renderErrors).toEqual(calls.errors);
    expect(screen.getByText('error view')).toBeTruthy();
  });
});

describe('native saved copies', () => {
  it('a copy with a base is read and shown inline at the base, without file access and its widgets', async () => {
    const path = `${files.cacheDirectory}/copy-page`;
    await files.writeText(
      path,
      '<html><body><p>Ã©</p><img src="http://px.social.localhost/p.gif"></body></html>',
    );
    const { view, calls } = show({ source: { uri: `file://${path}`, base: 'https://site.test' } });
    // The source is set only once the file has been read, hence the wait. The image host matches
    // the block list, so its src is expected under a data- attribute, which loads nothing.
    await waitFor(() =>
      expect(view().source).toEqual({
        html: '<html><body><p>Ã©</p><img data-blocked-src="http://px.social.localhost/p.gif"></body></html>',
        baseUrl: 'https://site.test',
      }),
    );
    expect(view().allowFileAccess).toBe(false);
    expect(calls.errors).toEqual([]);
  });

  it('a copy without a base loads from its file with read access to that file only', () => {
    const uri = `file://${files.cacheDirectory}/copy-page`;
    const { view } = show({ source: { uri } });
    // No wait is needed, because without a base the address goes to the view as it is. Read access
    // names the file itself and not its directory.
    expect(view()).toMatchObject({ source: { uri }, allowFileAccess: true, allowingReadAccessToURL: uri });
  });

  it('a copy that cannot be read is reported once, and its place shows the error view', async () => {
    const uri = `file://${files.cacheDirectory}/never-written`;
    const { calls } = show({ source: { uri, base: 'https://site.test' } });
    await waitFor(() => expect(screen.getByText('error view')).toBeTruthy());
    // The reported address is that of the file, not the base, and a single entry means a single
    // call.
    expect(calls.errors.map((e) => e.url)).toEqual([uri]);
    expect(calls.renderErrors.map((e) => e.url)).toEqual([uri]);
    // The query form returns null when nothing is found, where the get form would throw.
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });
});
