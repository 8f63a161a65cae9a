/*
 * Exercises the cleaning of a stored record by itself, then the store singleton over AsyncStorage:
 * load, an accepted change and a refused one run in sequence, each step building on the state the
 * previous one left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import {
  READER_DEFAULTS,
  READER_SETTINGS_KEY,
  ReaderSettingsStore,
  cleanReaderSettings,
} from './readerSettings';

// The log count below is exact, so lines recorded by an earlier case must not carry over.
beforeEach(resetRecorded);

describe('a stored reader settings record', () => {
  it.each<[string, unknown, object]>([
    [
      'whole',
      { textSize: 5, theme: 'dark', typeface: 'serif', speechRate: 1.5 },
      { textSize: 5, theme: 'dark', typeface: 'serif', speechRate: 1.5 },
    ],
    ['with members missing', { theme: 'sepia' }, { ...READER_DEFAULTS, theme: 'sepia' }],
    [
      'with damaged members',
      { textSize: 99, theme: 'purple', typeface: null, speechRate: 3, extra: 'x' },
      READER_DEFAULTS,
    ],
    ['with a text size that is no whole step', { textSize: 2.5 }, READER_DEFAULTS],
  ])('%s keeps its good members, the rest at their defaults', (_name, stored, want) => {
    // Only names in the checks table are copied, so `extra` vanishes, while 99 and 2.5 fail the
    // whole-number range 0 to 6.
    expect(cleanReaderSettings(stored, READER_SETTINGS_KEY)).toEqual(want);
  });

  it.each([null, [], 'dark', 3])('%j is no record', (stored) => {
    expect(cleanReaderSettings(stored, READER_SETTINGS_KEY)).toBeUndefined();
    expect(recorded.logs).toHaveLength(1);
  });
});

describe('the reader settings store', () => {
  it('loads the defaults from a damaged key, stores a choice whole, and refuses what is no choice', async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, '{not json');
    await ReaderSettingsStore.load();
    expect(ReaderSettingsStore.settings).toEqual(READER_DEFAULTS);
    // True arrives only after the write completes, so the key can be read back at once.
    expect(await ReaderSettingsStore.set('theme', 'dark')).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(READER_SETTINGS_KEY))!)).toEqual({
      ...READER_DEFAULTS,
      theme: 'dark',
    });
    // Seven sizes give positions 0 to 6, making 7 the first one past the end.
    expect(await ReaderSettingsStore.set('textSize', 7)).toBe(false);
    expect(ReaderSettingsStore.settings.textSize).toBe(READER_DEFAULTS.textSize);
  });
});
