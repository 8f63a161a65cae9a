import { useEffect, useRef, useState } from 'react';
import type { RefCallback } from 'react';

import type { FocusHold, Keyboard, KeyPress } from './types';
import { colors } from '../../theme/colors';

export type * from './types';

/** The data attribute that marks a list item (a view's dataSet member `listItem`). */
const ITEM_ATTRIBUTE = 'data-list-item';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Every control shows where the keyboard's focus is; a pointer's press draws no ring. */
const FOCUS_RING_CSS =
  `:focus-visible { outline: 3px solid ${colors.focusRing} !important; outline-offset: 2px; }\n` +
  ':focus:not(:focus-visible) { outline: none; }';

function isField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    // Buttons and boxes take no typing.
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(
      element.type,
    );
  }
  return false;
}

/** Drawn, and not inside a part of the page that is out of use. */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null;
}

function focusablesIn(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

let ringAdded = false;
function addFocusRing(): void {
  if (ringAdded) return;
  ringAdded = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

interface Hold {
  element: HTMLElement;
  close: () => void;
  /** What had the focus before the layer opened. */
  before: Element | null;
}

/** The open layers that hold the focus, the top-most last. */
const holds: Hold[] = [];

function onTab(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (event.key !== 'Tab' || !top || event.ctrlKey || event.altKey || event.metaKey) return;
  const inside = focusablesIn(top.element);
  const active = document.activeElement;
  const within = active !== null && top.element.contains(active);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  if (event.shiftKey && (!within || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

let tabHeard = false;
function hold(element: HTMLElement, close: () => void): () => void {
  if (!tabHeard) {
    tabHeard = true;
    document.addEventListener('keydown', onTab, true);
  }
  const entry: Hold = { element, close, before: document.activeElement };
  holds.push(entry);
  const first = focusablesIn(element)[0];
  if (first) first.focus();
  else {
    element.tabIndex = -1;
    element.focus();
  }
  return () => {
    const at = holds.indexOf(entry);
    if (at >= 0) holds.splice(at, 1);
    const before = entry.before;
    // Back where it was, unless that is gone or outside the layer that still holds the focus.
    const top = holds[holds.length - 1];
    if (before instanceof HTMLElement && before.isConnected && (!top || top.element.contains(before)))
      giveBack(before);
  };
}

/**
 * Focuses `element`, now or, while it is inert (the screens under a closing drawer are until the
 * drawer has said it is closed), as soon as it no longer is: for a few frames at most.
 */
function giveBack(element: HTMLElement, frames = 30): void {
  if (!element.isConnected) return;
  if (element.closest('[inert]') === null) {
    element.focus();
    return;
  }
  // Only while nothing else has taken the focus meanwhile.
  const active = document.activeElement;
  if (frames > 0 && (active === null || active === document.body || active.closest('[inert]') !== null))
    requestAnimationFrame(() => giveBack(element, frames - 1));
}

/** On the web: the layer's element holds the focus while `open`, and Escape closes the top-most. */
export const useFocusHold: FocusHold = (open, close) => {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || !element) return undefined;
    return hold(element, () => latestClose.current());
  }, [open, element]);
  return setElement as RefCallback<unknown>;
};

function shownItems(): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const item of Array.from(document.querySelectorAll(`[${ITEM_ATTRIBUTE}]`))) {
    const target = item.matches(FOCUSABLE) ? (item as HTMLElement) : focusablesIn(item)[0];
    if (target && isShown(target)) items.push(target);
  }
  return items;
}

function itemOf(element: Element | null): Element | null {
  return element?.closest(`[${ITEM_ATTRIBUTE}]`) ?? null;
}

export const keyboard = {
  onKey(handler) {
    addFocusRing();
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const press: KeyPress = {
        key: event.key,
        ctrl: event.ctrlKey,
        alt: event.altKey,
        meta: event.metaKey,
        inField: isField(document.activeElement),
      };
      if (handler(press)) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  listItemProps: (index) => ({ dataSet: { listItem: String(index) } }),
  moveInList(step) {
    const items = shownItems();
    if (items.length === 0) return false;
    const current = itemOf(document.activeElement);
    const at = items.findIndex((target) => itemOf(target) === current);
    const next = at < 0 ? 0 : Math.min(Math.max(at + step, 0), items.length - 1);
    items[next]!.focus();
    items[next]!.scrollIntoView({ block: 'nearest' });
    return true;
  },
  focusedListItem() {
    const text = itemOf(document.activeElement)?.getAttribute(ITEM_ATTRIBUTE);
    const index = text === null || text === undefined ? NaN : Number(text);
    return Number.isInteger(index) ? index : null;
  },
  layerOpen: () => holds.length > 0,
  closeTopLayer() {
    const top = holds[holds.length - 1];
    if (!top) return false;
    top.close();
    return true;
  },
  focusField() {
    const field = Array.from(document.querySelectorAll<HTMLElement>('input, textarea')).find(
      (element) => isField(element) && isShown(element),
    );
    field?.focus();
    return field !== undefined;
  },
} satisfies Keyboard;
