import { action, makeObservable, observable } from 'mobx';

/** Whether one sheet of the app is open: what opens it and what draws it share this. */
export class SheetState {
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
