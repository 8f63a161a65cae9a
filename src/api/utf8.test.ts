import { utf8DecodeSource } from './generated/utf8Source';
import { utf8Decode } from './utf8';

// The copy the charset repair script carries, run as script text.
const scriptDecode = new Function(`${utf8DecodeSource}; return utf8Decode;`)() as (text: unknown) => string;
// The same on an engine that has no TextDecoder (Hermes may lack its UTF-16 side).
const plainDecode = new Function('TextDecoder', `${utf8DecodeSource}; return utf8Decode;`)(undefined) as (
  text: unknown,
) => string;

const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe.each([
  ['the app', utf8Decode],
  ['the repair script', scriptDecode],
  ['an engine without TextDecoder', plainDecode],
])('utf8Decode in %s', (_, decode) => {
  it.each([
    ['two-byte sequence', 'Caf\u00c3\u00a9', 'Café'],
    ['three-byte sequence', '\u00e2\u0080\u0099', '\u2019'],
    ['text encoded once stays', 'café ok', 'café ok'],
    ['four-byte sequence stays', '\u00f0\u009f\u0098\u0080', '\u00f0\u009f\u0098\u0080'],
    ['no match across a decoded pair', '\u00c3\u00a1\u00a9\u00a9', '\u00e1\u00a9\u00a9'],
    ['a decoded pair is not taken for a three-byte lead', '\u00c3\u00a0\u0080\u0080', '\u00e0\u0080\u0080'],
    ['the smallest three-byte lead', '\u00e0\u00a0\u00bf', '\u083f'],
    ['a lead without enough followers stays', 'x\u00e2\u0080', 'x\u00e2\u0080'],
    ['empty text', '', ''],
    ['an unpaired surrogate made of three bytes stays unpaired', 'a\u00ed\u00a0\u0080b', 'a\ud800b'],
    ['a surrogate pair in the text stays', '\ud83d\ude80 caf\u00c3\u00a9', '\ud83d\ude80 café'],
    ['a decoded three-byte follower completes a pair', '\u00c3\u00e0\u0082\u0080', '\u00c0'],
  ])('%s', (_name, input, output) => {
    expect(decode(input)).toBe(output);
  });

  it('undoes the second encoding of mixed text up to three bytes per character', () => {
    const text = 'Déjà vu “quoted” — ½ naïve façade. '.repeat(3000);
    expect(decode(latin1(text))).toBe(text);
  });

  it.each([[undefined], [null], [42], [{}], [['Caf\u00c3\u00a9']]])(
    'refuses %p with a type error',
    (value) => {
      expect(() => decode(value)).toThrow(new TypeError('parameter \u2018utf8String\u2019 is not a string'));
    },
  );
});

describe('the repair script copy of utf8Decode', () => {
  it('holds no literal "Ã" or "â", which would mark every page as twice-encoded', () => {
    expect(utf8DecodeSource).not.toMatch(/[\u00c3\u00e2]/);
  });
});
