import type { RefCallback } from 'react';

/** One key pressed in the document, as the shortcuts read it. */
export interface KeyPress {
  /** The key's value ("j", "ArrowDown", "Escape", "?"). */
  key: string;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  /** A text field (input, text area, editable content) has the focus. */
  inField: boolean;
}

/** What a view marked as an item of a list carries (its position in the list). */
export type ListItemProps = Record<string, unknown>;

/**
 * The keyboard of a desktop browser: the keys pressed, the focus moved between the items of the
 * shown list, layers that hold the focus while open. Phones have no such keyboard: nothing is heard
 * there and every operation does nothing.
 */
export interface Keyboard {
  /**
   * Hears every key pressed in the document; a handler that gives true took the key, whose default
   * action is then prevented. Gives the unsubscribe function. The first subscription also puts the
   * focus ring rule on the page.
   */
  onKey(handler: (press: KeyPress) => boolean): () => void;
  /** The props that mark a view as the list item at `index`. */
  listItemProps(index: number): ListItemProps;
  /**
   * Moves the focus to the next (1) or the previous (-1) shown list item; from outside the list, to
   * the first one. Gives whether the focus moved.
   */
  moveInList(step: 1 | -1): boolean;
  /** The position of the list item that holds the focus, or null. */
  focusedListItem(): number | null;
  /** Puts the focus into the shown text field, if there is one; gives whether there was. */
  focusField(): boolean;
  /** A layer that holds the focus is open. */
  layerOpen(): boolean;
  /** Closes the top-most open layer that holds the focus (its `close`); gives whether there was one. */
  closeTopLayer(): boolean;
}

/**
 * A layer (sheet, dialog, full-screen ad) that holds the focus while it is `open`: the ref goes on
 * the view whose controls the focus cycles through. While it is the top-most such layer, Tab and
 * Shift-Tab cycle inside it and Escape calls `close`; when it closes (or is no longer drawn) the
 * focus goes back where it was before it opened.
 */
export type FocusHold = (open: boolean, close: () => void) => RefCallback<unknown>;
