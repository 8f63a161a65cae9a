import { loadHtmlParsing } from '../api/loadHtmlParsing';
import { undoTwiceEncoding } from '../api/utf8';
import { config } from '../config';
import { debugLog } from '../platform/alert';
import { files } from '../platform/files';
import { speech } from '../platform/speech';
import { MainStore } from '../stores';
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
  return true;
}

function loadArticle(record: Partial<SavedPageRecord> | null | undefined): Promise<boolean> {
  const path = record?.localArticle;
  if (typeof path !== 'string' || path === '') return Promise.resolve(false);
  const address = 'file://' + path;
  // One article file per page address: within one reader screen it is read once.
  if (address === cursor.currentUrl && loading) return loading;
  cursor.currentUrl = address;
  loading = readArticle(path, address);
  return loading;
}

function speakStep(): void {
  const pieces = cursor.text;
  if (!pieces || pieces.length === 0) return;
  for (;;) {
    const piece = pieces[cursor.index];
    if (piece !== undefined) {
      speech.speak(piece);
      return;
    }
    if (cursor.index >= pieces.length - 1) return;
    cursor.index += 1;
  }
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
    const tag = voiceLanguage(MainStore.userSettings.language);
    speech.setDefaultLanguage(voices.some((voice) => voice.language === tag) ? tag : config.lang);
    // A title of only white space would be an utterance some engines never finish.
    const title = cursor.title?.trim();
    if (title) {
      cursor.index -= 1;
      speech.speak(title);
    } else {
      speakStep();
    }
  } catch (error) {
    debugLog('speech: engine unavailable', error);
  }
}

function handleFinish(): void {
  cursor.index += 1;
  if (cursor.play) speakStep();
}

// Registered once for the app's life; next, back and stop set the index themselves.
speech.onFinish(handleFinish);

/**
 * Starts or resumes reading the article of (a copy of) a saved page record. Returns at once; the
 * promise, which never rejects, settles once the first utterance is handed over (or none will be).
 */
export function read(record?: Partial<SavedPageRecord> | null): Promise<void> {
  cursor.play = true;
  const mine = generation;
  return loadArticle(record)
    .then((loaded) => {
      if (!loaded || mine !== generation) return undefined;
      if (cursor.index !== 0) {
        speakStep();
        return undefined;
      }
      return speechStart();
    })
    .catch((error: unknown) => debugLog('speech: read failed', error));
}

/** Pauses the reading; the cursor keeps its place. */
export function stop(): void {
  if (!cursor.play) return;
  cursor.play = false;
  speech.stop();
}

function move(step: (pieces: number) => void): void {
  if (!cursor.play) return;
  speech.stop();
  const pieces = cursor.text?.length ?? 0;
  // Nothing loaded yet (or nothing to read): only the silence.
  if (pieces === 0) return;
  step(pieces);
  speakStep();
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

/** Ends any reading and forgets the article. */
export function clearSpeak(): void {
  generation += 1;
  loading = null;
  cursor.index = 0;
  cursor.play = false;
  delete cursor.text;
  delete cursor.title;
  delete cursor.currentUrl;
  speech.stop();
}
