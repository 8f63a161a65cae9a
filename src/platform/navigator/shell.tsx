import { createDrawerNavigator } from '@react-navigation/drawer';
import type { LinkingOptions, ParamListBase, RouteProp } from '@react-navigation/native';
import {
  DefaultTheme,
  DrawerActions,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '../alert';
import { uiFontFamily } from '../fonts';
import type {
  BarButton,
  BarButtons,
  BarStyle,
  Navigator,
  NavigatorEvent,
  NavigatorEventHandler,
  PushOptions,
  SceneComponent,
  ScreenNavigator,
  ScreenParamList,
  StartRecord,
} from './types';

/** A screen's link as the navigator handles it, whatever its parameters' types. */
interface AnyLink {
  path: string;
  param?: {
    name: string;
    toText(value: unknown): string | undefined;
    fromText(text: string): Promise<unknown>;
  };
}

/** The start record's links by screen id, as the navigator handles them. */
function linksOf<P extends ScreenParamList>(record: StartRecord<P>): Record<string, AnyLink> | undefined {
  return record.links as Record<string, AnyLink> | undefined;
}

/** Route parameter that carries the push animation; screens never see it. */
const ANIMATION_PARAM = '__animation';
/** Route parameter of a screen opened from its address: the text its parameter is to be found by. */
const ADDRESS_PARAM = '__address';
/** The drawer's one screen, which holds the stack. */
const ROOT = 'morvia.root';
/** The bar button that opens the drawer without involving the screen. */
const SIDE_MENU = 'sideMenu';
const FADE_MS = 250;

type StackAnimation = NonNullable<NativeStackNavigationOptions['animation']>;
type StackNavigation = NativeStackNavigationProp<ParamListBase>;
type SceneParams = Record<string, unknown> | undefined;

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

/** The animation a push asks for, in the stack's terms. */
export function stackAnimation(options: PushOptions | undefined): StackAnimation {
  if (options?.animated === false) return 'none';
  if (options?.animation === 'slide-horizontal') return 'slide_from_right';
  return 'default';
}

/** The declared buttons, side by side: a side the screen declares replaces the start record's. */
export function mergeButtons(base: BarButtons | undefined, own: BarButtons | undefined): BarButtons {
  return {
    leftButtons: own?.leftButtons ?? base?.leftButtons,
    rightButtons: own?.rightButtons ?? base?.rightButtons,
  };
}

/** Stack options for the members of a bar style that are given; absent members stay as they are. */
export function styleOptions(style: BarStyle, titleView?: ReactNode): NativeStackNavigationOptions {
  const options: NativeStackNavigationOptions & {
    headerTitleContainerStyle?: object;
    headerRightContainerStyle?: object;
  } = {};
  if (style.navBarHidden !== undefined) options.headerShown = !style.navBarHidden;
  if (style.navBarBackgroundColor !== undefined) {
    options.headerStyle = { backgroundColor: style.navBarBackgroundColor };
    // A coloured bar ends in its own colour: no light border line under it (nor under the back
    // arrow, beside a title view that paints its own ground).
    options.headerShadowVisible = false;
  }
  if (style.navBarButtonColor !== undefined) options.headerTintColor = style.navBarButtonColor;
  if (style.navBarTextColor !== undefined) options.headerTitleStyle = { color: style.navBarTextColor };
  if (style.statusBarTextColorScheme !== undefined) options.statusBarStyle = style.statusBarTextColorScheme;
  if (style.statusBarColor !== undefined) options.statusBarBackgroundColor = style.statusBarColor;
  if (style.statusBarHidden !== undefined) options.statusBarHidden = style.statusBarHidden;
  if (titleView !== undefined) {
    options.headerTitle = () => titleView;
    options.headerTitleAlign = 'left';
    // The web header centres a narrow title box; a title view takes the room between the buttons.
    options.headerTitleContainerStyle = styles.titleView;
    options.headerRightContainerStyle = styles.noGrow;
  }
  return options;
}

interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
interface StateLike {
  routes: RouteLike[];
}

/** The state with every route's parameters changed by `change`, nested states too. */
function mapParams<S extends StateLike>(
  state: S,
  change: (name: string, params: Record<string, unknown>) => Record<string, unknown> | undefined,
): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.params && change(route.name, route.params as Record<string, unknown>),
      ...(route.state && { state: mapParams(route.state, change) }),
    })),
  };
}

