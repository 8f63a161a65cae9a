import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  DefaultTheme,
  DrawerActions,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '../alert';
import { uiFontFamily } from '../fonts';
import { useFocusHold } from '../keyboard';
import { DrawerPanel } from './bar';
import {
  ADDRESS_PARAM,
  addressBuilder,
  ANIMATION_PARAM,
  linksOf,
  putFirstScreenUnder,
  ROOT,
  webLinking,
} from './linking';
import { createScreenStack } from './stack';
import type { RegisteredScene } from './stack';
import type { Navigator, SceneComponent, ScreenParamList, StartRecord } from './types';

// The navigator over React Navigation: a left drawer around one stack of registered screens. The
// stack (stack.tsx), its bars (bar.tsx) and the web addresses (linking.ts) each have a module.

const FADE_MS = 250;

/** The navigator's theme: its own, with the app's one font family in its bar titles. */
const theme = uiFontFamily
  ? {
      ...DefaultTheme,
      fonts: Object.fromEntries(
        Object.entries(DefaultTheme.fonts).map(([name, font]) => [
          name,
          { ...font, fontFamily: uiFontFamily },
        ]),
      ) as typeof DefaultTheme.fonts,
    }
  : DefaultTheme;

function FadeIn({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  // The starting value is read once, on the first render: 0 when fading, 1 otherwise, so without
  // the fade the content is visible at once. Keeping it in state lets the same animated value
  // survive re-renders.
  const [opacity] = useState(() => new Animated.Value(enabled ? 0 : 1));
  useEffect(() => {
    if (!enabled) return;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [enabled, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** How far from the left edge a touch may start to open the drawer, and how far it must go. */
const EDGE_PX = 24;
/**
 * Also the limit for vertical drift, past which the touch is no longer followed.
 */
const SWIPE_PX = 30;

/**
 * On the web, where the drawer has no gesture of its own: a touch that starts at the left edge and
 * moves to the right opens the drawer, as the phones' drawer gesture does.
 */
function useEdgeSwipe(enabled: boolean, open: () => void): void {
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return undefined;
    let start: { x: number; y: number } | null = null;
    // A second finger fires this again with two touches, which cancels a swipe already begun.
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && touch.clientX <= EDGE_PX
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      // The move must be mostly horizontal, with dx over twice dy. From (10, 200) to (45, 220), dx
      // 35 is not above 40, so the touch is followed further; at (55, 220) dx is 45 and the drawer
      // opens. Clearing the start first makes one swipe open it once.
      if (dx > SWIPE_PX && dx > 2 * dy) {
        start = null;
        open();
      } else if (dx < 0 || dy > SWIPE_PX) start = null;
    };
    const onEnd = () => {
      start = null;
    };
    // Passive, since no handler here calls preventDefault: the browser need not wait for them
    // before it scrolls.
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: true });
    document.addEventListener('touchend', onEnd, { passive: true });
    document.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onEnd);
    };
  }, [enabled, open]);
}

/** Where the drawer stands, for the keyboard: open over the screens, and how to close it. */
interface DrawerState {
  open: boolean;
  close: () => void;
}

/**
 * The drawer's content. On the web a closed drawer (waiting off-screen) is inert: neither Tab nor a
 * screen reader reaches its buttons; open over the screens it holds the focus, and Escape closes it.
 * A drawer that always stays open is never closed.
 */
function DrawerContent({
  Scene,
  props,
  onStatus,
  web,
}: {
  Scene: SceneComponent | undefined;
  props: DrawerContentComponentProps;
  onStatus: (state: DrawerState) => void;
  web: boolean;
}) {
  const status = useDrawerStatus();
  const route = props.state.routes[props.state.index];
  const permanent = route !== undefined && props.descriptors[route.key]?.options.drawerType === 'permanent';
  const closed = status === 'closed' && !permanent;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const { navigation } = props;
  const hold = useFocusHold(web && !closed && !permanent, () => navigation.closeDrawer());
  const setRef = useCallback(
    (node: HTMLElement | null) => {
      setElement(node);
      hold(node);
    },
    [hold],
  );
  useEffect(() => {
    onStatus({ open: !closed && !permanent, close: () => navigation.closeDrawer() });
  });
  // Before the focus is held in the drawer it opens (effects run after layout effects).
  useLayoutEffect(() => {
    if (web && element) element.toggleAttribute('inert', closed);
  }, [web, element, closed]);
  return (
    <View style={styles.fill} ref={web ? (setRef as never) : undefined}>
      {Scene ? <Scene /> : null}
    </View>
  );
}

/**
 * On the web, the screens take no focus while the drawer layout hides them from assistive technology
 * (the drawer open over them): what cannot be heard cannot be reached either. They are inert for as
 * long as an element around them is marked hidden.
 */
