/** Key-value storage of texts. */
export interface Storage {
  /** The text stored under `key`, or null when nothing is stored. Rejects when the read fails. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Rejects when the write fails. */
  setItem(key: string, value: string): Promise<void>;
}
