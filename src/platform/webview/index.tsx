import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog } from '../alert';
import { files } from '../files';
import { pageGuardScript } from './pageGuard';
import { compileLogged } from './loggedPatterns';
import { matchesAny } from './patterns';
import { savedCopyPath, withoutBlocked } from './pageMarkup';
import { documentMessageOf, stateCall } from './documentLink';
import { withSavedPictures } from './savedPictures';
import type { ChannelWebViewComponent, ChannelWebViewError, ChannelWebViewProps } from './types';

/**
 * Hands one channel address to the app. Android puts `ReactNativeWebView` into every frame; iOS
 * defines its `postMessage` in the main frame only, while its message handler is there in frames too.
 */
const NATIVE_DELIVER = `function (address) {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') { bridge.postMessage(address); return; }
  var handlers = window.webkit && window.webkit.messageHandlers;
  if (handlers && handlers.ReactNativeWebView) handlers.ReactNativeWebView.postMessage(String(address));
}`;

// The library hands an address that its origin list does not let through to the system (another app,
// the browser), which would take the user out of the reader: every address passes its list, and the
// view decides itself. It loads only these schemes (a page's own frames use srcdoc, data and blob
// documents); any other navigation, "intent:", "tel:" or a store link alike, is refused.
const ORIGINS = ['*'];
const VIEW_SCHEMES = /^(?:https?|file|about|data|blob):/i;

/** A document's markup with its block-listed elements and style addresses asking for nothing. */
function keptOf(html: string, base: string | undefined, block: readonly RegExp[]): string {
  return block.length ? withoutBlocked(html, base, (address) => matchesAny(block, address)) : html;
}

type Shown =
  | { kind: 'ready'; source: WebViewSource; fileUri?: string }
  | { kind: 'reading' }
  | { kind: 'failed'; error: ChannelWebViewError };

/**
 * What the native view is given for a source. A saved copy with a `base` is read and shown as an
 * inline document whose address is the base: relative addresses resolve against the page's
 * origin, and the copy has no access to any file. One without a base is loaded from its file,
 * with read access to that file only.
 */
function useShown(
  source: ChannelWebViewProps['source'],
  block: readonly RegExp[],
  latest: RefObject<ChannelWebViewProps>,
): Shown {
  const path = 'uri' in source ? savedCopyPath(source.uri) : null;
  const base = 'uri' in source ? source.base : undefined;
  const html = 'html' in source ? source.html : undefined;
  const uri = 'uri' in source ? source.uri : undefined;
  const [read, setRead] = useState<{ key: string; shown: Shown } | null>(null);
  const key = path !== null && base ? `${path}\n${base}` : null;

  useEffect(() => {
    if (key === null || path === null || !base) return undefined;
    let current = true;
    files
      .readText(path)
      .then((text) => withSavedPictures(text, files))
      .then(
        (text) =>
          current &&
          setRead({
            key,
            shown: { kind: 'ready', source: { html: keptOf(text, base, block), baseUrl: base } },
          }),
        (reason: unknown) => {
          if (!current) return;
          const error = { url: uri ?? path, description: String(reason) };
          // Reported before the view for the failure is asked for.
          latest.current.onError(error);
          setRead({ key, shown: { kind: 'failed', error } });
        },
      );
    return () => {
      current = false;
    };
  }, [key, path, base, uri, latest, block]);
  const inline = useMemo(
    () => (html === undefined ? undefined : keptOf(html, undefined, block)),
    [html, block],
  );

  if (inline !== undefined) return { kind: 'ready', source: { html: inline } };
  if (key !== null) return read?.key === key ? read.shown : { kind: 'reading' };
  if (path !== null && uri !== undefined) return { kind: 'ready', source: { uri }, fileUri: uri };
  return { kind: 'ready', source: { uri: uri ?? 'about:blank' } };
}

