/*
 * Draws the settings for offline copies, the room they take, and a two-step removal. Switches and
 * the limit row write straight to `OfflineSettingsStore`, and the observer redraws from it. The
 * sizes come from asynchronous questions, asked again whenever the saved-page records or the
 * keeper's storage state change. Removal stops the keeper, deletes all copies except those of
 * favorites, and then tells the keeper which addresses are gone.
 */
import { observer } from 'mobx-react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { debugLog } from '../platform/alert';
import { network } from '../platform/network';
import { room } from '../platform/room';
import { FavoritesStore, KeeperStore, OfflineSettingsStore, SavedPagesStore } from '../stores';
import { LIMIT_CHOICES } from '../stores/offlineSettings';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

/** A size in bytes in words: "0 MB", "0.4 MB", "12 MB", "1.2 GB". */
export function sizeWords(bytes: number): string {
  // Decimal megabytes: 12,000,000 bytes are 12 MB.
  const megabytes = bytes / 1_000_000;
  // 1,200,000,000 bytes give 1200 megabytes, shown as "1.2 GB".
  if (megabytes >= 1000) return `${(megabytes / 1000).toFixed(1)} GB`;
  // Zero is caught here so that it reads "0 MB" and not "0.0 MB"; 400,000 bytes fall through to
  // "0.4 MB".
  if (megabytes >= 10 || megabytes === 0) return `${Math.round(megabytes)} MB`;
  return `${megabytes.toFixed(1)} MB`;
}

/**
 * Takes megabytes, not bytes, and does not round: 500 gives "500 MB", 1500 gives "1.5 GB".
 */
const limitWords = (megabytes: number) => (megabytes >= 1000 ? `${megabytes / 1000} GB` : `${megabytes} MB`);

/**
 * Not an observer itself: it is redrawn together with `OfflineSection`, which reads the same
 * settings object.
 */
function SwitchRow({ name, label }: { name: 'keepList' | 'keepFavorites' | 'wifiOnly'; label: string }) {
  const value = OfflineSettingsStore.settings[name];
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={(next) => void OfflineSettingsStore.set(name, next)}
        trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
        thumbColor={value ? colors.tab : colors.switchThumbOff}
      />
    </View>
  );
}

/** Every copy and record goes but the favorites'; the lists stay as they are. */
async function removeOfflineCopies(): Promise<void> {
  // Addresses are collected once, up front, so each copy is checked by a set lookup and not by a
  // walk through the favorites.
  const favorites = new Set(FavoritesStore.items.map((item) => item.url));
  // Filled by the callback below as it picks copies, so it holds the chosen addresses and no
  // favorite.
  const gone = new Set<string>();
  // Comes before the removal, so that the keeper is not at work on copies while they are being
  // deleted.
  KeeperStore.stop();
  try {
    // True marks a copy for removal, false spares it. With favorites {a} and copies a and b, only
    // b is removed and noted in `gone`.
    await SavedPagesStore.removeCopies((url) => {
      if (favorites.has(url)) return false;
      gone.add(url);
      return true;
    });
  } catch (error) {
    // The error goes no further, so `forget` still runs with the addresses gathered until then,
    // and the caller's promise resolves.
    debugLog('offline: copies not removed', error);
  }
  KeeperStore.forget(gone);
}

