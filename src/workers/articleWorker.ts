/**
 * The app's article worker on the web, built after every web export (scripts/web-shell.ts): it makes
 * the text of a saved copy's reader document while the page's thread prepares the page file. It says
 * when it has started; then one answer per request, the text or, when it could not be made, nothing.
 */
import { articleFileText } from '../api/articleFile';
import type { ArticleRequest, FromArticleWorker } from '../platform/articleWorker/protocol';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<ArticleRequest>) => {
  const { id, article } = event.data;
  let answer: FromArticleWorker;
  try {
    answer = { id, text: articleFileText(article) };
  } catch {
    answer = { id };
  }
  self.postMessage(answer);
};

self.postMessage({ ready: true } satisfies FromArticleWorker);
