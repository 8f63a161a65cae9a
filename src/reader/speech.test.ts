/*
 * Plays sequences of reader steps against a double of the speech engine and compares the
 * utterances it was handed, in order, with where the cursor ends. Articles are real files in a
 * temporary folder, so loading, decoding and cutting into pieces run as they do in use. An
 * utterance ends when a test finishes it by hand, and that finish event moves the reading on. The
 * cursor, the observable status and the engine double are shared module state, reset before each
 * test; the list of spoken texts survives `clearSpeak` and is emptied by `resetSpeech`.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runInAction } from 'mobx';

import { parseArticle, splitPieces } from '../api/articleText';
import { recorded, resetRecorded } from '../platform/alert/double';
import { finishUtterance, releaseReady, resetSpeech, speechState } from '../platform/speech/double';
import { CatalogStore } from '../stores';
import { until } from '../../testing/until';
import type { SavedPageRecord } from '../types';
import { back, clearSpeak, cursor, next, pause, read, resume, speechStatus, stop } from './speech';

// The device speaks German, so that falling back to its locale shows.
jest.mock('../platform/device', () => {
  // The locale is set inside the factory, so it is in place before a module that imports the
  // device can read it.
  const double = jest.requireActual('../platform/device/double');
  double.deviceState.locale = 'de-AT';
  return double;
});

const dir = mkdtempSync(join(tmpdir(), 'speech-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  // Clearing comes first because it stops the engine, which the double counts; resetting the
  // double afterwards wipes that trace. It also raises the generation, so a read still pending
  // from an earlier test cannot write into this one's cursor.
  clearSpeak();
  resetSpeech();
  resetRecorded();
  runInAction(() => (CatalogStore.userSettings = { language: 'en', style: true }));
});

/**
 * An article file: as a capture writes it (the text encoded once), or as one saved by an earlier
 * version holds it (encoded twice).
 */
function writeArticle(name: string, html: string, encoded: 'once' | 'twice' = 'once'): string {
  const path = join(dir, name);
  // Reading the UTF-8 bytes as latin1 gives one character per byte, and writing those as UTF-8
  // encodes them again: "é" (C3 A9) becomes "Ã©", four bytes on disk.
  writeFileSync(path, encoded === 'once' ? html : Buffer.from(html, 'utf8').toString('latin1'), 'utf8');
  return path;
}

/**
 * The head title, site link, byline and time are there to show that they stay unspoken. A null
 * title leaves the h1 out, while an empty string keeps an empty one; the two are separate cases
 * below.
 */
function readerDocument(title: string | null, body: string): string {
  const h1 = title === null ? '' : `<h1>${title}</h1>`;
  return (
    '<html><head><title>not spoken</title></head><body>' +
    `<a class="site" href="https://example.org/">example.org</a>${h1}` +
    `<div class="byline">By someone.</div><div class="time">3 min.</div>` +
    `<div class="content">${body}</div></body></html>`
  );
}

function record(path?: string): Partial<SavedPageRecord> {
  // Loading looks at `localArticle` alone; without a path it is undefined and no file is opened.
  return { url: 'https://example.org/a', local: join(dir, 'page'), image: null, localArticle: path };
}

/**
 * A new file name per article matters because a path equal to the cursor's current one is answered
 * from the load already made, without reading the file.
 */
let files = 0;
/**
 * The default body gives three pieces: the comma parts "one" from "two", the full stop and line
 * feed end "two", and "three" follows. Passing null keeps null, since a default replaces only
 * undefined.
 */
function article(title: string | null = 'The title', body = '<p>one, two.</p>\n<p>three</p>') {
  return record(writeArticle(`article-${++files}.html`, readerDocument(title, body)));
}

const spoken = () => speechState.spoken.map((utterance) => utterance.text);

describe('pieces', () => {
  it.each([
    ['one, two. three\nfour? yes!', ['one', 'two', 'three', 'four? yes!']],
    ['3.5 km', ['3', '5 km']],
    ['Wait...', ['Wait']],
    ['a: b; c? d! e', ['a: b; c? d! e']],
    ['  spaced , \r\n\t tabbed  ', ['spaced', 'tabbed']],
    [',.\n\n ,', []],
  ])('%j', (body, pieces) => {
    // Question marks, colons, semicolons and exclamation marks do not cut. The full stop does so
    // even inside a number, so "3.5 km" gives "3" and "5 km", and the empty pieces between the
    // stops of "Wait..." are dropped.
    expect(splitPieces(body)).toEqual(pieces);
  });

  it('speaks the h1 and the content block only, with character references decoded', () => {
    const html = readerDocument('Caf&eacute; &amp; <em>bar</em>', '<p>Fish &amp; chips, <b>peas</b></p>');
    expect(parseArticle(html)).toEqual({ title: 'Café & bar', text: ['Fish & chips', 'peas'] });
  });
});

