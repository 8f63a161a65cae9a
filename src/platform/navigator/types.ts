import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** A navigation bar style, as a screen declares it or changes it at run time. */
export interface BarStyle {
  /** Text colour scheme of the status bar. */
  statusBarTextColorScheme?: 'light' | 'dark';
  navBarBackgroundColor?: string;
  statusBarColor?: string;
  /** Colour of the bar buttons. */
  navBarButtonColor?: string;
  navBarTextColor?: string;
  statusBarHidden?: boolean;
  navBarHidden?: boolean;
  /** A registered screen id drawn as the bar's title view. */
  navBarCustomView?: string;
}

export interface BarButton {
  id: string;
  title: string;
  icon?: ImageSourcePropType;
}

export interface BarButtons {
  leftButtons?: BarButton[];
  rightButtons?: BarButton[];
}

/** What reaches a screen when one of its bar buttons is pressed. */
export interface NavigatorEvent {
  type: 'NavBarButtonPress';
  id: string;
}

export type NavigatorEventHandler = (event: NavigatorEvent) => void;

export interface PushOptions {
  animated?: boolean;
  animation?: 'slide-horizontal';
}

/** The navigator as one shown screen sees it; handed to every screen as the prop `navigator`. */
export interface ScreenNavigator {
  push(id: string, params?: Record<string, unknown>, options?: PushOptions): void;
  /** Subscribes to this screen's bar-button events; gives the unsubscribe function. */
  onEvent(handler: NavigatorEventHandler): () => void;
  /** Changes this screen's bar style; the members given replace the declared ones. */
  setStyle(style: BarStyle): void;
  /** Leaves every pushed screen, back to the first one. */
  popToTop?(): void;
}

/** Props every registered screen receives besides its screen parameters. */
export interface ScreenProps {
  navigator: ScreenNavigator;
}

/**
 * A registered screen. Its statics `navigatorStyle` and `navigatorButtons`, when present, are the
 * bar style and buttons it declares; they apply whenever the screen is shown.
 */
// Screens take their parameters as props of their own shape.
export type SceneComponent = ComponentType<any> & {
  navigatorStyle?: BarStyle;
  navigatorButtons?: BarButtons;
};

/**
 * A screen's address on the web (the browser's address bar and history; phones have none): its path
 * under the app's root, and the one screen parameter that the address carries as text.
 */
export interface ScreenLink {
  path: string;
  param?: {
    name: string;
    /** The parameter as the address's text; nothing leaves it out. */
    toText(value: unknown): string | undefined;
    /** The parameter an opened address names, once the app can tell; nothing sends the user to the first screen. */
    fromText(text: string): Promise<unknown>;
  };
}

export interface StartRecord {
  screen: {
    screen: string;
    title: string;
    navigatorStyle?: BarStyle;
    navigatorButtons?: BarButtons;
  };
  drawer: {
    left: { screen: string; passProps?: Record<string, unknown> };
    disableOpenGesture?: boolean;
    /** The drawer's width; the navigator's own default without one. */
    width?: number;
  };
  passProps?: Record<string, unknown>;
  animationType?: 'fade' | 'none';
  /** The screens that have an address on the web, by identifier; the first screen's is the root. */
  links?: Record<string, ScreenLink>;
  /**
   * The web page's title while a screen is shown, from its id and parameters (`address`: the text
   * its address names it by, while the parameter is still being found); the start title without one.
   */
  pageTitle?: (
    screen: string,
    params: Record<string, unknown>,
    address: string | undefined,
  ) => string | undefined;
}

export interface Navigator {
  registerScene(id: string, component: SceneComponent): void;
  /** Builds the one-screen app of the start record; gives its root component. */
  start(record: StartRecord): ComponentType;
}
