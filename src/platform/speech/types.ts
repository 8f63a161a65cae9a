/** One voice of the engine; only its language tag matters to the app. */
export interface SpeechVoice {
  /** BCP 47 language tag, e.g. "en-US". */
  language: string;
}

/**
 * The text-to-speech engine. One utterance at a time: speaking a new text drops the one in
 * progress. Finish handlers hear exactly one event for each utterance spoken to its end, and none
 * for an utterance cut off by `stop` or by a newer `speak`, or one that failed.
 */
export interface SpeechEngine {
  /** Resolves once the engine can speak; rejects when it cannot become ready. */
  ready(): Promise<void>;
  /** The engine's voices. Rejects when they cannot be listed. */
  voices(): Promise<SpeechVoice[]>;
  /** The language tag every later utterance is spoken in. */
  setDefaultLanguage(tag: string): void;
  /** The rate every later utterance is spoken at; 1 is the engine's normal rate. */
  setRate(rate: number): void;
  /** Speaks the text as one utterance. Failures only reach the debug log. */
  speak(text: string): void;
  /** Silences the engine at once, dropping the utterance in progress (a paused one too). */
  stop(): void;
  /**
   * The engine can pause the utterance in progress and resume it where it was. Where it cannot, the
   * app pauses by stopping and speaks the piece again from its start.
   */
  canPause: boolean;
  /** Pauses the utterance in progress where it is; it stays the one in progress. Only when `canPause`. */
  pause(): void;
  /** Goes on with the paused utterance from where it was paused. Only when `canPause`. */
  resume(): void;
  /** Registers a handler for the finish events; handlers stay for the app's life. */
  onFinish(handler: () => void): void;
  /** Registers a handler told when the utterance in progress is first heard (its start event). */
  onStart(handler: () => void): void;
  /** Registers a handler told when the utterance in progress failed or could not be handed over. */
  onFail(handler: () => void): void;
}
