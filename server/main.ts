/** The production entry of the content server, compiled by `npm run build:server` into build/server.js. */
import { runFromCommandLine } from './commandLine';

runFromCommandLine();
