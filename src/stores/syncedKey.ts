import { runInAction } from 'mobx';

import { debugLog } from '../platform/alert';
import { storage } from '../platform/storage';
import type { StorageChange } from '../platform/storage/types';
import type { Cleaner } from './persisted';
import { cleanText, readCleaned } from './persisted';

export type Change<T> = (value: T) => T;

export interface SyncedKeyOptions<T> {
  key: string;
  clean: Cleaner<T>;
  /** What the key counts as while nothing usable is stored under it. */
  empty: () => T;
  /** The value in memory, which screens observe. */
  get: () => T;
  set: (value: T) => void;
  /** Lays another writer's change (its text before and after, cleaned) over memory. */
  apply: (before: T, after: T, local: T) => T;
  /**
   * After a failed write, show what storage still holds: memory goes back to it, and the changes it
   * lacks wait to be carried by the next write that succeeds. Otherwise memory keeps the change.
   */
  rollBackFailedWrites: boolean;
}

/** Keys whose memory holds changes a failed write left out: a write that succeeds tries them again. */
const waitingForRoom = new Set<SyncedKey<unknown>>();

function retryWaiting(written: SyncedKey<unknown>): void {
  for (const key of [...waitingForRoom]) if (key !== written) void key.sync();
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * One persisted value held in memory and kept equal to its storage key. Every change is applied in
 * memory at once and then written by one sync at a time, which writes memory unless the key holds it
 * already. Changes made while a sync is under way are carried by the next one, so none is left
 * unwritten. Changes another writer (a second tab of the web app) makes are laid over memory as they
 * are told (takeChange), and memory is written back when it then holds more than the key.
 *
 * The first sync is the start-up load: changes made before it are laid over the stored value. Until
 * the key has been read once nothing is written, so a value that could not be read is never
 * overwritten.
 */
export class SyncedKey<T> {
  /** What this copy last saw under the key (read, written or told of); undefined until first read. */
  private known: T | undefined;
  /** Changes made before the first read, laid over the stored value once it is there. */
  private early: Change<T>[] = [];
  /** A write failed and memory kept what it carried: the next sync writes it again. */
  private unwritten = false;
  /** Changes shown in memory that no write has stored yet, oldest first. */
  private applied: Change<T>[] = [];
  /** Changes a failed write left out of memory (rolled back): every later write carries them. */
  private notStored: Change<T>[] = [];
  /** The last sync queued, until it has run. */
  private tail: Promise<boolean> | null = null;
  private pending: Promise<boolean> | null = null;
  /** What the first read found (cleaned), or undefined when nothing usable was stored. */
  private atStart: T | undefined;

  constructor(private readonly options: SyncedKeyOptions<T>) {}

  /** Loads the stored value; gives what was stored (cleaned), or undefined when nothing usable was. */
  async load(): Promise<T | undefined> {
    await this.sync();
    return this.atStart;
  }

  /** Applies `change` in memory now and stores it; gives whether storage holds it afterwards. */
  change(change: Change<T>): Promise<boolean> {
    this.put(change(this.options.get()));
    if (this.options.rollBackFailedWrites) this.applied.push(change);
    if (this.known === undefined) this.early.push(change);
    // Every change gets a write of its own, in the order of the changes.
    return this.enqueue(true);
  }

  /**
   * Takes in a change another writer made to the key: what lies between its text before and after is
   * laid over memory, and memory is written back when it then holds more than the key. A writer that
   * had not seen a change made here (its write lacks it) mends that itself when it is told of ours.
   */
  takeChange(change: Pick<StorageChange, 'oldValue' | 'newValue'>): Promise<boolean> {
    return this.enqueue(false, undefined, () => {
      if (this.known === undefined) return;
      const { key, clean, empty, get, apply } = this.options;
      const after = cleanText(change.newValue, key, clean);
      if (after.kind !== 'value') return;
      const before = cleanText(change.oldValue, key, clean);
      this.put(apply(before.kind === 'value' ? before.value : empty(), after.value, get()));
    });
  }

  /** Takes in what the key holds now (another writer changed it), writing back what only memory has. */
  sync(): Promise<boolean> {
    if (this.pending) return this.pending;
    let started = false;
    const run = this.enqueue(false, () => {
      started = true;
      this.pending = null;
    });
    if (!started) this.pending = run;
    return run;
  }

  /** Runs one sync after those already queued; at once (its read issued now) when none is. */
  private enqueue(write: boolean, onStart?: () => void, first?: () => void): Promise<boolean> {
    const failed = (error: unknown) => {
      debugLog('storage sync failed', this.options.key, error);
      return false;
    };
    const start = (): Promise<boolean> => {
      onStart?.();
      try {
        first?.();
        return this.syncOnce(write).catch(failed);
      } catch (error) {
        return Promise.resolve(failed(error));
      }
    };
    const run = this.tail ? this.tail.then(start) : start();
    this.tail = run;
    void run.then(() => {
      if (this.tail === run) this.tail = null;
    });
    return run;
  }

  /** Whether this key waits for room; a write that succeeds tries the waiting ones again. */
  private waiting(failed: boolean): void {
    const self = this as SyncedKey<unknown>;
    if (failed && (this.unwritten || this.notStored.length > 0)) {
      waitingForRoom.add(self);
      return;
    }
    if (this.unwritten || this.notStored.length > 0) return;
    waitingForRoom.delete(self);
    retryWaiting(self);
  }

  private put(value: T): void {
    runInAction(() => this.options.set(value));
  }

  /** Brings memory and storage together; `write` writes memory even when storage holds it already. */
  private async syncOnce(write: boolean): Promise<boolean> {
    const { key, clean, empty, get } = this.options;
    let remote: T;
    let found = false;
    try {
      const read = await readCleaned(key, clean);
      found = read.kind === 'value';
      remote = read.kind === 'value' ? read.value : empty();
      if (this.known === undefined && read.kind === 'value') this.atStart = read.value;
    } catch (error) {
      debugLog('storage read failed', key, error);
      if (this.known === undefined) return false;
      remote = this.known;
    }
    if (this.known === undefined) {
      // Memory already holds the early changes over the start value; a stored value takes its place.
      const early = this.early;
      this.early = [];
      if (found) this.put(early.reduce((value, change) => change(value), remote));
    } else if (!found) {
      // Emptied or damaged by something else (no tab of the app writes either): memory is written back.
      remote = this.known;
      write = true;
    }
    // Another writer's changes come as told changes (takeChange), in the order they were made: what is
    // stored now may be older than one of them, so it is never diffed against memory here.
    this.known = remote;
    const shown = get();
    // What memory shows, with the changes an earlier failed write had to take back from it: those
    // are older than every change memory shows, so all are laid over what is stored, in their order.
    const notStored = this.notStored;
    const local =
      notStored.length === 0
        ? shown
        : [...notStored, ...this.applied].reduce((value, change) => change(value), remote);
    if (!write && !this.unwritten && notStored.length === 0 && same(local, remote)) return true;
    this.unwritten = false;
    const carried = this.applied.length;
    try {
      await storage.setItem(key, JSON.stringify(local));
      this.known = local;
      this.applied.splice(0, carried);
      this.notStored = this.notStored.slice(notStored.length);
      // The changes taken back are stored now: memory shows them again.
      if (notStored.length > 0)
        this.put(get() === shown ? local : notStored.reduce((value, change) => change(value), get()));
      this.waiting(false);
      return true;
    } catch (error) {
      debugLog('storage write failed', key, error);
      if (!this.options.rollBackFailedWrites) {
        this.unwritten = true;
      } else {
        // Memory shows what storage holds, and the changes made since this write was issued.
        const left = this.applied.splice(0, carried);
        this.notStored = [...this.notStored, ...left];
        if (get() === shown) this.put(this.applied.reduce((value, change) => change(value), remote));
      }
      this.waiting(true);
      return false;
    }
  }
}