/** A route's parameters as its address shows them: the linked one as text, none of the navigator's own. */
export function addressParams(
  link: AnyLink | undefined,
  params: Record<string, unknown>,
): Record<string, unknown> | undefined {
  const { [ANIMATION_PARAM]: _animation, [ADDRESS_PARAM]: address, ...rest } = params;
  const out: Record<string, unknown> = {};
  if (link?.param) {
    const text = address ?? link.param.toText(rest[link.param.name]);
    if (typeof text === 'string') out[link.param.name] = text;
  }
  return Object.keys(out).length ? out : undefined;
}

/**
 * The browser's address and history follow the stack (React Navigation's web linking): each
 * screen with a link has its path, a pushed screen is a new history entry, and an opened address
 * gives the first screen with the linked screen over it.
 */
export function webLinking<P extends ScreenParamList>(
  record: StartRecord<P>,
): LinkingOptions<ParamListBase> | undefined {
  const links = linksOf(record);
  if (!links) return undefined;
  const screens = Object.fromEntries(Object.entries(links).map(([id, link]) => [id, link.path]));
  const config = {
    screens: { [ROOT]: { path: '', initialRouteName: record.screen.screen, screens } },
  };
  // Every start reads the first screen's own address. Its state is written out here as the library
  // would read it: the library's matching compares names with localeCompare, whose first call sets
  // up a collator, a cost the start would pay before its first screen.
  const firstScreenAt = (path: string) =>
    links[record.screen.screen]?.path === '' && (path === '/' || path === '')
      ? { routes: [{ name: ROOT, state: { routes: [{ name: record.screen.screen, path: '' }] } }] }
      : undefined;
  return {
    prefixes: [],
    config,
    getPathFromState: (state, options) =>
      getPathFromState(
        mapParams(state, (name, params) => addressParams(links[name], params)),
        options,
      ),
    getStateFromPath: (path, options) => {
      const first = firstScreenAt(path);
      if (first) return first;
      const state = getStateFromPath(path, options);
      return (
        state &&
        mapParams(state, (name, params) => {
          const param = links[name]?.param;
          const text = param && params[param.name];
          if (!param || typeof text !== 'string') return params;
          const { [param.name]: _text, ...rest } = params;
          return { ...rest, [ADDRESS_PARAM]: text };
        })
      );
    },
  };
}

/**
 * A screen's address arrived at from outside the app (a new tab, a link, the address bar: an entry
 * the navigator has not written) gets the first screen's history entry under it, so that the
 * browser's Back goes there rather than out of the app. Done once, before the navigator reads the
 * address; a reload or a return to one of the app's own entries finds its state and is left alone.
 */
function putFirstScreenUnder<P extends ScreenParamList>(record: StartRecord<P>): void {
  if (typeof window === 'undefined') return;
  const { history, location } = window;
  const first = linksOf(record)?.[record.screen.screen]?.path ?? '';
  const path = location.pathname.replace(/^\/+|\/+$/g, '');
  if (history.state !== null || path === first) return;
  const here = location.pathname + location.search + location.hash;
  history.replaceState(null, '', `/${first}`);
  history.pushState(null, '', here);
}

