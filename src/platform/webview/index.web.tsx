import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { edition } from '../edition';
import { files } from '../files';
import { injectIntoFrame } from './frameInject';
import { pageGuardScript } from './pageGuard';
import { requestFilterReady } from './requestFilter';
import { compileLogged } from './loggedPatterns';
import { matchesAny } from './patterns';
import {
  CHANNEL_MESSAGE,
  HERE_MESSAGE,
  PAGE_MESSAGE,
  READER_PATHS,
  STATUS_MESSAGE,
  readReaderMessage,
  readerAddress,
  readerQuery,
} from './readerFrame';
import { savedCopyPath, withBase, withoutBlocked } from './pageMarkup';
import { DOCUMENT_STATE, documentMessageOf } from './documentLink';
import { withSavedPictures } from './savedPictures';
import type { ChannelWebViewComponent, ChannelWebViewError, ChannelWebViewProps } from './types';
import { colors } from '../../theme/colors';

/** What the frame shows: a live address, an inline document, nothing yet, or a failure. */
type Shown =
  | { kind: 'live'; uri: string }
  | { kind: 'inline'; html: string }
  | { kind: 'waiting' }
  | { kind: 'failed'; error: ChannelWebViewError };

/**
 * The origin live pages are shown from, apart from the app's: its content server fetches each
 * article and serves it there. Empty when the edition has none; live pages are then loaded into
 * the frame as they are.
 */
const READER_ORIGIN = (() => {
  try {
    return edition.readerOrigin ? new URL(edition.readerOrigin).origin : '';
  } catch {
    return '';
  }
})();

