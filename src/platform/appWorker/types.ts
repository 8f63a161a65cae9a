export interface AppWorker {
  /**
   * Starts keeping the app for starts without a network, with the reader's block list (on the web:
   * the app's service worker, which also refuses the list's requests of the pages shown). Called once
   * at start; never fails.
   */
  start(blockList: readonly string[]): void;
}
