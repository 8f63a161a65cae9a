/*
 * Checks the offline settings first through their cleaner alone, then through the shared store and
 * AsyncStorage. The cleaner's log lines are counted per case, so the log is emptied before each
 * test. The store is one object for the whole module, and the steps of the last test build on each
 * other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import {
  OFFLINE_DEFAULTS,
  OFFLINE_SETTINGS_KEY,
  cleanOfflineSettings,
  OfflineSettingsStore,
} from './offlineSettings';

beforeEach(resetRecorded);

describe('the offline settings record', () => {
  it.each([
    ['no record', null],
    ['a list', []],
    ['a text', 'on'],
    ['a number', 3],
  ])('%s gives nothing usable, and the defaults stand', (_name, value) => {
    expect(cleanOfflineSettings(value, OFFLINE_SETTINGS_KEY)).toBeUndefined();
    expect(recorded.logs.length).toBe(1);
  });

  // The last column is the number of log lines: one per record however many members fail, and none
  // for members that are absent or unknown. `__proto__` in a literal sets the prototype, so its
  // `keepFavorites: false` is inherited, not own, and the default true stays.
  it.each([
    ['an empty record', {}, OFFLINE_DEFAULTS, 0],
    ['a flag as a text', { keepList: 'true' }, OFFLINE_DEFAULTS, 1],
    ['a flag as a number', { keepFavorites: 0, wifiOnly: 1 }, OFFLINE_DEFAULTS, 1],
    ['a limit that is no whole number', { limitMegabytes: 12.5 }, OFFLINE_DEFAULTS, 1],
    ['a limit of nothing, or less', { limitMegabytes: -5 }, OFFLINE_DEFAULTS, 1],
    ['a limit as a text', { limitMegabytes: '500' }, OFFLINE_DEFAULTS, 1],
    [
      'good members beside bad ones and strangers',
      { keepList: true, wifiOnly: 'no', limitMegabytes: 500, other: 1, __proto__: { keepFavorites: false } },
      { ...OFFLINE_DEFAULTS, keepList: true, limitMegabytes: 500 },
      1,
    ],
    [
      'a sound record',
      { keepList: true, keepFavorites: false, wifiOnly: false, limitMegabytes: 50 },
      { keepList: true, keepFavorites: false, wifiOnly: false, limitMegabytes: 50 },
      0,
    ],
  ])('%s keeps its good members, the rest at their defaults', (_name, value, settings, logs) => {
    expect(cleanOfflineSettings(value, OFFLINE_SETTINGS_KEY)).toEqual(settings);
    expect(recorded.logs.length).toBe(logs);
  });

  it('is read at start from its own key, a damaged text giving the defaults, and stored whole at a change', async () => {
    // The broken text has to be in storage before `load` reads the key.
    await AsyncStorage.setItem(OFFLINE_SETTINGS_KEY, '{"keepList": tru');
    await OfflineSettingsStore.load();
    expect(OfflineSettingsStore.settings).toEqual(OFFLINE_DEFAULTS);
    expect(await OfflineSettingsStore.set('keepList', true)).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(OFFLINE_SETTINGS_KEY))!)).toEqual({
      ...OFFLINE_DEFAULTS,
      keepList: true,
    });
    // 0 is below the schema's minimum of 1, so `set` resolves to false before any change is made
    // and the limit stays at its default.
    expect(await OfflineSettingsStore.set('limitMegabytes', 0)).toBe(false);
    expect(OfflineSettingsStore.settings.limitMegabytes).toBe(200);
  });
});
