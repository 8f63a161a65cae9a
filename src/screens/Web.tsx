import { observer } from 'mobx-react';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { itemFault, itemLanguage } from '../api/catalog';
import { beginOpening } from '../api/openingAlerts';
import { ScreenHeading } from '../components/ScreenHeading';
import { originOf } from '../api/origin';
import { edition } from '../platform/edition';
import { debugLog } from '../platform/alert';
import type { AppNavigator, ScreenParams, SCREENS } from '../config/screens';
import { network } from '../platform/network';
import { ChannelWebView } from '../platform/webview';
import type { ChannelEvent, ChannelWebViewError, ChannelWebViewSource } from '../platform/webview/types';
import { channelPattern, readerBlockList } from '../api/blockList';
import {
  blankDocument,
  copiesUnreadableDocument,
  errorDocument,
  failureDocument,
  notSavedDocument,
} from '../reader/documents';
import { isLivePageFailure, LIVE_REPORT_LIMIT_MS, watchLivePage } from '../reader/liveWatch';
import { loadCaptureModule } from '../reader/loadCaptureModule';
import { readDelivery } from '../reader/pageMessages';
import { readerShown } from '../reader/readerShown';
import { READER_KEY, READER_TAP } from '../reader/page/readerPage';
import { readerDocumentScript, readerGround, readerPageState } from '../reader/readerLook';
import { readerSheet } from '../reader/readerSheet';
import { ReaderSettingsSheet } from '../reader/ReaderSettingsSheet';
import { SavedCopyNote } from '../reader/SavedCopyNote';
import { clearSpeak, readFrom, speechStatus } from '../reader/speech';
import { ScreenSpeechControls } from '../reader/SpeechFab';
import { HistoryStore, MainStore, ReaderSettingsStore, SavedPagesStore } from '../stores';
import type { SavedCopy } from '../stores/SavedPagesStore';
import { headerConfigWeb } from './barStyles';
import { pressKey, useScreenKeys } from './shortcuts';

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

type ViewChange = (change: Partial<WebState>) => void;

function errorHandler(error: unknown) {
  debugLog('Error:', error);
}

/** A tap on a paragraph of the shown article, while reading, reads on from there. */
function onDocumentMessage(message: Record<string, unknown>) {
  if (message.type === READER_TAP && typeof message.index === 'number') readFrom(message.index);
  // A key pressed in the article, outside any field and without Ctrl, Alt or Meta.
  if (message.type === READER_KEY && typeof message.key === 'string') {
    pressKey({ key: message.key, ctrl: false, alt: false, meta: false, inField: false });
  }
}

/** What reader mode's article is handed: the reader settings' looks and the piece being read. */
function documentProps() {
  if (!MainStore.readable) return {};
  return {
    documentScript: readerDocumentScript,
    documentState: readerPageState(ReaderSettingsStore.settings, {
      title: speechStatus.title,
      pieces: speechStatus.pieces,
      mark: speechStatus.piece,
    }),
    onDocumentMessage,
  };
}

/**
 * One opening of the reader on an item: all it does besides drawing, from before its first drawing
 * (made then) to its leaving. Late completions change the view only while the screen is there.
 */
