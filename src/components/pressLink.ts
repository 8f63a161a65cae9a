import type { PressableStateCallbackType } from 'react-native';

/**
 * A pressable's props as a link to `link` (on the web an anchor: a new tab by middle-click or from
 * its menu, the address shown on hover), or as a button without one.
 */
export function linkProps(link: string | undefined): object {
  return link ? { href: link, accessibilityRole: 'link' } : { accessibilityRole: 'button' };
}

/** Whether the pointer is over a pressable (the web's hover; never on a phone). */
export const hovered = (state: PressableStateCallbackType) => !!(state as { hovered?: boolean }).hovered;
