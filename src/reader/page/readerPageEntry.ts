/*
 * Runs the reader page's script on the document's own window.
 */
import { startReaderPage } from './readerPage';

startReaderPage(window);
