import type { Updates } from './types';

// The web build is always the one served: it is up to date, reported once per start.
let reported = false;

export const updates = {
  attach: (onStatus) => {
    let attached = true;
    if (!reported) {
      reported = true;
      void Promise.resolve().then(() => {
        if (attached) onStatus('upToDate');
      });
    }
    return () => {
      attached = false;
    };
  },
} satisfies Updates;