function openReader(item: WebProps['data'], language: string | null, changeView: ViewChange) {
  let mounted = true;
  /** The page's capture was taken: later deliveries and failures are of pages the user went on to. */
  let once = false;
  /** A switch-off of reader mode waits for the drawing that asked for it to end. */
  let readableOffPending = false;
  /** The live page failed, or the screen went offline: no later failure changes the view again. */
  let liveEnded = false;
  /** The saved copy is shown instead of the live page. */
  let offline = false;
  /** The site answered the page with an error status: it is shown, never saved. */
  let deadLink = false;
  let stopWatch: () => void = () => undefined;
  let placeDone: () => void = () => undefined;
  /** Settles when the opening's look for the saved page record is over (its `done` ran). */
  const placeLooked = new Promise<void>((resolve) => {
    placeDone = resolve;
  });

  const showOffline = (change: Partial<WebState>) => {
    offline = true;
    changeView({ offline: true, article: true, ...change });
  };

  /** Why the item's address is not admitted (past the limit), or null. */
  const addressFault = (): string | null => (item && typeof item.url === 'string' ? itemFault(item) : null);

  const getContent = () => {
    const done = () => {
      placeDone();
      // Whether the record's files are still there decides what the offline view can show.
      const looked = SavedPagesStore.checkFiles(item);
      network.connectionType().then(
        async (type) => {
          if (type !== 'none') {
            // Shown online: a copy kept without some of its pictures asks for them again.
            void looked.then(() => SavedPagesStore.completeCopy(item));
            return;
          }
          const copy = await looked;
          MainStore.readable = copy.article;
          MainStore.load = false;
          if (!mounted) return;
          liveEnded = true;
          stopWatch();
          showOffline({});
        },
        (error: unknown) => debugLog('Web: connection query failed', error),
      );
    };
    if (addressFault() !== null) {
      // An address past the limit is fetched by no one: no snapshot is made of it.
      done();
      return;
    }
    try {
      SavedPagesStore.loadSavedPage(item, done);
    } catch (error) {
      errorHandler(error);
      done();
    }
  };

  /**
   * The live page cannot be shown (the content server refused it, the view could not load it, or it
   * never reported in): loading ends and a document says what happened; when the item has a saved
   * copy, the screen shows it as it does offline, with one line saying so, and when that copy's files
   * cannot be read on this device now, the offline view says that instead. Opening the item again
   * tries the live page again.
   */
  const liveFailed = (error: ChannelWebViewError) => {
    errorHandler(error);
    // A page that sent its capture was shown: a later failure is of a page the user went on to.
    if (!mounted || liveEnded || once || !isLivePageFailure(error)) return;
    liveEnded = true;
    stopWatch();
    MainStore.load = false;
    changeView({ failure: error.description || 'The page could not be loaded.' });
    void placeLooked
      .then(() => SavedPagesStore.checkFiles(item))
      .then((copy) => {
        if (!mounted || offline) return;
        if (copy.page) {
          MainStore.readable = copy.article;
          showOffline({ savedNote: true });
        } else if (copy.unreadable) {
          MainStore.readable = false;
          showOffline({});
        }
      });
  };

  /** Ends the loading state after a delivery that no store will answer. */
  const captureFailed = (reason: string, text?: string) => {
    debugLog('Web: page channel delivery not stored:', reason, text === undefined ? '' : text.slice(0, 200));
    if (once || !mounted) return;
    MainStore.load = false;
    if (!deadLink) getContent();
  };

  /** A dead link is no article: what it shows is not kept, and nothing is waited for. */
  const onPageStatus = (status: number) => {
    debugLog('Web: the page answered with status', status, '; it is not saved', item?.url);
    deadLink = true;
    if (mounted && !once) MainStore.load = false;
  };

  const captureStored = () => {
    if (!mounted) return;
    MainStore.load = false;
    getContent();
  };

  const onMessage = (event: ChannelEvent) => {
    // The page has reported in: from here the capture's own completion ends the wait.
    stopWatch();
    const message = readDelivery(event);
    switch (message.kind) {
      case 'videoFrame':
        if (mounted) changeView({ ads: !message.videoFrame });
        return;
      case 'capture':
        if (mounted && message.videoFrame !== undefined) changeView({ ads: !message.videoFrame });
        if (!nonEmptyText(message.html) || !nonEmptyText(message.article)) {
          // A video-frame member alone is no failed capture.
          if (message.videoFrame === undefined) captureFailed('a capture without page or article');
          return;
        }
        if (once || deadLink) return;
        once = true;
        try {
          const { html, article } = message;
          SavedPagesStore.saveCapturedPage(item, { html, article }, captureStored);
        } catch (error) {
          debugLog('Web: capture not handed over', error);
          once = false;
          captureFailed('capture not handed over');
        }
        return;
      case 'failure':
        captureFailed('the capture failed', message.text);
        return;
      case 'unreadable':
        captureFailed(message.reason, message.text);
        return;
      case 'unknown':
        debugLog('Web: a page message of no known kind dropped:', message.reason);
        return;
    }
  };

  // Before the first drawing.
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
  getContent();
  if (captureModule === null) {
    loadCaptureScript().then(
      (module) => {
        if (mounted) changeView({ script: module.captureScript(language) });
      },
      (error: unknown) => {
        debugLog('Web: capture script not loaded', error);
        // The live page still shows; without its script it is not captured.
        if (mounted) changeView({ script: '' });
      },
    );
  }

  return {
    liveFailed,
    onMessage,
    onPageStatus,

    /** Once drawn: the live page is watched for reporting in, unless nothing is to be waited for. */
    start() {
      const fault = addressFault();
      if (fault !== null) {
        // Past the address limit: no server takes it, so the live page is not even asked for.
        liveFailed({ url: String(item?.url), description: `This address is too long (${fault}).` });
        return;
      }
      if (!item || typeof item.url !== 'string' || item.url === '') {
        // Nothing to load: the error document shows at once, and nothing is waited for.
        MainStore.load = false;
        return;
      }
      const seconds = String(Math.round(LIVE_REPORT_LIMIT_MS / 1000));
      stopWatch = watchLivePage(() =>
        liveFailed({
          url: String(item.url),
          description: `The page did not come within ${seconds} seconds.`,
        }),
      );
    },

    leave() {
      stopWatch();
      mounted = false;
      readerShown.leave(item);
      readerSheet.close();
      clearSpeak();
    },

    /** Reader mode goes off once the drawing that found no article to show is over. */
    readableOff() {
      if (readableOffPending) return;
      readableOffPending = true;
      setTimeout(() => {
        readableOffPending = false;
        if (mounted) MainStore.readable = false;
      }, 0);
    },
  };
}

