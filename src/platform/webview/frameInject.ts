import { pageGuardScript } from './pageGuard';
import { MESSAGE_SEND } from './readerFrame';

/** Name of the function the app leaves in a shown page's window for the guard's deliveries. */
export const DELIVER_NAME = '__morviaChannel';

export interface FrameInjection {
  blockList: readonly string[];
  channelList: readonly string[];
  /** The script run after the guard; none when empty. */
  script?: string;
  /** Called with the full address of every channel request of the page. */
  deliver: (address: string) => void;
  /** Called with every object the page hands to its structured send; without it the page has none. */
  deliverMessage?: (message: unknown) => void;
}

function define(win: Window, name: string, value: unknown): void {
  try {
    Object.defineProperty(win, name, { configurable: true, get: () => value });
  } catch {
    // A window that refuses the property keeps its own; the scripts then see the real one.
  }
}

function run(doc: Document, text: string): void {
  const element = doc.createElement('script');
  element.textContent = text;
  (doc.head ?? doc.documentElement).appendChild(element);
  element.remove();
}

function reachable(win: Window): Document | null {
  try {
    const doc = win.document;
    return doc?.documentElement && /^https?:$/.test(win.location.protocol) ? doc : null;
  } catch {
    return null;
  }
}

function runAll(win: Window, doc: Document, options: FrameInjection): void {
  const { blockList, channelList, script, deliver, deliverMessage } = options;
  define(win, DELIVER_NAME, deliver);
  if (deliverMessage) define(win, MESSAGE_SEND, deliverMessage);
  // Subresources are refused by the request filter; the guard only bridges the channel here.
  run(doc, pageGuardScript({ blockList, channelList, deliver: `window.${DELIVER_NAME}`, filter: false }));
  if (script) run(doc, script);
  // Then the page's own frames that can be reached, each as the frame it is.
  for (let i = 0; i < win.frames.length; i++) {
    const child = win.frames[i];
    const childDoc = child ? reachable(child) : null;
    if (child && childDoc) runAll(child, childDoc, options);
  }
}

/**
 * Runs the channel bridge, then the script, in a page the app shows in a frame of its own, and
 * in the page's frames that the app can reach. The page is made its own `parent` (with no
 * `frameElement`), as it would be in a view of its own.
 *
 * Gives false, doing nothing, for a window the app cannot reach (a page of another origin, a
 * browser error page) or one that shows no web page.
 */
export function injectIntoFrame(win: Window, options: FrameInjection): boolean {
  const doc = reachable(win);
  if (!doc) return false;
  define(win, 'parent', win);
  define(win, 'frameElement', null);
  runAll(win, doc, options);
  return true;
}
