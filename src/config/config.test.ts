/*
 * Builds configuration records from the demo edition and a fixed device, so the results depend on
 * neither the real platform nor the exported config.
 */
import editionSettings from '../../editions/demo.json';
import type { Device } from '../platform/device/types';
import { editionNumber } from './editionNumber';
import { buildConfig } from './index';

const fixedDevice = (packageId: string, width = 360, height = 640): Device => ({
  packageId: () => packageId,
  locale: () => 'es-ES',
  windowSize: () => ({ width, height }),
  pixelRatio: () => 1,
});

describe('edition number', () => {
  // The first run of digits wins, so "com.app12.edition3" gives 12 and not 3. The number stays
  // text, which keeps the zeros of "007" in the key address too.
  it.each([
    ['com.morvia.edition7', '7'],
    ['com.morvia.reader', '1'],
    ['com.app12.edition3', '12'],
    ['com.morvia.edition007', '007'],
    ['42', '42'],
  ])('%s gives %s', (packageId, id) => {
    expect(editionNumber(packageId)).toBe(id);
    expect(buildConfig(editionSettings, fixedDevice(packageId)).keyUrl).toBe(
      `${editionSettings.host}${id}.json`,
    );
  });
});

describe('configuration record', () => {
  // Both orientations must give the same sizes, because max and min are taken by value and not
  // from height and width.
  it.each([
    [360, 640],
    [640, 360],
  ])('a %i x %i window gives max 640 and min 360', (width, height) => {
    expect(buildConfig(editionSettings, fixedDevice('x', width, height)).sizes).toEqual({
      max: 640,
      min: 360,
    });
  });

  it('takes the locale and the fixed settings', () => {
    const record = buildConfig(editionSettings, fixedDevice('com.morvia.edition7'));
    // Only the listed fields are compared; keyUrl is the host followed by "7" and ".json".
    expect(record).toMatchObject({
      lang: 'es-ES',
      ads: 'ADMOB',
      test: false,
      host: 'http://localhost:8090/kovari/',
      cacheImage: 'http://localhost:8090/img?url=',
      keyUrl: 'http://localhost:8090/kovari/7.json',
    });
    expect(Object.isFrozen(record)).toBe(true);
  });
});
