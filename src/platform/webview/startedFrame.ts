/**
 * A live page's frame begun before its view is drawn: at the press that opens a page, its frame starts
 * loading at once, out of sight, while the app draws the screen that shows it; the view then moves that
 * very frame into its place (a move that keeps its document, `Element.moveBefore`) instead of loading
 * the address anew. Until it is taken, the frame's messages and loads are kept and handed over with it
 * (the view loads the page anew when what was kept would reach the app as a backlog).
 * A frame not taken in time, or replaced by another, is removed. Without `moveBefore` nothing is begun.
 */

/** One message the frame's window posted to the app before the view took it. */
export interface KeptMessage {
  data: unknown;
  origin: string;
}

/** A begun frame handed to its view: the frame, and what happened in it before. */
export interface TakenFrame {
  frame: HTMLIFrameElement;
  messages: KeptMessage[];
  /** How many documents it loaded before. */
  loads: number;
}

interface Started extends TakenFrame {
  holder: HTMLElement;
  stop(): void;
}

/** How long a begun frame waits for its view before it is removed. */
const UNTAKEN_MS = 10_000;

type Movable = Element & { moveBefore(node: Node, child: Node | null): void };

let started: Started | null = null;

/** Whether this browser moves a frame without loading it again. */
function movesFrames(): boolean {
  return (
    typeof document !== 'undefined' && typeof Element !== 'undefined' && 'moveBefore' in Element.prototype
  );
}

/** Removes the begun frame, if any. */
export function dropFrame(): void {
  if (!started) return;
  started.stop();
  started.holder.remove();
  started = null;
}

/**
 * Begins loading `src` in a frame with `attributes`, out of sight (it lays out at the window's size,
 * takes no pointer, focus or reading), replacing any frame begun before.
 */
export function beginFrame(src: string, attributes: Record<string, string>): void {
  if (!movesFrames()) return;
  dropFrame();
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100vw',
    height: '100vh',
    opacity: '0',
    pointerEvents: 'none',
    zIndex: '-1',
    overflow: 'hidden',
  });
  const frame = document.createElement('iframe');
  for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
  frame.src = src;
  const entry: Started = {
    frame,
    holder,
    messages: [],
    loads: 0,
    stop: () => undefined,
  };
  const onMessage = (event: MessageEvent): void => {
    if (event.source === frame.contentWindow) entry.messages.push({ data: event.data, origin: event.origin });
  };
  const onLoad = (): void => {
    entry.loads += 1;
  };
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  const timer = setTimeout(() => {
    if (started === entry) dropFrame();
  }, UNTAKEN_MS);
  entry.stop = () => {
    clearTimeout(timer);
    window.removeEventListener('message', onMessage);
    frame.removeEventListener('load', onLoad);
  };
  holder.appendChild(frame);
  document.body.appendChild(holder);
  started = entry;
}

/** Whether a begun frame loads `src`. */
export function hasFrame(src: string): boolean {
  return started !== null && started.frame.getAttribute('src') === src;
}

/**
 * The begun frame of `src` moved into `parent`, with what happened in it so far; null when none
 * was begun for it (a frame begun for another address is removed).
 */
export function takeFrame(src: string, parent: Element): TakenFrame | null {
  if (!started) return null;
  const entry = started;
  started = null;
  entry.stop();
  if (entry.frame.getAttribute('src') !== src) {
    entry.holder.remove();
    return null;
  }
  try {
    (parent as Movable).moveBefore(entry.frame, null);
  } catch {
    entry.holder.remove();
    return null;
  }
  entry.holder.remove();
  return { frame: entry.frame, messages: entry.messages, loads: entry.loads };
}
