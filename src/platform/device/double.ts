import type { Device, WindowSize } from './types';

/** Fixed values for tests; a test may change them before building what reads them. */
export const deviceState: { packageId: string; locale: string; window: WindowSize; pixelRatio: number } = {
  packageId: 'com.morvia.edition7',
  locale: 'en-US',
  window: { width: 360, height: 640 },
  pixelRatio: 1,
};

export const device = {
  packageId: () => deviceState.packageId,
  locale: () => deviceState.locale,
  windowSize: () => ({ ...deviceState.window }),
  pixelRatio: () => deviceState.pixelRatio,
} satisfies Device;
