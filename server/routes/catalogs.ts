/**
 * The catalogs and the pictures: the edition's catalog document (built in, or one file per edition
 * of a folder), the image proxy and the demo's own pictures and site icons.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { editionNumber } from '../../src/config/editionNumber';
import type { EditionSettings } from '../../src/platform/edition/types';
import { buildCatalog } from '../../demo/catalog';
import { atPath, matching, notFound, send } from '../support/routing';
import type { Exchange, Route } from '../support/routing';

const IMG_DIR = path.join(__dirname, 'content', 'img');
/** Pictures answer any origin; pages and stylesheets answer none, as real sites do. */
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };
const OUR_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|[\w-]+(\.[\w-]+)*\.localhost)(:\d+)?$/i;
const OUR_PICTURE = /^\/(pictures|icons)\/([\w-]+\.png)$/;
/**
 * Catalogs change when an edition is published: browsers keep none (the app stores its own copy),
 * a CDN in front keeps them a few minutes (CDN-Cache-Control, RFC 9213, wins over Cache-Control there).
 */
const CATALOG_HEADERS = {
  'Cache-Control': 'no-store',
  'CDN-Cache-Control': 'public, max-age=300',
  'Access-Control-Allow-Origin': '*',
};

/**
 * The source address carried by an image proxy request: the app drops "http://", writes
 * "https://" as "ssl:" and encodes the rest as one URI component. Gives null for no address.
 */
function decodeProxied(param: string | null): string | null {
  if (!param) return null;
  if (param.startsWith('ssl:')) return 'https://' + param.slice('ssl:'.length);
  if (/^https?:\/\//.test(param)) return param;
  return 'http://' + param;
}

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

/** Sends picture files, each read once. */
export function pictureSender() {
  const read = new Map<string, Buffer>();
  return (res: http.ServerResponse, file: string): void => {
    let bytes = read.get(file);
    if (!bytes) {
      bytes = fs.readFileSync(file);
      read.set(file, bytes);
    }
    send(res, 200, bytes, 'image/png', { 'Cache-Control': 'public, max-age=3600', ...ANY_ORIGIN });
  };
}

export type PictureSender = ReturnType<typeof pictureSender>;

/** The path the app downloads its catalog from: the path of `host` plus the edition number + ".json". */
function catalogPath(edition: EditionSettings): string {
  let base = '/kovari/';
  try {
    base = new URL(edition.host).pathname;
  } catch {
    // keep the default
  }
  if (!base.endsWith('/')) base += '/';
  return `${base}${editionNumber(edition.package)}.json`;
}

/** The catalogs of a folder: `<digits>.json` files, served under the catalog path's folder. */
function catalogFolder(dir: string, edition: EditionSettings) {
  const folder = path.posix.dirname(catalogPath(edition)) + '/';
  const fileOf = (pathname: string): string | null => {
    if (!pathname.startsWith(folder)) return null;
    const name = pathname.slice(folder.length);
    return /^[0-9]+\.json$/.test(name) ? path.join(dir, name) : null;
  };
  return {
    matches: (pathname: string) => fileOf(pathname) !== null,
    /** The catalog's text, or null when the folder has none of that number. */
    read(pathname: string): string | null {
      const file = fileOf(pathname);
      try {
        return file ? fs.readFileSync(file, 'utf8') : null;
      } catch {
        return null;
      }
    },
  };
}

export interface CatalogRouteOptions {
  edition: EditionSettings;
  /** A folder of catalogs; without one the built-in demo catalog is served. */
  catalogDir?: string;
  port: () => number;
  sendPicture: PictureSender;
}

export function catalogRoutes({ edition, catalogDir, port, sendPicture }: CatalogRouteOptions): Route[] {
  const catalogs = catalogDir ? catalogFolder(path.resolve(catalogDir), edition) : null;
  const catalogAt = catalogPath(edition);

  const isCatalog = ({ pathname }: Exchange) =>
    catalogs ? catalogs.matches(pathname) : pathname === catalogAt || pathname === '/kovari/7.json';

  function catalog({ res, pathname }: Exchange): void {
    if (catalogs) {
      const text = catalogs.read(pathname);
      if (text === null) notFound(res);
      else send(res, 200, text, 'application/json; charset=utf-8', CATALOG_HEADERS);
      return;
    }
    const doc = buildCatalog(port(), { categories: Object.keys(edition.interstitial.kovari) });
    send(res, 200, JSON.stringify(doc, null, 1), 'application/json; charset=utf-8', CATALOG_HEADERS);
  }

  const pictureOr404 = (res: http.ServerResponse, file: string | null) =>
    file ? sendPicture(res, file) : notFound(res);

  return [
    ['catalog', isCatalog, catalog],
    [
      'image proxy',
      atPath('/img'),
      ({ res, url }) => pictureOr404(res, localPicture(decodeProxied(url.searchParams.get('url')))),
    ],
    [
      'picture',
      matching(OUR_PICTURE),
      ({ res, pathname }) => pictureOr404(res, localPicture(`http://localhost${pathname}`)),
    ],
  ];
}
