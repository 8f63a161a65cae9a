/**
 * The web's alert: a dialog the app draws itself, over the whole window, in the UI kit's portal.
 * The browser's own alert stops the page's thread (and a frame that shares its process) until it
 * is answered; this one leaves every timer and frame running. One shows at a time, the rest wait
 * their turn; Enter, Escape and its one button answer it. It takes the focus while it is open and
 * gives it back where it was when the last one is answered.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal, Surface, Text, useTheme } from 'react-native-paper';

import type { AlertQueue } from './alertQueue';
import { colors } from '../../theme/colors';

/** The element ids that tie the dialog to its text for assistive technology. */
const TEXT_ID = 'app-alert-text';
const BUTTON_TEXT = 'OK';

/** Where the focus was before the first of a run of alerts took it. */
let focusBefore: Element | null = null;

function takeFocus(button: HTMLElement | null): void {
  if (typeof document === 'undefined') return;
  if (focusBefore === null) focusBefore = document.activeElement;
  button?.focus();
}

function giveFocusBack(): void {
  const before = focusBefore as HTMLElement | null;
  focusBefore = null;
  if (before && before.isConnected && typeof before.focus === 'function') before.focus();
}

export function AlertDialog({ queue }: { queue: AlertQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.shown, queue.shown);

  useEffect(() => {
    if (!shown && focusBefore !== null) giveFocusBack();
  }, [shown]);

  if (!shown) return null;
  return (
    <Portal>
      <ShownAlert key={shown.id} message={shown.message} answer={() => queue.answer(shown.id)} />
    </Portal>
  );
}

/** One alert, drawn in the portal: it takes the focus and the keys until it is answered. */
function ShownAlert({ message, answer }: { message: string; answer: () => void }) {
  const button = useRef<View>(null);
  const theme = useTheme();

  useEffect(() => {
    const buttonElement = () => button.current as unknown as HTMLElement | null;
    takeFocus(buttonElement());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        answer();
      } else if (event.key === 'Tab') {
        // The one button is the whole of the dialog's focus order.
        event.preventDefault();
        event.stopImmediatePropagation();
        buttonElement()?.focus();
      }
    };
    // Before anything else of the page hears the key: the answer is the dialog's alone.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // Once per alert: the answer it is given stays the same for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.backdrop} testID="app-alert-backdrop">
      <Surface
        style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        elevation={3}
        role="alertdialog"
        aria-modal
        aria-label="Alert"
        aria-describedby={TEXT_ID}
        testID="app-alert"
      >
        <Text variant="bodyLarge" nativeID={TEXT_ID} style={{ color: theme.colors.onSurface }}>
          {message}
        </Text>
        <View style={styles.actions}>
          <Pressable
            ref={button}
            role="button"
            onPress={answer}
            style={({ pressed }) => [
              styles.button,
              pressed && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
              {BUTTON_TEXT}
            </Text>
          </Pressable>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.alertBackdrop,
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    cursor: 'pointer',
  },
});
