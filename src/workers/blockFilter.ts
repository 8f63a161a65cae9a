/**
 * The block list the app's worker applies: the list travels in the worker's own address ("?block="
 * and a JSON array of regular expression sources).
 */
import { matchesAny, patternsInQuery } from '../platform/webview/patterns';

/** The patterns named in a worker address; a list that does not parse, or a pattern that does not compile, matches nothing. */
export const blockListOf = (workerAddress: string): RegExp[] => patternsInQuery(workerAddress, 'block');

export const isBlocked = matchesAny;
