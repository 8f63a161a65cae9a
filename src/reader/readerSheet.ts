import { action, makeObservable, observable } from 'mobx';

/** Whether the reader settings sheet is open: the title bar opens it, the reader screen shows it. */
class ReaderSheet {
  isOpen = false;

  constructor() {
    makeObservable(this, { isOpen: observable, open: action, close: action });
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}

export const readerSheet = new ReaderSheet();
