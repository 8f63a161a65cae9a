/*
 * Tests the speech engine against a scripted expo-speech backend, and the wait for browser voices
 * against a scripted voice list. Each engine test hands utterances to the engine, then ends them
 * from the backend's side and counts the finish events that come out. The difficult case is a
 * cut-off utterance, which backends report in different ways and sometimes only after the next one
 * has begun. Failures are read from the shared log record, which is emptied before each test.
 */
import type { SpeechOptions } from 'expo-speech';

import { recorded, resetRecorded } from '../alert/double';
import { createSpeechEngine } from './engine';
import { voiceWaiter } from './webVoices';
import type { VoiceSource } from './webVoices';

type CutReport = 'onStopped' | 'onDone' | 'onError' | 'none';

/**
 * An expo-speech stand-in that reports a cut-off utterance the way a given engine does: phones
 * say "stopped", some Chromium versions say "end" or "error", either at once or a little later.
 */
function fakeExpoSpeech(cut: CutReport, later: boolean) {
  // `said` keeps every utterance handed over, while `live` holds the callbacks of the one in
  // progress, through which its end is reported.
  const said: { text: string; language: string | undefined }[] = [];
  let live: SpeechOptions | null = null;
  const backend = {
    maxSpeechInputLength: 40,
    stops: 0,
    /** pause and resume as the engine was told them, in order. */
    pauses: [] as string[],
    pause() {
      backend.pauses.push('pause');
    },
    resume() {
      backend.pauses.push('resume');
    },
    speak(text: string, options: SpeechOptions) {
      said.push({ text, language: options.language });
      live = options;
    },
    stop() {
      backend.stops += 1;
      // Detached before anything is reported, so a later `endLive` or a second stop finds nothing
      // and cannot end the same utterance twice.
      const options = live;
      live = null;
      if (!options || cut === 'none') return Promise.resolve();
      const report = () =>
        cut === 'onError' ? options.onError?.(new Error('interrupted')) : options[cut]?.();
      // A late report runs after the test's synchronous calls, so a `speak` that follows the stop
      // is already in progress when the old utterance's callback arrives.
      if (later) setTimeout(report, 0);
      else report();
      return Promise.resolve();
    },
  };
  // Plays an utterance reaching its natural end; with none in progress it does nothing.
  const endLive = () => {
    const options = live;
    live = null;
    options?.onDone?.();
  };
  return { backend, said, endLive };
}

