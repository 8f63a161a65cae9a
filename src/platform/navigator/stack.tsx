import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { DrawerActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../alert';
import { barOptions, mergeButtons, SIDE_MENU, styleOptions } from './bar';
import type { AnyLink } from './linking';
import { ADDRESS_PARAM, ANIMATION_PARAM, useParamFromAddress } from './linking';
import type {
  BarButtons,
  BarStyle,
  NavigatorEvent,
  NavigatorEventHandler,
  PushOptions,
  SceneComponent,
  ScreenNavigator,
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
  if (options?.animated === false) return 'none';
  if (options?.animation === 'slide-horizontal') return 'slide_from_right';
  return 'default';
}

/**
 * The stack of the registered `scenes`, the start record's first screen at its bottom: gives the
 * stack's component. A screen opened from its address (one of `links`) waits for its parameter;
 * `addressOf` gives the address of a push, where screens have addresses.
 */
export function createScreenStack(
  scenes: ReadonlyMap<string, SceneComponent>,
  first: StartRecord['screen'],
  links: Record<string, AnyLink> | undefined,
  web = false,
  addressOf?: (id: string, params: object | undefined) => string | undefined,
): ComponentType {
  const Stack = createNativeStackNavigator();
  /** Bar-button subscribers by route key: each shown screen hears only its own bar. */
  const subscribers = new Map<string, Set<NavigatorEventHandler>>();

  const emit = (routeKey: string, event: NavigatorEvent) => {
    for (const handler of [...(subscribers.get(routeKey) ?? [])]) handler(event);
  };

  const renderTitleView = (id: string, screen: ScreenNavigator): ReactNode => {
    const View = scenes.get(id);
    if (!View) {
      debugLog('navigator: unregistered title view', id);
      return null;
    }
    return <View navigator={screen} />;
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
  };

  const declaredStyle = (id: string, component: SceneComponent): BarStyle =>
    id === first.screen
      ? { ...first.navigatorStyle, ...component.navigatorStyle }
      : { ...component.navigatorStyle };
  const declaredButtons = (id: string, component: SceneComponent): BarButtons =>
    id === first.screen
      ? mergeButtons(first.navigatorButtons, component.navigatorButtons)
      : mergeButtons(undefined, component.navigatorButtons);

  /** One wrapper per screen id, made once: it hands the screen its parameters and its navigator. */
  const wrapperOf = (id: string, Component: SceneComponent): ComponentType<SceneRoute> => {
    const linked = links?.[id]?.param;
    return function Scene({ route, navigation }: SceneRoute) {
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
      useParamFromAddress(address, linked, navigation, first.screen);
      if (typeof address === 'string' && linked) return null;
      // Each screen is the main content of its page (the bar and the drawer are beside it).
      return (
        <View role="main" style={styles.screen}>
          <Component {...params} navigator={screen} />
        </View>
      );
    };
  };

  const optionsFor =
    (id: string, component: SceneComponent) =>
    ({ route, navigation }: SceneRoute): NativeStackNavigationOptions => {
      const style = declaredStyle(id, component);
      const screen = screenNavigator(route.key, navigation);
      return {
        animation:
          ((route.params as SceneParams)?.[ANIMATION_PARAM] as StackAnimation | undefined) ?? 'default',
        ...barOptions({
          title: id === first.screen ? first.title : '',
          style,
          buttons: declaredButtons(id, component),
          titleView:
            style.navBarCustomView !== undefined
              ? renderTitleView(style.navBarCustomView, screen)
              : undefined,
          press: (buttonId) => {
            if (buttonId === SIDE_MENU) navigation.dispatch(DrawerActions.openDrawer());
            else emit(route.key, { type: 'NavBarButtonPress', id: buttonId });
          },
          goBack: web && id !== first.screen ? navigation.goBack : undefined,
        }),
      };
    };

  const screens = [...scenes].map(([id, component]) => ({
    id,
    wrapper: wrapperOf(id, component),
    options: optionsFor(id, component),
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
