import type { GestureResponderEvent } from 'react-native';

/** What a browser's click tells of itself; a phone's press has none of it. */
interface ClickFields {
  button?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/**
 * Whether a press on a link is the app's to follow. A plain click (a tap, Enter) is, and the
 * browser's own following of the address is prevented; a click with a modifier key or with another
 * button is left to the browser, which opens the address in a new tab or window.
 */
export function takeLinkPress(event: GestureResponderEvent | undefined): boolean {
  const click = event?.nativeEvent as ClickFields | undefined;
  const browsers =
    !!click &&
    ((click.button ?? 0) !== 0 || !!click.ctrlKey || !!click.metaKey || !!click.shiftKey || !!click.altKey);
  if (browsers) return false;
  event?.preventDefault?.();
  return true;
}
