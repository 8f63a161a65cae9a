import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { originOf } from '../api/origin';
import { edition } from '../platform/edition';
import { debugLog } from '../platform/alert';
import type { AppNavigator, ScreenParams, SCREENS } from '../config/screens';
import { network } from '../platform/network';
import { ChannelWebView } from '../platform/webview';
import type { ChannelEvent, ChannelWebViewError, ChannelWebViewSource } from '../platform/webview/types';
import { channelPattern, readerBlockList } from '../reader/blockList';
import { decodeMessage } from '../reader/decoder';
import { blankDocument, errorDocument } from '../reader/documents';
import { loadCaptureModule } from '../reader/loadCaptureModule';
import { readerShown } from '../reader/readerShown';
import { clearSpeak } from '../reader/speech';
import { speechControls } from '../reader/SpeechFab';
import type { SpeechControls } from '../reader/SpeechFab';
import { HistoryStore, MainStore } from '../stores';
import { checkFiles, savedCopy } from '../stores/savedPages';
import type { SavedCopy } from '../stores/savedPages';
import { headerConfigWeb } from './barStyles';

/** The origin of an address, or nothing when there is no address or it has none. */
export function getOrigin(address: unknown): string | undefined {
  return originOf(address);
}

// The capture script carries the article extractor's whole source: it is loaded the first time a
// reader opens, not with the app.
let captureText: string | null = null;
let captureLoad: Promise<string> | null = null;

function loadCaptureScript(): Promise<string> {
  captureLoad ??= loadCaptureModule().then(
    (module) => (captureText = module.captureScript()),
    (error: unknown) => {
      captureLoad = null;
      throw error;
    },
  );
  return captureLoad;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** What one delivery of the page channel carries, once decoded. */
export type ChannelMessage =
  { kind: 'object'; value: Record<string, unknown> } | { kind: 'unusable'; reason: string; text?: string };

/** Reads one channel request's address: the Base64 between the first "#" and the next one. */
export function readChannel(data: unknown): ChannelMessage {
  const address = typeof data === 'string' ? data : '';
  const start = address.indexOf('#');
  if (start < 0) return { kind: 'unusable', reason: 'no message in the channel address' };
  const end = address.indexOf('#', start + 1);
  let text: string;
  try {
    text = decodeMessage(address.slice(start + 1, end < 0 ? undefined : end));
  } catch (error) {
    return { kind: 'unusable', reason: String(error) };
  }
  if (text === '' || text[0] !== '{') return { kind: 'unusable', reason: 'not a JSON object', text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'unusable', reason: String(error), text };
  }
  return isObject(value)
    ? { kind: 'object', value }
    : { kind: 'unusable', reason: 'not a JSON object', text };
}

const blockList = readerBlockList(edition.blockDomains);
const channelList = [channelPattern(edition.channelOrigin)];
const injectList = ['\\.js'];
const injectListHTML = ['\\.chabrocho'];

/** The reader's props: its item may be missing (the screen then shows the error document). */
type WebProps = { navigator: AppNavigator } & Partial<ScreenParams[typeof SCREENS.reader]>;

interface WebState {
  offline: boolean;
  article: boolean;
  ads: boolean;
  active: boolean;
  play: boolean;
  /** The capture script once loaded; empty when it could not be. */
  script: string | null;
}

/** The reader: the live page online, the saved copy offline, the saved article in reader mode. */
class Web extends Component<WebProps, WebState> {
  static navigatorStyle = headerConfigWeb;

  mounted = true;
  once = false;
  readonly blockList = blockList;
  private readonly speech: SpeechControls;
  /** A switch-off of reader mode waits for the drawing that asked for it to end. */
  private readableOffPending = false;

