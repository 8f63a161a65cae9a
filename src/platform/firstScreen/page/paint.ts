/**
 * The exported page's start script (compiled by scripts/gen-pages.ts; the web shell puts it in
 * index.html after the app's root element, with the export's id). It draws the kept copy of the
 * first screen at once when the copy was drawn by this export for the stored language, list style
 * and catalog, and starts the bundle's scripts: right away without a copy, after the copy's first paint
 * with one. A press on the copy is kept for the app, which replays it once it has taken over.
 */
import {
  CATALOG_KEY,
  COPY_ID,
  COPY_STYLE_ID,
  KEPT_SCREEN_KEY,
  type KeptScreen,
  SETTINGS_KEY,
  START_BUNDLE,
  START_STATE,
  type StartState,
  textDigest,
} from '../names';

export interface PaintSettings {
  exportId: string;
  /** The path of the first screen's address ("/"): another address starts without the copy. */
  homePath: string;
}

function read(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The kept copy when it was drawn for what this start would draw; null otherwise. */
function matchingCopy(settings: PaintSettings): KeptScreen | null {
  if (location.pathname !== settings.homePath) return null;
  const copy = read(KEPT_SCREEN_KEY) as Partial<KeptScreen> | null;
  const userSettings = read(SETTINGS_KEY) as { language?: unknown; style?: unknown } | null;
  if (!copy || !userSettings || typeof copy.markup !== 'string' || typeof copy.css !== 'string') return null;
  if (copy.exportId !== settings.exportId) return null;
  if (copy.language !== userSettings.language || copy.style !== userSettings.style) return null;
  let catalog: string;
  try {
    catalog = textDigest(localStorage.getItem(CATALOG_KEY) ?? '');
  } catch {
    return null;
  }
  return copy.catalogDigest === catalog ? (copy as KeptScreen) : null;
}

/** Draws the copy over the root; gives whether it was drawn. */
function draw(copy: KeptScreen, state: StartState): boolean {
  const style = document.createElement('style');
  style.id = COPY_STYLE_ID;
  style.textContent = copy.css;
  const layer = document.createElement('div');
  layer.id = COPY_ID;
  // Where the root lies, as the root lies (a row flex box filling the page), above it.
  layer.setAttribute(
    'style',
    'position:fixed;top:0;left:0;right:0;bottom:0;display:flex;z-index:2147483647;background:#fff',
  );
  // A picture of the screen for the moment before the app is there: assistive technology meets the
  // live app, never the copy (and nothing finds a button twice during the hand-over).
  layer.setAttribute('aria-hidden', 'true');
  layer.innerHTML = copy.markup;
  // A press on an item of the copy is the app's to answer, once it is there.
  layer.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      const target =
        event.target instanceof Element ? event.target.closest('[role="button"][aria-label]') : null;
      if (!target || state.tap) return;
      const label = target.getAttribute('aria-label') ?? '';
      const same = layer.querySelectorAll('[role="button"][aria-label]');
      let index = 0;
      for (let i = 0; i < same.length && same[i] !== target; i++)
        if (same[i]!.getAttribute('aria-label') === label) index++;
      state.tap = { label, index };
      // Until the app answers, the pressed item shows that it was taken.
      (target as HTMLElement).style.opacity = '0.6';
    },
    true,
  );
  document.head.appendChild(style);
  document.body.appendChild(layer);
  return true;
}

function load(sources: readonly string[]): void {
  for (const source of sources) {
    const script = document.createElement('script');
    script.src = source;
    // In the order given, as the deferred scripts they stand for.
    script.async = false;
    document.body.appendChild(script);
  }
}

export function runPaint(w: Window & Record<string, unknown>, settings: PaintSettings): void {
  const state: StartState = { exportId: settings.exportId, shown: false, tap: null };
  try {
    const copy = matchingCopy(settings);
    if (copy) state.shown = draw(copy, state);
  } catch {
    // no copy then: the app draws its first screen itself
  }
  try {
    Object.defineProperty(w, START_STATE, { value: state });
  } catch {
    // kept as it was
  }
  w[START_BUNDLE] = (sources: readonly string[]) => {
    if (!state.shown) return load(sources);
    // The copy is painted first: the bundle's work starts once the frame that draws it is done, and
    // what that frame set going has run.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => load(sources), 0)));
  };
}
