import { storage } from '../storage';
import {
  CATALOG_KEY,
  COPY_ID,
  PRESSABLE,
  COPY_STYLE_ID,
  KEPT_SCREEN_KEY,
  type KeptScreen,
  START_STATE,
  type StartState,
  textDigest,
} from './names';
import type { FirstScreen, FirstScreenKey } from './types';

export type * from './types';

/** How long the page stays unchanged before the screen counts as settled. */
const QUIET_MS = 1000;
/** A copy the app never takes over from (its first screen is another) goes after this long. */
const COPY_LIMIT_MS = 5000;
/** Style elements of the exported page itself: the copy does not carry them, the page has them. */
const PAGE_STYLES = new Set(['expo-reset', 'expo-generated-fonts', COPY_STYLE_ID]);
/** What must not be in a kept copy: an interstitial, a dialog. */
const NOT_KEPT =
  '[data-testid="ad-interstitial"], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';

const startState = (): StartState | undefined =>
  (window as unknown as Record<string, StartState | undefined>)[START_STATE];

function removeCopy(): void {
  document.getElementById(COPY_ID)?.remove();
  document.getElementById(COPY_STYLE_ID)?.remove();
}

let tookOver = false;

/** The live list is drawn: the copy goes after the next paint, and a press on it is made on the live item. */
function takeOver(): void {
  if (tookOver) return;
  tookOver = true;
  const state = startState();
  if (!state?.shown || !document.getElementById(COPY_ID)) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      removeCopy();
      const tap = state.tap;
      if (!tap) return;
      const root = document.getElementById('root');
      const same = [...(root?.querySelectorAll<HTMLElement>(PRESSABLE) ?? [])].filter(
        (element) => element.getAttribute('aria-label') === tap.label,
      );
      same[tap.index]?.click();
    }),
  );
}

if (typeof window !== 'undefined' && startState()?.shown) setTimeout(removeCopy, COPY_LIMIT_MS);

/** The rules of the app's own stylesheets. */
function appStyles(): string {
  const rules: string[] = [];
  for (const sheet of [...document.styleSheets]) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || PAGE_STYLES.has(owner.id)) continue;
    for (const rule of [...sheet.cssRules]) rules.push(rule.cssText);
  }
  return rules.join('\n');
}

/** Whether the shown screen has settled: nothing coming in, nothing over it, pictures drawn, at the top. */
function settled(root: HTMLElement): boolean {
  if (location.pathname !== '/' || document.getElementById(COPY_ID)) return false;
  if (document.querySelector(NOT_KEPT)) return false;
  if (!root.querySelector('[data-testid="card-picture"], [data-testid="row-number"]')) return false;
  const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
  if (!column) return false;
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    if (element.scrollTop !== 0) return false;
    if (element instanceof HTMLImageElement && !element.complete) return false;
  }
  // The drawer, closed, lies outside the column, and kept open as a side panel beside the list; any
  // part of it over the list is an open or opening drawer. Its title is found whatever element draws
  // it (a heading is no div).
  const listLeft = Math.min(
    ...[...root.querySelectorAll('[data-testid="card-picture"], [data-testid="row-number"]')].map(
      (element) => element.getBoundingClientRect().left,
    ),
  );
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    if (element.childElementCount === 0 && element.textContent === 'LANGUAGE') {
      const box = element.getBoundingClientRect();
      if (box.right > Math.max(column.left, listLeft) + 1 && box.left < column.right - 1) return false;
    }
  }
  // An ad is kept only once it is there in full, never while it fades in.
  for (const ad of root.querySelectorAll<HTMLElement>('[data-testid^="ad-"]')) {
    for (let node: HTMLElement | null = ad; node && node !== root; node = node.parentElement)
      if (getComputedStyle(node).opacity !== '1') return false;
  }
  return true;
}

let shownKey: FirstScreenKey | null = null;
let quiet: ReturnType<typeof setTimeout> | undefined;
let watching: MutationObserver | null = null;

/**
 * Keeps a copy of the shown screen if it has settled, with the digest of the stored catalog read just
 * before (from the storage, which the start script reads too). A list drawn anew after that changes
 * the page, and is kept again once it settles.
 */
async function keep(): Promise<void> {
  if (!startState() || !shownKey) return;
  const catalog = (await storage.getItem(CATALOG_KEY)) ?? '';
  const root = document.getElementById('root');
  const state = startState();
  if (!root || !state || !shownKey || !settled(root)) return;
  const copy: KeptScreen = {
    exportId: state.exportId,
    language: shownKey.language,
    style: shownKey.style,
    catalogDigest: textDigest(catalog),
    width: window.innerWidth,
    markup: root.innerHTML,
    css: appStyles(),
  };
  const text = JSON.stringify(copy);
  if (localStorage.getItem(KEPT_SCREEN_KEY) !== text) localStorage.setItem(KEPT_SCREEN_KEY, text);
}

/** Keeps a copy each time the page has been unchanged for a while with the list shown. */
function watch(): void {
  const again = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      keep().catch(() => {
        // a copy that cannot be taken or stored (a full storage) is not kept
      });
    }, QUIET_MS);
  };
  if (!watching) {
    watching = new MutationObserver(again);
    watching.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }
  again();
}

export const firstScreen = {
  shown(key: FirstScreenKey | null) {
    try {
      shownKey = key && { language: key.language, style: key.style };
      if (!key) return;
      takeOver();
      // Only a page the export's start script began keeps copies (not a development server's).
      if (startState()) watch();
    } catch {
      // the app goes on without a kept copy
    }
  },
} satisfies FirstScreen;
