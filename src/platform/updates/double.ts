import type { UpdateStatus, Updates } from './types';

/** Scripted double: attached handlers are kept, and a test reports statuses to them. */
export const updateHandlers: ((status: UpdateStatus) => void)[] = [];

export const updates = {
  attach: (onStatus) => {
    updateHandlers.push(onStatus);
    return () => {
      const at = updateHandlers.indexOf(onStatus);
      if (at >= 0) updateHandlers.splice(at, 1);
    };
  },
} satisfies Updates;

export function reportUpdate(status: UpdateStatus): void {
  for (const handler of [...updateHandlers]) handler(status);
}
