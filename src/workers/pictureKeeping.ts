/**
 * How the app's worker keeps the pictures the app's page shows: an answer from the network is
 * stored before the page gets it, and the pictures the page drew before the worker took over are
 * fetched and stored when the page asks.
 */
import { KEEP_PICTURES } from '../platform/appWorker/messages';

/** Pictures asked for at once when the page asks for many. */
export const KEPT_AT_ONCE = 4;

/**
 * The network's answer, handed on only once a copy of it has been stored (or refused by the store,
 * as an error answer is): a browser closed as soon as the picture is drawn still has it. A store
 * that fails (a full disk) costs the page nothing: it still gets the answer.
 */
export async function storedThenHandedOn<Answer extends { clone(): Answer }>(
  fetched: Promise<Answer>,
  store: (copy: Answer) => Promise<unknown>,
  storeFailed: (error: unknown) => void,
): Promise<Answer> {
  const answer = await fetched;
  try {
    await store(answer.clone());
  } catch (error) {
    storeFailed(error);
  }
  return answer;
}

/**
 * The addresses of a keep message that the worker fetches: web addresses, each once, none of the
 * export's own files (those are kept with the app), at most `limit` (what the cache holds).
 */
export function picturesToKeep(
  data: unknown,
  isAppFile: (address: string) => boolean,
  limit: number,
): string[] {
  const message = data as { type?: unknown; addresses?: unknown } | null;
  if (message?.type !== KEEP_PICTURES || !Array.isArray(message.addresses)) return [];
  const out = new Set<string>();
  for (const address of message.addresses as unknown[]) {
    if (out.size >= limit) break;
    if (typeof address !== 'string') continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    if (isAppFile(url.href)) continue;
    out.add(url.href);
  }
  return [...out];
}

/** Keeps each address, `KEPT_AT_ONCE` at a time; says how many ended kept and how many did not. */
export async function keepEach(
  addresses: readonly string[],
  keep: (address: string) => Promise<boolean>,
): Promise<{ kept: number; missed: number }> {
  let next = 0;
  let kept = 0;
  let missed = 0;
  const lane = async () => {
    while (next < addresses.length) {
      const address = addresses[next++]!;
      const stored = await keep(address).catch(() => false);
      if (stored) kept++;
      else missed++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(KEPT_AT_ONCE, addresses.length) }, lane));
  return { kept, missed };
}