describe('the article text', () => {
  it.each([
    [
      'French with no-break spaces',
      'Le château, dit-il à\u00a0« vous\u00a0»',
      ['Le château', 'dit-il à\u00a0« vous\u00a0»'],
    ],
    ['Chinese with A0 bytes', '怎么样, 因为研究', ['怎么样', '因为研究']],
    ['Japanese without C3 or E2 bytes', 'だから日本語', ['だから日本語']],
    ['emoji', 'Stars 🌟, rockets 🚀', ['Stars 🌟', 'rockets 🚀']],
  ])('%s is spoken as written, from a file encoded once or twice', async (_name, body, pieces) => {
    for (const encoded of ['once', 'twice'] as const) {
      // `beforeEach` runs once per case, not per encoding, so the second pass needs its own reset;
      // otherwise the first pass's title would still be in the spoken list.
      clearSpeak();
      resetSpeech();
      const path = writeArticle(
        `text-${++files}.html`,
        readerDocument('Titre à 🌟', `<p>${body}</p>`),
        encoded,
      );
      void read(record(path));
      releaseReady();
      // The read is not awaited, so the test polls until the title has been handed over.
      await until(() => spoken().length === 1);
      expect(spoken()).toEqual(['Titre à 🌟']);
      // Nothing finishes the title here, so the body is checked on the cursor instead of in the
      // spoken list.
      expect(cursor.text).toEqual(pieces);
    }
  });
});

type Step = 'finish' | 'next' | 'back' | 'stop' | 'play' | 'pause' | 'resume';

/**
 * Play and resume are awaited until their first utterance is handed over; the other steps act at
 * once. Passing a copy of the record shows that an article is recognised by its path, not by
 * object identity.
 */
async function run(steps: Step[], page: Partial<SavedPageRecord>): Promise<void> {
  for (const step of steps) {
    if (step === 'finish') finishUtterance();
    else if (step === 'next') next();
    else if (step === 'back') back();
    else if (step === 'stop') stop();
    else if (step === 'pause') pause();
    else if (step === 'resume') await resume({ ...page });
    else await read({ ...page });
  }
}

