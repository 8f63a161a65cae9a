// Test page for the web ChannelWebView: the test mounts the real component with props of its choice
// and reads what reached the app's side (channel deliveries, errors, messages of sandboxed copies).
import { useEffect, useState } from 'react';
import { AppRegistry, Text } from 'react-native';

import { files } from '../../src/platform/files';
import { ChannelWebView } from '../../src/platform/webview';
import type { ChannelWebViewProps, ChannelWebViewSource } from '../../src/platform/webview/types';

/**
 * One flat shape for all kinds: `data` goes with `channel` and `message`, `message` with
 * `structured`, and `url` with the two error kinds.
 */
export interface HarnessEvent {
  type: 'channel' | 'structured' | 'error' | 'renderError' | 'message';
  data?: string;
  /** What a structured message carried. */
  message?: unknown;
  url?: string;
}

export interface HarnessProps {
  source: ChannelWebViewSource;
  blockList: string[];
  channelList?: string[];
  injectScriptFrame?: string;
  javaScriptEnabled?: boolean;
}

declare global {
  interface Window {
    harness: {
      events: HarnessEvent[];
      mount(props: HarnessProps): void;
      files: typeof files;
    };
  }
}

/**
 * `window.harness` exposes this same array, so entries must be pushed onto it; a new array would
 * not reach the test.
 */
const events: HarnessEvent[] = [];
/**
 * Does nothing until the effect in `Harness` puts the state setter here, so a `mount` call before
 * that is lost.
 */
let show: (props: HarnessProps) => void = () => undefined;

window.addEventListener('message', (event) => {
  // Messages that aren't strings are passed over here.
  if (typeof event.data === 'string') events.push({ type: 'message', data: event.data });
});

function Harness() {
  const [props, setProps] = useState<HarnessProps | null>(null);
  useEffect(() => {
    show = setProps;
  }, []);
  if (!props) return null;
  const view: ChannelWebViewProps = {
    ...props,
    domStorageEnabled: true,
    // The presence of `data` tells a text delivery from a structured one.
    onChannelMessage: (event) =>
      events.push(
        'data' in event
          ? { type: 'channel', data: event.data }
          : { type: 'structured', message: event.message },
      ),
    onError: (error) => events.push({ type: 'error', url: error.url }),
    renderError: (error) => {
      events.push({ type: 'renderError', url: error.url });
      return <Text testID="error-view">error view</Text>;
    },
    style: { height: 600 },
  };
  return <ChannelWebView {...view} />;
}

// The arrow function looks `show` up at each call; handing over `show` itself would keep the
// initial function that does nothing.
window.harness = { events, mount: (props) => show(props), files };
AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
