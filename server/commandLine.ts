/**
 * The content server started from a command line: the flags and variables read, the edition read
 * (its addresses on this machine follow the port, as they do in the export), stopped gracefully on
 * SIGINT and SIGTERM.
 */
import path from 'node:path';

import { readEdition } from '../app.config';
import { startContentServer } from './contentServer';
import type { OutsideWorld } from './contentServer';
import { DEFAULT_DIST_DIR, helpText, readCommandLine } from './settings';

/** Starts the server the command line asks for, with an outside world when one is given. */
export function runFromCommandLine(world?: OutsideWorld, usage?: string): void {
  let commandLine: ReturnType<typeof readCommandLine>;
  try {
    commandLine = readCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`content server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (commandLine.help) {
    process.stdout.write(helpText(usage));
    process.exit(0);
  }
  const { options } = commandLine;
  const edition = readEdition(
    options.port !== undefined ? { ...process.env, PORT: String(options.port) } : process.env,
  );
  if (!options.catalogDir && !world?.catalog)
    console.error('content server: no catalogs folder (--catalogs), so catalogs answer 404');
  startContentServer({ ...options, edition, world }).then(
    (server) => {
      console.log(
        `Content server on ${server.origin}${server.readerPort ? ` and ${server.readerPort}` : ''} (web app from ${path.resolve(options.distDir ?? DEFAULT_DIST_DIR)})`,
      );
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        void server.stop().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('content server failed to start:', error);
      process.exit(1);
    },
  );
}
