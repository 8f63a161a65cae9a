import * as Speech from 'expo-speech';

import { createSpeechEngine } from './engine';
import type { SpeechEngine } from './types';
import { voiceWaiter } from './webVoices';

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;

/** Long enough for a browser to load its voices, short enough that a voiceless one still reads. */
const VOICE_WAIT_MS = 1500;

// speechSynthesis pauses and resumes in place.
export const speech = createSpeechEngine(
  Speech,
  {
    ready: voiceWaiter(synthesis, VOICE_WAIT_MS),
    // expo-speech waits for "voiceschanged" when the list is empty, which never comes in a browser
    // without voices: ask it only when there is something to list.
    voices: async () => {
      if (!synthesis()?.getVoices().length) return [];
      return (await Speech.getAvailableVoicesAsync()).map((voice) => ({ language: voice.language }));
    },
  },
  true,
) satisfies SpeechEngine;
