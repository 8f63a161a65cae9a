import { originOf } from '../api/origin';
import { config } from '../config';

/** `picture` asks the proxy for the screen's width; `icon` leaves the width to the proxy. */
export type ProxyForm = 'picture' | 'icon';

export interface ProxySettings {
  /** The proxy's address prefix, ending in the query key that carries the source address. */
  cacheImage: string;
  /** The shorter window side. */
  min: number;
}

const fromConfig = (): ProxySettings => ({ cacheImage: config.cacheImage, min: config.sizes.min });

/**
 * The image proxy's address for a picture or a site icon. "http://" is dropped and "https://"
 * becomes "ssl:" before the address is encoded as one query value. An address that cannot be
 * encoded (none at all, or a lone surrogate) comes back unchanged.
 */
export function imageCache<T extends string | undefined | null>(
  address: T,
  form: ProxyForm,
  proxy: ProxySettings = fromConfig(),
): T | string {
  if (typeof address !== 'string') return address;
  try {
    const encoded = encodeURIComponent(address.split('http://').join('').split('https://').join('ssl:'));
    const base = proxy.cacheImage + encoded;
    return form === 'icon' ? base : `${base}&w=${String(proxy.min + 50)}`;
  } catch {
    return address;
  }
}

/** The origin label of an item's address: its origin without "http(s)://" and a following "www.". */
export function originLabel(url: unknown): string {
  const origin = originOf(url);
  if (!origin) return '';
  return origin.replace(/https?:\/\/(?:www\.)?/g, '');
}
