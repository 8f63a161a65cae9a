import { channelPattern, readerBlockList } from '../api/blockList';
import { itemLanguage, itemText } from '../api/catalog';
import { edition } from '../platform/edition';
import { startLivePage } from '../platform/webview';
import { MainStore } from '../stores';
import type { CatalogItem } from '../types';

/**
 * Begins the live page of `item` as the reader screen is about to show it (its block list, its channel,
 * the item's catalog language), so that the page loads while the screen is drawn. Where the platform
 * cannot hand the page over, or the screen shows something else, it is dropped unseen.
 */
export function startReaderPage(item: CatalogItem): void {
  const url = itemText(item, 'url');
  if (!url) return;
  const language = itemLanguage(MainStore.catalog, MainStore.userSettings.language, url);
  startLivePage(url, {
    blockList: readerBlockList(edition.blockDomains),
    channelList: [channelPattern(edition.channelOrigin)],
    pageLanguage: language ?? undefined,
  });
}
