/*
 * Checks that text damaged by one UTF-8 encoding too many is repaired, and that text encoded once
 * passes through unchanged. The shared cases run under three settings of the global TextDecoder,
 * swapped in before each test and put back after it, so the decoder-backed paths and the
 * hand-written ones must agree. Expected values come from literals, from round trips through a
 * helper that encodes a text once more, and from a slow two-pass reference for random and long
 * inputs.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8Bytes, decodeUtf8ByteText, encodingOf, undoTwiceEncoding, utf8Decode } from './utf8';

const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

// Browsers have a TextDecoder of every encoding (Node's stands for them); the test environment's knows
// UTF-8 only, as on some phones; Hermes may have none: every function must give the same with each.
const engines = ['every encoding', 'UTF-8 only', 'none'] as const;
/**
 * Read while the module loads, before a hook replaces the global; the restoring hooks and the
 * subclass further down depend on that.
 */
const saved = globalThis.TextDecoder;
/**
 * Registers hooks, so it has to be called in a describe body, not inside a test. "UTF-8 only" has
 * no branch because it keeps the environment's own decoder.
 */
function withTextDecoder(engine: (typeof engines)[number]) {
  beforeEach(() => {
    if (engine === 'every encoding') globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    if (engine === 'none') (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  // Runs after a failed test too, so a missing or replaced decoder does not leak into later
  // blocks.
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });
}

describe.each(engines)('utf8Decode (engine TextDecoder: %s)', (engine) => {
  withTextDecoder(engine);
  const decode = utf8Decode;
  // Several rows pin the order of the passes. In C3 A1 A9 A9 the pair becomes U+00E1, which must
  // not then act as a three-byte lead for the two A9 left. In C3 E0 82 80 the last three become
  // U+0080 first, which completes the open C3: (3 << 6) | 0 = U+00C0.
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
    ['a leading U+FEFF stays', '\ufeffCaf\u00c3\u00a9', '\ufeffCafé'],
    ['a leading byte-order mark made of bytes becomes U+FEFF', '\u00ef\u00bb\u00bfok', '\ufeffok'],
  ])('%s', (_name, input, output) => {
    expect(decode(input)).toBe(output);
  });

  it('undoes the second encoding of mixed text up to three bytes per character', () => {
    // Each repeat is 46 code units once encoded, so the input has 138,000 and is decoded in five
    // pieces.
    const text = 'Déjà vu “quoted” — ½ naïve façade. '.repeat(3000);
    expect(decode(latin1(text))).toBe(text);
  });

  // The two passes as plain replacements: whatever the loop does to be fast, it must give their text.
  const twoPasses = (text: string) =>
    text
      .replace(/[\u00e0-\u00ef][\u0080-\u00bf]{2}/g, (m) =>
        String.fromCharCode(
          ((m.charCodeAt(0) & 0x0f) << 12) | ((m.charCodeAt(1) & 0x3f) << 6) | (m.charCodeAt(2) & 0x3f),
        ),
      )
      .replace(/[\u00c0-\u00df][\u0080-\u00bf]/g, (m) =>
        String.fromCharCode(((m.charCodeAt(0) & 0x1f) << 6) | (m.charCodeAt(1) & 0x3f)),
      );

  it('gives the text of the two passes on random mixes of ASCII, leads, followers and other characters', () => {
    // Characters drawn from the ranges that decide the loop's paths, with a fixed seed.
    const pool = [
      0x41, 0x20, 0x7f, 0x80, 0x9f, 0xa0, 0xbf, 0xc0, 0xc3, 0xdf, 0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xff, 0xfeff,
      0xd800,
    ];
    let seed = 21;
    // The remainder keeps the seed a non-negative integer below 2^31, so the picks taken from it
    // are valid indexes.
    const next = () => (seed = (seed * 1103515245 + 12345) % 0x80000000);
    for (let round = 0; round < 3000; round++) {
      let text = '';
      for (let j = next() % 12; j > 0; j--) text += String.fromCharCode(pool[next() % pool.length]!);
      // The input stands in both arrays so that a failure shows which text caused it.
      expect([text, decode(text)]).toEqual([text, twoPasses(text)]);
    }
  });

  // The text is made in pieces of 32 768 code units: a sequence, an open lead or a surrogate pair may
  // fall on the seam between two.
  it.each([
    ['a two-byte sequence', '\u00c3\u00a9 end'],
    ['a three-byte sequence', '\u00e2\u0080\u0099 end'],
    ['an open lead completed by a decoded follower', '\u00c3\u00e0\u0082\u0080 end'],
    ['an open lead left open', '\u00c3x end'],
    ['a surrogate pair', '\ud83d\ude80 end'],
    ['an unpaired surrogate made of bytes', '\u00ed\u00a0\u0080 end'],
  ])('%s on the seam between two pieces of a long text', (_name, tail) => {
    // Starts the tail at 32,764 to 32,769. At 32,767 a lead is the last character of the first
    // piece; if still open, it is carried to the front of the buffer for the next one.
    for (let before = 0x8000 - 4; before <= 0x8000 + 1; before++) {
      const text = 'a'.repeat(before) + tail + ' \u00c3\u00a9'.repeat(10000);
      expect(decode(text) === twoPasses(text)).toBe(true);
    }
  });

  // Each row is spread into arguments, so the last one passes an array holding a string, not the
  // string itself.
  it.each([[undefined], [null], [42], [{}], [['Caf\u00c3\u00a9']]])(
    'refuses %p with a type error',
    (value) => {
      expect(() => decode(value)).toThrow(new TypeError('parameter \u2018utf8String\u2019 is not a string'));
    },
  );
});

