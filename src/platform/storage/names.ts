/**
 * Where the web app's key-value storage keeps its texts: one IndexedDB database with one store, the
 * key of each text its key. The storage service and the exported page's start script read the same.
 */

/** The IndexedDB database of the texts. */
export const DATABASE_NAME = 'morvia-storage';
/** Its one object store: the texts, keyed by their storage keys. */
export const STORE_NAME = 'texts';
/** The broadcast channel on which each write is told to the app's other tabs. */
export const WRITES_CHANNEL_NAME = 'morvia-storage-writes';