/** The drawer's section on offline reading: what is kept by itself, within what, and the way to remove it. */
export const OfflineSection = observer(function OfflineSection() {
  // Null means not measured yet and shows the "Measuring" text; 0 is a real result and shows "0
  // MB".
  const [size, setSize] = useState<number | null>(null);
  // Null hides the matching line. For `kept`, false is an answer of its own and shows that the
  // browser may clear the copies.
  const [storage, setStorage] = useState<{
    kept: boolean | null;
    estimate: { used: number; available: number } | null;
  }>({ kept: null, estimate: null });
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Read during the render so that the observer tracks them. Both serve only as the effect's
  // dependencies: a change in either measures everything again.
  const records = SavedPagesStore.records;
  const storageKept = KeeperStore.storageKept;
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a slow answer from an earlier
    // run, or one arriving after unmount, cannot overwrite newer state.
    let current = true;
    void SavedPagesStore.copiesSize().then((bytes) => current && setSize(bytes));
    // Both answers are awaited together and stored in one update, so the two lines appear at the
    // same time.
    void Promise.all([room.kept(), room.estimate()]).then(
      ([kept, estimate]) => current && setStorage({ kept, estimate }),
    );
    return () => {
      current = false;
    };
  }, [records, storageKept]);
  const { limitMegabytes } = OfflineSettingsStore.settings;
  const nextLimit = () => {
    // The cast only satisfies the type of `indexOf`. A limit that is not among the choices gives
    // -1, and (-1 + 1) selects the first choice.
    const at = LIMIT_CHOICES.indexOf(limitMegabytes as (typeof LIMIT_CHOICES)[number]);
    // The remainder wraps round: with n choices the last one sits at n - 1, and n % n leads back
    // to index 0.
    const next = LIMIT_CHOICES[(at + 1) % LIMIT_CHOICES.length]!;
    void OfflineSettingsStore.set('limitMegabytes', next);
  };
  // Closes the question first, which brings back the main button, now disabled and reading
  // "Removing…". `finally` enables it again whether or not the removal succeeded.
  const remove = () => {
    setConfirming(false);
    setRemoving(true);
    void removeOfflineCopies().finally(() => setRemoving(false));
  };
  // Spoken as one phrase with the current value, since the row's visible label and value are two
  // separate texts.
  const limitLabel = `Storage limit: ${limitWords(limitMegabytes)}`;
  // The Wi-Fi switch is drawn only where the platform can tell Wi-Fi from other networks. The
  // removal button and its confirmation take each other's place, so a single press never deletes
  // anything.
  return (
    <View style={styles.section} testID="offline-section">
      {/* Beside the screen's own heading: a section of the drawer. */}
      <Text style={styles.title} role="heading" aria-level={2}>
        Offline
      </Text>
      <SwitchRow name="keepList" label="Keep this language's list automatically" />
      <SwitchRow name="keepFavorites" label="Keep favorites automatically" />
      {network.tellsWifi ? <SwitchRow name="wifiOnly" label="Wi-Fi only" /> : null}
      <Pressable
        style={styles.row}
        accessibilityRole="button"
        accessibilityLabel={`${limitLabel}, change`}
        onPress={nextLimit}
      >
        <Text style={styles.label}>Storage limit</Text>
        <Text style={styles.value}>{limitWords(limitMegabytes)}</Text>
      </Pressable>
      <Text style={styles.used} testID="offline-size">
        {size === null ? 'Measuring the offline copies…' : `Offline copies take ${sizeWords(size)}`}
      </Text>
      {storage.estimate ? (
        <Text style={styles.used} testID="offline-room">
          {`Storage: ${sizeWords(storage.estimate.used)} used, ${sizeWords(storage.estimate.available)} available`}
        </Text>
      ) : null}
      {storage.kept !== null ? (
        <Text style={styles.used} testID="offline-kept">
          {storage.kept
            ? 'The browser keeps these copies when it runs short of room.'
            : 'The browser may clear these copies when it runs short of room.'}
        </Text>
      ) : null}
      {confirming ? (
        <View style={styles.confirm}>
          <Text style={styles.confirmText}>
            Remove every offline copy? Your favorites keep theirs; the lists stay as they are.
          </Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={remove}>
              <Text style={styles.buttonText}>Remove</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={() => setConfirming(false)}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          style={[styles.button, removing && styles.disabled]}
          disabled={removing}
          onPress={() => setConfirming(true)}
        >
          <Text style={styles.buttonText}>{removing ? 'Removing…' : 'Remove offline copies'}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    marginTop: 16,
    marginHorizontal: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.paper,
  },
  title: { fontSize: textSizes.heading, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  label: { flex: 1, fontSize: textSizes.body, color: colors.text, marginRight: 8 },
  value: { fontSize: textSizes.body, color: colors.action, fontWeight: 'bold' },
  used: { fontSize: textSizes.note, color: colors.textMuted, marginTop: 4 },
  confirm: { borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: 8, marginTop: 10 },
  confirmText: { fontSize: textSizes.note, color: colors.text, marginBottom: 8 },
  buttons: { flexDirection: 'row' },
  button: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: colors.action,
    marginRight: 8,
  },
  cancel: { backgroundColor: colors.quietButton },
  disabled: { opacity: 0.6 },
  buttonText: { color: colors.onColour, fontSize: textSizes.body, fontWeight: 'bold' },
  cancelText: { color: colors.text, fontSize: textSizes.body },
});
