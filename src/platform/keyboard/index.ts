import type { Keyboard } from './types';

export type * from './types';

// Phones have no keyboard shortcuts: the system's own accessibility focus handles their layers.
export const keyboard: Keyboard = {
  onKey: () => () => undefined,
  listItemProps: () => ({}),
  moveInList: () => false,
  focusedListItem: () => null,
  focusField: () => false,
  layerOpen: () => false,
  closeTopLayer: () => false,
};

export { useFocusHold } from './focusHold';
