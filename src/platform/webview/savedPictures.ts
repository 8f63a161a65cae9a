import { debugLog } from '../alert';
import type { Files } from '../files/types';
import { FILE_SCHEME, PICTURE_TYPES } from '../files/names';

function dataAddress(path: string, bytes: Uint8Array): string {
  const ending = /\.[a-z]+$/i.exec(path)?.[0]?.toLowerCase() ?? '';
  let binary = '';
  const CHUNK = 0x2000;
  for (let at = 0; at < bytes.length; at += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return `data:${PICTURE_TYPES[ending] ?? 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * A saved copy's markup with the addresses of the files beside it ("file://" and a path in the cache
 * directory) replaced by data addresses of their bytes. On the web a copy is shown in a frame without
 * an origin, which neither a service worker nor the app's object addresses reach; on phones it is shown
 * with the page's origin as its base, which may not read files. Data addresses load in both.
 * A file that cannot be read keeps its address (its picture is missing) and goes to the debug log.
 */
export async function withSavedPictures(html: string, files: Files): Promise<string> {
  const prefix = FILE_SCHEME + files.cacheDirectory + '/';
  if (!html.includes(prefix)) return html;
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const pattern = new RegExp(`${escaped}[A-Za-z0-9_.%/-]+`, 'g');
  const paths = [...new Set(html.match(pattern) ?? [])];
  const shown = new Map<string, string>();
  await Promise.all(
    paths.map(async (address) => {
      const path = address.slice(FILE_SCHEME.length);
      try {
        shown.set(address, dataAddress(path, await files.readBytes(path)));
      } catch (error) {
        debugLog('saved copy: a picture file could not be read', path, error);
      }
    }),
  );
  if (shown.size === 0) return html;
  return html.replace(pattern, (address) => shown.get(address) ?? address);
}
