import * as Speech from 'expo-speech';

import { createSpeechEngine } from './engine';
import type { SpeechEngine } from './types';

// Phone engines take utterances as soon as the module is loaded; they start up behind the queue.
export const speech = createSpeechEngine(Speech, {
  ready: async () => {},
  voices: async () => (await Speech.getAvailableVoicesAsync()).map((voice) => ({ language: voice.language })),
}) satisfies SpeechEngine;
