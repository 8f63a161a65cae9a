import { observable, runInAction } from 'mobx';

import { loadHtmlParsing } from '../api/loadHtmlParsing';
import { undoTwiceEncoding } from '../api/utf8';
import { config } from '../config';
import { debugLog } from '../platform/alert';
import { files } from '../platform/files';
import { fileAddress } from '../platform/files/names';
import { speech } from '../platform/speech';
import { CatalogStore, ReaderSettingsStore } from '../stores';
import type { SavedPageRecord } from '../types';

/** Where the reading of the loaded article stands. One for the whole app. */
export interface SpeechCursor {
  /** Piece being spoken or to be spoken next; -1 while the title is spoken, the piece count past the end. */
  index: number;
  /** Reading is wanted: a finished utterance leads on to the next piece only while it is set. */
  play: boolean;
  text?: string[];
  title?: string;
  /** "file://" and the article file's path. */
  currentUrl?: string;
}

export const cursor: SpeechCursor = { index: 0, play: false };

/** What the speech controls and the shown article show of the reading; observable. */
export interface SpeechStatus {
  /** The engine is heard: from an utterance's start event until the reading stops or fails. */
  speaking: boolean;
  /** The last start found the engine without any voice: nothing can be read aloud. */
  noVoice: boolean;
  /** The piece last heard (-1 the title), kept while paused; null when none is. */
  piece: number | null;
  /** The reading is paused: resume goes on from where it was paused. */
  paused: boolean;
  /** The article's title and pieces, once loaded. */
  title?: string;
  pieces?: string[];
}

export const speechStatus: SpeechStatus = observable(
  { speaking: false, noVoice: false, piece: null, paused: false, title: undefined, pieces: undefined },
  { pieces: observable.ref },
);

/** The index of the utterance handed over last, marked once it is heard. */
let handedIndex: number | null = null;
/** The engine holds the paused utterance, to go on with it where it was. */
let pausedInPlace = false;

function setStatus(change: Partial<SpeechStatus>): void {
  runInAction(() => Object.assign(speechStatus, change));
}

/** Hands one utterance to the engine at the chosen rate; it is marked as the piece at `index`. */
function say(text: string, index: number): void {
  handedIndex = index;
  speech.setRate(ReaderSettingsStore.settings.speechRate);
  speech.speak(text);
}

// clearSpeak starts a new reading life: file reads and engine waits begun before it must not
// write into the fresh cursor. A later speech start likewise supersedes one still waiting.
let generation = 0;
let starts = 0;
/** The load of `cursor.currentUrl`, shared by every read of the same article. */
let loading: Promise<boolean> | null = null;

/** The language tag asked of the engine for the chosen language. */
export function voiceLanguage(language: string | null | undefined): string {
  return language === 'es' ? 'es-US' : 'en-US';
}

/** The body text cut at every comma, full stop and line feed; trimmed, empty pieces dropped. */
async function readArticle(path: string, address: string): Promise<boolean> {
  const mine = generation;
  let article: { title: string; text: string[] };
  try {
    // An article file saved before captures were decoded holds its text UTF-8-encoded twice: only
    // such a file, verifiably so, gets the extra level undone; any other is read as it is.
    const { parseArticle } = await loadHtmlParsing();
    article = parseArticle(undoTwiceEncoding(await files.readText(path)));
  } catch (error) {
    debugLog('speech: article not readable', address, error);
    // Forget the address, so that the next play tries the file again (a capture may write it yet).
    if (mine === generation && cursor.currentUrl === address) {
      delete cursor.currentUrl;
      loading = null;
    }
    return false;
  }
  if (mine !== generation) return false;
  cursor.title = article.title;
  cursor.text = article.text;
  setStatus({ title: article.title, pieces: article.text });
  return true;
}

function loadArticle(record: Partial<SavedPageRecord> | null | undefined): Promise<boolean> {
  const path = record?.localArticle;
  if (typeof path !== 'string' || path === '') return Promise.resolve(false);
  const address = fileAddress(path);
  // One article file per page address: within one reader screen it is read once.
  if (address === cursor.currentUrl && loading) return loading;
  cursor.currentUrl = address;
  loading = readArticle(path, address);
  return loading;
}

/** Speaks the piece at the cursor, or the next one there is; gives whether one was handed over. */
function speakStep(): boolean {
  const pieces = cursor.text;
  if (!pieces || pieces.length === 0) return false;
  for (;;) {
    const piece = pieces[cursor.index];
    if (piece !== undefined) {
      say(piece, cursor.index);
      return true;
    }
    if (cursor.index >= pieces.length - 1) return false;
    cursor.index += 1;
  }
}

/** Speaks on from the cursor; with nothing left to speak the engine is no longer heard. */
function speakOn(): void {
  if (!speakStep()) setStatus({ speaking: false });
}

