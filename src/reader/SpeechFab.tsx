import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { shownArticleRecord } from './readerShown';
import { back, next, read, stop } from './speech';

const GREY = '#757575';
const RED = '#ff5252';
const BLUE = '#536dfe';
const GLYPH = '#fff';

/**
 * The reader's speech controls. The screen holds the two flags (both false when it opens) and
 * draws this only while reader mode is on:
 * - `open`: the expanded flag; `onToggle` turns it over (the sound button).
 * - `playing`: the playing flag; `onPlay` is the screen's goRead, `onStop` its stopRead.
 * Forward and backward go straight to the speech module.
 */
export interface SpeechFabProps {
  open: boolean;
  playing: boolean;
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
} as const;

function SoundGlyph({ size }: { size: number }) {
  return <Foundation name="sound" size={size} color={GLYPH} />;
}

/**
 * A grey sound button at the bottom right that opens upward into forward, play, backward and
 * stop. Blue marks the current state (play while reading, stop while not). Only the sound button
 * opens and closes the group, so the reader can keep it open while skipping through the article.
 */
function SpeechFab({ open, playing, onToggle, onPlay, onStop }: SpeechFabProps) {
  const action = (label: string, name: keyof typeof glyphs, color: string, onPress: () => void) => ({
    icon: glyphs[name],
    accessibilityLabel: label,
    testID: `speech-${name}`,
    color: GLYPH,
    style: { backgroundColor: color },
    onPress,
  });
  return (
    <FAB.Group
      open={open}
      visible
      icon={SoundGlyph}
      color={GLYPH}
      accessibilityLabel="Read aloud"
      testID="speech-sound"
      fabStyle={styles.main}
      style={styles.corner}
      backdropColor="transparent"
      onPress={onToggle}
      // The group asks to close after every button press and on the backdrop; the expanded
      // flag turns over only with the sound button, handled in onPress.
      onStateChange={ignoreStateChange}
      // The group lists its buttons from the top down; they open upward from the sound button:
      // forward nearest, stop at the top.
      actions={[
        action('Stop reading', 'stop', playing ? RED : BLUE, onStop),
        action('Previous piece', 'backward', RED, back),
        action('Play', 'play-circle-o', playing ? BLUE : RED, onPlay),
        action('Next piece', 'forward', RED, next),
      ]}
    />
  );
}

function ignoreStateChange(): void {}

/** Starts reading the shown page: a copy of its own saved page record, so later changes stay out. */
export function readCurrentArticle(): void {
  void read(shownArticleRecord());
}

/** What a reader screen gets for its speech controls: its operations fabs, goRead and stopRead. */
export interface SpeechControls {
  /** Draws the speech controls; call it only while reader mode is on. */
  fabs(): ReactElement;
  /** Play: reads the shown page unless the playing flag is set, then sets it. */
  goRead(): void;
  /** Stop: clears the playing flag, then pauses the reading. */
  stopRead(): void;
}

/** The two flags of the speech controls, false when the screen opens. */
export interface SpeechFlags {
  /** Expanded: the four buttons are shown. */
  active: boolean;
  /** Playing: set by goRead, cleared by stopRead only. */
  play: boolean;
}

/** A class screen whose state holds the speech flags (its other state is its own). */
export interface SpeechHost {
  state: Readonly<SpeechFlags>;
  setState(update: SpeechFlags): void;
}

interface Operations {
  goRead(): void;
  stopRead(): void;
  toggle(): void;
}

/**
 * The presses of the controls. Presses can come faster than redraws, so the flags as last set
 * are kept here and handed whole to the screen's state each time, never read back from it.
 */
function operations(publish: (flags: SpeechFlags) => void): Operations {
  const flags: SpeechFlags = { active: false, play: false };
  const set = (change: Partial<SpeechFlags>) => {
    Object.assign(flags, change);
    publish({ ...flags });
  };
  return {
    goRead() {
      if (flags.play) return;
      readCurrentArticle();
      set({ play: true });
    },
    stopRead() {
      set({ play: false });
      stop();
    },
    toggle() {
      set({ active: !flags.active });
    },
  };
}

function drawn({ active, play }: SpeechFlags, { goRead, stopRead, toggle }: Operations): ReactElement {
  return <SpeechFab open={active} playing={play} onToggle={toggle} onPlay={goRead} onStop={stopRead} />;
}

/**
 * The speech controls of a class screen, made once when it is built (with `active` and `play`
 * false in its first state): `speech = speechControls(this)`, then `fabs = () => this.speech.fabs()`
 * and so on. The screen calls `clearSpeak()` in componentWillUnmount.
 */
export function speechControls(host: SpeechHost): SpeechControls {
  const ops = operations((flags) => host.setState(flags));
  return { fabs: () => drawn(host.state, ops), goRead: ops.goRead, stopRead: ops.stopRead };
}

const styles = StyleSheet.create({
  main: { backgroundColor: GREY },
  // Hug the corner instead of covering the page, so the article stays scrollable while open.
  corner: { top: 'auto', left: 'auto' },
});
