/** One change another writer made: the key (null when it cleared every key), the text before and after. */
export interface StorageChange {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

export type StorageChangeListener = (change: StorageChange) => void;

/** Key-value storage of texts. */
export interface Storage {
  /** The text stored under `key`, or null when nothing is stored. Rejects when the read fails. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Rejects when the write fails (a full storage among others). */
  setItem(key: string, value: string): Promise<void>;
  /**
   * Tells `listener` of every change that another writer of the same storage made (another tab of
   * the web app); this app's own writes are not reported. Gives the function that stops it.
   */
  onOtherWriter(listener: StorageChangeListener): () => void;
}
