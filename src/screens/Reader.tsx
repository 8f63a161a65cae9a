import { observer } from 'mobx-react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { itemLanguage } from '../api/catalog';
import { ScreenHeading } from '../components/ScreenHeading';
import { originOf } from '../api/origin';
import { edition } from '../platform/edition';
import { fileAddress } from '../platform/files/names';
import type { AppNavigator, ScreenParams, SCREENS } from '../config/screens';
import { ChannelWebView } from '../platform/webview';
import type { ChannelWebViewSource } from '../platform/webview/types';
import { channelPattern, readerBlockList } from '../api/blockList';
import {
  blankDocument,
  copiesUnreadableDocument,
  errorDocument,
  failureDocument,
  notSavedDocument,
} from '../reader/documents';
import { READER_KEY, READER_TAP } from '../reader/page/readerPage';
import { readerDocumentScript, readerGround, readerPageState } from '../reader/readerLook';
import { ReaderSettingsSheet } from '../reader/ReaderSettingsSheet';
import type { ReaderState } from '../reader/readerState';
import { ReaderStore } from '../reader/ReaderStore';
import { SavedCopyNote, UnreadableCopy } from '../reader/SavedCopyNote';
import { readFrom, speechStatus } from '../reader/speech';
import { ScreenSpeechControls } from '../reader/SpeechFab';
import { logViewError, nonEmptyText, useReaderState } from '../reader/useReaderState';
import { CatalogStore, ReaderSettingsStore, SavedPagesStore } from '../stores';
import type { SavedCopy } from '../stores/SavedPagesStore';
import { colors } from '../theme/colors';
import { pressKey, useScreenKeys } from './shortcuts';

const blockList = readerBlockList(edition.blockDomains);
const channelList = [channelPattern(edition.channelOrigin)];
const injectList = ['\\.js'];
const injectListHTML = ['\\.chabrocho'];

/** The reader's props: its item may be missing (the screen then shows the error document). */
type ReaderProps = { navigator: AppNavigator } & Partial<ScreenParams[typeof SCREENS.reader]>;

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
  if (!ReaderStore.readerMode) return {};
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

/** What the reader's view shows of the item, in reader mode, offline or live. */
function viewSource(
  item: ReaderProps['data'],
  state: ReaderState,
  readerModeOff: () => void,
): ChannelWebViewSource {
  const readerMode = ReaderStore.readerMode;
  const offline = state.phase === 'savedCopy';
  // The saved copy of the shown item: its own record, never the one published last, which can be
  // another item's (until this one's is found, or when a late first snapshot of another page
  // completed), with what is known of its files.
  const copy: Partial<SavedCopy> = readerMode || offline ? SavedPagesStore.savedCopy(item) : {};
  const record = { ...copy.record };
  const base = (address: string) => {
    const origin = originOf(record.url);
    return origin === undefined ? { uri: fileAddress(address) } : { uri: fileAddress(address), base: origin };
  };
  if (readerMode) {
    if (copy.article && nonEmptyText(record.localArticle)) return base(record.localArticle);
    readerModeOff();
  }
  if (offline) {
    if (readerMode) return { html: blankDocument };
    if (copy.page && nonEmptyText(record.local)) return base(record.local);
    // Saved, but the device's file storage cannot be read now; or never saved, or its page file is
    // gone: nothing of this item to show, and the document says which.
    const name = item?.title ?? item?.url;
    return { html: copy.unreadable ? copiesUnreadableDocument(name) : notSavedDocument(name) };
  }
  const url = item?.url;
  if (typeof url !== 'string' || url === '') return { html: errorDocument };
  const { failure } = state;
  return failure === null ? { uri: url } : { html: failureDocument(url, failure) };
}

/** The reader: the live page online, the saved copy offline, the saved article in reader mode. */
function Reader({ data, navigator }: ReaderProps) {
  // Made before the first drawing, in this order: the item's language, then the opening.
  /** The catalog language of the shown item: the reader document's language and words follow it. */
  const [language] = useState(() =>
    itemLanguage(CatalogStore.catalog, CatalogStore.userSettings.language, data?.url),
  );
  const { state, page } = useReaderState(data, language);
  useScreenKeys({
    screen: 'reader',
    isShown: () => navigator.isShown?.() ?? true,
    back: () => navigator.goBack?.(),
  });

  const readerMode = ReaderStore.readerMode;
  const offline = state.phase === 'savedCopy';
  const { ads, savedNote, script } = state;
  // What the saved copy's view and the live page's view are both given.
  const pageProps = () => ({
    style: styles.view,
    source: viewSource(data, state, page.readerModeOff),
    blockList,
    domStorageEnabled: true,
    renderError: logViewError,
    ...documentProps(),
  });
  let shown;
  if (offline) {
    // The saved copy runs its own scripts (the repair script, the article's looks).
    // A copy whose file cannot be read says so in its place, never an empty view.
    shown = (
      <ChannelWebView
        key="offline"
        {...pageProps()}
        onError={logViewError}
        renderError={() => <UnreadableCopy title={data?.title ?? data?.url} />}
        javaScriptEnabled
      />
    );
  } else if (script === null) {
    shown = <View style={styles.view} />;
  } else {
    shown = (
      <ChannelWebView
        key="online"
        {...pageProps()}
        onError={page.liveFailed}
        channelList={channelList}
        onChannelMessage={page.onMessage}
        onPageStatus={page.onPageStatus}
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
        readerMode && { backgroundColor: readerGround(ReaderSettingsStore.settings.theme) },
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
      <ScreenSpeechControls shown={readerMode} />
      {readerMode ? <ReaderSettingsSheet /> : null}
    </View>
  );
}

export default observer(Reader);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  banner: { marginBottom: 5 },
  view: { flex: 1 },
});
