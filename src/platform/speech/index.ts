import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

import { createSpeechEngine } from './engine';
import type { SpeechEngine } from './types';

// Phone engines take utterances as soon as the module is loaded; they start up behind the queue.
// iOS pauses an utterance where it is; Android's engine cannot (expo-speech has no pause there).
export const speech = createSpeechEngine(
  Speech,
  {
    ready: async () => {},
    voices: async () =>
      (await Speech.getAvailableVoicesAsync()).map((voice) => ({ language: voice.language })),
  },
  Platform.OS === 'ios',
) satisfies SpeechEngine;
