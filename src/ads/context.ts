import type { CatalogDocument, Settings } from '../types';

/**
 * What the ads read of the app's state. The stores call the ads, so the ads cannot import the
 * stores; the app entry wires these readers instead.
 */
export const adState: { soul: () => CatalogDocument; basic: () => Settings } = {
  soul: () => ({}),
  basic: () => ({ language: null, style: true }),
};
