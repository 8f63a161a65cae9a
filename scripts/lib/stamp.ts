/**
 * Skips drawing that would give what is already committed: a script's output folder keeps the
 * hash of the sources that drew it, and the script draws again only when that hash changes (or when
 * a file is missing, or FORCE_DRAW is set).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const STAMP = 'drawn-from.sha256';

function hashOf(sources: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of sources) hash.update(path.basename(file)).update('\0').update(fs.readFileSync(file));
  return hash.digest('hex');
}

/** True when every output exists and the stamp in `dir` matches `sources`. */
export function upToDate(dir: string, outputs: readonly string[], sources: readonly string[]): boolean {
  if (process.env.FORCE_DRAW) return false;
  const stamp = path.join(dir, STAMP);
  if (!fs.existsSync(stamp) || !outputs.every((file) => fs.existsSync(file))) return false;
  return fs.readFileSync(stamp, 'utf8').trim() === hashOf(sources);
}

/** Records that the outputs in `dir` were drawn from `sources`. */
export function stamp(dir: string, sources: readonly string[]): void {
  fs.writeFileSync(path.join(dir, STAMP), hashOf(sources) + '\n');
}
