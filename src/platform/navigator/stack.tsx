import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { DrawerActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../alert';
import { barOptions, SIDE_MENU, styleOptions } from './bar';
import type { AnyLink } from './linking';
import { ADDRESS_PARAM, ANIMATION_PARAM, useParamFromAddress } from './linking';
import type {
  NavigatorEvent,
  NavigatorEventHandler,
  PushOptions,
  SceneComponent,
  ScreenNavigator,
  ScreenOptions,
  StartRecord,
} from './types';

// The screen stack: every registered screen with its parameters, its navigator and its bar.

type StackAnimation = NonNullable<NativeStackNavigationOptions['animation']>;
type StackNavigation = NativeStackNavigationProp<ParamListBase>;
type SceneParams = Record<string, unknown> | undefined;
interface SceneRoute {
  route: RouteProp<ParamListBase>;
  navigation: StackNavigation;
}

/** The animation a push asks for, in the stack's terms. */
export function stackAnimation(options: PushOptions | undefined): StackAnimation {
  // Checked first, so `{ animated: false, animation: 'slide-horizontal' }` gives 'none'. Missing
  // options fall through to 'default'.
  if (options?.animated === false) return 'none';
  if (options?.animation === 'slide-horizontal') return 'slide_from_right';
  return 'default';
}

/** A registered screen: its component and the bar it is shown with. */
export interface RegisteredScene {
  component: SceneComponent;
  options: ScreenOptions;
}

type Scenes = ReadonlyMap<string, RegisteredScene>;
type AddressOf = (id: string, params: object | undefined) => string | undefined;

/** Bar-button subscribers by route key: each shown screen hears only its own bar. */
interface BarEvents {
  subscribe(routeKey: string, handler: NavigatorEventHandler): () => void;
  emit(routeKey: string, event: NavigatorEvent): void;
  /** The screen of the route has left the stack: its subscribers go. */
  forget(routeKey: string): void;
}

function barEvents(): BarEvents {
  const subscribers = new Map<string, Set<NavigatorEventHandler>>();
  return {
    subscribe(routeKey, handler) {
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
    emit(routeKey, event) {
      for (const handler of [...(subscribers.get(routeKey) ?? [])]) handler(event);
    },
    forget(routeKey) {
      subscribers.delete(routeKey);
    },
  };
}

/** The registered screen `id` drawn as a bar's title view, with the navigator of the screen under the bar. */
function titleView(scenes: Scenes, id: string | undefined, screen: ScreenNavigator): ReactNode {
  if (id === undefined) return undefined;
  const View = scenes.get(id)?.component;
  if (!View) {
    debugLog('navigator: unregistered title view', id);
    return null;
  }
  return <View navigator={screen} />;
}

/** What every screen's navigator shares: the screens, their bars' events, the addresses of pushes. */
interface StackContext {
  scenes: Scenes;
  events: BarEvents;
  addressOf?: AddressOf;
}

/** The navigator one shown screen (its route) is handed. */
function screenNavigator(
  context: StackContext,
  routeKey: string,
  navigation: StackNavigation,
): ScreenNavigator {
  const { scenes, events, addressOf } = context;
  const screen: ScreenNavigator = {
    push(id: string, params?: object, options?: PushOptions) {
      if (!scenes.has(id)) {
        debugLog('navigator: push of an unregistered screen', id);
        return;
      }
      navigation.push(id, { ...params, [ANIMATION_PARAM]: stackAnimation(options) });
    },
    onEvent: (handler) => events.subscribe(routeKey, handler),
    setOptions(change) {
      navigation.setOptions(styleOptions(change, titleView(scenes, change.headerTitleView, screen)));
    },
    popToTop() {
      if (navigation.canGoBack()) navigation.popToTop();
    },
    ...(addressOf && {
      addressOf: (id: string, params: object | undefined) =>
        scenes.has(id) ? addressOf(id, params) : undefined,
    }),
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    isShown: () => navigation.isFocused(),
  };
  return screen;
}

/**
 * One wrapper per screen id, made once: it hands the screen its parameters and its navigator. A
 * screen opened from its address (`linked`) waits for its parameter.
 */
function sceneWrapper(
  context: StackContext,
  Component: SceneComponent,
  linked: AnyLink['param'],
  firstScreen: string,
): ComponentType<SceneRoute> {
  return function Scene({ route, navigation }: SceneRoute) {
    const screen = useMemo(() => screenNavigator(context, route.key, navigation), [route.key, navigation]);
    useEffect(() => () => context.events.forget(route.key), [route.key]);
    const {
      [ANIMATION_PARAM]: _animation,
      [ADDRESS_PARAM]: address,
      ...params
    } = (route.params as SceneParams) ?? {};
    // Opened from its address: shown once its parameter is found, else the first screen is.
    useParamFromAddress(address, linked, navigation, firstScreen);
    if (typeof address === 'string' && linked) return null;
    // Each screen is the main content of its page (the bar and the drawer are beside it).
    return (
      <View role="main" style={styles.screen}>
        <Component {...params} navigator={screen} />
      </View>
    );
  };
}

/**
 * The stack options of one screen id: the animation its push asked for and its bar, titled on the
 * first screen alone; on the web a screen above the first gets a back arrow of its own.
 */
function sceneOptions(
  context: StackContext,
  id: string,
  options: ScreenOptions,
  first: StartRecord['screen'],
  web: boolean,
) {
  return ({ route, navigation }: SceneRoute): NativeStackNavigationOptions => ({
    animation: ((route.params as SceneParams)?.[ANIMATION_PARAM] as StackAnimation | undefined) ?? 'default',
    ...barOptions({
      title: id === first.screen ? first.title : '',
      options,
      titleView: titleView(
        context.scenes,
        options.headerTitleView,
        screenNavigator(context, route.key, navigation),
      ),
      press: (buttonId) => {
        if (buttonId === SIDE_MENU) navigation.dispatch(DrawerActions.openDrawer());
        else context.events.emit(route.key, { type: 'NavBarButtonPress', id: buttonId });
      },
      goBack: web && id !== first.screen ? navigation.goBack : undefined,
    }),
  });
}

/**
 * The stack of the registered `scenes`, the start record's first screen at its bottom: gives the
 * stack's component. A screen opened from its address (one of `links`) waits for its parameter;
 * `addressOf` gives the address of a push, where screens have addresses.
 */
export function createScreenStack(
  scenes: Scenes,
  first: StartRecord['screen'],
  links: Record<string, AnyLink> | undefined,
  web = false,
  addressOf?: AddressOf,
): ComponentType {
  const Stack = createNativeStackNavigator();
  const context: StackContext = { scenes, events: barEvents(), addressOf };
  const screens = [...scenes].map(([id, { component, options }]) => ({
    id,
    wrapper: sceneWrapper(context, component, links?.[id]?.param, first.screen),
    options: sceneOptions(context, id, options, first, web),
  }));

  return function StackScreens() {
    return (
      <Stack.Navigator initialRouteName={first.screen}>
        {screens.map(({ id, wrapper, options }) => (
          <Stack.Screen key={id} name={id} component={wrapper} options={options} />
        ))}
      </Stack.Navigator>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
