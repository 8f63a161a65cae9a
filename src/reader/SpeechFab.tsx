import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import { observer } from 'mobx-react';
import type { ComponentProps, ReactElement } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReaderSettingsStore } from '../stores';
import { SPEECH_RATES } from '../stores/readerSettings';
import { FabGroup } from './FabGroup';
import { readingColumnPx } from './readerLook';
import { shownArticleRecord } from './readerShown';
import { back, cursor, next, pause, read, resume, speechStatus, stop } from './speech';
import { colors } from '../theme/colors';
import { sizes, textSizes } from '../theme/sizes';

const GREY = colors.speechIdle;
const RED = colors.speechOn;
const BLUE = colors.speechPaused;
const GLYPH = colors.speechGlyph;

/** From this width of the reader, the controls stand in a rail beside the reading column. */
export const SIDE_RAIL_WIDTH = 900;
/** The rail's width: the sound button (56) with 16 on its right. */
const RAIL = 72;
const RAIL_GAP = 16;

/** Where the reading stands: "3 of 20" (the title before the first piece), or null before any is heard. */
export function positionText(piece: number | null, pieces: readonly string[] | undefined): string | null {
  if (piece === null || !pieces || pieces.length === 0) return null;
  if (piece < 0) return `Title, then ${String(pieces.length)}`;
  return `${String(Math.min(piece + 1, pieces.length))} of ${String(pieces.length)}`;
}

/**
 * Where the controls stand in a reader `width` wide: the left edge of a rail beside the reading
 * column, when the window is wide and the rail fits between the column and the edge; else null
 * (the bottom right corner, over the page).
 */
export function sideRail(width: number, column: number): number | null {
  if (width < SIDE_RAIL_WIDTH) return null;
  const left = Math.round((width + Math.min(column, width)) / 2) + RAIL_GAP;
  return width - left >= RAIL ? left : null;
}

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
  /** The left edge of the rail beside the reading column, or null: the corner over the page. */
  rail?: number | null;
  /** The reader's width, with `rail`. */
  width?: number;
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
export const SpeechFab = observer(function SpeechFab({
  open,
  onToggle,
  onPlay,
  onStop,
  rail = null,
  width = 0,
}: SpeechFabProps) {
  const { speaking, noVoice, paused } = speechStatus;
  const position = positionText(speechStatus.piece, speechStatus.pieces);
  const railStyle = rail === null ? null : { left: rail, maxWidth: width - rail - RAIL_GAP };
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
      {position === null ? null : (
        <View
          style={[styles.position, railStyle && [styles.railPosition, railStyle]]}
          testID="speech-position"
        >
          <Pressable
            style={styles.pauseButton}
            accessibilityRole="button"
            accessibilityLabel={speaking ? 'Pause reading' : 'Resume reading'}
            onPress={playOrPause}
            testID="speech-pause"
          >
            <FontAwesome name={speaking ? 'pause' : 'play'} size={18} color={GLYPH} />
          </Pressable>
          <Text style={[styles.positionText, railStyle && styles.railText]} testID="speech-position-line">
            {paused ? `Paused, ${position}` : position}
          </Text>
        </View>
      )}
      <FabGroup
        open={open}
        icon={SoundGlyph}
        color={GLYPH}
        accessibilityLabel="Read aloud"
        testID="speech-sound"
        fabStyle={styles.main}
        style={[styles.corner, railStyle && { right: width - rail! - RAIL }]}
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

/** Pauses the reading of the shown page, or resumes it (starts it when none is under way). */
export function playOrPause(): void {
  if (cursor.play) pause();
  else void resume(shownArticleRecord());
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
export function useSpeechControls(rail: number | null = null, width = 0): SpeechControls {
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
      fabs: () => (
        <SpeechFab
          open={open}
          onToggle={toggle}
          onPlay={goRead}
          onStop={stopRead}
          rail={rail}
          width={width}
        />
      ),
      goRead,
      stopRead,
    }),
    [open, toggle, goRead, stopRead, rail, width],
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
    backgroundColor: colors.speechLine,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  lineText: { color: colors.onColour, fontSize: textSizes.body },
  // Beside the sound button, clear of the buttons that open above it.
  position: {
    position: 'absolute',
    right: 88,
    bottom: 22,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.speechLine,
    borderRadius: 22,
    paddingRight: 14,
  },
  // In the rail: at its top, the button over the line.
  railPosition: {
    right: 'auto',
    bottom: 'auto',
    top: 16,
    flexDirection: 'column',
    alignItems: 'flex-start',
    borderRadius: 12,
    padding: 8,
  },
  railText: { marginLeft: 0, marginTop: 6 },
  pauseButton: {
    width: sizes.finger,
    height: sizes.finger,
    borderRadius: sizes.fingerRound,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: {
    color: colors.onColour,
    fontSize: textSizes.body,
    marginLeft: 10,
    fontVariant: ['tabular-nums'],
  },
  rate: {
    color: GLYPH,
    fontSize: textSizes.note,
    fontWeight: 'bold',
    textAlign: 'center',
    minWidth: 40,
    marginLeft: -8,
  },
});

/**
 * The speech controls for a class screen, which cannot call the hook itself: kept mounted for the
 * screen's life, so the expanded flag stays while reader mode is off; drawn while `shown`.
 */
export const ScreenSpeechControls = observer(function ScreenSpeechControls({ shown }: { shown: boolean }) {
  const [width, setWidth] = useState(0);
  const rail = sideRail(width, readingColumnPx(ReaderSettingsStore.settings));
  const controls = useSpeechControls(rail, width);
  const measure = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={measure}>
      {shown ? controls.fabs() : null}
    </View>
  );
});
