/*
 * Shows how far the current catalog list is kept for offline, with the one action that fits that
 * state. The component reads the catalog, the progress and the pause reason from the stores as it
 * draws, and as an observer it is drawn again when observable values it read change. Presses hand
 * the list back to the keeper store; only the removal of copies is put together here, as stop,
 * remove, forget. The component's single state of its own is whether such a removal is running.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { catalogItems } from '../api/catalog';
import { debugLog } from '../platform/alert';
import { FavoritesStore, KeeperStore, CatalogStore, SavedPagesStore } from '../stores';
import { colors } from '../theme/colors';
import type { CatalogItem } from '../types';
import { textSizes } from '../theme/sizes';

/** The words of the keeping line, for a list's progress. */
export function keepWords(progress: {
  total: number;
  kept: number;
  failed: number;
  pending: number;
}): string {
  const { total, kept, failed, pending } = progress;
  // Pending work is tested first, so failures are told only at the end: 12 kept, 1 failed and 1
  // pending of 14 reads "Keeping for offline: 12 of 14".
  if (pending > 0) return `Keeping for offline: ${kept} of ${total}`;
  const line = `${kept} of ${total} kept for offline`;
  return failed > 0 ? `${line} · ${failed} could not be kept` : line;
}

/**
 * Looked up by the reason the keeper gives for its pause, so a new reason there needs its words
 * here.
 */
const PAUSE_WORDS = { offline: 'Paused: no network', wifi: 'Paused until Wi-Fi' } as const;

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** Removes the copies of a list's items but the favorites', and forgets them in the keeper. */
async function removeListCopies(
  items: readonly CatalogItem[],
  favorites: ReadonlySet<string>,
): Promise<void> {
  // With items a, b and c and b a favorite, this holds a and c: b keeps both its copy and its
  // record in the keeper.
  const urls = new Set(items.map((item) => item.url).filter((url) => !favorites.has(url)));
  // Stopping comes before the removal, since an item still queued could otherwise be stored again
  // after its copy was removed.
  KeeperStore.stop(items);
  try {
    await SavedPagesStore.removeCopies((url) => urls.has(url));
  } catch (error) {
    // A failed removal is only logged, so the forgetting below runs in either case.
    debugLog('keep line: copies not removed', error);
  }
  KeeperStore.forget(urls);
}

/**
 * The Catalog list's line about offline copies: "Keep all for offline", then its progress with a bar
 * and a way to stop, then what was kept (and what could not be), with the way back.
 */
export const KeepLine = observer(function KeepLine() {
  const [removing, setRemoving] = useState(false);
  const items = catalogItems(CatalogStore.catalog, CatalogStore.userSettings.language);
  // Must stay below the useState call, as hooks have to run in every drawing. Without this return,
  // an empty list with 0 of 0 kept would pass the "all kept" test below and offer a removal.
  if (items.length === 0) return null;
  const progress = KeeperStore.progress(items);
  const paused = KeeperStore.paused();
  const keeping = progress.pending > 0;
  const remove = () => {
    setRemoving(true);
    // The favorites are gathered at the press, so one added while the removal runs is not spared
    // by it.
    void removeListCopies(items, new Set(FavoritesStore.items.map((item) => item.url))).finally(() =>
      setRemoving(false),
    );
  };
  let actions;
  // The order of the cases matters: pending work offers "Stop" even during a removal. With 13 kept
  // and 1 failed of 14, kept differs from total, so "Keep all for offline" comes back and serves
  // to try again.
  if (keeping) actions = <TextButton label="Stop" onPress={() => KeeperStore.stop(items)} />;
  else if (removing) actions = <ActivityIndicator color={colors.tab} accessibilityLabel="Removing copies" />;
  else if (progress.kept === progress.total)
    actions = <TextButton label="Don't keep for offline" onPress={remove} />;
  else actions = <TextButton label="Keep all for offline" onPress={() => KeeperStore.keep(items)} />;
  const started = keeping || progress.kept > 0 || progress.failed > 0;
  // The bar counts failures as done, but its label does not: 12 kept and 1 failed of 14 fills
  // 13/14 and reads "12 of 14 kept".
  return (
    <View style={styles.line} testID="keep-line">
      <View style={styles.row}>
        <MaterialIcons name="offline-pin" size={20} color={colors.tab} />
        <View style={styles.words}>
          {started ? (
            <Text style={styles.text} accessibilityRole="text" testID="keep-progress">
              {keepWords(progress)}
            </Text>
          ) : (
            <Text style={styles.text}>Read this list without a network</Text>
          )}
          {keeping && paused ? <Text style={styles.note}>{PAUSE_WORDS[paused]}</Text> : null}
          {KeeperStore.limitReached !== null ? (
            <Text style={styles.note} testID="keep-limit">
              {`The storage limit (${KeeperStore.limitReached} MB) is reached: keeping stopped`}
            </Text>
          ) : null}
        </View>
        {actions}
      </View>
      {keeping ? (
        <ProgressBar
          progress={progress.total > 0 ? (progress.kept + progress.failed) / progress.total : 0}
          color={colors.tab}
          style={styles.bar}
          accessibilityLabel={`${progress.kept} of ${progress.total} kept`}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { marginHorizontal: 10, marginTop: 6, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  words: { flex: 1, marginLeft: 8 },
  text: { fontSize: textSizes.body, color: colors.text },
  note: { fontSize: textSizes.small, color: colors.textFaint },
  button: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 16, backgroundColor: colors.action },
  buttonText: { color: colors.onColour, fontSize: textSizes.note, fontWeight: 'bold' },
  bar: { marginTop: 6, height: 4 },
});