type ReaderOpening = ReturnType<typeof openReader>;

/** What the reader's view shows of the item, in reader mode, offline or live. */
function setSource(item: WebProps['data'], view: WebState, opening: ReaderOpening): ChannelWebViewSource {
  const readable = MainStore.readable;
  const { offline } = view;
  // The saved copy of the shown item: its own record, never the one published last, which can be
  // another item's (until this one's is found, or when a late first snapshot of another page
  // completed), with what is known of its files.
  const copy: Partial<SavedCopy> = readable || offline ? SavedPagesStore.savedCopy(item) : {};
  const record = { ...copy.record };
  const base = (address: string) => {
    const origin = getOrigin(record.url);
    return origin === undefined ? { uri: 'file://' + address } : { uri: 'file://' + address, base: origin };
  };
  if (readable) {
    if (copy.article && nonEmptyText(record.localArticle)) return base(record.localArticle!);
    opening.readableOff();
  }
  if (offline) {
    if (readable) return { html: blankDocument };
    if (copy.page && nonEmptyText(record.local)) return base(record.local as string);
    // Saved, but the device's file storage cannot be read now; or never saved, or its page file is
    // gone: nothing of this item to show, and the document says which.
    const name = item?.title ?? item?.url;
    return { html: copy.unreadable ? copiesUnreadableDocument(name) : notSavedDocument(name) };
  }
  const url = item?.url;
  if (typeof url !== 'string' || url === '') return { html: errorDocument };
  const { failure } = view;
  return failure === null ? { uri: url } : { html: failureDocument(url, failure) };
}

/** The reader: the live page online, the saved copy offline, the saved article in reader mode. */
function Web({ data, navigator }: WebProps) {
  // Made before the first drawing, in this order: the item's language, the view, the opening.
  /** The catalog language of the shown item: the reader document's language and words follow it. */
  const [language] = useState(() =>
    itemLanguage(MainStore.catalog, MainStore.userSettings.language, data?.url),
  );
  const [view, setView] = useState<WebState>(() => ({
    offline: false,
    article: false,
    ads: false,
    script: captureModule ? captureModule.captureScript(language) : null,
    failure: null,
    savedNote: false,
  }));
  const [opening] = useState(() =>
    openReader(data, language, (change) => setView((shown) => ({ ...shown, ...change }))),
  );
  useLayoutEffect(() => {
    opening.start();
    return opening.leave;
  }, [opening]);
  useScreenKeys({
    screen: 'reader',
    isShown: () => navigator.isShown?.() ?? true,
    back: () => navigator.goBack?.(),
  });

  const readable = MainStore.readable;
  const { offline, ads, savedNote, script, article } = view;
  // What the saved copy's view and the live page's view are both given.
  const pageProps = () => ({
    style: styles.view,
    source: setSource(data, view, opening),
    blockList,
    domStorageEnabled: true,
    renderError: errorHandler,
    ...documentProps(),
  });
  let shown;
  if (offline) {
    shown = (
      <ChannelWebView key="offline" {...pageProps()} onError={errorHandler} javaScriptEnabled={article} />
    );
  } else if (script === null) {
    shown = <View style={styles.view} />;
  } else {
    shown = (
      <ChannelWebView
        key="online"
        {...pageProps()}
        onError={opening.liveFailed}
        channelList={channelList}
        onChannelMessage={opening.onMessage}
        onPageStatus={opening.onPageStatus}
        injectScriptFrame={script === '' ? undefined : script}
        injectList={injectList}
        injectListHTML={injectListHTML}
        injectHTML={blankDocument}
        pageLanguage={language ?? undefined}
      />
    );
  }
  return (
    <View
      style={[
        styles.screen,
        readable && { backgroundColor: readerGround(ReaderSettingsStore.settings.theme) },
      ]}
    >
      <ScreenHeading>{nonEmptyText(data?.title) ? String(data?.title) : 'Article'}</ScreenHeading>
      {!offline && ads ? (
        <View testID="reader-banner">
          <Banner size="smartBannerPortrait" position="homeTop" style={styles.banner} />
        </View>
      ) : null}
      {offline && savedNote ? <SavedCopyNote /> : null}
      {shown}
      <ScreenSpeechControls shown={readable} />
      {readable ? <ReaderSettingsSheet /> : null}
    </View>
  );
}

export default Object.assign(observer(Web), { navigatorStyle: headerConfigWeb });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  banner: { marginBottom: 5 },
  view: { flex: 1 },
});
