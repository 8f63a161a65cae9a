/**
 * The alerts waiting to be answered, in the order they were raised: the first is the one shown, the
 * rest wait for it. A host draws the first and answers it; whoever listens hears of every change.
 */
export interface AlertQueue {
  /** Adds an alert behind the ones already waiting. */
  raise(message: string): void;
  /** The alert shown now, if any. */
  shown(): ShownAlert | undefined;
  /** Answers the alert of that number (a stale answer, for one already answered, does nothing). */
  answer(id: number): void;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface ShownAlert {
  /** Tells this alert apart from an earlier one of the same text. */
  id: number;
  message: string;
}

export function alertQueue(): AlertQueue {
  const waiting: ShownAlert[] = [];
  const listeners = new Set<() => void>();
  let next = 1;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    raise(message) {
      waiting.push({ id: next++, message: String(message) });
      changed();
    },
    shown: () => waiting[0],
    answer(id) {
      if (waiting[0]?.id !== id) return;
      waiting.shift();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