function useInertWhileHidden(enabled: boolean) {
  const screens = useRef<View>(null);
  useEffect(() => {
    const node = screens.current as unknown as HTMLElement | null;
    if (!enabled || typeof MutationObserver === 'undefined' || !(node instanceof HTMLElement))
      return undefined;
    const around: HTMLElement[] = [];
    for (let at = node.parentElement; at; at = at.parentElement) around.push(at);
    const follow = () => {
      node.inert = around.some((element) => element.getAttribute('aria-hidden') === 'true');
    };
    const observer = new MutationObserver(follow);
    for (const element of around) observer.observe(element, { attributeFilter: ['aria-hidden'] });
    follow();
    return () => observer.disconnect();
  }, [enabled]);
  return screens;
}

function ScreensBesideDrawer({ Screens, web }: { Screens: ComponentType; web: boolean }) {
  const screens = useInertWhileHidden(web);
  return (
    <View ref={screens} style={styles.fill}>
      <Screens />
    </View>
  );
}

/**
 * `web`: the browser's address and history follow the screens, and a touch swipe from the left
 * edge opens the drawer.
 */
export function createNavigator<P extends ScreenParamList = ScreenParamList>(
  options: { web?: boolean } = {},
): Navigator<P> {
  const scenes = new Map<string, RegisteredScene>();
  let drawer: DrawerState = { open: false, close: () => undefined };
  const onDrawerStatus = (state: DrawerState) => {
    drawer = state;
  };

  return {
    registerScene(id, component, options = {}) {
      scenes.set(id, { component, options });
    },
    drawerOpen: () => drawer.open,
    closeDrawer() {
      if (drawer.open) drawer.close();
    },

    start(record: StartRecord<P>): ComponentType<{ drawerPanel?: boolean }> {
      const Drawer = createDrawerNavigator();
      const DrawerScene = scenes.get(record.drawer.left.screen)?.component;
      if (!DrawerScene) debugLog('navigator: unregistered drawer screen', record.drawer.left.screen);
      const linking = options.web ? webLinking(record) : undefined;
      if (linking) putFirstScreenUnder(record);
      const StackScreens = createScreenStack(
        scenes,
        record.screen,
        linksOf(record),
        !!options.web,
        linking && addressBuilder(linking, record.screen.screen),
      );
      const drawerWidth = (panel: boolean) =>
        panel ? (record.drawer.panelWidth ?? record.drawer.width) : record.drawer.width;
      const DrawerScreens = () => <ScreensBesideDrawer Screens={StackScreens} web={!!options.web} />;

      const edgeSwipe = !!options.web && !record.drawer.disableOpenGesture;
      // Drawn again only for another `drawerPanel`: the drawer's content is drawn with the shell.
      return memo(function NavigatorRoot({ drawerPanel = false }: { drawerPanel?: boolean }) {
        const container = useNavigationContainerRef();
        // The browser tab names the screen shown.
        const namePage = useCallback(() => {
          if (!options.web || typeof document === 'undefined' || !container.isReady()) return;
          const route = container.getCurrentRoute() as { name: string; params?: object } | undefined;
          if (!route) return;
          const {
            [ANIMATION_PARAM]: _animation,
            [ADDRESS_PARAM]: address,
            ...params
          } = (route.params as Record<string, unknown> | undefined) ?? {};
          const title =
            record.pageTitle?.(route.name, params, typeof address === 'string' ? address : undefined) ??
            record.screen.title;
          if (document.title !== title) document.title = title;
        }, [container]);
        const openDrawer = useCallback(() => {
          if (container.isReady()) container.dispatch(DrawerActions.openDrawer());
        }, [container]);
        useEdgeSwipe(edgeSwipe, openDrawer);
        return (
          <GestureHandlerRootView style={styles.fill}>
            <SafeAreaProvider>
              <NavigationContainer
                ref={container}
                linking={linking}
                theme={theme}
                documentTitle={{ enabled: false }}
                onReady={namePage}
                onStateChange={namePage}
              >
                <FadeIn enabled={record.animationType === 'fade'}>
                  <DrawerPanel.Provider value={drawerPanel}>
                    <Drawer.Navigator
                      drawerContent={(props) => (
                        <DrawerContent
                          Scene={DrawerScene}
                          props={props}
                          onStatus={onDrawerStatus}
                          web={!!options.web}
                        />
                      )}
                      screenOptions={{
                        headerShown: false,
                        drawerPosition: 'left',
                        drawerType: drawerPanel ? 'permanent' : 'front',
                        swipeEnabled: !record.drawer.disableOpenGesture && !drawerPanel,
                        ...(drawerWidth(drawerPanel) !== undefined && {
                          drawerStyle: { width: drawerWidth(drawerPanel) },
                        }),
                      }}
                    >
                      <Drawer.Screen name={ROOT} component={DrawerScreens} />
                    </Drawer.Navigator>
                  </DrawerPanel.Provider>
                </FadeIn>
              </NavigationContainer>
            </SafeAreaProvider>
          </GestureHandlerRootView>
        );
      });
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
