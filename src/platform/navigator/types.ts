import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** A button of the bar: its glyph (or its title as text), its title its accessibility label. */
export interface BarButton {
  id: string;
  title: string;
  icon?: ImageSourcePropType;
}

/**
 * A screen's bar, in React Navigation's option names: its look, its title view and its buttons. A
 * screen is registered with its options; it changes them at run time with `setOptions`.
 */
export interface ScreenOptions {
  headerShown?: boolean;
  /** The bar's ground. */
  headerStyle?: { backgroundColor: string };
  /** The colour of the bar's buttons and back arrow. */
  headerTintColor?: string;
  headerTitleStyle?: { color: string };
  /** A registered screen id drawn as the bar's title view. */
  headerTitleView?: string;
  /** The buttons on the bar's left (in place of the back arrow) and on its right. */
  headerLeftButtons?: BarButton[];
  headerRightButtons?: BarButton[];
  /** Text colour scheme of the status bar. */
  statusBarStyle?: 'light' | 'dark';
  statusBarBackgroundColor?: string;
  statusBarHidden?: boolean;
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

/**
 * The screens of a stack and their parameters, by identifier (React Navigation's param list): an
 * object type for a screen pushed with parameters, undefined for one without.
 */
export type ScreenParamList = { [id: string]: object | undefined };

/** What a push of the screen takes after its id: its parameters (none for a screen without), then options. */
export type PushArguments<Params> = undefined extends Params
  ? [params?: Params, options?: PushOptions]
  : [params: Params, options?: PushOptions];

/** The navigator as one shown screen sees it; handed to every screen as the prop `navigator`. */
export interface ScreenNavigator<P extends ScreenParamList = ScreenParamList> {
  push<Id extends keyof P & string>(id: Id, ...rest: PushArguments<P[Id]>): void;
  /** Subscribes to this screen's bar-button events; gives the unsubscribe function. */
  onEvent(handler: NavigatorEventHandler): () => void;
  /** Changes this screen's bar; the options given replace the registered ones. */
  setOptions(options: ScreenOptions): void;
  /** Leaves every pushed screen, back to the first one. */
  popToTop?(): void;
  /**
   * The web address a push of the screen with these parameters shows (as web linking writes it), for
   * a link to it; nothing where screens have no addresses (phones).
   */
  addressOf?<Id extends keyof P & string>(id: Id, params: P[Id]): string | undefined;
  /** Leaves this screen for the one below, as the bar's back arrow does. */
  goBack?(): void;
  /** This screen is the one on show (the top of the stack). */
  isShown?(): boolean;
}

/** The props a stack screen receives: its navigator and its parameters. */
export type ScreenProps<P extends ScreenParamList = ScreenParamList, Id extends keyof P = keyof P> = {
  navigator: ScreenNavigator<P>;
} & (P[Id] extends object ? P[Id] : unknown);

/** A registered screen. */
// Each screen takes its parameters as props of its own shape: the table of screens types them.
export type SceneComponent = ComponentType<any>;

/** The one parameter of a screen that its web address carries as text. */
export type LinkedParam<Params> = {
  [Name in keyof Params & string]: {
    name: Name;
    /** The parameter as the address's text; nothing leaves it out. */
    toText(value: unknown): string | undefined;
    /** The parameter an opened address names, once the app can tell; nothing sends the user to the first screen. */
    fromText(text: string): Promise<Params[Name] | undefined>;
  };
}[keyof Params & string];

/**
 * A screen's address on the web (the browser's address bar and history; phones have none): its path
 * under the app's root, and the one screen parameter that the address carries as text.
 */
export interface ScreenLink<Params = undefined> {
  path: string;
  param?: Params extends object ? LinkedParam<Params> : never;
}

/** The web addresses of the screens that have one, by identifier; the first screen's is the root. */
export type ScreenLinks<P extends ScreenParamList> = { [Id in keyof P]?: ScreenLink<P[Id]> };

export interface StartRecord<P extends ScreenParamList = ScreenParamList> {
  /** The first screen and the bar's title over it (the screens above have none). */
  screen: {
    screen: keyof P & string;
    title: string;
  };
  /** The left drawer: a registered screen, drawn without parameters. */
  drawer: {
    left: { screen: string };
    disableOpenGesture?: boolean;
    /** The drawer's width; the navigator's own default without one. */
    width?: number;
    /** The drawer's width while it stays open as a side panel (`drawerPanel`); `width` without one. */
    panelWidth?: number;
  };
  animationType?: 'fade' | 'none';
  links?: ScreenLinks<P>;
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

export interface Navigator<P extends ScreenParamList = ScreenParamList> {
  /** Binds a screen id to its component and its bar, which apply whenever the screen is shown. */
  registerScene(id: string, component: SceneComponent, options?: ScreenOptions): void;
  /**
   * Builds the one-screen app of the start record; gives its root component, whose `drawerPanel`
   * keeps the drawer open beside the screens as a side panel (no menu button then opens it).
   */
  start(record: StartRecord<P>): ComponentType<{ drawerPanel?: boolean }>;
  /** The left drawer is open over the screens (a drawer that always stays open is not). */
  drawerOpen(): boolean;
  /** Closes the left drawer when it is open over the screens. */
  closeDrawer(): void;
}
