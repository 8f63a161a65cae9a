/*
 * Runs the two Base64 readers over shared kinds of input: one returns a character per byte, the
 * other also reads those bytes as UTF-8. Engine decoders are looked up at call time, so blanking
 * the globals before a call selects the path taken. Hooks put them back after each test.
 */
import { decodeMessage, decoder } from './decoder';

const latin1 = (bytes: number[]) => String.fromCharCode(...bytes);
const allBytes = Array.from({ length: 256 }, (_, i) => i);

// Engines without atob (older Hermes) take the loop; both ways must give the same text.
const withAtob = [true, false] as const;

describe.each(withAtob)('decoder (engine atob: %s)', (hasAtob) => {
  const saved = globalThis.atob;
  beforeEach(() => {
    if (!hasAtob) (globalThis as { atob?: unknown }).atob = undefined;
  });
  afterEach(() => {
    globalThis.atob = saved;
  });

  // No UTF-8 reading happens here: "w6k=" holds the bytes C3 A9 and comes out as two characters,
  // not as "é".
  it.each([
    ['', ''],
    ['TQ==', 'M'],
    ['TWE=', 'Ma'],
    ['TWFu', 'Man'],
    ['TQ', 'M'],
    ['TWE', 'Ma'],
    ['eyJ2aWRlb0ZyYW1lIjp0cnVlfQ==', '{"videoFrame":true}'],
    ['w6k=', '\u00c3\u00a9'],
    [Buffer.from(latin1(allBytes), 'latin1').toString('base64'), latin1(allBytes)],
  ])('standard Base64 %j gives %j', (input, output) => {
    expect(decoder(input)).toBe(output);
  });

  // The length check counts skipped characters too; each input has 6, remainder 2, so it gets past
  // the check.
  it.each([
    ['TW F u', 'Man'],
    ['TW\r\nFu', 'Man'],
    ['T==WFu', 'Man'],
    ['TW*F-u', 'Man'],
    ['TWFu\u20ac\u00e9', 'Man'],
    ['TWFu##', 'Man'],
  ])('skips characters outside the alphabet: %j', (input, output) => {
    expect(decoder(input)).toBe(output);
  });

  // "TWFuT====" keeps 5 characters, remainder 1: the check throws before a decoder is chosen, so
  // both engine settings raise.
  it.each([['TWFuT'], ['TWFuT='], ['TWFuT===='], ['TWFuTWFuT'], ['TWFuTWFuT=='], ['A']])(
    '%j, with 1 character over a multiple of 4 once the "=" are gone, raises',
    (input) => {
      expect(() => decoder(input)).toThrow();
    },
  );

  it('drops the bits left over at the end', () => {
    // "TWF" is 18 bits: two whole bytes, two bits over.
    expect(decoder('TWF')).toBe('Ma');
    // F is 000101 and G is 000110: they differ only in the two dropped bits.
    expect(decoder('TWG')).toBe('Ma');
  });
});

describe('decodeMessage', () => {
  const saved = {
    atob: globalThis.atob,
    fromBase64: (Uint8Array as unknown as Record<string, unknown>).fromBase64,
  };
  afterEach(() => {
    globalThis.atob = saved.atob;
    (Uint8Array as unknown as Record<string, unknown>).fromBase64 = saved.fromBase64;
  });
  // A capture message as the capture script sends it: the JSON of the page's UTF-8 bytes.
  const page = '<p>Le château, dit-il à\u00a0« vous\u00a0» 样 因 研 だ 🌟</p>\n<pre>a\nb</pre>';
  const sent = Buffer.from(JSON.stringify({ html: page, article: '\ufeff<h1>é</h1>' }), 'utf8').toString(
    'base64',
  );

  it.each([
    ['the engine decoders', () => undefined],
    ['atob only', () => ((Uint8Array as unknown as Record<string, unknown>).fromBase64 = undefined)],
    [
      'neither',
      () => {
        (Uint8Array as unknown as Record<string, unknown>).fromBase64 = undefined;
        (globalThis as { atob?: unknown }).atob = undefined;
      },
    ],
  ])('reads the bytes as UTF-8 once, with %s', (_name, engine) => {
    engine();
    expect(JSON.parse(decodeMessage(sent))).toEqual({ html: page, article: '\ufeff<h1>é</h1>' });
    // The "*" makes both engine decoders refuse the text, so this call ends in the skipping loop
    // even where they exist.
    expect(decodeMessage(' ' + sent.replace(/=+$/, '') + '*')).toBe(decodeMessage(sent));
    expect(() => decodeMessage('TWFuT')).toThrow();
  });
});
