/** What a waiting app worker is told when it may take over at once. */
export const SKIP_WAITING = 'SKIP_WAITING';

/**
 * The page asks the app worker to keep pictures it drew without the worker (before the worker took
 * over the page): `{ type, addresses }`, answered on the message's port once each is stored or
 * found not to be kept, with `{ type: PICTURES_KEPT, kept, missed }` (counts).
 */
export const KEEP_PICTURES = 'KEEP_PICTURES';
export const PICTURES_KEPT = 'PICTURES_KEPT';
