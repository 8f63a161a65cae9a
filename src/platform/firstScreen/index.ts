import type { FirstScreen, FirstScreenKey } from './types';

export type * from './types';

/** Phones start as they do: nothing is kept or drawn ahead. */
export const firstScreen = {
  shown: (_key: FirstScreenKey | null) => undefined,
} satisfies FirstScreen;
