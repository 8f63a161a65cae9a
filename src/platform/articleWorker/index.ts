import type { ArticleWorker } from './protocol';

/** Phones make their saved copies' texts on the app's own thread. */
export const articleWorker: ArticleWorker | undefined = undefined;
