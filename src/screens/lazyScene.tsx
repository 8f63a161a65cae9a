import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';

import { debugLog } from '../platform/alert';
import type { SceneComponent } from '../platform/navigator';

export type LazyScene = SceneComponent & { preload(): Promise<void> };

/**
 * A screen whose code is loaded when it is first drawn, so it stays out of the start bundle on web.
 * It draws the loaded screen, with every prop it was given, as soon as the code is there (its bar is
 * the screens table's, shown at once); until then nothing. A load that fails is logged and tried again the next time the screen is drawn.
 */
export function lazyScene(load: () => Promise<SceneComponent>): LazyScene {
  let loaded: SceneComponent | undefined;

  function LazyScene(props: ComponentProps<SceneComponent>) {
    const [Scene, setScene] = useState<SceneComponent | undefined>(() => loaded);
    useEffect(() => {
      if (Scene) return;
      let mounted = true;
      load().then(
        (component) => {
          loaded = component;
          if (mounted) setScene(() => component);
        },
        (error: unknown) => debugLog('screen code could not be loaded', error),
      );
      return () => {
        mounted = false;
      };
    }, [Scene]);
    return Scene ? <Scene {...props} /> : null;
  }

  /** Loads the code ahead of the first showing; a failure is logged and left to the showing to retry. */
  const preload = async (): Promise<void> => {
    if (loaded) return;
    try {
      loaded = await load();
    } catch (error) {
      debugLog('screen code could not be loaded ahead', error);
    }
  };

  return Object.assign(LazyScene, { preload });
}