describe('reading an article of a title and three pieces', () => {
  it('speaks the title, then each piece after the one before has finished', async () => {
    await read(article());
    expect(spoken()).toEqual(['The title']);
    finishUtterance();
    finishUtterance();
    expect(spoken()).toEqual(['The title', 'one', 'two']);
    finishUtterance();
    finishUtterance();
    expect(spoken()).toEqual(['The title', 'one', 'two', 'three']);
    expect(speechState.speaking).toBeNull();
    // Starting lowers the index from 0 to -1 for the title, and the four finishes raise it to 3,
    // one past the last piece. `play` stays set, so going back can still speak from there.
    expect(cursor).toMatchObject({ index: 3, play: true });
  });

  // Here a pause is `stop` followed by `play`. Stopped at the title, the index is -1, so play
  // steps on to 0 and says "one". Stopped at the first piece, the index is 0, which counts as a
  // fresh start, so the title is spoken again and the index returns to -1. Past the end it stays
  // 3: forward cannot raise it, and back lowers it to 2 and says "three".
  it.each<[string, Step[], string[], number]>([
    ['forward during the title', ['play', 'next'], ['The title', 'one'], 0],
    ['back during the title', ['play', 'back'], ['The title', 'one'], 0],
    ['back during the first piece', ['play', 'finish', 'back'], ['The title', 'one', 'one'], 0],
    [
      'back during the second piece',
      ['play', 'finish', 'finish', 'back'],
      ['The title', 'one', 'two', 'one'],
      0,
    ],
    ['forward during the first piece', ['play', 'finish', 'next'], ['The title', 'one', 'two'], 1],
    [
      'forward during the last piece',
      ['play', 'finish', 'finish', 'finish', 'next'],
      ['The title', 'one', 'two', 'three'],
      3,
    ],
    [
      'back after forward past the last piece',
      ['play', 'finish', 'finish', 'finish', 'next', 'back'],
      ['The title', 'one', 'two', 'three', 'three'],
      2,
    ],
    [
      'forward past the end again',
      ['play', 'finish', 'finish', 'finish', 'finish', 'next'],
      ['The title', 'one', 'two', 'three'],
      3,
    ],
    [
      'pause and resume at a middle piece',
      ['play', 'finish', 'finish', 'stop', 'play'],
      ['The title', 'one', 'two', 'two'],
      1,
    ],
    [
      'pause and resume at the first piece',
      ['play', 'finish', 'stop', 'play'],
      ['The title', 'one', 'The title'],
      -1,
    ],
    ['pause and resume at the title', ['play', 'stop', 'play'], ['The title', 'one'], 0],
    [
      'pause and resume past the end, then back',
      ['play', 'finish', 'finish', 'finish', 'finish', 'stop', 'play', 'back'],
      ['The title', 'one', 'two', 'three', 'three'],
      2,
    ],
    ['finish after a pause', ['play', 'finish', 'stop', 'next', 'back'], ['The title', 'one'], 0],
  ])('%s', async (_, steps, said, index) => {
    await run(steps, article());
    expect(spoken()).toEqual(said);
    expect(cursor.index).toBe(index);
  });

  it('leaves the engine alone on forward, back and stop while paused', async () => {
    await run(['play', 'finish', 'stop'], article());
    // The count is taken after the first stop, so that a further call to the engine would show.
    // With `play` unset, all three functions return before reaching it.
    const stops = speechState.stops;
    next();
    back();
    stop();
    expect(speechState.stops).toBe(stops);
    expect(cursor.index).toBe(0);
  });

  it('silences the engine on forward during the last piece', async () => {
    await run(['play', 'finish', 'finish', 'finish', 'next'], article());
    // The engine is stopped before the index moves from 2 to 3, where no piece is left to replace
    // the silenced one.
    expect(speechState.speaking).toBeNull();
    expect(cursor).toMatchObject({ index: 3, play: true });
  });

  it.each<[string, string | null]>([
    ['without an h1', null],
    ['with an empty h1', ''],
    ['with an h1 of white space', ' \n '],
  ])('starts with the first piece %s', async (_, title) => {
    // All three titles trim to nothing or are absent, so the index is not lowered for a title and
    // the first piece is spoken at 0.
    await read(article(title));
    expect(spoken()).toEqual(['one']);
    expect(cursor.index).toBe(0);
  });

  it('arrives decoded, not as one character per byte', async () => {
    // The text mixes characters of two bytes (é, Ω) and three (—, 日), so a decoding slip in either
    // would change what is spoken.
    await read(article('Café ünd Ωmega', '<p>Crème brûlée — 日本</p>'));
    finishUtterance();
    expect(spoken()).toEqual(['Café ünd Ωmega', 'Crème brûlée — 日本']);
  });
});

