import {
  DOCUMENT_MESSAGE,
  DOCUMENT_STATE,
  DOCUMENT_STATE_FUNCTION,
} from '../../platform/webview/documentLink';

/**
 * The script of an article shown in reader mode (compiled onto one line by scripts/gen-pages.ts). The
 * app hands it its state through the web view's document link: the stylesheet of the reader settings, the pieces that speech reads and the piece being
 * read, which is marked and kept in view. A tap on a paragraph is told back to the app with the
 * first piece of that paragraph.
 */

export interface ReaderPageState {
  /** The stylesheet of the reader settings. */
  style: string;
  /** The article's title and pieces as speech has them; absent until speech has read them. */
  title?: string;
  pieces?: string[];
  /** The piece being read: -1 the title, nothing when none is. */
  mark: number | null;
}

/** The message type of a tap the page reports: `index` is the first piece of the tapped paragraph. */
export const READER_TAP = 'morvia.readerTap';
/**
 * The message type of a key pressed in the shown article on the web, outside a text field and
 * without Ctrl, Alt or Meta: `key` is the key's value. The app's shortcuts hear it as their own.
 */
export const READER_KEY = 'morvia.readerKey';

interface ReaderWindow extends Window {
  ReactNativeWebView?: { postMessage(text: string): void };
}

interface FlatText {
  text: string;
  nodes: Text[];
  starts: number[];
}

const HIGHLIGHT = 'morvia-reading';
const STYLE_ID = 'morvia-reader-look';
const BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, blockquote, figcaption, pre, td, th, dd, dt';

/** The text of the article body, with where each of its text nodes starts in it. */
function flatText(doc: Document): FlatText {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  const contents = doc.querySelectorAll('.content');
  for (let i = 0; i < contents.length; i++) {
    const walker = doc.createTreeWalker(contents[i]!, 4 /* NodeFilter.SHOW_TEXT */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text);
      starts.push(text.length);
      text += (node as Text).data;
    }
  }
  return { text, nodes, starts };
}

/** The node and offset of a position in the flat text. */
function pointAt(flat: FlatText, position: number): { node: Text; offset: number } | null {
  let low = 0;
  let high = flat.starts.length - 1;
  if (high < 0) return null;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (flat.starts[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return { node: flat.nodes[low]!, offset: position - flat.starts[low]! };
}

/** Where each piece lies in the flat text, found in order; null for one not found. */
export function piecePlaces(text: string, pieces: readonly string[]): ([number, number] | null)[] {
  let from = 0;
  return pieces.map((piece) => {
    const at = piece === '' ? -1 : text.indexOf(piece, from);
    if (at < 0) return null;
    from = at + piece.length;
    return [at, from];
  });
}

/** The first piece that starts at or after `position`, else the last before it. */
export function pieceFrom(places: readonly ([number, number] | null)[], position: number): number {
  let before = -1;
  for (let i = 0; i < places.length; i++) {
    const place = places[i];
    if (!place) continue;
    if (place[1] > position) return i;
    before = i;
  }
  return before;
}

export function startReaderPage(w: ReaderWindow): void {
  const doc = w.document;
  let state: ReaderPageState = { style: '', mark: null };
  let cached: { text: string; pieces: readonly string[]; places: ([number, number] | null)[] } | null = null;
  let block: Element | null = null;

  const places = (flat: FlatText) => {
    const pieces = state.pieces ?? [];
    if (!cached || cached.text !== flat.text || cached.pieces !== pieces)
      cached = { text: flat.text, pieces, places: piecePlaces(flat.text, pieces) };
    return cached.places;
  };

  const applyStyle = () => {
    let element = doc.getElementById(STYLE_ID);
    if (!element) {
      element = doc.createElement('style');
      element.id = STYLE_ID;
      (doc.head || doc.documentElement).appendChild(element);
    }
    if (element.textContent !== state.style) element.textContent = state.style;
  };

  const rangeOf = (mark: number): Range | null => {
    const range = doc.createRange();
    if (mark < 0) {
      const title = doc.querySelector('h1');
      if (!title) return null;
      range.selectNodeContents(title);
      return range;
    }
    const flat = flatText(doc);
    const place = places(flat)[mark];
    const start = place && pointAt(flat, place[0]);
    const end = place && pointAt(flat, place[1] - 1);
    if (!start || !end) return null;
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset + 1);
    return range;
  };

  const keepInView = (range: Range) => {
    const rect = range.getBoundingClientRect();
    const height = w.innerHeight || doc.documentElement.clientHeight;
    // The speech controls cover the lower right corner.
    if (rect.top >= 8 && rect.bottom <= height - 140) return;
    w.scrollTo({ top: w.scrollY + rect.top - height / 3, behavior: 'smooth' });
  };

  const applyMark = () => {
    const highlights = (w as unknown as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
    const Highlight = (w as unknown as { Highlight?: new (range: Range) => unknown }).Highlight;
    highlights?.delete(HIGHLIGHT);
    if (block) block.classList.remove(HIGHLIGHT);
    block = null;
    const mark = state.mark;
    doc.documentElement.setAttribute('data-reading', mark === null ? '' : String(mark));
    if (mark === null) return;
    const range = rangeOf(mark);
    if (!range) return;
    if (highlights && Highlight) highlights.set(HIGHLIGHT, new Highlight(range));
    else {
      // Without highlights, the paragraph of the piece is marked.
      const container = range.startContainer.parentElement;
      block = container ? container.closest(BLOCKS) : null;
      if (block) block.classList.add(HIGHLIGHT);
    }
    keepInView(range);
  };

  const apply = (next: ReaderPageState) => {
    if (!next || typeof next !== 'object') return;
    state = next;
    try {
      applyStyle();
      applyMark();
    } catch {
      // a document without a head or body keeps its looks
    }
  };

  const tell = (index: number) => {
    const message = { [DOCUMENT_MESSAGE]: { type: READER_TAP, index } };
    if (w.ReactNativeWebView) w.ReactNativeWebView.postMessage(JSON.stringify(message));
    else if (w.parent !== w) w.parent.postMessage(message, '*');
  };

  // The focus in the article keeps the app's keys working (on the web; phones have no shortcuts).
  doc.addEventListener('keydown', (event) => {
    if (w.ReactNativeWebView || w.parent === w || event.ctrlKey || event.altKey || event.metaKey) return;
    const target = event.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
    w.parent.postMessage({ [DOCUMENT_MESSAGE]: { type: READER_KEY, key: event.key } }, '*');
  });

  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function' || target.closest('a')) return;
    const tapped = target.closest(BLOCKS);
    if (!tapped) return;
    if (tapped.tagName === 'H1' && !tapped.closest('.content')) {
      tell(-1);
      return;
    }
    if (!tapped.closest('.content')) return;
    const flat = flatText(doc);
    const first = doc.createTreeWalker(tapped, 4).nextNode();
    const at = first ? flat.nodes.indexOf(first as Text) : -1;
    if (at < 0) return;
    const index = pieceFrom(places(flat), flat.starts[at]!);
    if (index >= 0) tell(index);
  });

  (w as unknown as Record<string, unknown>)[DOCUMENT_STATE_FUNCTION] = apply;
  w.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== w.parent || w.parent === w) return;
    const data = event.data as { type?: unknown; state?: ReaderPageState } | null;
    if (data && data.type === DOCUMENT_STATE && data.state) apply(data.state);
  });
  w.addEventListener('resize', () => {
    if (state.mark !== null) applyMark();
  });
}
