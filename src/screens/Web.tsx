import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { itemFault, itemLanguage } from '../api/catalog';
import { beginOpening } from '../api/openingAlerts';
import { originOf } from '../api/origin';
import { edition } from '../platform/edition';
import { debugLog } from '../platform/alert';
import type { AppNavigator, ScreenParams, SCREENS } from '../config/screens';
import { network } from '../platform/network';
import { ChannelWebView } from '../platform/webview';
import type { ChannelEvent, ChannelWebViewError, ChannelWebViewSource } from '../platform/webview/types';
import { channelPattern, readerBlockList } from '../api/blockList';
import { blankDocument, errorDocument, failureDocument, notSavedDocument } from '../reader/documents';
import { isLivePageFailure, LIVE_REPORT_LIMIT_MS, watchLivePage } from '../reader/liveWatch';
import { loadCaptureModule } from '../reader/loadCaptureModule';
import { readDelivery } from '../reader/pageMessages';
import { readerShown } from '../reader/readerShown';
import { READER_TAP } from '../reader/page/readerPage';
import { readerDocumentScript, readerGround, readerPageState } from '../reader/readerLook';
import { readerSheet } from '../reader/readerSheet';
import { ReaderSettingsSheet } from '../reader/ReaderSettingsSheet';
import { SavedCopyNote } from '../reader/SavedCopyNote';
import { clearSpeak, readFrom, speechStatus } from '../reader/speech';
import { ScreenSpeechControls } from '../reader/SpeechFab';
import { HistoryStore, MainStore, ReaderSettingsStore, SavedPagesStore } from '../stores';
import type { SavedCopy } from '../stores/SavedPagesStore';
import { headerConfigWeb } from './barStyles';

/** The origin of an address, or nothing when there is no address or it has none. */
export function getOrigin(address: unknown): string | undefined {
  return originOf(address);
}

type CaptureModule = Awaited<ReturnType<typeof loadCaptureModule>>;

// The capture script carries the article extractor's whole source: it is loaded the first time a
// reader opens, not with the app.
let captureModule: CaptureModule | null = null;
let captureLoad: Promise<CaptureModule> | null = null;

function loadCaptureScript(): Promise<CaptureModule> {
  captureLoad ??= loadCaptureModule().then(
    (module) => (captureModule = module),
    (error: unknown) => {
      captureLoad = null;
      throw error;
    },
  );
  return captureLoad;
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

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
  /** The capture script once loaded; empty when it could not be. */
  script: string | null;
  /** What kept the live page from being shown, once it failed; null while it may still come. */
  failure: string | null;
  /** The saved copy is shown because the live page failed: one line says so. */
  savedNote: boolean;
}

/** The reader: the live page online, the saved copy offline, the saved article in reader mode. */
class Web extends Component<WebProps, WebState> {
  static navigatorStyle = headerConfigWeb;

  mounted = true;
  once = false;
  readonly blockList = blockList;
  /** The catalog language of the shown item: the reader document's language and words follow it. */
  private readonly language: string | null;
  /** A switch-off of reader mode waits for the drawing that asked for it to end. */
  private readableOffPending = false;
  /** The live page failed, or the screen went offline: no later failure changes the view again. */
  private liveEnded = false;
  private stopWatch: () => void = () => undefined;
  /** Settles when the opening's look for the saved page record is over (its `done` ran). */
  private readonly placeLooked: Promise<void>;
  private placeDone: () => void = () => undefined;

  constructor(props: WebProps) {
    super(props);
    this.state = {
      offline: false,
      article: false,
      ads: false,
      script: null,
      failure: null,
      savedNote: false,
    };
    this.placeLooked = new Promise((resolve) => {
      this.placeDone = resolve;
    });
    const item = props.data;
    this.language = itemLanguage(MainStore.catalog, MainStore.userSettings.language, item?.url);
    if (captureModule) this.state = { ...this.state, script: captureModule.captureScript(this.language) };
    readerShown.show(item);
    MainStore.load = true;
    MainStore.readable = false;
    // One opening, one network alert, whichever of its snapshots meets the failure.
    beginOpening();
    if (item && typeof item.url === 'string') {
      HistoryStore.putFirst(item).catch((error: unknown) => debugLog('Web: history not stored', error));
    } else {
      debugLog('Web: opened without an item');
    }
    this.getContent();
    if (captureModule === null) {
      loadCaptureScript().then(
        (module) => {
          if (this.mounted) this.setState({ script: module.captureScript(this.language) });
        },
        (error: unknown) => {
          debugLog('Web: capture script not loaded', error);
          // The live page still shows; without its script it is not captured.
          if (this.mounted) this.setState({ script: '' });
        },
      );
    }
  }

  /** Why the item's address is not admitted (past the limit), or null. */
  private addressFault(): string | null {
    const item = this.props.data;
    return item && typeof item.url === 'string' ? itemFault(item) : null;
  }

  componentDidMount() {
    const item = this.props.data;
    const fault = this.addressFault();
    if (fault !== null) {
      // Past the address limit: no server takes it, so the live page is not even asked for.
      this.liveFailed({ url: String(item?.url), description: `This address is too long (${fault}).` });
      return;
    }
    if (!item || typeof item.url !== 'string' || item.url === '') {
      // Nothing to load: the error document shows at once, and nothing is waited for.
      MainStore.load = false;
      return;
    }
    const seconds = String(Math.round(LIVE_REPORT_LIMIT_MS / 1000));
    this.stopWatch = watchLivePage(() =>
      this.liveFailed({
        url: String(item.url),
        description: `The page did not come within ${seconds} seconds.`,
      }),
    );
  }

