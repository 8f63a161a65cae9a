import { SheetState } from '../stores/sheetState';

/** Whether the reader settings sheet is open: the title bar opens it, the reader screen shows it. */
export const readerSheet = new SheetState();
