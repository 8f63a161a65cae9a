/** What a waiting app worker is told when it may take over at once. */
export const SKIP_WAITING = 'SKIP_WAITING';
