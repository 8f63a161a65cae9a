/*
 * Checks that paths and file addresses convert both ways, and that the two picture tables agree
 * with each other.
 */
import { fileAddress, filePath, PICTURE_ENDINGS, PICTURE_TYPES } from './names';

describe('file addresses', () => {
  it.each([
    ['/data/cache/aHR0cA==', 'file:///data/cache/aHR0cA=='],
    ['cache/x-article', 'file://cache/x-article'],
  ])('%s is addressed as %s and read back', (path, address) => {
    expect(fileAddress(path)).toBe(address);
    expect(filePath(address)).toBe(path);
  });

  // The scheme counts only at the very start of an address.
  it.each(['https://site.test/file://x', 'data:image/png;base64,', ''])('%j is no file', (address) => {
    expect(filePath(address)).toBeNull();
  });
});

describe('picture types and file endings', () => {
  // Two types share each of these endings; the table is built from reversed entries, so the type
  // listed first is written last and wins.
  it('names each ending by its first type, so that a kept JPEG or icon is shown as one', () => {
    expect(PICTURE_TYPES['.jpg']).toBe('image/jpeg');
    expect(PICTURE_TYPES['.ico']).toBe('image/x-icon');
  });

  it('gives every ending a type that is kept under that ending again', () => {
    for (const ending of new Set(Object.values(PICTURE_ENDINGS)))
      expect(PICTURE_ENDINGS[PICTURE_TYPES[ending]!]).toBe(ending);
  });
});
