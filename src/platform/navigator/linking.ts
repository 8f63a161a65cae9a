import type { LinkingOptions, NavigationProp, ParamListBase } from '@react-navigation/native';
import { getPathFromState, getStateFromPath, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { debugLog } from '../alert';
import type { ScreenLink, ScreenParamList, StartRecord } from './types';

// Web linking: the browser's address and history follow the screen stack.

/** Route parameter that carries the push animation; screens never see it. */
export const ANIMATION_PARAM = '__animation';
/** Route parameter of a screen opened from its address: the text its parameter is to be found by. */
export const ADDRESS_PARAM = '__address';
/** The drawer's one screen, which holds the stack. */
export const ROOT = 'morvia.root';

/** A screen's link as the navigator handles it, whatever its parameters' types. */
export interface AnyLink {
  path: string;
  param?: {
    name: string;
    toText(value: unknown): string | undefined;
    fromText(text: string): Promise<unknown>;
  };
}

/** The start record's links by screen id, as the navigator handles them. */
export function linksOf<P extends ScreenParamList>(
  record: StartRecord<P>,
): Record<string, AnyLink> | undefined {
  return record.links as Record<string, ScreenLink<unknown> | undefined> as
    Record<string, AnyLink> | undefined;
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
  const first = record.screen.screen;
  const screens = Object.fromEntries(Object.entries(links).map(([id, link]) => [id, link.path]));
  const config = {
    screens: { [ROOT]: { path: '', initialRouteName: first, screens } },
  };
  // Every start reads the first screen's own address. Its state is written out here as the library
  // would read it: the library's matching compares names with localeCompare, whose first call sets
  // up a collator, a cost the start would pay before its first screen.
  const firstScreenAt = (path: string) =>
    links[first]?.path === '' && (path === '/' || path === '')
      ? { routes: [{ name: ROOT, state: { routes: [{ name: first, path: '' }] } }] }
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
      const opened = firstScreenAt(path);
      if (opened) return opened;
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
 * The address of a push of screen `id` with `params` over the first screen, as web linking writes
 * it when that push is made: what a link to the screen points at.
 */
export function addressBuilder(
  linking: LinkingOptions<ParamListBase>,
  first: string,
): (id: string, params: object | undefined) => string | undefined {
  return (id, params) => {
    const routes = id === first ? [{ name: id, params }] : [{ name: first }, { name: id, params }];
    const state = { routes: [{ name: ROOT, state: { index: routes.length - 1, routes } }] };
    try {
      return linking.getPathFromState?.(state as never, linking.config as never);
    } catch (error) {
      debugLog('navigator: no address for', id, error);
      return undefined;
    }
  };
}

/**
 * A screen's address arrived at from outside the app (a new tab, a link, the address bar: an entry
 * the navigator has not written) gets the first screen's history entry under it, so that the
 * browser's Back goes there rather than out of the app. Done once, before the navigator reads the
 * address; a reload or a return to one of the app's own entries finds its state and is left alone.
 */
export function putFirstScreenUnder<P extends ScreenParamList>(record: StartRecord<P>): void {
  if (typeof window === 'undefined') return;
  const { history, location } = window;
  const first = linksOf(record)?.[record.screen.screen]?.path ?? '';
  const path = location.pathname.replace(/^\/+|\/+$/g, '');
  if (history.state !== null || path === first) return;
  const here = location.pathname + location.search + location.hash;
  history.replaceState(null, '', `/${first}`);
  history.pushState(null, '', here);
}

/**
 * A screen opened from its address is shown once the parameter its address names is found; when
 * none is, the first screen is shown instead (the stack goes back to it, or it takes this one's place).
 */
export function useParamFromAddress(
  address: unknown,
  linked: AnyLink['param'],
  navigation: NavigationProp<ParamListBase>,
  firstScreen: string,
): void {
  useEffect(() => {
    if (typeof address !== 'string' || !linked) return undefined;
    let current = true;
    const leave = () => {
      if (!current) return;
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      else navigation.dispatch(StackActions.replace(firstScreen));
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
  }, [address, linked, navigation, firstScreen]);
}
