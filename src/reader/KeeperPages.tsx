import { observer } from 'mobx-react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { channelPattern, readerBlockList } from '../api/blockList';
import { itemLanguage } from '../api/catalog';
import { debugLog } from '../platform/alert';
import { edition } from '../platform/edition';
import { ChannelWebView } from '../platform/webview';
import type { ChannelEvent, ChannelWebViewError } from '../platform/webview/types';
import { KeeperStore, CatalogStore, SavedPagesStore } from '../stores';
import type { KeepOutcome } from '../stores/keepQueue';
import type { CatalogItem } from '../types';
import { LIVE_REPORT_LIMIT_MS } from './liveWatch';
import { loadCaptureModule } from './loadCaptureModule';
import { readDelivery } from './pageMessages';
import { ReaderStore } from './ReaderStore';
import { readerShown } from './readerShown';

// The keeper's pages: each item being kept is opened as the reader opens it (the same web view, block
// list, channel and capture script) in a view nobody sees, and its capture is stored as the reader
// stores one. No banner, no interstitial, no screen view, no alert: how it ended goes to the keeper.

const blockList = readerBlockList(edition.blockDomains);
const channelList = [channelPattern(edition.channelOrigin)];
const noView = () => null;

/**
 * One item's page, from its opening to how it ended: told to `settle` exactly once. A capture is stored
 * as the final snapshot; where the capture cannot run (no article), the first snapshot is made.
 */
export function keepPage(item: CatalogItem, settle: (outcome: KeepOutcome) => void) {
  let ended = false;
  /** The capture was handed over (or its fallback begun): the page's later messages change nothing. */
  let handed = false;
  const end = (outcome: KeepOutcome) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    settle(outcome);
  };
  const seconds = Math.round(LIVE_REPORT_LIMIT_MS / 1000);
  const timer = setTimeout(() => {
    if (!handed) end({ kind: 'time-limit', seconds });
  }, LIVE_REPORT_LIMIT_MS);

  const recorded = (): KeepOutcome => {
    const copy = SavedPagesStore.savedCopy(item);
    return copy.stored && copy.page ? { kind: 'kept' } : { kind: 'not-written' };
  };

  /** Where the capture cannot run, the first snapshot, as the reader makes it. */
  const firstSnapshot = (why: string) => {
    if (handed || ended) return;
    handed = true;
    debugLog('keeper: no capture of the page;', why, '; its first snapshot is kept', item.url);
    void SavedPagesStore.keepFirstSnapshot(item).then(() => end(recorded()));
  };

  return {
    onPageStatus(status: number) {
      if (!handed) end({ kind: 'status', status });
    },
    onError(error: ChannelWebViewError) {
      if (handed) return;
      end(
        typeof error.code === 'number' && error.code >= 400
          ? { kind: 'status', status: error.code, detail: error.description }
          : { kind: 'no-answer', detail: error.description },
      );
    },
    onMessage(event: ChannelEvent) {
      if (handed || ended) return;
      const message = readDelivery(event);
      switch (message.kind) {
        case 'videoFrame':
        case 'unknown':
          return;
        case 'capture':
          if (message.html === '' || message.article === '') {
            if (message.videoFrame === undefined) firstSnapshot('a capture without page or article');
            return;
          }
          handed = true;
          try {
            const { html, article } = message;
            SavedPagesStore.saveCapturedPage(item, { html, article }, () => end(recorded()), true);
          } catch (error) {
            debugLog('keeper: capture not handed over', error);
            end({ kind: 'not-written' });
          }
          return;
        case 'failure':
        case 'unreadable':
          firstSnapshot(message.kind === 'failure' ? message.text : message.reason);
          return;
      }
    },
    /** The page's view goes: a page not ended by then counts as stopped, and nothing more is told. */
    leave() {
      ended = true;
      clearTimeout(timer);
    },
  };
}

const KeptPage = function KeptPage({ item }: { item: CatalogItem }) {
  const [language] = useState(() =>
    itemLanguage(CatalogStore.catalog, CatalogStore.userSettings.language, item.url),
  );
  const [script, setScript] = useState<string | null>(null);
  const [page] = useState(() => keepPage(item, (outcome) => KeeperStore.settle(item, outcome)));
  useEffect(() => {
    let current = true;
    loadCaptureModule().then(
      (module) => current && setScript(module.captureScript(language)),
      (error: unknown) => {
        debugLog('keeper: capture script not loaded', error);
        if (current) setScript('');
      },
    );
    return () => {
      current = false;
      page.leave();
    };
  }, [page, language]);
  if (script === null) return null;
  return (
    <ChannelWebView
      style={styles.page}
      source={{ uri: item.url }}
      blockList={blockList}
      domStorageEnabled
      onError={page.onError}
      renderError={noView}
      channelList={channelList}
      onChannelMessage={page.onMessage}
      onPageStatus={page.onPageStatus}
      injectScriptFrame={script === '' ? undefined : script}
      pageLanguage={language ?? undefined}
      unseen
    />
  );
};

/**
 * The keeper's pages, out of sight: one view per item being kept, each removed once its page ended.
 * It also tells the keeper while the reader loads a page the user opened, which goes first.
 */
export const KeeperPages = observer(function KeeperPages() {
  const busy = readerShown.item !== undefined && ReaderStore.loading;
  useEffect(() => KeeperStore.setReaderBusy(busy), [busy]);
  return (
    <View style={styles.away} pointerEvents="none" aria-hidden testID="keeper-pages">
      {KeeperStore.working.map((item) => (
        <KeptPage key={item.url} item={item} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // Laid out as a phone's page would be, where nobody sees it.
  away: { position: 'absolute', left: -10000, top: 0, width: 412, height: 800, opacity: 0 },
  page: { width: 412, height: 800 },
});
