/** The messages between the app's page and its article worker on the web (src/workers/articleWorker.ts). */

/** The article worker's name in the export's root. */
export const ARTICLE_WORKER_FILE = 'article-worker.js';

/** A reader document whose file text the page asks of the worker. */
export interface ArticleRequest {
  id: number;
  article: string;
}

/** What the worker tells the page: that it has started (its first message), then per request its text or nothing. */
export type FromArticleWorker = { ready: true } | { id: number; text?: string };

/** Makes a reader document's file text on another thread; gives nothing when it cannot. */
export interface ArticleWorker {
  /** Starts the worker, so that it is there before the first text is asked of it. */
  start(): void;
  /** The text, or nothing when the worker has not started, failed or took longer than it may. */
  articleFileText(article: string): Promise<string | undefined>;
}
