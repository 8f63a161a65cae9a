import type { FocusHold } from './types';

const noRef = () => undefined;

/** Phones: the layer's own `accessibilityViewIsModal` keeps the screen reader's focus in it. */
export const useFocusHold: FocusHold = () => noRef;
