import type { SpeechOptions } from 'expo-speech';

import { debugLog } from '../alert';
import type { SpeechEngine, SpeechVoice } from './types';

/** What the engine uses of expo-speech. */
export interface SpeechBackend {
  speak(text: string, options: SpeechOptions): void;
  stop(): Promise<void> | void;
  pause(): Promise<void> | void;
  resume(): Promise<void> | void;
  maxSpeechInputLength: number;
}

/** How the platform reports readiness and lists its voices. */
export interface SpeechReadiness {
  ready(): Promise<void>;
  voices(): Promise<SpeechVoice[]>;
}

/**
 * The engine on top of expo-speech. Engines differ in what they report for an utterance that is
 * cut off (phones: a "stopped" event; some Chromium versions: "end" as if it were finished, or an
 * "interrupted" error), so every utterance carries a token and only the utterance in progress may
 * raise the finish event. `stop` and a newer `speak` retire the token before silencing the engine.
 */
export function createSpeechEngine(
  backend: SpeechBackend,
  platform: SpeechReadiness,
  /** The platform's engine pauses and resumes in place (the web's, iOS's; not Android's). */
  canPause = false,
): SpeechEngine {
  const handlers: (() => void)[] = [];
  const startHandlers: (() => void)[] = [];
  const failHandlers: (() => void)[] = [];
  let language: string | undefined;
  let rate: number | undefined;
  let issued = 0;
  /** Token of the utterance in progress; 0 while none is. */
  let current = 0;
  /** The engine was told to pause and not to resume since. */
  let paused = false;

  const settle = (token: number): boolean => {
    if (token !== current) return false;
    current = 0;
    return true;
  };

  const call = (name: 'stop' | 'pause' | 'resume') => {
    try {
      Promise.resolve(backend[name]()).catch((error: unknown) => debugLog(`speech: ${name} failed`, error));
    } catch (error) {
      debugLog(`speech: ${name} failed`, error);
    }
  };
  // A paused engine stays paused after its utterance is dropped (browsers): it is told to go on,
  // or the next utterance would wait unheard.
  const silence = () => {
    call('stop');
    if (paused) {
      paused = false;
      call('resume');
    }
  };

  const tell = (list: (() => void)[]) => {
    for (const handler of list) {
      try {
        handler();
      } catch (error) {
        debugLog('speech: handler failed', error);
      }
    }
  };
  const finished = () => tell(handlers);
  const failed = () => tell(failHandlers);

  return {
    ready: () => platform.ready(),
    voices: () => platform.voices(),
    setDefaultLanguage(tag) {
      language = tag;
    },
    setRate(value) {
      rate = value === 1 ? undefined : value;
    },
    speak(text) {
      // Engines queue utterances; the app hands over one at a time, so a newer one replaces.
      if (current !== 0 || paused) {
        current = 0;
        silence();
      }
      const token = ++issued;
      if (text.length > backend.maxSpeechInputLength) {
        debugLog('speech: utterance too long', text.length);
        failed();
        return;
      }
      current = token;
      try {
        backend.speak(text, {
          language,
          ...(rate !== undefined && { rate }),
          onStart: () => {
            if (token === current) tell(startHandlers);
          },
          onDone: () => {
            if (settle(token)) finished();
          },
          onStopped: () => {
            settle(token);
          },
          onError: (error) => {
            if (!settle(token)) return;
            debugLog('speech: utterance failed', error);
            failed();
          },
        });
      } catch (error) {
        settle(token);
        debugLog('speech: speak failed', error);
        failed();
      }
    },
    stop() {
      current = 0;
      silence();
    },
    canPause,
    pause() {
      if (!canPause || current === 0 || paused) return;
      paused = true;
      call('pause');
    },
    resume() {
      if (!paused) return;
      paused = false;
      call('resume');
    },
    onFinish(handler) {
      handlers.push(handler);
    },
    onStart(handler) {
      startHandlers.push(handler);
    },
    onFail(handler) {
      failHandlers.push(handler);
    },
  };
}