  constructor(props: WebProps) {
    super(props);
    this.state = {
      offline: false,
      article: false,
      ads: false,
      active: false,
      play: false,
      script: captureText,
    };
    this.speech = speechControls(this);
    const item = props.data;
    readerShown.show(item);
    MainStore.load = true;
    MainStore.readable = false;
    if (item && typeof item.url === 'string') {
      HistoryStore.putFirst(item).catch((error: unknown) => debugLog('Web: history not stored', error));
    } else {
      debugLog('Web: opened without an item');
    }
    this.getContent();
    if (captureText === null) {
      loadCaptureScript().then(
        (script) => {
          if (this.mounted) this.setState({ script });
        },
        (error: unknown) => {
          debugLog('Web: capture script not loaded', error);
          // The live page still shows; without its script it is not captured.
          if (this.mounted) this.setState({ script: '' });
        },
      );
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    readerShown.leave(this.props.data);
    clearSpeak();
  }

  /**
   * The saved copy of the shown item: its own record, never the one published last, which can be
   * another item's (until this one's is found, or when a late first snapshot of another page
   * completed), with what is known of its files.
   */
  private copy(): SavedCopy {
    return savedCopy(MainStore, this.props.data);
  }

  getContent = () => {
    const done = () => {
      // Whether the record's files are still there decides what the offline view can show.
      const looked = checkFiles(MainStore, this.props.data);
      network.connectionType().then(
        async (type) => {
          if (type !== 'none') return;
          const copy = await looked;
          MainStore.readable = copy.article;
          MainStore.load = false;
          if (this.mounted) this.setState({ offline: true, article: true });
        },
        (error: unknown) => debugLog('Web: connection query failed', error),
      );
    };
    try {
      MainStore.loadSavedPage(this.props.data, done);
    } catch (error) {
      this.errorHandler(error);
      done();
    }
  };

  private readableOff() {
    if (this.readableOffPending) return;
    this.readableOffPending = true;
    setTimeout(() => {
      this.readableOffPending = false;
      if (this.mounted) MainStore.readable = false;
    }, 0);
  }

  setSource(): ChannelWebViewSource {
    const readable = MainStore.readable;
    const { offline } = this.state;
    const copy: Partial<SavedCopy> = readable || offline ? this.copy() : {};
    const record = { ...copy.record };
    const base = (address: string) => {
      const origin = getOrigin(record.url);
      return origin === undefined ? { uri: 'file://' + address } : { uri: 'file://' + address, base: origin };
    };
    if (readable) {
      if (copy.article && nonEmptyText(record.localArticle)) return base(record.localArticle!);
      this.readableOff();
    }
    if (offline) {
      if (readable) return { html: blankDocument };
      // Never saved, or its page file is gone: nothing of this item to show.
      return copy.page && nonEmptyText(record.local) ? base(record.local as string) : { html: errorDocument };
    }
    const url = this.props.data?.url;
    return typeof url === 'string' && url !== '' ? { uri: url } : { html: errorDocument };
  }

  errorHandler = (error: unknown) => {
    debugLog('Error:', error);
  };

  private renderError = (error: ChannelWebViewError) => {
    this.errorHandler(error);
  };

  /** Ends the loading state after a delivery that no store will answer. */
  private captureFailed(reason: string, text?: string) {
    debugLog('Web: page channel delivery not stored:', reason, text === undefined ? '' : text.slice(0, 200));
    if (this.once || !this.mounted) return;
    MainStore.load = false;
    this.getContent();
  }

  private captureStored = () => {
    if (!this.mounted) return;
    MainStore.load = false;
    this.getContent();
  };

  onMessage = (event: ChannelEvent) => {
    const message = readChannel(event?.data);
    if (message.kind === 'unusable') {
      this.captureFailed(message.reason, message.text);
      return;
    }
    const { value } = message;
    if (this.mounted) {
      if (value.videoFrame === true) this.setState({ ads: false });
      else if (value.videoFrame === false) this.setState({ ads: true });
    }
    if (nonEmptyText(value.html) && nonEmptyText(value.article)) {
      if (this.once) return;
      this.once = true;
      try {
        MainStore.saveCapturedPage(this.props.data, value, this.captureStored);
      } catch (error) {
        debugLog('Web: capture not handed over', error);
        this.once = false;
        this.captureFailed('capture not handed over');
      }
      return;
    }
    if (typeof value.videoFrame !== 'boolean')
      this.captureFailed('neither a capture nor a video-frame message');
  };

  fabs = () => this.speech.fabs();
  goRead = () => this.speech.goRead();
  stopRead = () => this.speech.stopRead();

  online() {
    const { script } = this.state;
    if (script === null) return <View style={styles.view} />;
    return (
      <ChannelWebView
        key="online"
        style={styles.view}
        source={this.setSource()}
        blockList={this.blockList}
        domStorageEnabled
        onError={this.errorHandler}
        renderError={this.renderError}
        channelList={channelList}
        onChannelMessage={this.onMessage}
        injectScriptFrame={script === '' ? undefined : script}
        injectList={injectList}
        injectListHTML={injectListHTML}
        injectHTML={blankDocument}
      />
    );
  }

  offline() {
    return (
      <ChannelWebView
        key="offline"
        style={styles.view}
        source={this.setSource()}
        blockList={this.blockList}
        domStorageEnabled
        onError={this.errorHandler}
        renderError={this.renderError}
        javaScriptEnabled={this.state.article}
      />
    );
  }

  render() {
    const readable = MainStore.readable;
    const { offline, ads } = this.state;
    return (
      <View style={styles.screen}>
        {!offline && ads ? (
          <View testID="reader-banner">
            <Banner size="smartBannerPortrait" position="homeTop" style={styles.banner} />
          </View>
        ) : null}
        {offline ? this.offline() : this.online()}
        {readable ? this.fabs() : null}
      </View>
    );
  }
}

export default observer(Web);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  banner: { marginBottom: 5 },
  view: { flex: 1 },
});
