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
}

export interface Navigator {
  registerScene(id: string, component: SceneComponent): void;
  /** Builds the one-screen app of the start record; gives its root component. */
  start(record: StartRecord): ComponentType;
}
