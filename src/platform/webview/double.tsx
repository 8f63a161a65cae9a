import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

import type { ChannelWebViewComponent, ChannelWebViewError, ChannelWebViewProps } from './types';

/**
 * Recording stand-in for unit tests of screens: no page is loaded. Tests read the props the
 * screen gave (`renders`, `mountedViews()`) and play the page's side with `deliverChannel` and
 * `failLoad`.
 */
interface Mounted {
  props: ChannelWebViewProps;
  fail(error: ChannelWebViewError): void;
}

const mounted: Mounted[] = [];

/** Props of every drawing of any view, oldest first. */
export const renders: ChannelWebViewProps[] = [];

export function resetWebViews(): void {
  renders.length = 0;
}

/** Props of the views mounted now, in mounting order. */
export function mountedViews(): ChannelWebViewProps[] {
  return mounted.map((m) => m.props);
}

function target(index?: number): Mounted {
  const view = index === undefined ? mounted[mounted.length - 1] : mounted[index];
  if (!view) throw new Error('no ChannelWebView is mounted');
  return view;
}

/** Plays one channel request of the page: the view's `onChannelMessage` gets `{data}`. */
export function deliverChannel(data: string, index?: number): void {
  const view = target(index);
  if (!view.props.onChannelMessage) throw new Error('the view has no onChannelMessage');
  view.props.onChannelMessage({ data });
}

/** Plays a message of the shown document's script: the view's `onDocumentMessage` gets it. */
export function deliverDocumentMessage(message: Record<string, unknown>, index?: number): void {
  const view = target(index);
  if (!view.props.onDocumentMessage) throw new Error('the view has no onDocumentMessage');
  view.props.onDocumentMessage(message);
}

/** Plays the site's error status for the live page: the view's `onPageStatus` gets it. */
export function answerStatus(status: number, index?: number): void {
  target(index).props.onPageStatus?.(status);
}

/** Plays a load failure: `onError`, then `renderError`, whose view replaces the page. */
export function failLoad(error: Partial<ChannelWebViewError> = {}, index?: number): void {
  target(index).fail({ url: 'about:blank', description: 'load failed', ...error });
}

export const ChannelWebView = function ChannelWebView(props: ChannelWebViewProps) {
  renders.push(props);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A failure belongs to the source it happened on; a new source shows the page again.
  const sourceKey = JSON.stringify(props.source);
  const failure = useRef<{ error: ChannelWebViewError; sourceKey: string } | null>(null);
  const self = useRef<Mounted>({ props, fail: () => undefined });
  self.current.props = props;
  self.current.fail = (error) => {
    failure.current = { error, sourceKey };
    props.onError(error);
    redraw();
  };
  useEffect(() => {
    const entry = self.current;
    mounted.push(entry);
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
    };
  }, []);
  const failed = failure.current?.sourceKey === sourceKey ? failure.current.error : null;
  const errorView = (failed ? props.renderError(failed) : null) as ReactNode;
  return (
    <View testID="channel-webview" style={props.style}>
      {errorView ?? null}
    </View>
  );
} satisfies ChannelWebViewComponent;