describe('pause and resume', () => {
  // In place: the engine holds the utterance and goes on with it (web, iOS); else the piece is
  // spoken again from its start (Android).
  it.each<[string, Step[], string[], string[], number]>([
    [
      'a middle piece',
      ['play', 'finish', 'finish', 'pause', 'resume', 'finish'],
      ['The title', 'one', 'two', 'three'],
      ['The title', 'one', 'two', 'two', 'three'],
      2,
    ],
    [
      'the first piece (no title again)',
      ['play', 'finish', 'pause', 'resume'],
      ['The title', 'one'],
      ['The title', 'one', 'one'],
      0,
    ],
    ['the title', ['play', 'pause', 'resume'], ['The title'], ['The title', 'The title'], -1],
    [
      'twice',
      ['play', 'finish', 'pause', 'resume', 'pause', 'resume', 'finish'],
      ['The title', 'one', 'two'],
      ['The title', 'one', 'one', 'one', 'two'],
      1,
    ],
    [
      'play in place of resume goes on from the piece',
      ['play', 'finish', 'finish', 'pause', 'play'],
      ['The title', 'one', 'two', 'two'],
      ['The title', 'one', 'two', 'two'],
      1,
    ],
    [
      'stop while paused, then play',
      ['play', 'finish', 'finish', 'pause', 'stop', 'play'],
      ['The title', 'one', 'two', 'two'],
      ['The title', 'one', 'two', 'two'],
      1,
    ],
    [
      'forward and back while paused do nothing',
      ['play', 'finish', 'pause', 'next', 'back', 'resume'],
      ['The title', 'one'],
      ['The title', 'one', 'one'],
      0,
    ],
  ])('at %s', async (_, steps, inPlace, restarted, index) => {
    // One list of steps runs on both kinds of engine. Paused at "two", an engine that can pause
    // goes on without a new utterance, while the other is handed "two" again. Resuming at the
    // title repeats the title, unlike play, which would move on to "one".
    for (const canPause of [true, false]) {
      clearSpeak();
      resetSpeech();
      speechState.canPause = canPause;
      await run(steps, article());
      expect(spoken()).toEqual(canPause ? inPlace : restarted);
      expect(cursor.index).toBe(index);
      expect(speechState.paused).toBe(false);
    }
  });

  it.each([true, false])('says paused while paused (engine pauses: %s), and where', async (canPause) => {
    speechState.canPause = canPause;
    await run(['play', 'finish', 'finish', 'pause'], article());
    expect(speechStatus).toMatchObject({
      paused: true,
      speaking: false,
      piece: 1,
      pieces: ['one', 'two', 'three'],
    });
    expect(speechState.paused).toBe(canPause);
    // A true pause leaves "two" as the engine's current utterance; an engine that cannot pause was
    // stopped and holds none. The status reads the same in both cases, so the screen need not know
    // which happened.
    expect(speechState.speaking).toBe(canPause ? 'two' : null);
    expect(cursor.play).toBe(false);
    // No record is needed: the article is loaded and an utterance was handed over, so the reading
    // goes on from the cursor.
    await resume();
    expect(speechStatus).toMatchObject({ paused: false, speaking: true, piece: 1 });
    expect(cursor.play).toBe(true);
  });

  it('resume with nothing paused starts reading as play does', async () => {
    await resume(article());
    expect(spoken()).toEqual(['The title']);
    pause();
    // The second pause finds `play` unset and returns; the engine must stay paused, not be
    // stopped.
    pause();
    expect(speechState.paused).toBe(true);
  });

  it('clearSpeak forgets a pause', async () => {
    await run(['play', 'finish', 'pause'], article());
    clearSpeak();
    expect(speechStatus.paused).toBe(false);
    expect(speechState.paused).toBe(false);
    await read(article());
    // The second "The title" proves a fresh start: had the pause survived, the reading would have
    // gone on from a piece.
    expect(spoken()).toEqual(['The title', 'one', 'The title']);
  });
});

describe('reading what is not there', () => {
  it.each<[string, Partial<SavedPageRecord> | undefined]>([
    ['no record', undefined],
    ['a record without localArticle', record()],
    ['an empty localArticle', record('')],
  ])('speaks nothing for %s, and play stays set', async (_, page) => {
    // `play` is set before the load is tried, so it remains set although there is nothing to read.
    // Forward and back then only silence the engine, because no pieces are loaded.
    await read(page);
    next();
    back();
    expect(spoken()).toEqual([]);
    expect(cursor.play).toBe(true);
    expect(recorded.alerts).toEqual([]);
  });

  it.each([
    ['a missing file', () => join(dir, 'missing.html')],
    [
      'a folder',
      () => {
        const path = join(dir, `folder-${++files}`);
        mkdirSync(path);
        return path;
      },
    ],
  ])(
    'speaks nothing and alerts nothing for %s, and tries the file again on the next play',
    async (_, made) => {
      const path = made();
      await read(record(path));
      expect(spoken()).toEqual([]);
      expect(recorded.alerts).toEqual([]);
      stop();
      // A folder must go before a file can take its name; `force` lets the missing file pass
      // without an error.
      rmSync(path, { recursive: true, force: true });
      // Cutting off the folder and its separator leaves the bare name, which `writeArticle` joins
      // to the folder again.
      writeArticle(path.slice(dir.length + 1), readerDocument('Late', '<p>written</p>'));
      // The same path is read anew because the failed load forgot its address; otherwise play
      // would get the failed load's result back.
      await read(record(path));
      expect(spoken()).toEqual(['Late']);
    },
  );

  it('only silences the title on forward when the content block is empty', async () => {
    await read(article('The title', ''));
    next();
    expect(spoken()).toEqual(['The title']);
    expect(speechState.speaking).toBeNull();
    // With no pieces, the move returns before changing the index, which stays at the title's -1.
    expect(cursor.index).toBe(-1);
  });

  it.each<[string, () => void]>([
    ['never getting ready', () => (speechState.readiness = 'fail')],
    ['failing to list its voices', () => (speechState.voicesFail = true)],
  ])('speaks nothing with an engine %s, and alerts nothing', async (_, breakEngine) => {
    breakEngine();
    // The await passes because the start catches the engine's failure and logs it, so the promise
    // of `read` does not reject.
    await read(article());
    expect(spoken()).toEqual([]);
    expect(recorded.alerts).toEqual([]);
  });
});