/** The frame's address for a live page: the reader origin's, or the page's own without one. */
function liveAddress(
  uri: string,
  blockList: readonly string[],
  channelList: readonly string[],
  scripts: boolean,
  language: string | undefined,
) {
  if (!READER_ORIGIN || !/^https?:\/\//i.test(uri)) return uri;
  const request = {
    url: uri,
    blockList: [...blockList],
    channelList: [...channelList],
    ...(language && { language }),
    textsAsBytes: true,
  };
  // Without scripts the page comes straight away: the filter worker could not be set up anyway.
  return scripts
    ? readerAddress(READER_ORIGIN, request)
    : `${READER_ORIGIN}${READER_PATHS.page}?${readerQuery(request)}`;
}

function isInitialBlank(win: Window): boolean {
  try {
    return win.location.href === 'about:blank';
  } catch {
    return false;
  }
}

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The guard put into an inline document: it cannot be reached from the app (it runs sandboxed,
 * without an origin), so its scripts carry the filter for requests made after they start.
 */
function inlineGuard(blockList: readonly string[], scripts: boolean): string {
  if (!scripts || blockList.length === 0) return '';
  const text = pageGuardScript({ blockList, channelList: [], deliver: 'function () {}', filter: true });
  return `<script>${text.replace(/<\/script/gi, '<\\/script')}</script>`;
}

/** The document's own script, after the guard. */
function documentScriptTag(script: string | undefined, scripts: boolean): string {
  if (!scripts || !script) return '';
  return `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
}

function useShown(
  props: ChannelWebViewProps,
  filterReady: boolean,
  latest: RefObject<ChannelWebViewProps>,
): Shown {
  const { source, blockList, javaScriptEnabled = true, documentScript } = props;
  const uri = 'uri' in source ? source.uri : undefined;
  const base = 'uri' in source ? source.base : undefined;
  const html = 'html' in source ? source.html : undefined;
  const path = uri === undefined ? null : savedCopyPath(uri);
  const [read, setRead] = useState<{ path: string; shown: Shown } | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let current = true;
    files
      .readText(path)
      .then((text) => withSavedPictures(text, files))
      .then(
        (text) => current && setRead({ path, shown: { kind: 'inline', html: text } }),
        (reason: unknown) => {
          if (!current) return;
          const error = { url: uri ?? path, description: String(reason) };
          // Reported before the view for the failure is asked for.
          latest.current.onError(error);
          setRead({ path, shown: { kind: 'failed', error } });
        },
      );
    return () => {
      current = false;
    };
  }, [path, uri, latest]);

  const text =
    html ?? (path !== null && read?.path === path && read.shown.kind === 'inline' ? read.shown.html : null);
  const inline = useMemo(() => {
    if (text === null) return null;
    const patterns = compileLogged(blockList);
    const shownBase = html === undefined ? base : undefined;
    const kept = patterns.length ? withoutBlocked(text, shownBase, (a) => matchesAny(patterns, a)) : text;
    return withBase(
      kept,
      shownBase,
      inlineGuard(blockList, javaScriptEnabled) + documentScriptTag(documentScript, javaScriptEnabled),
    );
  }, [text, html, base, blockList, javaScriptEnabled, documentScript]);

  if (inline !== null) return { kind: 'inline', html: inline };
  if (path !== null) return read?.path === path ? read.shown : { kind: 'waiting' };
  // Live pages wait for the request filter, which filters only documents loaded after it started.
  return filterReady ? { kind: 'live', uri: uri ?? 'about:blank' } : { kind: 'waiting' };
}

/** How long a reader frame that has loaded may still take to say it is there. */
const HERE_GRACE_MS = 1500;

type Latest = RefObject<ChannelWebViewProps>;

/**
 * Whether live pages for `blockList` may be shown: a page on the reader origin is filtered there at
 * once; the app's own filter serves pages of its own origin once it has taken the list.
 */
function useFilterReady(blockList: readonly string[] | undefined): boolean {
  const blockKey = JSON.stringify(blockList);
  const [readyKey, setReadyKey] = useState<string | null>(null);
  useEffect(() => {
    if (READER_ORIGIN) return undefined;
    let current = true;
    void requestFilterReady(JSON.parse(blockKey) as string[]).then(() => current && setReadyKey(blockKey));
    return () => {
      current = false;
    };
  }, [blockKey]);
  return READER_ORIGIN !== '' || readyKey === blockKey;
}

/**
 * One showing of a live address: whether one of its documents was reached (after that, an
 * unreachable one is a page the user went on to, not a failed load), and its load failure.
 */
interface LiveShowing {
  uri: string | null;
  reached: boolean;
  error: ChannelWebViewError | null;
}

/** What the handlers of a showing, which outlive a drawing, read of it and do to it. */
interface LiveControl {
  /** The showing as last drawn. */
  now: RefObject<{ uri: string | null; reached: boolean }>;
  /** The showing of `uri` has reached one of its documents. */
  reached(uri: string): void;
  /** The showing of `uri` failed: reported, then its failure shown. */
  failed(uri: string, error: ChannelWebViewError): void;
}

/** The showing of `liveUri`, begun anew whenever the address changes. */
function useLiveShowing(liveUri: string | null, latest: Latest): [LiveShowing, LiveControl] {
  const [live, setLive] = useState<LiveShowing>({ uri: liveUri, reached: false, error: null });
  if (live.uri !== liveUri) setLive({ uri: liveUri, reached: false, error: null });
  const now = useRef({ uri: liveUri, reached: live.reached });
  useLayoutEffect(() => {
    now.current = { uri: liveUri, reached: live.reached };
  });
  const [control] = useState<LiveControl>(() => ({
    now,
    reached(uri) {
      if (now.current.uri !== uri || now.current.reached) return;
      now.current = { uri, reached: true };
      setLive((shown) => (shown.uri === uri ? { ...shown, reached: true } : shown));
    },
    failed(uri, error) {
      latest.current.onError(error);
      setLive({ uri, reached: false, error });
    },
  }));
  return [live, control];
}

/**
 * The messages of the reader origin's page: its bridge posts channel requests, page messages and
 * load failures to the app. Only messages of the shown frame's own window, from the reader origin,
 * are taken.
 */
function useReaderMessages(
  frame: RefObject<HTMLIFrameElement | null>,
  liveUri: string | null,
  channelList: readonly string[] | undefined,
  latest: Latest,
  control: LiveControl,
): void {
  const channelKey = JSON.stringify(channelList ?? []);
  useEffect(() => {
    if (!READER_ORIGIN || liveUri === null) return undefined;
    const channel = compileLogged(JSON.parse(channelKey) as string[]);
    const onMessage = (event: MessageEvent): void => {
      const win = frame.current?.contentWindow;
      if (!win || event.source !== win || event.origin !== READER_ORIGIN) return;
      const message = readReaderMessage(event.data);
      if (!message) return;
      switch (message.type) {
        case HERE_MESSAGE:
          // The reader origin answered: a document of this showing was reached.
          control.reached(liveUri);
          return;
        case STATUS_MESSAGE:
          if (message.status >= 400) latest.current.onPageStatus?.(message.status);
          return;
        case CHANNEL_MESSAGE:
          if (matchesAny(channel, message.address))
            latest.current.onChannelMessage?.({ data: message.address });
          return;
        case PAGE_MESSAGE:
          if (channel.length > 0) latest.current.onChannelMessage?.({ message: message.message });
          return;
        default:
          if (control.now.current.uri !== liveUri) return;
          control.failed(liveUri, {
            url: liveUri,
            description: message.description,
            ...(message.status !== undefined && { code: message.status }),
          });
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, liveUri, channelKey, latest, control]);
}

/**
 * A load of a reader-origin frame. Its page cannot be reached from here; it reports over its
 * bridge. Its first document says it is there before it has loaded: a frame that loads and has not
 * said so is the browser's page for a reader origin that did not answer (a message just behind the
 * load event gets a moment to arrive).
 */
function useReaderFrameLoad(
  frame: RefObject<HTMLIFrameElement | null>,
  liveUri: string | null,
  control: LiveControl,
): () => void {
  const unheard = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(unheard.current), [liveUri]);
  return () => {
    const win = frame.current?.contentWindow;
    if (liveUri === null || control.now.current.reached || !win || isInitialBlank(win)) return;
    clearTimeout(unheard.current);
    unheard.current = setTimeout(() => {
      if (control.now.current.uri !== liveUri || control.now.current.reached) return;
      control.failed(liveUri, { url: liveUri, description: 'the reader could not be reached' });
    }, HERE_GRACE_MS);
  };
}

/**
 * A load of a frame of the app's own origin (no reader origin): the channel bridge and the
 * injected script put into its page.
 */
function ownFrameLoaded(
  element: HTMLIFrameElement | null,
  liveUri: string | null,
  live: LiveShowing,
  props: ChannelWebViewProps,
  latest: Latest,
  control: LiveControl,
): void {
  const { blockList, channelList, injectScriptFrame, javaScriptEnabled = true } = props;
  const win = element?.contentWindow;
  if (!element || !win || liveUri === null || !javaScriptEnabled) return;
  // The frame's first, empty document is no page and no failure either.
  if (isInitialBlank(win)) return;
  const channels = channelList ?? [];
  const reached = injectIntoFrame(win, {
    blockList: blockList ?? [],
    channelList: channels,
    script: injectScriptFrame,
    deliver: (data) => latest.current.onChannelMessage?.({ data }),
    deliverMessage:
      channels.length > 0 ? (message) => latest.current.onChannelMessage?.({ message }) : undefined,
  });
  if (reached) {
    if (!live.reached) control.reached(liveUri);
  } else if (!live.reached && sameOrigin(liveUri)) {
    // A page of another origin cannot be reached and is shown as it is; an unreachable first
    // document at an address of the app's own origin is the browser's page for a failed load.
    control.failed(liveUri, { url: liveUri, description: 'the page could not be loaded' });
  }
}

/**
 * The shown inline document's own script: given its state at each load and change, its messages
 * handed back. Gives the frame's ref and what to do at its load.
 */
function useDocumentLink(documentState: unknown, latest: Latest) {
  const inlineFrame = useRef<HTMLIFrameElement | null>(null);
  const stateText = documentState === undefined ? undefined : JSON.stringify(documentState);
  const postState = (): void => {
    const win = inlineFrame.current?.contentWindow;
    if (!win || stateText === undefined) return;
    win.postMessage({ type: DOCUMENT_STATE, state: JSON.parse(stateText) as unknown }, '*');
  };
  useEffect(postState, [stateText]);
  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      const win = inlineFrame.current?.contentWindow;
      if (!win || event.source !== win) return;
      const message = documentMessageOf(event.data);
      if (message) latest.current.onDocumentMessage?.(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [latest]);
  return { inlineFrame, postState };
}

/**
 * The web view on the web: an iframe. Live pages of the app's own origin are filtered by the
 * app's service worker and get the channel bridge and the injected script on every `load`; pages
 * of another origin are shown as they are. Saved copies and inline documents are shown through
 * `srcdoc`, sandboxed so that their scripts run without any access to the app's storage.
 */
export const ChannelWebView = function ChannelWebView(props: ChannelWebViewProps) {
  const { blockList, channelList, javaScriptEnabled = true, style } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const shown = useShown(props, useFilterReady(blockList), latest);
  const liveUri = shown.kind === 'live' ? shown.uri : null;
  const [live, control] = useLiveShowing(liveUri, latest);
  useReaderMessages(frame, liveUri, channelList, latest, control);
  const readerFrameLoaded = useReaderFrameLoad(frame, liveUri, control);
  const onLoad = (): void => {
    if (READER_ORIGIN) readerFrameLoaded();
    else ownFrameLoaded(frame.current, liveUri, live, props, latest, control);
  };
  const { inlineFrame, postState } = useDocumentLink(props.documentState, latest);

  const failed = shown.kind === 'failed' ? shown.error : null;
  const error = failed ?? (live.uri === liveUri ? live.error : null);
  const errorView = useMemo(() => (error ? (props.renderError(error) ?? null) : null) as ReactNode, [error]); // eslint-disable-line react-hooks/exhaustive-deps

  let content: ReactNode = null;
  if (error) content = errorView;
  else if (shown.kind === 'live') {
    content = (
      <iframe
        key={`live:${javaScriptEnabled}`}
        ref={frame}
        src={liveAddress(
          shown.uri,
          blockList ?? [],
          channelList ?? [],
          javaScriptEnabled,
          props.pageLanguage,
        )}
        onLoad={onLoad}
        title="page"
        style={frameStyle}
        {...(props.unseen && { tabIndex: -1, 'aria-hidden': true })}
        // The page never takes over the app: no navigation of the top window (by script or a
        // target="_top" link), no dialogs, no new windows. Without scripts, its own do not run either.
        // The reader origin keeps its own origin (its filter worker needs one).
        sandbox={javaScriptEnabled ? LIVE_SANDBOX : 'allow-same-origin allow-forms'}
      />
    );
  } else if (shown.kind === 'inline') {
    content = (
      <iframe
        key={`inline:${javaScriptEnabled}`}
        ref={inlineFrame}
        onLoad={postState}
        srcDoc={shown.html}
        title="page"
        style={frameStyle}
        sandbox={javaScriptEnabled ? 'allow-scripts' : ''}
      />
    );
  }
  return <View style={[styles.fill, style]}>{content}</View>;
} satisfies ChannelWebViewComponent;

/** The live page keeps its origin (the app reaches into it) and its scripts and forms; nothing more. */
const LIVE_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.paper },
});
