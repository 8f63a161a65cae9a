import type { Updates } from './types';

// Placeholder until the update service lands.
export const updates = { attach: () => () => {} } satisfies Updates;
