/*
 * Draws the panel in which the reader changes text size, theme and typeface, or nothing while
 * `readerSheet` is closed. It holds no state of its own: `readerSheet.isOpen` and the stored
 * settings are read while drawing inside `observer`, and presses go out through
 * `ReaderSettingsStore.set` or `readerSheet.close()`. What is marked as chosen therefore follows
 * the store and not the press itself. Text size works by steps with a plain button at each end,
 * while themes and typefaces are lists drawn from `THEMES` and `TYPEFACES`, one `Choice` for each
 * entry.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observer } from 'mobx-react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusHold } from '../platform/keyboard';
import { ReaderSettingsStore } from '../stores';
import { TEXT_SIZES, THEMES, TYPEFACES } from '../stores/readerSettings';
import type { ReaderSettings } from '../stores/readerSettings';
import { readerSheet } from './readerSheet';
import { colors } from '../theme/colors';
import { sizes, textSizes } from '../theme/sizes';

/**
 * Typed over the setting's own values, so a theme added to `ReaderSettings` does not compile until
 * it is named here. The name is both the visible label and the start of the spoken one: `sepia`
 * gives "Sepia" and "Sepia theme".
 */
const THEME_NAMES: Record<ReaderSettings['theme'], string> = { light: 'Light', sepia: 'Sepia', dark: 'Dark' };
const TYPEFACE_NAMES: Record<ReaderSettings['typeface'], string> = { serif: 'Serif', sans: 'Sans' };
/**
 * Used for the border of the chosen choice; its words take the accent text colour instead.
 */
const ACCENT = colors.bar;
/** The chosen choice's words: the accent's dark red, readable on the chosen pink (4.9:1). */
const ACCENT_TEXT = colors.action;

/**
 * A button of the sheet. One of a set of choices (`selected` given) is a radio button that says
 * whether it is the one chosen; the others are plain buttons.
 */
function Choice({
  label,
  selected,
  onPress,
  accessibilityLabel,
  children,
}: {
  /**
   * Drawn only when there are no `children`; the size and close buttons pass their own glyph and
   * leave this out.
   */
  label?: string;
  /**
   * Leaving this out differs from passing false: false is a radio button that is not checked, left
   * out is a plain button.
   */
  selected?: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  children?: ReactNode;
}) {
  // Compared with undefined and not tested for truth. With the sepia theme stored, "Light" gets
  // `selected` false and must still be a radio button that says it is unchecked.
  const choice = selected !== undefined;
  return (
    <Pressable
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? selected : undefined}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.choice, selected && styles.selected]}
    >
      {children ?? <Text style={[styles.choiceText, selected && styles.selectedText]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The reader settings sheet: text size, theme and typeface of reader mode. Every choice is stored and
 * shows on the article at once; a tap beside the sheet or its close button closes it.
 */
const closeSheet = () => readerSheet.close();

export const ReaderSettingsSheet = observer(function ReaderSettingsSheet() {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render, open or closed. `closeSheet` lives outside the component, so the hook is handed
  // the same function every time.
  const hold = useFocusHold(readerSheet.isOpen, closeSheet);
  if (!readerSheet.isOpen) return null;
  const { textSize, theme, typeface } = ReaderSettingsStore.settings;
  // `textSize` is an index into `TEXT_SIZES`, not a font size; `step` is -1 or 1. The line between
  // the buttons adds one, so index 0 reads as "1 of" the count.
  const size = (step: number) => {
    // Keeps the index within the list. At index 0 a step of -1 gives max(-1, 0) = 0, and at the
    // last index a step of 1 is cut back to that index.
    const next = Math.min(Math.max(textSize + step, 0), TEXT_SIZES.length - 1);
    // At either end `next` equals the current index, so the press stores nothing.
    if (next !== textSize) void ReaderSettingsStore.set('textSize', next);
  };
  // The pressable that covers the screen comes before the sheet as its sibling: the sheet is drawn
  // over it, and a tap on the sheet's own ground does not count as a tap beside it.
  return (
    <View style={StyleSheet.absoluteFill} testID="reader-settings">
      {/* A tap beside the sheet closes it: for the pointer only, the sheet's close button is the
          one that assistive technology and the keyboard reach. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        aria-hidden
        focusable={false}
        onPress={() => readerSheet.close()}
      />
      <View
        ref={hold as never}
        style={styles.sheet}
        role="dialog"
        accessibilityViewIsModal
        accessibilityLabel="Text size, theme and typeface"
      >
        <View style={styles.titleRow}>
          <Text style={styles.title}>Reader settings</Text>
          <Choice accessibilityLabel="Close reader settings" onPress={() => readerSheet.close()}>
            <FontAwesome name="close" size={20} color={colors.closeGlyph} />
          </Choice>
        </View>
        <Text style={styles.heading}>Text size</Text>
        <View style={styles.row}>
          <Choice accessibilityLabel="Smaller text" onPress={() => size(-1)}>
            <Text style={[styles.choiceText, styles.small]}>A</Text>
          </Choice>
          <Text style={styles.step} testID="reader-text-size">
            {`${String(textSize + 1)} of ${String(TEXT_SIZES.length)}`}
          </Text>
          <Choice accessibilityLabel="Larger text" onPress={() => size(1)}>
            <Text style={[styles.choiceText, styles.large]}>A</Text>
          </Choice>
        </View>
        <Text style={styles.heading}>Theme</Text>
        <View style={styles.row} role="radiogroup" accessibilityLabel="Theme">
          {THEMES.map((name) => (
            <Choice
              key={name}
              label={THEME_NAMES[name]}
              accessibilityLabel={`${THEME_NAMES[name]} theme`}
              selected={theme === name}
              onPress={() => void ReaderSettingsStore.set('theme', name)}
            />
          ))}
        </View>
        <Text style={styles.heading}>Typeface</Text>
        <View style={styles.row} role="radiogroup" accessibilityLabel="Typeface">
          {TYPEFACES.map((name) => (
            <Choice
              key={name}
              label={TYPEFACE_NAMES[name]}
              accessibilityLabel={`${TYPEFACE_NAMES[name]} typeface`}
              selected={typeface === name}
              onPress={() => void ReaderSettingsStore.set('typeface', name)}
            />
          ))}
        </View>
      </View>
    </View>
  );
});

/**
 * The sheet is 300 wide until 96% of its parent is less, which happens below 312.5: in a parent
 * 300 wide it takes 288. Choices have a least width and height, so a single letter or glyph still
 * gives a full finger's target.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 300,
    maxWidth: '96%',
    backgroundColor: colors.paper,
    borderRadius: 10,
    padding: 12,
    boxShadow: `0 4px 18px ${colors.sheetShadow}`,
    elevation: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: textSizes.heading, fontWeight: 'bold', color: colors.title },
  heading: { marginTop: 10, marginBottom: 4, fontSize: textSizes.note, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choice: {
    minWidth: sizes.finger,
    minHeight: sizes.finger,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.choiceBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: ACCENT, backgroundColor: colors.chosenGround },
  choiceText: { fontSize: textSizes.medium, color: colors.text },
  selectedText: { color: ACCENT_TEXT, fontWeight: 'bold' },
  small: { fontSize: textSizes.body },
  large: { fontSize: textSizes.xlarge },
  step: { flex: 1, textAlign: 'center', color: colors.text },
});
