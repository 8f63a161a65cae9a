import type { Keyboard } from './types';

export type * from './types';

// Phones have no keyboard shortcuts: the system's own accessibility focus handles their layers.
export const keyboard = {
  onKey: () => () => undefined,
  listItemProps: () => ({}),
  moveInList: () => false,
  focusedListItem: () => null,
  focusField: () => false,
  closeTopLayer: () => false,
} satisfies Keyboard;

export { useFocusHold } from './focusHold';