describe('utf8Decode on an engine whose TextDecoder knows UTF-8 only', () => {
  class Utf8OnlyDecoder extends saved {
    constructor(label?: string, options?: TextDecoderOptions) {
      // Throwing on "utf-16le" sends utf16Decoder into its catch, which remembers null for this
      // class, and the text is then built from code units.
      if (label !== undefined && label !== 'utf-8') throw new RangeError(`unknown encoding ${label}`);
      super(label, options);
    }
  }
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  it('builds the text itself', () => {
    globalThis.TextDecoder = Utf8OnlyDecoder;
    expect(utf8Decode('\ufeffCaf\u00c3\u00a9 \u00e2\u0080\u0099')).toBe('\ufeffCafé \u2019');
  });
});

// Texts as pages carry them, encoded once (what the page shows) and encoded twice (what a copy saved
// from bytes held): only the second may be changed, whatever script the first is written in.
const SCRIPTS: [string, string][] = [
  [
    'French with no-break spaces',
    'Le texte approuvé à l\u2019Assemblée\u00a0: le château, dit-il à\u00a0« vous\u00a0».',
  ],
  ['Chinese with A0 bytes', '怎么样 因为 研究'],
  ['Japanese without C3 or E2 bytes', 'だから日本語の記事です'],
  ['emoji', 'Stars 🌟 and rockets 🚀'],
  ['a <pre> block of several lines', 'line one\n  indented ½\nline three ü\n'],
  ['Czech', 'Příliš žluťoučký kůň úpěl ďábelské ódy'],
  ['a byte-order mark first', '\ufeffBOM then é'],
];

describe.each(engines)('reading saved text back (engine TextDecoder: %s)', (engine) => {
  withTextDecoder(engine);

  // The once-encoded half holds because each sample has a character above U+00FF or a byte that
  // fits no sequence: in the <pre> block, "½" is BD, a follower without a lead.
  it.each(SCRIPTS)('%s: encoded twice is undone, encoded once stays', (_name, text) => {
    expect(encodingOf(latin1(text))).toBe('twice');
    expect(undoTwiceEncoding(latin1(text))).toBe(text);
    expect(encodingOf(text)).toBe('text');
    expect(undoTwiceEncoding(text)).toBe(text);
  });

  it.each([
    [
      '"Le château, dit-il à « vous »" with U+00A0, read as bytes',
      'Le ch\u00e2teau, dit-il \u00e0\u00a0\u00ab vous\u00a0\u00bb',
      'text',
    ],
    [
      'Latin-1 letters that happen to look like a sequence, beside ones that do not',
      'S\u00c3\u00a9 caf\u00e9',
      'text',
    ],
    ['ASCII only', 'plain text, no accents\n', 'plain'],
    ['ASCII and lone no-break spaces', 'a\u00a0b\u00a0c', 'plain'],
    ['an overlong form', '\u00c0\u00af', 'text'],
    ['a surrogate made of bytes', '\u00ed\u00a0\u0080', 'text'],
    ['a sequence cut short at the end', 'ok \u00e6\u00a0', 'text'],
    ['past U+10FFFF', '\u00f4\u0090\u0080\u0080', 'text'],
    ['empty', '', 'plain'],
  ])('%s is left as it is', (_name, text, kind) => {
    expect(encodingOf(text)).toBe(kind);
    expect(undoTwiceEncoding(text)).toBe(text);
  });

  it('keeps a lone U+00A0 (a page\'s "&nbsp;") beside twice-encoded letters', () => {
    // The second A0 belongs to the pair C3 A0 and becomes part of "à"; the first and third start
    // no sequence and stay themselves.
    expect(undoTwiceEncoding('\u00a0\u00c3\u00a0 la\u00a0fin')).toBe('\u00a0à la\u00a0fin');
  });

  it('decodes channel bytes as a browser does: stray bytes become U+FFFD, a BOM stays', () => {
    expect(decodeUtf8ByteText(latin1('\ufeffé 🌟'))).toBe('\ufeffé 🌟');
    // FF can start no sequence and the final C3 has no follower, so each becomes one U+FFFD.
    expect(decodeUtf8ByteText('a\u00ffb\u00c3')).toBe('a\ufffdb\ufffd');
    // Without a TextDecoder, F0 9F 8C 9F gives the code point 1F31F, written as the surrogates
    // D83C DF1F: two code units from four bytes.
    expect(decodeUtf8Bytes(new Uint8Array([0xf0, 0x9f, 0x8c, 0x9f, 0x41]))).toBe('🌟A');
  });
});