describe('one article per reader screen', () => {
  it('reads the file once, even when a later capture rewrites it', async () => {
    const page = article();
    await run(['play', 'stop'], page);
    writeArticle(page.localArticle!.slice(dir.length + 1), readerDocument('Other', '<p>rewritten</p>'));
    await run(['play'], page);
    // The stop came during the title, so the second play goes on with "one" from the text already
    // loaded; a second file read would have said "rewritten".
    expect(spoken()).toEqual(['The title', 'one']);
  });

  it('shares one file read between plays pressed while it is still under way', async () => {
    const page = article();
    const first = read({ ...page });
    stop();
    // Both plays wait on one load and then each begins a start. The later start supersedes the
    // earlier one, so the title is handed over once, not twice.
    await read({ ...page });
    await first;
    expect(spoken()).toEqual(['The title']);
  });

  it('starts afresh after clearSpeak: a fresh cursor, a silent engine and the file read again', async () => {
    const page = article();
    await run(['play', 'finish'], page);
    writeArticle(page.localArticle!.slice(dir.length + 1), readerDocument('Other', '<p>rewritten</p>'));
    clearSpeak();
    expect(cursor).toEqual({ index: 0, play: false });
    expect(speechState.speaking).toBeNull();
    await read({ ...page });
    expect(spoken()).toEqual(['The title', 'one', 'Other']);
  });

  it('drops a file read and an engine wait that clearSpeak overtook', async () => {
    speechState.readiness = 'never';
    const waiting = read(article());
    // The first reading must have loaded its file and be waiting for the engine, so that
    // `clearSpeak` overtakes both kinds of wait: this one and the file read begun next.
    await until(() => speechState.pendingReady.length > 0);
    const loading = read(article('Second'));
    clearSpeak();
    speechState.readiness = 'ok';
    // Without the release the first reading would wait for ever and `Promise.all` would not
    // settle. Once released, it finds the generation changed and hands nothing over.
    releaseReady();
    await Promise.all([waiting, loading]);
    expect(spoken()).toEqual([]);
    expect(cursor).toEqual({ index: 0, play: false });
  });

  it('keeps silent when stop came while the engine was getting ready, and plays on the next play', async () => {
    speechState.readiness = 'never';
    const page = article();
    const waiting = read({ ...page });
    await until(() => speechState.pendingReady.length > 0);
    stop();
    releaseReady();
    await waiting;
    expect(spoken()).toEqual([]);
    speechState.readiness = 'ok';
    // The start stopped during the wait left the index at 0, so this play begins with the title as
    // if nothing had happened.
    await read({ ...page });
    expect(spoken()).toEqual(['The title']);
  });
});

describe('voice language', () => {
  // Spanish asks for "es-US" and everything else, null included, for "en-US". The tag must match a
  // voice exactly: "es-ES" or "en-GB" does not count, and the reading falls back to the device's
  // "de-AT".
  it.each<[string | null, string[], string]>([
    ['es', ['en-US', 'es-US'], 'es-US'],
    ['es', ['en-US', 'es-ES'], 'de-AT'],
    ['en', ['en-US'], 'en-US'],
    ['en', ['en-GB'], 'de-AT'],
    ['fr', ['fr-FR', 'en-US'], 'en-US'],
    ['fr', ['fr-FR'], 'de-AT'],
    [null, ['en-US'], 'en-US'],
    [null, ['xx'], 'de-AT'],
  ])('chosen %j with voices %j speaks %j', async (language, voices, tag) => {
    runInAction(() => (CatalogStore.userSettings = { language, style: true }));
    // Voices are asked for at every start, so setting them before the read is enough.
    speechState.voices = voices.map((voice) => ({ language: voice }));
    await read(article());
    expect(speechState.spoken).toEqual([{ text: 'The title', language: tag }]);
  });
});

describe('an engine without any voice', () => {
  it('speaks nothing, stays stopped and says so, until a voice is there', async () => {
    speechState.voices = [];
    await read(article());
    expect(speechState.spoken).toEqual([]);
    // The start itself unset `play`, so no stop is needed before trying again, and the index is
    // still 0 for the title.
    expect(cursor.play).toBe(false);
    expect(speechStatus).toMatchObject({ noVoice: true, speaking: false });
    speechState.voices = [{ language: 'en-US' }];
    await read(article());
    expect(spoken()).toEqual(['The title']);
    // A start that finds a voice clears `noVoice`; `clearSpeak` does not touch it. The piece is -1
    // because the utterance heard is the title.
    expect(speechStatus).toMatchObject({ noVoice: false, speaking: true, piece: -1 });
  });
});
