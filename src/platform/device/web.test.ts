/*
 * Pins the order in which the tag is chosen: the preferred list, the single language, the
 * formatting locale, then "en-US"; an empty list or empty locale falls through to the next.
 */
import { firstLanguageTag } from './index.web';

describe('the browser language tag', () => {
  it.each([
    ['the first preferred language', { languages: ['es-MX', 'en-US'], language: 'fr-FR' }, 'de-DE', 'es-MX'],
    ['the one language without preferred ones', { languages: [], language: 'fr-FR' }, 'de-DE', 'fr-FR'],
    ['the date formatting locale without either', {}, 'de-DE', 'de-DE'],
    ['the date formatting locale without a navigator', undefined, 'pt-BR', 'pt-BR'],
    ['"en-US" when nothing gives one', {}, '', 'en-US'],
  ])('is %s', (_case, browser, formatLocale, expected) => {
    expect(firstLanguageTag(browser, () => formatLocale)).toBe(expected);
  });

  it('is "en-US" when the date formatting throws', () => {
    expect(
      firstLanguageTag({}, () => {
        // A throw must end like the empty locale above, not reach the caller.
        throw new Error('no Intl');
      }),
    ).toBe('en-US');
  });
});
