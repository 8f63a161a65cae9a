/*
 * Starts the charset repair on the window it runs in.
 */
import { startRepair } from './repair';

startRepair(window, document);
