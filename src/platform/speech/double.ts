import type { SpeechEngine, SpeechVoice } from './types';

/**
 * Scripted engine for tests: it records what it is told and finishes the utterance in progress
 * only when a test says so. Finish handlers stay registered across `resetSpeech`, as in the app.
 */
export const speechState = {
  /** Every utterance handed over, in order, with the default language and rate at that moment. */
  spoken: [] as { text: string; language: string | null; rate?: number }[],
  /** Whether a handed-over utterance is heard at once (its start event); false: never heard. */
  startsAtOnce: true,
  /** The utterance in progress, or null. */
  speaking: null as string | null,
  languages: [] as string[],
  stops: 0,
  /** Whether the engine pauses in place (web, iOS) or not (Android). */
  canPause: true,
  /** The utterance in progress is paused. */
  paused: false,
  voices: [{ language: 'en-US' }] as SpeechVoice[],
  /** "ok": ready at once; "never": the wait never ends; "fail": it rejects. */
  readiness: 'ok' as 'ok' | 'never' | 'fail',
  voicesFail: false,
  /** Resolvers of ready() calls held back while readiness is "never". */
  pendingReady: [] as (() => void)[],
};

const handlers: (() => void)[] = [];
const startHandlers: (() => void)[] = [];
const failHandlers: (() => void)[] = [];
let language: string | null = null;
let rate = 1;

export const speech = {
  ready: () => {
    if (speechState.readiness === 'fail') return Promise.reject(new Error('engine not ready'));
    if (speechState.readiness === 'never') {
      return new Promise<void>((resolve) => speechState.pendingReady.push(resolve));
    }
    return Promise.resolve();
  },
  voices: () =>
    speechState.voicesFail
      ? Promise.reject(new Error('voices not listed'))
      : Promise.resolve(speechState.voices.map((voice) => ({ ...voice }))),
  setDefaultLanguage: (tag) => {
    language = tag;
    speechState.languages.push(tag);
  },
  setRate: (value) => {
    rate = value;
  },
  speak: (text) => {
    speechState.paused = false;
    speechState.spoken.push(rate === 1 ? { text, language } : { text, language, rate });
    speechState.speaking = text;
    if (speechState.startsAtOnce) for (const handler of startHandlers) handler();
  },
  stop: () => {
    speechState.stops += 1;
    speechState.speaking = null;
    speechState.paused = false;
  },
  get canPause() {
    return speechState.canPause;
  },
  pause: () => {
    if (!speechState.canPause) throw new Error('this engine cannot pause');
    speechState.paused = true;
  },
  resume: () => {
    if (!speechState.canPause) throw new Error('this engine cannot resume');
    speechState.paused = false;
  },
  onFinish: (handler) => {
    handlers.push(handler);
  },
  onStart: (handler) => {
    startHandlers.push(handler);
  },
  onFail: (handler) => {
    failHandlers.push(handler);
  },
} satisfies SpeechEngine;

/** Ends the utterance in progress as failed. */
export function failUtterance(): void {
  speechState.speaking = null;
  for (const handler of failHandlers) handler();
}

/** Ends the utterance in progress as spoken to its end. */
export function finishUtterance(): void {
  if (speechState.speaking === null) throw new Error('no utterance in progress');
  if (speechState.paused) throw new Error('the utterance in progress is paused');
  speechState.speaking = null;
  for (const handler of handlers) handler();
}

/** Lets every held-back ready() call resolve. */
export function releaseReady(): void {
  const pending = speechState.pendingReady.splice(0);
  for (const resolve of pending) resolve();
}

export function resetSpeech(): void {
  speechState.spoken.length = 0;
  speechState.speaking = null;
  speechState.languages.length = 0;
  speechState.stops = 0;
  speechState.voices = [{ language: 'en-US' }];
  speechState.readiness = 'ok';
  speechState.voicesFail = false;
  speechState.pendingReady.length = 0;
  speechState.startsAtOnce = true;
  speechState.canPause = true;
  speechState.paused = false;
  language = null;
  rate = 1;
}
