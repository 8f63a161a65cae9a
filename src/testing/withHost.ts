import type { EditionSettings } from '../config/edition';

/**
 * Loads a fresh copy of the app's modules (`load` requires what the test needs) while the edition
 * settings point the catalog base address at `host`. The configuration record is built when its
 * module loads, so the fresh copy keeps that address.
 */
export function withHost<T>(host: string, load: () => T): T {
  const { edition } = require('../config/settings') as { edition: EditionSettings };
  const saved = edition.host;
  edition.host = host;
  let loaded!: T;
  try {
    jest.isolateModules(() => {
      loaded = load();
    });
  } finally {
    edition.host = saved;
  }
  return loaded;
}
