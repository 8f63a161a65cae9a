/**
 * The demo's own pictures and site icons (drawn by scripts/gen-demo-images.ts into content/img/):
 * served at their paths, and named by the image proxy's addresses of this machine's hosts.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { PictureSender } from '../server/routes/catalogs';
import { matching, notFound } from '../server/support/routing';
import type { Route } from '../server/support/routing';

const IMG_DIR = path.join(__dirname, 'content', 'img');
const OUR_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|[\w-]+(\.[\w-]+)*\.localhost)(:\d+)?$/i;
const OUR_PICTURE = /^\/(pictures|icons)\/([\w-]+\.png)$/;

/** The file of ours that a source address names (a demo picture or site icon), or null. */
export function localPicture(address: string | null): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!OUR_HOST.test(url.host)) return null;
  const match = OUR_PICTURE.exec(url.pathname);
  if (!match) return null;
  const file = path.join(IMG_DIR, match[1]!, match[2]!);
  return fs.existsSync(file) ? file : null;
}

/** The site icon the block-listed widget pictures show. */
export const WIDGET_PICTURE = path.join(IMG_DIR, 'icons', 'lantern.png');

/** `/pictures/<n>.png` and `/icons/<site>.png`. */
export function pictureRoutes(sendPicture: PictureSender): Route[] {
  return [
    [
      'picture',
      matching(OUR_PICTURE),
      ({ res, pathname }) => {
        const file = localPicture(`http://localhost${pathname}`);
        if (file) sendPicture(res, file);
        else notFound(res);
      },
    ],
  ];
}
