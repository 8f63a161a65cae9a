import { guardSource } from './generated/guardSource';
import { scriptJson } from './scriptJson';

/**
 * The guard script run in every page the view shows, before the injected script: it answers
 * channel requests locally and hands their full address to the app, and (where the platform
 * cannot filter subresource requests itself) refuses block-listed fetch/XMLHttpRequest calls and
 * removes block-listed elements as they appear. Its code is the page module ./page/guard.ts.
 */
export interface GuardOptions {
  blockList: readonly string[];
  channelList: readonly string[];
  /** JavaScript expression, evaluated in the page at each delivery, of a function that takes one address. */
  deliver: string;
  /** Refuse block-listed fetch/XMLHttpRequest calls and remove block-listed elements. */
  filter: boolean;
  /**
   * Make alert, confirm, prompt and print answer at once without showing anything, and
   * window.open open nothing. For views where the platform would show them to the user.
   */
  quiet?: boolean;
}

/** Name of the once-per-window flag the guard leaves in the page's window. */
export const GUARD_FLAG = '__channelGuard';

export function pageGuardScript({
  blockList,
  channelList,
  deliver,
  filter,
  quiet = false,
}: GuardOptions): string {
  const settings = { flag: GUARD_FLAG, blockList, channelList, filter, quiet };
  return (
    `;(function(){var __guardSettings=${scriptJson(settings)};` +
    `var __guardDeliver=function(address){(${deliver})(address)};${guardSource}})();`
  );
}
