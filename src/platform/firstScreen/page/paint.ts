/**
 * The exported page's start script (compiled by scripts/gen-pages.ts; the web shell puts it in
 * index.html after the app's root element, with the export's id). It draws the kept copy of the
 * first screen when the copy was drawn by this export for the stored language, list style and
 * catalog, and starts the bundle's scripts: right away when no copy is kept, after the copy's first
 * paint when one is drawn. The settings and the catalog are read from the storage's database, which
 * answers later: the copy is laid out hidden in the meantime and shown only when it matches, and
 * the bundle waits for that answer, so nothing of the app runs before the copy is drawn or known
 * not to be. A press on the copy is kept for the app, which replays it once it has
 * taken over.
 */
import { DATABASE_NAME, STORE_NAME } from '../../storage/names';
import {
  CATALOG_KEY,
  COPY_ID,
  COPY_STYLE_ID,
  PRESSABLE,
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

/**
 * How long the start waits for the database's answer before it starts the bundle without the copy:
 * an open that never answers (as some browsers' IndexedDB has done) must not keep the app from
 * starting.
 */
const READ_LIMIT_MS = 1000;

/** The kept copy when this export drew it for the page's address; null otherwise. */
function keptCopy(settings: PaintSettings): KeptScreen | null {
  if (location.pathname !== settings.homePath) return null;
  let copy: Partial<KeptScreen> | null;
  try {
    const text = localStorage.getItem(KEPT_SCREEN_KEY);
    copy = text === null ? null : (JSON.parse(text) as Partial<KeptScreen> | null);
  } catch {
    return null;
  }
  if (!copy || typeof copy.markup !== 'string' || typeof copy.css !== 'string') return null;
  return copy.exportId === settings.exportId && copy.width === window.innerWidth
    ? (copy as KeptScreen)
    : null;
}

/**
 * The values stored under `keys` in the storage's database, in their order, or null when it cannot
 * be read. A database the app has not made yet is left unmade (it holds nothing the copy could match).
 */
function readStored(keys: readonly string[]): Promise<unknown[] | null> {
  return new Promise((resolve) => {
    const open = indexedDB.open(DATABASE_NAME);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const database = open.result;
      const done = (values: unknown[] | null) => {
        database.close();
        resolve(values);
      };
      try {
        const transaction = database.transaction(STORE_NAME, 'readonly');
        const store = transaction.objectStore(STORE_NAME);
        const values: unknown[] = [];
        keys.forEach((key, i) => {
          const request = store.get(key);
          request.onsuccess = () => (values[i] = request.result);
        });
        transaction.oncomplete = () => done(values);
        transaction.onerror = () => done(null);
        transaction.onabort = () => done(null);
      } catch {
        // no store of texts yet
        done(null);
      }
    };
  });
}

/** Whether `copy` was drawn for the stored settings record and catalog text. */
function matches(copy: KeptScreen, settingsText: unknown, catalogText: unknown): boolean {
  if (typeof settingsText !== 'string' || typeof catalogText !== 'string') return false;
  let stored: { language?: unknown; style?: unknown } | null;
  try {
    stored = JSON.parse(settingsText) as { language?: unknown; style?: unknown } | null;
  } catch {
    return false;
  }
  if (!stored || copy.language !== stored.language || copy.style !== stored.style) return false;
  return copy.catalogDigest === textDigest(catalogText);
}

/**
 * Tells whether the kept copy matches the stored settings and catalog (`decided`), or that there is
 * none: at once when no copy is kept. `drawing` is given the copy while the database is asked, so
 * that the page lays it out in the meantime.
 */
function decide(
  settings: PaintSettings,
  drawing: (copy: KeptScreen) => void,
  decided: (matched: boolean) => void,
): void {
  const copy = keptCopy(settings);
  if (!copy) return decided(false);
  const limit = setTimeout(() => decided(false), READ_LIMIT_MS);
  const answer = readStored([SETTINGS_KEY, CATALOG_KEY]);
  drawing(copy);
  answer
    .then((values) => !!values && matches(copy, values[0], values[1]))
    .catch(() => false)
    .then((matched) => {
      clearTimeout(limit);
      decided(matched);
    });
}

/**
 * Draws the copy over the root, hidden: it is laid out, but neither seen nor pressed, until it is
 * shown (`visibility` is never set back to visible inside it, so nothing of it shows before).
 */
function draw(copy: KeptScreen, state: StartState): { show: () => void; remove: () => void } {
  const style = document.createElement('style');
  style.id = COPY_STYLE_ID;
  style.textContent = copy.css;
  const layer = document.createElement('div');
  layer.id = COPY_ID;
  // Where the root lies, as the root lies (a row flex box filling the page), above it.
  layer.setAttribute(
    'style',
    'position:fixed;top:0;left:0;right:0;bottom:0;display:flex;z-index:2147483647;background:#fff;visibility:hidden',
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
      const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
      if (!target || state.tap) return;
      const label = target.getAttribute('aria-label') ?? '';
      const same = layer.querySelectorAll(PRESSABLE);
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
  return {
    show: () => layer.style.removeProperty('visibility'),
    remove: () => {
      layer.remove();
      style.remove();
    },
  };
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
    Object.defineProperty(w, START_STATE, { value: state });
  } catch {
    // kept as it was
  }
  let sources: readonly string[] | null = null;
  let ready = false;
  const start = () => {
    if (!ready || !sources) return;
    const loaded = sources;
    sources = null;
    load(loaded);
  };
  w[START_BUNDLE] = (given: readonly string[]) => {
    sources = given;
    start();
  };
  let drawn: ReturnType<typeof draw> | null = null;
  const drawing = (copy: KeptScreen) => {
    try {
      drawn = draw(copy, state);
    } catch {
      // no copy then: the app draws its first screen itself
    }
  };
  let answered = false;
  const decided = (matched: boolean) => {
    if (answered) return;
    answered = true;
    try {
      if (drawn && matched) {
        drawn.show();
        state.shown = true;
      } else drawn?.remove();
    } catch {
      state.shown = false;
    }
    if (!state.shown) {
      ready = true;
      return start();
    }
    // The copy is painted first: the bundle's work starts once the frame that draws it is done, and
    // what that frame set going has run.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          ready = true;
          start();
        }, 0),
      ),
    );
  };
  try {
    decide(settings, drawing, decided);
  } catch {
    decided(false);
  }
}
