import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import { observer } from 'mobx-react';
import type { ComponentProps, ReactElement } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ReaderSettingsStore } from '../stores';
import { SPEECH_RATES } from '../stores/readerSettings';
import { FabGroup } from './FabGroup';
import { shownArticleRecord } from './readerShown';
import { back, cursor, next, read, speechStatus, stop } from './speech';

const GREY = '#757575';
const RED = '#ff5252';
const BLUE = '#536dfe';
const GLYPH = '#fff';

/** The line the controls show when the device cannot read aloud. */
export const NO_VOICE_LINE = 'This device has no voice for reading aloud.';

/**
 * The reader's speech controls, drawn only while reader mode is on:
 * - `open`: the expanded flag; `onToggle` turns it over (the sound button).
 * - `onPlay` and `onStop`: the screen's goRead and stopRead.
 * Blue marks the state the engine is in: play while it is heard, stop while it is not. Forward,
 * backward and the speed go straight to the speech module and the reader settings.
 */
export interface SpeechFabProps {
  open: boolean;
  onToggle(): void;
  onPlay(): void;
  onStop(): void;
}

type GlyphName = ComponentProps<typeof FontAwesome>['name'];

function glyph(name: GlyphName) {
  return function ActionGlyph({ size }: { size: number }) {
    return <FontAwesome name={name} size={size} color={GLYPH} />;
  };
}

// Made once: a glyph made while drawing would be a new component type each time, drawn afresh.
const glyphs = {
  forward: glyph('forward'),
  'play-circle-o': glyph('play-circle-o'),
  backward: glyph('backward'),
  stop: glyph('stop'),
  tachometer: glyph('tachometer'),
} as const;

function SoundGlyph({ size }: { size: number }) {
  return <Foundation name="sound" size={size} color={GLYPH} />;
}

/** The rate after `rate` among the choices, round to the first. */
export function nextRate(rate: number): number {
  const at = (SPEECH_RATES as readonly number[]).indexOf(rate);
  return SPEECH_RATES[(at + 1) % SPEECH_RATES.length]!;
}

const rateText = (rate: number) => `${String(rate)}\u00d7`;

function rateGlyph(rate: number) {
  return function RateGlyph() {
    return <Text style={styles.rate}>{rateText(rate)}</Text>;
  };
}

// Made once, as the glyphs are.
const rateGlyphs: Record<number, ReturnType<typeof rateGlyph>> = Object.fromEntries(
  SPEECH_RATES.map((rate) => [rate, rateGlyph(rate)]),
);

function changeRate(): void {
  void ReaderSettingsStore.set('speechRate', nextRate(ReaderSettingsStore.settings.speechRate));
}

/**
 * A grey sound button at the bottom right that opens upward into forward, play, backward, stop and
 * the reading speed. Only the sound button opens and closes the group, so the reader can keep it
 * open while skipping through the article. Every button is at least 48 units across.
 */
export const SpeechFab = observer(function SpeechFab({ open, onToggle, onPlay, onStop }: SpeechFabProps) {
  const { speaking, noVoice } = speechStatus;
  const rate = ReaderSettingsStore.settings.speechRate;
  const action = (label: string, name: keyof typeof glyphs, color: string, onPress: () => void) => ({
    icon: glyphs[name],
    accessibilityLabel: label,
    testID: `speech-${name}`,
    color: GLYPH,
    size: 'medium' as const,
    style: { backgroundColor: color },
    onPress,
  });
  return (
    <>
      {noVoice ? (
        <View style={styles.line} pointerEvents="none" testID="speech-no-voice">
          <Text style={styles.lineText} accessibilityLiveRegion="polite">
            {NO_VOICE_LINE}
          </Text>
        </View>
      ) : null}
      <FabGroup
        open={open}
        icon={SoundGlyph}
        color={GLYPH}
        accessibilityLabel="Read aloud"
        testID="speech-sound"
        fabStyle={styles.main}
        style={styles.corner}
        // Only the sound button turns the expanded flag over.
        onPress={onToggle}
        // The group lists its buttons from the top down; they open upward from the sound button:
        // forward nearest, the speed at the top.
        actions={[
          {
            ...action(`Reading speed ${rateText(rate)}, change`, 'tachometer', GREY, changeRate),
            // The speed itself on the button: a label beside it would widen the group's column.
            icon: rateGlyphs[rate] ?? glyphs.tachometer,
          },
          action('Stop reading', 'stop', speaking ? RED : BLUE, onStop),
          action('Previous piece', 'backward', RED, back),
          action('Play', 'play-circle-o', speaking ? BLUE : RED, onPlay),
          action('Next piece', 'forward', RED, next),
        ]}
      />
    </>
  );
});

/** Starts reading the shown page: a copy of its own saved page record, so later changes stay out. */
export function readCurrentArticle(): void {
  void read(shownArticleRecord());
}

/** What a reader screen gets for its speech controls: its operations fabs, goRead and stopRead. */
export interface SpeechControls {
  /** Draws the speech controls; call it only while reader mode is on. */
  fabs(): ReactElement;
  /** Play: reads the shown page unless a reading is under way. */
  goRead(): void;
  /** Stop: pauses the reading. */
  stopRead(): void;
}

/**
 * The speech controls of a reader screen: the expanded flag (false when the screen opens) and the
 * presses. The screen calls `clearSpeak()` when it is left.
 */
export function useSpeechControls(): SpeechControls {
  const [open, setOpen] = useState(false);
  // Presses can come faster than redraws: the flag as last set is kept here, never read back.
  const expanded = useRef(false);
  const toggle = useCallback(() => {
    expanded.current = !expanded.current;
    setOpen(expanded.current);
  }, []);
  const goRead = useCallback(() => {
    if (cursor.play) return;
    readCurrentArticle();
  }, []);
  const stopRead = useCallback(() => stop(), []);
  return useMemo(
    () => ({
      fabs: () => <SpeechFab open={open} onToggle={toggle} onPlay={goRead} onStop={stopRead} />,
      goRead,
      stopRead,
    }),
    [open, toggle, goRead, stopRead],
  );
}

const styles = StyleSheet.create({
  main: { backgroundColor: GREY },
  // Hug the corner instead of covering the page, so the article stays scrollable while open.
  corner: { top: 'auto', left: 'auto' },
  line: {
    position: 'absolute',
    right: 16,
    bottom: 88,
    maxWidth: 260,
    backgroundColor: '#323232',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  lineText: { color: '#fff', fontSize: 14 },
  rate: { color: GLYPH, fontSize: 13, fontWeight: 'bold', textAlign: 'center', minWidth: 40, marginLeft: -8 },
});

/**
 * The speech controls for a class screen, which cannot call the hook itself: kept mounted for the
 * screen's life, so the expanded flag stays while reader mode is off; drawn while `shown`.
 */
export function ScreenSpeechControls({ shown }: { shown: boolean }) {
  const controls = useSpeechControls();
  return shown ? controls.fabs() : null;
}
