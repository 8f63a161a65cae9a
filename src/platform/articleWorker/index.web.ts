import type { ArticleRequest, ArticleWorker, FromArticleWorker } from './protocol';
import { ARTICLE_WORKER_FILE } from './protocol';

/**
 * How long a text may take in the worker before the page makes it itself: many times what a large
 * reader document takes there (a 1 MB one about 20 ms).
 */
const ANSWER_LIMIT_MS = 5000;

/**
 * The article worker of a web export: while the page's thread parses a saved page, the worker parses
 * and writes out its reader document. A worker that has not started yet, cannot load, fails or does not
 * answer in time gives nothing, and the caller makes the text itself; one that did not answer in time
 * is let go, and the texts are made on the page's thread from then on.
 */
export function createArticleWorker(scriptAddress: string, answerLimitMs: number): ArticleWorker {
  let worker: Worker | null | undefined;
  let started = false;
  const pending = new Map<number, (text: string | undefined) => void>();
  let nextRequest = 0;

  function letGo(): void {
    worker?.terminate();
    worker = null;
    started = false;
    for (const [id, answer] of pending) {
      pending.delete(id);
      answer(undefined);
    }
  }

  function start(): void {
    if (worker !== undefined) return;
    if (typeof Worker !== 'function') {
      worker = null;
      return;
    }
    try {
      worker = new Worker(scriptAddress);
    } catch {
      worker = null;
      return;
    }
    worker.onmessage = (event: MessageEvent<FromArticleWorker>) => {
      const message = event.data;
      if ('ready' in message) {
        started = true;
        return;
      }
      const answer = pending.get(message.id);
      pending.delete(message.id);
      answer?.(typeof message.text === 'string' ? message.text : undefined);
    };
    // The worker answers every request, so an error is its script not loading or dying.
    worker.onerror = letGo;
    worker.onmessageerror = letGo;
  }

  function articleFileText(article: string): Promise<string | undefined> {
    start();
    const to = started ? worker : null;
    if (!to) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const id = nextRequest++;
      const timer = setTimeout(() => {
        if (pending.has(id)) letGo();
      }, answerLimitMs);
      pending.set(id, (text) => {
        clearTimeout(timer);
        resolve(text);
      });
      try {
        to.postMessage({ id, article } satisfies ArticleRequest);
      } catch {
        pending.delete(id);
        clearTimeout(timer);
        resolve(undefined);
      }
    });
  }

  return { start, articleFileText };
}

export const articleWorker: ArticleWorker | undefined = createArticleWorker(
  '/' + ARTICLE_WORKER_FILE,
  ANSWER_LIMIT_MS,
);
