/*
 * Draws a modal list of the keyboard shortcuts over the whole window while the shared `keysSheet`
 * state says it is open, and draws nothing otherwise. Both pressable parts and the focus hold are
 * given the same `close` function, which only changes that state; the observer then renders again
 * and returns null. The rows come straight from `KEY_LIST`, so the sheet keeps no state of its
 * own.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observer } from 'mobx-react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusHold } from '../platform/keyboard';
import { KEY_LIST } from './keyMap';
import { keysSheet } from './shortcuts';
import { colors } from '../theme/colors';
import { sizes, textSizes } from '../theme/sizes';
import { fonts } from '../theme/fonts';

/**
 * Defined once for the module, so the focus hold gets the same function on every render. The call
 * goes through `keysSheet`, which keeps `this` bound inside `close`.
 */
const close = () => keysSheet.close();

/** The sheet that lists the keyboard shortcuts (`?`); Escape, its close button or a tap beside it close it. */
export const KeysSheet = observer(function KeysSheet() {
  // Read inside the observer's render, so that MobX can redraw the sheet when the state changes.
  const open = keysSheet.isOpen;
  // Must stay above the early return: React needs the same hooks in the same order on open and
  // closed renders.
  const hold = useFocusHold(open, close);
  if (!open) return null;
  // The backdrop comes before the sheet as its sibling, so the sheet lies on top and a tap inside
  // it does not reach the backdrop.
  return (
    <View style={styles.layer} testID="keys-sheet">
      <Pressable style={styles.backdrop} onPress={close} focusable={false} aria-hidden />
      <View ref={hold as never} style={styles.sheet} role="dialog" aria-modal aria-label="Keyboard shortcuts">
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading">
            Keyboard shortcuts
          </Text>
          <Pressable
            style={styles.close}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close keyboard shortcuts"
          >
            <FontAwesome name="close" size={20} color={colors.closeGlyph} />
          </Pressable>
        </View>
        {KEY_LIST.map(({ keys, meaning }) => (
          <View key={meaning} style={styles.row}>
            <View style={styles.keys}>
              {keys.map((key) => (
                <Text key={key} style={styles.key}>
                  {key}
                </Text>
              ))}
            </View>
            <Text style={styles.meaning}>{meaning}</Text>
          </View>
        ))}
        <Text style={styles.note}>Not while typing in a field.</Text>
      </View>
    </View>
  );
});

/**
 * The sheet is 380 wide until 94% of the layer is less: in a layer 360 wide it shrinks to about
 * 338.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.keysBackdrop },
  sheet: {
    width: 380,
    maxWidth: '94%',
    backgroundColor: colors.paper,
    borderRadius: 10,
    padding: 16,
    boxShadow: `0 4px 18px ${colors.sheetShadow}`,
    elevation: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: textSizes.title, fontWeight: 'bold', color: colors.title },
  close: {
    minWidth: sizes.finger,
    minHeight: sizes.finger,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  keys: { flexDirection: 'row', width: 110, gap: 6 },
  key: {
    minWidth: 28,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.keyBorder,
    backgroundColor: colors.keyGround,
    color: colors.title,
    fontFamily: fonts.fixedWidth,
    fontSize: textSizes.body,
    textAlign: 'center',
  },
  meaning: { flex: 1, fontSize: textSizes.medium, color: colors.text },
  note: { marginTop: 10, fontSize: textSizes.note, color: colors.textSoft },
});
