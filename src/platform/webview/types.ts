import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the view shows: an address (a page, or "file://" + full path of a saved copy, whose
 * relative addresses resolve against `base`), or an inline document.
 */
export type ChannelWebViewSource = { uri: string; base?: string } | { html: string };

/**
 * One message of the page: a request to the channel origin (`data` is its full address, "#..."
 * included), or, on web, an object the page posted through the bridge's structured send (`message`,
 * as the page gave it; it crossed as a structured clone).
 */
export type ChannelEvent = { data: string } | { message: unknown };

/** Why a document could not be shown. */
export interface ChannelWebViewError {
  /** The address that failed ("file://..." for a saved copy). */
  url: string;
  description: string;
  /** Platform error code, when the platform gives one. */
  code?: number;
  domain?: string;
}

export interface ChannelWebViewProps {
  source: ChannelWebViewSource;
  /** Regular expression sources; a request whose address matches one of them is not loaded. */
  blockList: string[];
  domStorageEnabled: boolean;
  /**
   * Called when the document cannot be loaded: a load error, the refusal of the server that serves
   * live pages, or (on phones) an HTTP error status of the main document.
   */
  onError: (error: ChannelWebViewError) => void;
  /**
   * Asked for a view to show in the page's place after a load failure; when it gives none
   * (null, undefined, nothing), the place stays empty.
   */
  renderError: (error: ChannelWebViewError) => ReactNode | void;
  /**
   * Called when the live page's main document was answered with an error status (4xx, 5xx), as the
   * platform tells it, before any channel message of that page. On web the page is still shown as the
   * site answered it; on phones `onError` follows.
   */
  onPageStatus?: (status: number) => void;
  /** The scripts switch: page scripts (and the injected script) run only when true. Default true. */
  javaScriptEnabled?: boolean;
  /** Regular expression sources matching the channel origin. */
  channelList?: string[];
  /**
   * Called once per page request (fetch or XMLHttpRequest, any method) whose address matches
   * `channelList`; the request is answered locally with an empty 200 and never goes out.
   * Addresses of any length arrive whole. On web, also once per object the shown page hands to
   * `window[MESSAGE_SEND]` (./readerFrame), while `channelList` is not empty.
   */
  onChannelMessage?: (event: ChannelEvent) => void;
  /**
   * Script text run in the shown page's top-level window at least once after loading began
   * (possibly more than once per window), and in its frames where the platform allows.
   *
   * Written for both platforms, the script must:
   * - keep window-wide state as explicit `window.x` properties: the text may run wrapped in a
   *   function, so a top-level `var` is not a window variable;
   * - tell the top-level window by `window.parent === window`, never by `window.top`: on web
   *   the page lives in an iframe of the app, and the view makes `parent` of the shown page's
   *   window name the page itself (and its `frameElement` null), which `top` cannot be made to do;
   * - send channel requests with `fetch` or `XMLHttpRequest`, which the view has wrapped
   *   before the script runs.
   */
  injectScriptFrame?: string;
  /**
   * Script text placed into a shown saved copy or inline document (run only with scripts on), which
   * talks with the app as ./documentLink.ts says: it gets `documentState` once it has loaded and
   * whenever that changes, and what it posts arrives at `onDocumentMessage`. Live pages never get it.
   */
  documentScript?: string;
  /** A JSON-able value handed to `documentScript`; a new value (by its JSON text) is handed again. */
  documentState?: unknown;
  /** Called with each message the document script posts. */
  onDocumentMessage?: (message: Record<string, unknown>) => void;
  /**
   * The language (a catalog language key) the reader document of a captured live page is written
   * in, where the platform's own reader origin builds the capture script (web).
   */
  pageLanguage?: string;
  /**
   * The view works where nobody sees it (a page made in the background): it takes no focus, no
   * touch and no place among what assistive technology reads, and plays no sound of its own.
   */
  unseen?: boolean;
  /** Passed along; no behaviour. */
  injectList?: string[];
  /** Passed along; no behaviour. */
  injectListHTML?: string[];
  /** Passed along; no behaviour. */
  injectHTML?: string;
  style?: StyleProp<ViewStyle>;
}

/** The component both platforms provide. */
export type ChannelWebViewComponent = (props: ChannelWebViewProps) => ReactNode;