async function speechStart(): Promise<void> {
  const mine = generation;
  const start = ++starts;
  const current = () => mine === generation && start === starts;
  try {
    await speech.ready();
    // Stop pressed while the engine was getting ready holds: the next play starts again.
    if (!current() || !cursor.play) return;
    const voices = await speech.voices();
    if (!current() || !cursor.play) return;
    if (voices.length === 0) {
      // Nothing could be heard: the reading stays stopped and the controls say why.
      cursor.play = false;
      setStatus({ noVoice: true, speaking: false });
      return;
    }
    setStatus({ noVoice: false });
    const tag = voiceLanguage(CatalogStore.userSettings.language);
    speech.setDefaultLanguage(voices.some((voice) => voice.language === tag) ? tag : config.lang);
    // A title of only white space would be an utterance some engines never finish.
    const title = cursor.title?.trim();
    if (title) {
      cursor.index -= 1;
      say(title, -1);
    } else {
      speakOn();
    }
  } catch (error) {
    debugLog('speech: engine unavailable', error);
    setStatus({ speaking: false });
  }
}

function handleFinish(): void {
  cursor.index += 1;
  if (cursor.play) speakOn();
  else setStatus({ speaking: false });
}

// Registered once for the app's life; next, back and stop set the index themselves.
speech.onFinish(handleFinish);
speech.onStart(() => {
  if (cursor.play) setStatus({ speaking: true, piece: handedIndex });
});
speech.onFail(() => setStatus({ speaking: false }));

/**
 * Starts or resumes reading the article of (a copy of) a saved page record. Returns at once; the
 * promise, which never rejects, settles once the first utterance is handed over (or none will be).
 */
export function read(record?: Partial<SavedPageRecord> | null): Promise<void> {
  if (speechStatus.paused) {
    // The paused utterance is dropped: the reading goes on from the cursor.
    pausedInPlace = false;
    setStatus({ paused: false });
  }
  cursor.play = true;
  const mine = generation;
  return loadArticle(record)
    .then((loaded) => {
      if (!loaded || mine !== generation) return undefined;
      if (cursor.index !== 0) {
        speakOn();
        return undefined;
      }
      return speechStart();
    })
    .catch((error: unknown) => debugLog('speech: read failed', error));
}

/** Stops the reading; the cursor keeps its place, and play speaks its piece again from the start. */
export function stop(): void {
  if (speechStatus.paused) {
    pausedInPlace = false;
    speech.stop();
    setStatus({ paused: false });
    return;
  }
  if (!cursor.play) return;
  cursor.play = false;
  speech.stop();
  setStatus({ speaking: false });
}

/**
 * Pauses the reading where it is: in the middle of the utterance where the engine can, else by
 * stopping it, and `resume` then speaks that piece again from its start.
 */
export function pause(): void {
  if (!cursor.play) return;
  cursor.play = false;
  if (speech.canPause && speechStatus.speaking) {
    speech.pause();
    pausedInPlace = true;
  } else {
    speech.stop();
    pausedInPlace = false;
  }
  setStatus({ speaking: false, paused: true });
}

/**
 * Goes on with a paused reading, from where the engine paused it or from the start of the piece it
 * was paused in; with nothing paused, starts or continues reading the record as `read` does.
 */
export function resume(record?: Partial<SavedPageRecord> | null): Promise<void> {
  // Paused before anything was handed over: the reading starts as it would have.
  if (!speechStatus.paused || handedIndex === null) return read(record);
  cursor.play = true;
  setStatus({ paused: false });
  if (pausedInPlace) {
    pausedInPlace = false;
    speech.resume();
    setStatus({ speaking: true });
    return Promise.resolve();
  }
  const title = cursor.title?.trim();
  if (cursor.index === -1 && title) say(title, -1);
  else speakOn();
  return Promise.resolve();
}

function move(step: (pieces: number) => void): void {
  if (!cursor.play) return;
  speech.stop();
  const pieces = cursor.text?.length ?? 0;
  // Nothing loaded yet (or nothing to read): only the silence.
  if (pieces === 0) return;
  step(pieces);
  speakOn();
}

/** Skips to the next piece while reading; past the last one, silence. */
export function next(): void {
  move((pieces) => {
    if (cursor.index < pieces) cursor.index += 1;
  });
}

/** Goes back one piece while reading; during the first piece or the title, the first piece again. */
export function back(): void {
  move(() => {
    if (cursor.index > 0) cursor.index -= 1;
  });
}

/**
 * While reading, goes on from the piece at `index` (-1: the title); otherwise does nothing. A tap on
 * a paragraph of the shown article starts reading there.
 */
export function readFrom(index: number): void {
  const pieces = cursor.text?.length ?? 0;
  if (!cursor.play || pieces === 0 || !Number.isInteger(index)) return;
  speech.stop();
  const title = cursor.title?.trim();
  if (index < 0 && title) {
    cursor.index = -1;
    say(title, -1);
    return;
  }
  cursor.index = Math.min(Math.max(index, 0), pieces - 1);
  speakOn();
}

/** Ends any reading and forgets the article. */
export function clearSpeak(): void {
  generation += 1;
  loading = null;
  cursor.index = 0;
  cursor.play = false;
  delete cursor.text;
  delete cursor.title;
  delete cursor.currentUrl;
  handedIndex = null;
  pausedInPlace = false;
  speech.stop();
  setStatus({ speaking: false, paused: false, piece: null, title: undefined, pieces: undefined });
}
