/**
 * The addresses of files and what their names say they hold: how a full path is written as an
 * address ("file://" and the path), and the file name ending a picture of each type is kept under.
 */

/** The scheme of a file's address: "file://" followed by the file's full path. */
export const FILE_SCHEME = 'file://';

/** The address of the file at a full path. */
export function fileAddress(path: string): string {
  return FILE_SCHEME + path;
}

/** The full path of a file's address, or null for any other address. */
export function filePath(address: string): string | null {
  return address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : null;
}

/** File name endings by picture type (its lower-case media type), so a kept file says what it holds. */
export const PICTURE_ENDINGS: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/x-icon': '.ico',
  'image/vnd.microsoft.icon': '.ico',
};

/** Picture types by file name ending: the first type above that is kept under each ending. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PICTURE_ENDINGS)
    .reverse()
    .map(([type, ending]) => [ending, type]),
);
