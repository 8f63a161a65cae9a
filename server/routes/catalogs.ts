/**
 * The catalogs and the image proxy: the edition's catalog documents (one file per edition of a
 * folder, or one built for the port by whoever starts the server) and the pictures the proxy's
 * addresses name, when the server has any.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { editionNumber } from '../../src/config/editionNumber';
import type { EditionSettings } from '../../src/platform/edition/types';
import { atPath, notFound, send } from '../support/routing';
import type { Exchange, Route } from '../support/routing';

/** Pictures answer any origin; pages and stylesheets answer none, as real sites do. */
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };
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
  /** A folder of catalogs; it wins over a built-in catalog. */
  catalogDir?: string;
  /** The catalog served without a folder, made for the port the server listens on; none: 404. */
  builtInCatalog?: (port: number) => unknown;
  /** The file of a picture a source address names, or null; none: the proxy answers 404. */
  picture?: (address: string) => string | null;
  port: () => number;
  sendPicture: PictureSender;
}

export function catalogRoutes({
  edition,
  catalogDir,
  builtInCatalog,
  picture,
  port,
  sendPicture,
}: CatalogRouteOptions): Route[] {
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
    if (!builtInCatalog) {
      notFound(res);
      return;
    }
    const doc = builtInCatalog(port());
    send(res, 200, JSON.stringify(doc, null, 1), 'application/json; charset=utf-8', CATALOG_HEADERS);
  }

  const pictureOr404 = (res: http.ServerResponse, file: string | null) =>
    file ? sendPicture(res, file) : notFound(res);

  return [
    ['catalog', isCatalog, catalog],
    [
      'image proxy',
      atPath('/img'),
      ({ res, url }) => {
        const address = decodeProxied(url.searchParams.get('url'));
        pictureOr404(res, address && picture ? picture(address) : null);
      },
    ],
  ];
}