/** The native view: react-native-webview with the guard script, the block list and the channel. */
export const ChannelWebView = function ChannelWebView(props: ChannelWebViewProps) {
  const {
    source,
    blockList,
    channelList,
    domStorageEnabled,
    injectScriptFrame,
    javaScriptEnabled = true,
    onError,
    onChannelMessage,
    renderError,
    style,
    documentScript,
  } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const block = useMemo(() => compileLogged(blockList), [blockList]);
  const shown = useShown(source, block, latest);
  const channel = useMemo(() => compileLogged(channelList), [channelList]);
  const lastError = useRef<ChannelWebViewError | null>(null);

  // A shown document's own script runs once it has loaded, in the top-level window; live pages get none.
  const isDocument = shown.kind === 'ready' && !('uri' in shown.source && shown.fileUri === undefined);
  const scripts = useMemo(() => {
    if (!javaScriptEnabled) return { start: undefined, end: undefined };
    const guard = pageGuardScript({
      blockList: blockList ?? [],
      channelList: channelList ?? [],
      deliver: NATIVE_DELIVER,
      filter: true,
      // The view owns the phone's screen: page dialogs would show over the app.
      quiet: true,
    });
    // The guard installs itself once per window, before the page's own scripts; the script runs
    // there too, so that it keeps time even for a page that never finishes loading. At the end both
    // are there for windows whose document-start run the platform skipped.
    const both = injectScriptFrame ? `${guard}\n${injectScriptFrame}` : guard;
    const end = documentScript && isDocument ? `${both}\n${documentScript}` : both;
    return { start: both, end };
  }, [javaScriptEnabled, blockList, channelList, injectScriptFrame, documentScript, isDocument]);

  const view = useRef<WebView | null>(null);
  const stateText = props.documentState === undefined ? undefined : JSON.stringify(props.documentState);
  const postState = (): void => {
    if (stateText !== undefined && documentScript)
      view.current?.injectJavaScript(stateCall(JSON.parse(stateText)));
  };
  useEffect(postState, [stateText]); // eslint-disable-line react-hooks/exhaustive-deps

  if (shown.kind === 'reading') return <View style={[styles.fill, style]} />;
  if (shown.kind === 'failed')
    return <FailedView error={shown.error} renderError={renderError} style={style} />;

  return (
    <WebView
      ref={view}
      onLoadEnd={postState}
      style={style}
      {...(props.unseen && {
        pointerEvents: 'none' as const,
        importantForAccessibility: 'no-hide-descendants' as const,
        accessibilityElementsHidden: true,
        mediaPlaybackRequiresUserAction: true,
      })}
      source={shown.source}
      originWhitelist={ORIGINS}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={domStorageEnabled}
      injectedJavaScriptBeforeContentLoaded={scripts.start}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={scripts.end}
      injectedJavaScriptForMainFrameOnly={false}
      allowFileAccess={shown.fileUri !== undefined}
      allowingReadAccessToURL={shown.fileUri}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every navigation, the top level's too, stays in the view, or is refused.
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        VIEW_SCHEMES.test(request.url) && !matchesAny(block, request.url)
      }
      // New windows (window.open, target="_blank") are never opened: neither a second view nor the
      // system browser. Multiple windows stay supported, so that no frame can take the view's top level.
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={(event: WebViewOpenWindowEvent) =>
        debugLog('ChannelWebView: a page asked for a new window; none is opened', event.nativeEvent.targetUrl)
      }
      onMessage={(event: WebViewMessageEvent) => {
        const data = event.nativeEvent.data;
        // Only the guard's deliveries count; anything else a page posts is not a channel request.
        if (typeof data === 'string' && matchesAny(channel, data)) {
          onChannelMessage?.({ data });
          return;
        }
        const message = documentScript ? documentMessageOf(data) : undefined;
        if (message) latest.current.onDocumentMessage?.(message);
      }}
      onError={(event: WebViewErrorEvent) => {
        const { url, description, code, domain } = event.nativeEvent;
        const error: ChannelWebViewError = { url, description, code, domain };
        lastError.current = error;
        onError(error);
      }}
      // Only the main document's status is reported (the platforms tell of no other).
      onHttpError={(event: WebViewHttpErrorEvent) => {
        const { url, statusCode, description } = event.nativeEvent;
        if (statusCode >= 400) latest.current.onPageStatus?.(statusCode);
        onError({
          url,
          description: `The site answered with status ${String(statusCode)}${description ? ` (${description})` : ''}.`,
          code: statusCode,
        });
      }}
      renderError={(domain: string | undefined, code: number, description: string) => (
        <View style={styles.fill}>
          {(renderError(lastError.current ?? { url: '', description, code, domain }) ?? null) as ReactNode}
        </View>
      )}
    />
  );
} satisfies ChannelWebViewComponent;

/** The place of a saved copy that could not be read: `renderError` is asked once per failure. */
function FailedView({
  error,
  renderError,
  style,
}: {
  error: ChannelWebViewError;
  renderError: ChannelWebViewProps['renderError'];
  style: ChannelWebViewProps['style'];
}) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const view = useMemo(() => (renderError(error) ?? null) as ReactNode, [error]);
  return <View style={[styles.fill, style]}>{view}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
});
