/** What the readiness wait uses of the browser's `speechSynthesis`. */
export interface VoiceSource {
  getVoices(): ArrayLike<unknown>;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/**
 * Resolves once the browser has listed its voices, or after `ms` when it lists none (browsers
 * load them late and announce them with "voiceschanged"; headless ones never have any). After the
 * first wait the engine counts as ready at once.
 */
export function voiceWaiter(source: () => VoiceSource | undefined, ms: number): () => Promise<void> {
  let waited: Promise<void> | null = null;
  return () => {
    const synth = source();
    if (!synth) return Promise.reject(new Error('speechSynthesis is not available'));
    if (synth.getVoices().length > 0) return Promise.resolve();
    waited ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      synth.addEventListener('voiceschanged', done);
    });
    return waited;
  };
}
