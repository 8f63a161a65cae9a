import { debugLog } from '../alert';
import { compilePatterns } from './patterns';

/** A list compiled for a web view: a pattern that does not compile goes to the debug log. */
export function compileLogged(sources: readonly string[] | undefined): RegExp[] {
  return compilePatterns(sources, (source, error) =>
    debugLog('ChannelWebView: pattern skipped:', source, error),
  );
}
