import { isLoaded, loadAsync } from 'expo-font';

import { debugLog } from '../alert';
import type { GlyphFont } from './types';

/**
 * Loads each font not declared yet, together with what `alsoWith` adds for it (the web loads the
 * faces ahead too); a font that fails is logged and the others go on.
 */
export function loadEach(
  fonts: readonly GlyphFont[],
  alsoWith: (family: string) => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  return Promise.all(
    fonts.map(({ family, asset }) => {
      // Declares the font at once (the load goes on after this call).
      const declared = isLoaded(family) ? Promise.resolve() : loadAsync({ [family]: asset });
      return Promise.all([declared, alsoWith(family)]).catch((error: unknown) =>
        debugLog('icon font not loaded:', family, error),
      );
    }),
  ).then(() => undefined);
}