const readiness = { ready: async () => {}, voices: async () => [] };
/**
 * Waits 5 ms on a real timer, long enough for the 0 ms timer of a late report to fire first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function engineWith(cut: CutReport, later: boolean, canPause = false) {
  const fake = fakeExpoSpeech(cut, later);
  const engine = createSpeechEngine(fake.backend, readiness, canPause);
  const finishes: number[] = [];
  engine.onFinish(() => finishes.push(1));
  return { ...fake, engine, finishes };
}

// The log record is shared by the tests, and several compare its whole content.
beforeEach(resetRecorded);

describe('finish events', () => {
  it('raises one per utterance spoken to its end, in the default language of the moment', () => {
    const { engine, said, endLive, finishes } = engineWith('onStopped', false);
    engine.speak('one');
    engine.setDefaultLanguage('es-US');
    endLive();
    engine.speak('two');
    endLive();
    // Nothing is in progress at this third call, so the count below stays at two.
    endLive();
    expect(said).toEqual([
      { text: 'one', language: undefined },
      { text: 'two', language: 'es-US' },
    ]);
    expect(finishes).toHaveLength(2);
  });

  it.each<[CutReport, boolean]>([
    ['onStopped', false],
    ['onDone', false],
    ['onDone', true],
    ['onError', false],
    ['onError', true],
    ['none', false],
  ])('raises none for an utterance cut off by stop (engine reports %s, later: %s)', async (cut, later) => {
    const { engine, endLive, finishes } = engineWith(cut, later);
    engine.speak('cut off');
    engine.stop();
    // Started before the tick, so that a late report of the cut-off utterance lands while this one
    // is in progress and would show up as a false finish.
    engine.speak('next');
    await tick();
    expect(finishes).toHaveLength(0);
    endLive();
    expect(finishes).toHaveLength(1);
    expect(recorded.logs).toEqual([]);
  });

  it('silences the utterance in progress before a newer one, whose end alone counts', async () => {
    const { engine, backend, said, endLive, finishes } = engineWith('onDone', true);
    engine.speak('first');
    engine.speak('second');
    // One stop for two speaks: the first found nothing to silence.
    expect(backend.stops).toBe(1);
    await tick();
    expect(finishes).toHaveLength(0);
    endLive();
    expect(said.map((s) => s.text)).toEqual(['first', 'second']);
    expect(finishes).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  it('pauses the utterance in progress in place and raises its finish event after the resume', () => {
    const { engine, backend, endLive, finishes } = engineWith('onStopped', false, true);
    engine.speak('one');
    engine.pause();
    // The repeated pause must not reach the backend, and neither must the repeated resume below.
    engine.pause();
    expect(backend.pauses).toEqual(['pause']);
    engine.resume();
    engine.resume();
    expect(backend.pauses).toEqual(['pause', 'resume']);
    endLive();
    expect(finishes).toHaveLength(1);
  });

  it.each([
    ['stopped', (engine: ReturnType<typeof createSpeechEngine>) => engine.stop()],
    ['replaced', (engine: ReturnType<typeof createSpeechEngine>) => engine.speak('two')],
  ])('a paused utterance %s leaves the engine going on, not paused', (_name, drop) => {
    const { engine, backend, said } = engineWith('onStopped', false, true);
    engine.speak('one');
    engine.pause();
    drop(engine);
    // Dropping a paused utterance also has to resume the backend, since speech synthesis in a
    // browser stays paused after a cancel and would hold back the next utterance.
    expect(backend.pauses).toEqual(['pause', 'resume']);
    expect(backend.stops).toBe(1);
    // The drop already ended the pause, so this resume adds no second entry.
    engine.resume();
    expect(backend.pauses).toEqual(['pause', 'resume']);
    expect(said.length).toBeGreaterThan(0);
  });

  it.each([
    ['an engine that cannot pause', true, false],
    ['no utterance in progress', false, true],
  ])('with %s, pause does nothing', (_name, speaking, canPause) => {
    const { engine, backend } = engineWith('onStopped', false, canPause);
    if (speaking) engine.speak('one');
    engine.pause();
    engine.resume();
    expect(backend.pauses).toEqual([]);
    expect(engine.canPause).toBe(canPause);
  });
});

describe('speak failures', () => {
  it('logs a failed utterance and raises no finish event', () => {
    const { engine, backend, finishes } = engineWith('none', false);
    const failing = {
      ...backend,
      // Reports the error from inside the `speak` call itself, before the engine gets control
      // back.
      speak: (_t: string, o: SpeechOptions) => o.onError?.(new Error('synthesis-failed')),
    };
    const failingEngine = createSpeechEngine(failing, readiness);
    failingEngine.onFinish(() => finishes.push(1));
    failingEngine.speak('x');
    const throwing = createSpeechEngine(
      {
        ...backend,
        speak: () => {
          throw new Error('no engine');
        },
      },
      readiness,
    );
    throwing.speak('y');
    // 41 characters, one more than the backend's limit of 40.
    engine.speak('z'.repeat(41));
    expect(finishes).toEqual([]);
    expect(recorded.logs.map((line) => line[0])).toEqual([
      'speech: utterance failed',
      'speech: speak failed',
      'speech: utterance too long',
    ]);
  });
});

describe('browser readiness', () => {
  // `getVoices` reads `source.count` at each call, so `announce` can turn an empty list into one
  // of two voices before it tells the listeners. It loops over a copy because a listener may
  // remove itself while being called.
  function voiceSource(count: number) {
    const listeners = new Set<() => void>();
    const source = {
      count,
      getVoices: () => Array.from({ length: source.count }),
      addEventListener: (_: 'voiceschanged', listener: () => void) => listeners.add(listener),
      removeEventListener: (_: 'voiceschanged', listener: () => void) => listeners.delete(listener),
      announce() {
        source.count = 2;
        for (const listener of [...listeners]) listener();
      },
      listeners,
    };
    return source satisfies VoiceSource;
  }

  it('is ready at once when the voices are listed', async () => {
    // A wait of 60 seconds would outlast Jest's default time limit, so passing shows that the
    // timeout was not used.
    await expect(voiceWaiter(() => voiceSource(3), 60_000)()).resolves.toBeUndefined();
  });

  it('waits for voices announced late', async () => {
    const source = voiceSource(0);
    let ready = false;
    void voiceWaiter(() => source, 60_000)().then(() => (ready = true));
    await tick();
    expect(ready).toBe(false);
    source.announce();
    await tick();
    expect(ready).toBe(true);
    // The waiter has to take its listener off once the voices are there.
    expect(source.listeners.size).toBe(0);
  });

  it('gives up waiting for a browser without voices, once', async () => {
    jest.useFakeTimers();
    try {
      const ready = voiceWaiter(() => voiceSource(0), 1500);
      let first = false;
      void ready().then(() => (first = true));
      // The limit is 1500 ms: at 1499 the promise is still pending, and one more millisecond
      // settles it.
      await jest.advanceTimersByTimeAsync(1499);
      expect(first).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(first).toBe(true);
      let second = false;
      void ready().then(() => (second = true));
      // No timer is advanced here, so the second call resolves only if the waiter remembers having
      // given up; the source is new at each call and cannot carry that memory.
      await Promise.resolve();
      expect(second).toBe(true);
    } finally {
      // Restored even when an expectation throws, because `tick` needs real timers.
      jest.useRealTimers();
    }
  });

  it('rejects without speechSynthesis', async () => {
    // A missing source is a rejection, unlike a source with an empty list, which resolves after
    // the wait.
    await expect(voiceWaiter(() => undefined, 20)()).rejects.toThrow('speechSynthesis');
  });
});
