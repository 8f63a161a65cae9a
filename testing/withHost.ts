import type { EditionSettings } from '../src/platform/edition/types';

/**
 * Loads a fresh copy of the app's modules (`load` requires what the test needs) while the edition
 * settings point the catalog base address at `host` (and hold `settings` besides). The configuration record is built when its
 * module loads, so the fresh copy keeps that address.
 */
export function withHost<T>(host: string, load: () => T, settings: Partial<EditionSettings> = {}): T {
  const { edition } = require('../src/platform/edition') as { edition: EditionSettings };
  const saved = { ...edition };
  Object.assign(edition, settings, { host });
  let loaded!: T;
  try {
    jest.isolateModules(() => {
      loaded = load();
    });
  } finally {
    Object.assign(edition, saved);
  }
  return loaded;
}
