import { makeObservable, observable } from 'mobx';

/**
 * What the open reader shows, as its title bar, the shortcuts and the keeper read it: whether the
 * page is still loading (the save state spins, the reader-mode switch waits) and whether reader mode
 * shows the saved article. The reader screen sets both; the bar's switch sets reader mode.
 */
class ReaderViewStore {
  /** The page the reader opened is still loading: no save state and no reader-mode switch yet. */
  loading = true;
  /** Reader mode: the saved article is shown in place of the page. */
  readerMode = false;

  constructor() {
    makeObservable(this, { loading: observable, readerMode: observable });
  }
}

export const ReaderStore = new ReaderViewStore();