function BarButtonRow({
  buttons,
  color,
  onPress,
}: {
  buttons: BarButton[];
  color: string | undefined;
  onPress: (id: string) => void;
}) {
  return (
    <View style={styles.buttonRow}>
      {buttons.map((button) => (
        <Pressable
          key={button.id}
          accessibilityRole="button"
          accessibilityLabel={button.title}
          onPress={() => onPress(button.id)}
          hitSlop={8}
          style={styles.button}
        >
          {button.icon !== undefined ? (
            <Image
              source={button.icon}
              style={[styles.buttonIcon, color !== undefined && { tintColor: color }]}
            />
          ) : (
            <Text style={[styles.buttonText, color !== undefined && { color }]}>{button.title}</Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

function FadeIn({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(enabled ? 0 : 1));
  useEffect(() => {
    if (!enabled) return;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [enabled, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** A navigator over React Navigation: a left drawer around one stack of registered screens. */
/** How far from the left edge a touch may start to open the drawer, and how far it must go. */
const EDGE_PX = 24;
const SWIPE_PX = 30;

/**
 * On the web, where the drawer has no gesture of its own: a touch that starts at the left edge and
 * moves to the right opens the drawer, as the phones' drawer gesture does.
 */
function useEdgeSwipe(enabled: boolean, open: () => void): void {
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return undefined;
    let start: { x: number; y: number } | null = null;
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
      if (dx > SWIPE_PX && dx > 2 * dy) {
        start = null;
        open();
      } else if (dx < 0 || dy > SWIPE_PX) start = null;
    };
    const onEnd = () => {
      start = null;
    };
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

/**
 * `web`: the browser's address and history follow the screens, and a touch swipe from the left
 * edge opens the drawer.
 */
export function createNavigator<P extends ScreenParamList = ScreenParamList>(
  options: { web?: boolean } = {},
): Navigator<P> {
  const scenes = new Map<string, SceneComponent>();
  /** Bar-button subscribers by route key: each shown screen hears only its own bar. */
  const subscribers = new Map<string, Set<NavigatorEventHandler>>();

  const emit = (routeKey: string, event: NavigatorEvent) => {
    for (const handler of [...(subscribers.get(routeKey) ?? [])]) handler(event);
  };

  const screenNavigator = (routeKey: string, navigation: StackNavigation): ScreenNavigator => {
    const screen: ScreenNavigator = {
      push(id: string, params?: object, options?: PushOptions) {
        if (!scenes.has(id)) {
          debugLog('navigator: push of an unregistered screen', id);
          return;
        }
        navigation.push(id, { ...params, [ANIMATION_PARAM]: stackAnimation(options) });
      },
      onEvent(handler) {
        let set = subscribers.get(routeKey);
        if (!set) {
          set = new Set();
          subscribers.set(routeKey, set);
        }
        set.add(handler);
        return () => {
          subscribers.get(routeKey)?.delete(handler);
        };
      },
      setStyle(change) {
        const titleView =
          change.navBarCustomView !== undefined
            ? renderTitleView(change.navBarCustomView, screen)
            : undefined;
        navigation.setOptions(styleOptions(change, titleView));
      },
      popToTop() {
        if (navigation.canGoBack()) navigation.popToTop();
      },
    };
    return screen;
  };

  const renderTitleView = (id: string, screen: ScreenNavigator): ReactNode => {
    const View = scenes.get(id);
    if (!View) {
      debugLog('navigator: unregistered title view', id);
      return null;
    }
    return <View navigator={screen} />;
  };

  return {
    registerScene(id, component) {
      scenes.set(id, component);
    },

    start(record: StartRecord<P>): ComponentType {
      const Stack = createNativeStackNavigator();
      const Drawer = createDrawerNavigator();
      const first = record.screen;
      const DrawerScene = scenes.get(record.drawer.left.screen);
      if (!DrawerScene) debugLog('navigator: unregistered drawer screen', record.drawer.left.screen);

      const declaredStyle = (id: string, component: SceneComponent): BarStyle =>
        id === first.screen
          ? { ...first.navigatorStyle, ...component.navigatorStyle }
          : { ...component.navigatorStyle };
      const declaredButtons = (id: string, component: SceneComponent): BarButtons =>
        id === first.screen
          ? mergeButtons(first.navigatorButtons, component.navigatorButtons)
          : mergeButtons(undefined, component.navigatorButtons);

      // One wrapper per screen id, made once: it hands the screen its parameters and its navigator.
      const wrappers = new Map<
        string,
        ComponentType<{ route: RouteProp<ParamListBase>; navigation: StackNavigation }>
      >();
      const linking = options.web ? webLinking(record) : undefined;
      if (linking) putFirstScreenUnder(record);
      for (const [id, Component] of scenes) {
        const linked = linksOf(record)?.[id]?.param;
        wrappers.set(id, function Scene({ route, navigation }) {
          const screen = useMemo(() => screenNavigator(route.key, navigation), [route.key, navigation]);
          useEffect(
            () => () => {
              subscribers.delete(route.key);
            },
            [route.key],
          );
          const {
            [ANIMATION_PARAM]: _animation,
            [ADDRESS_PARAM]: address,
            ...params
          } = (route.params as SceneParams) ?? {};
          // Opened from its address: shown once its parameter is found, else the first screen is.
          useEffect(() => {
            if (typeof address !== 'string' || !linked) return undefined;
            let current = true;
            const leave = () => {
              if (!current) return;
              if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
              else navigation.dispatch(StackActions.replace(first.screen));
            };
            linked.fromText(address).then(
              (value) => {
                if (value === undefined) leave();
                else if (current) navigation.setParams({ [linked.name]: value, [ADDRESS_PARAM]: undefined });
              },
              (error: unknown) => {
                debugLog('navigator: the screen of an address not found', error);
                leave();
              },
            );
            return () => {
              current = false;
            };
          }, [address, navigation]);
          if (typeof address === 'string' && linked) return null;
          return <Component {...params} navigator={screen} />;
        });
      }

      const optionsFor =
        (id: string, component: SceneComponent) =>
        ({
          route,
          navigation,
        }: {
          route: RouteProp<ParamListBase>;
          navigation: StackNavigation;
        }): NativeStackNavigationOptions => {
          const style = declaredStyle(id, component);
          const buttons = declaredButtons(id, component);
          const screen = screenNavigator(route.key, navigation);
          const press = (buttonId: string) => {
            if (buttonId === SIDE_MENU) navigation.dispatch(DrawerActions.openDrawer());
            else emit(route.key, { type: 'NavBarButtonPress', id: buttonId });
          };
          const color = style.navBarButtonColor;
          const options: NativeStackNavigationOptions = {
            title: id === first.screen ? first.title : '',
            animation:
              ((route.params as SceneParams)?.[ANIMATION_PARAM] as StackAnimation | undefined) ?? 'default',
            ...styleOptions(
              style,
              style.navBarCustomView !== undefined
                ? renderTitleView(style.navBarCustomView, screen)
                : undefined,
            ),
          };
          const { leftButtons, rightButtons } = buttons;
          if (leftButtons?.length)
            options.headerLeft = () => <BarButtonRow buttons={leftButtons} color={color} onPress={press} />;
          if (rightButtons?.length)
            options.headerRight = () => <BarButtonRow buttons={rightButtons} color={color} onPress={press} />;
          return options;
        };

      const StackScreens = () => (
        <Stack.Navigator initialRouteName={first.screen}>
          {[...scenes].map(([id, component]) => (
            <Stack.Screen
              key={id}
              name={id}
              component={wrappers.get(id)!}
              options={optionsFor(id, component)}
            />
          ))}
        </Stack.Navigator>
      );

      const edgeSwipe = !!options.web && !record.drawer.disableOpenGesture;
      return function NavigatorRoot() {
        const container = useNavigationContainerRef();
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
              >
                <FadeIn enabled={record.animationType === 'fade'}>
                  <Drawer.Navigator
                    drawerContent={() => (DrawerScene ? <DrawerScene /> : null)}
                    screenOptions={{
                      headerShown: false,
                      drawerPosition: 'left',
                      drawerType: 'front',
                      swipeEnabled: !record.drawer.disableOpenGesture,
                      ...(record.drawer.width !== undefined && {
                        drawerStyle: { width: record.drawer.width },
                      }),
                    }}
                  >
                    <Drawer.Screen name={ROOT} component={StackScreens} />
                  </Drawer.Navigator>
                </FadeIn>
              </NavigationContainer>
            </SafeAreaProvider>
          </GestureHandlerRootView>
        );
      };
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
  buttonIcon: { width: 24, height: 24 },
  buttonText: { fontSize: 16 },
  titleView: { flex: 1, maxWidth: '100%', marginHorizontal: 0 },
  noGrow: { flexGrow: 0, flexBasis: 'auto' },
});