  componentWillUnmount() {
    this.stopWatch();
    this.mounted = false;
    readerShown.leave(this.props.data);
    readerSheet.close();
    clearSpeak();
  }

  /**
   * The saved copy of the shown item: its own record, never the one published last, which can be
   * another item's (until this one's is found, or when a late first snapshot of another page
   * completed), with what is known of its files.
   */
  private copy(): SavedCopy {
    return SavedPagesStore.savedCopy(this.props.data);
  }

  getContent = () => {
    const done = () => {
      this.placeDone();
      // Whether the record's files are still there decides what the offline view can show.
      const looked = SavedPagesStore.checkFiles(this.props.data);
      network.connectionType().then(
        async (type) => {
          if (type !== 'none') return;
          const copy = await looked;
          MainStore.readable = copy.article;
          MainStore.load = false;
          if (!this.mounted) return;
          this.liveEnded = true;
          this.stopWatch();
          this.setState({ offline: true, article: true });
        },
        (error: unknown) => debugLog('Web: connection query failed', error),
      );
    };
    if (this.addressFault() !== null) {
      // An address past the limit is fetched by no one: no snapshot is made of it.
      done();
      return;
    }
    try {
      SavedPagesStore.loadSavedPage(this.props.data, done);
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
      // Never saved, or its page file is gone: nothing of this item to show, and the document says so.
      return copy.page && nonEmptyText(record.local)
        ? base(record.local as string)
        : { html: notSavedDocument(this.props.data?.title ?? this.props.data?.url) };
    }
    const url = this.props.data?.url;
    if (typeof url !== 'string' || url === '') return { html: errorDocument };
    const { failure } = this.state;
    return failure === null ? { uri: url } : { html: failureDocument(url, failure) };
  }

  errorHandler = (error: unknown) => {
    debugLog('Error:', error);
  };

  /**
   * The live page cannot be shown (the content server refused it, the view could not load it, or it
   * never reported in): loading ends and a document says what happened; when the item has a saved
   * copy, the screen shows it as it does offline, with one line saying so. Opening the item again
   * tries the live page again.
   */
  private liveFailed = (error: ChannelWebViewError) => {
    this.errorHandler(error);
    // A page that sent its capture was shown: a later failure is of a page the user went on to.
    if (!this.mounted || this.liveEnded || this.once || !isLivePageFailure(error)) return;
    this.liveEnded = true;
    this.stopWatch();
    MainStore.load = false;
    this.setState({ failure: error.description || 'The page could not be loaded.' });
    void this.placeLooked
      .then(() => SavedPagesStore.checkFiles(this.props.data))
      .then((copy) => {
        if (!this.mounted || this.state.offline || !copy.page) return;
        MainStore.readable = copy.article;
        this.setState({ offline: true, article: true, savedNote: true });
      });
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
    // The page has reported in: from here the capture's own completion ends the wait.
    this.stopWatch();
    const message = readDelivery(event);
    switch (message.kind) {
      case 'videoFrame':
        if (this.mounted) this.setState({ ads: !message.videoFrame });
        return;
      case 'capture':
        if (this.mounted && message.videoFrame !== undefined) this.setState({ ads: !message.videoFrame });
        if (!nonEmptyText(message.html) || !nonEmptyText(message.article)) {
          // A video-frame member alone is no failed capture.
          if (message.videoFrame === undefined) this.captureFailed('a capture without page or article');
          return;
        }
        if (this.once) return;
        this.once = true;
        try {
          const { html, article } = message;
          SavedPagesStore.saveCapturedPage(this.props.data, { html, article }, this.captureStored);
        } catch (error) {
          debugLog('Web: capture not handed over', error);
          this.once = false;
          this.captureFailed('capture not handed over');
        }
        return;
      case 'failure':
        this.captureFailed('the capture failed', message.text);
        return;
      case 'unreadable':
        this.captureFailed(message.reason, message.text);
        return;
      case 'unknown':
        debugLog('Web: a page message of no known kind dropped:', message.reason);
        return;
    }
  };

  /** A tap on a paragraph of the shown article, while reading, reads on from there. */
  private onDocumentMessage = (message: Record<string, unknown>) => {
    if (message.type === READER_TAP && typeof message.index === 'number') readFrom(message.index);
  };

  /** What reader mode's article is handed: the reader settings' looks and the piece being read. */
  private documentProps() {
    if (!MainStore.readable) return {};
    return {
      documentScript: readerDocumentScript,
      documentState: readerPageState(ReaderSettingsStore.settings, {
        title: speechStatus.title,
        pieces: speechStatus.pieces,
        mark: speechStatus.piece,
      }),
      onDocumentMessage: this.onDocumentMessage,
    };
  }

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
        onError={this.liveFailed}
        renderError={this.renderError}
        channelList={channelList}
        onChannelMessage={this.onMessage}
        injectScriptFrame={script === '' ? undefined : script}
        injectList={injectList}
        injectListHTML={injectListHTML}
        injectHTML={blankDocument}
        pageLanguage={this.language ?? undefined}
        {...this.documentProps()}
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
        {...this.documentProps()}
      />
    );
  }

  render() {
    const readable = MainStore.readable;
    const { offline, ads, savedNote } = this.state;
    return (
      <View
        style={[
          styles.screen,
          readable && { backgroundColor: readerGround(ReaderSettingsStore.settings.theme) },
        ]}
      >
        {!offline && ads ? (
          <View testID="reader-banner">
            <Banner size="smartBannerPortrait" position="homeTop" style={styles.banner} />
          </View>
        ) : null}
        {offline && savedNote ? <SavedCopyNote /> : null}
        {offline ? this.offline() : this.online()}
        <ScreenSpeechControls shown={readable} />
        {readable ? <ReaderSettingsSheet /> : null}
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
