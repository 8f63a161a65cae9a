/*
 * Holds the narrowed icon set for react-native-paper against the full Material Community glyph
 * map, then checks the resolver that swaps it in. The first part compares code points and the
 * drawn text, and makes sure the set has exactly the named glyphs. The second calls the resolver
 * directly with a stand-by resolver behind it, so no bundler runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { paperGlyphs } from './generated/paperGlyphs';
import { PAPER_GLYPH_NAMES } from './paperGlyphNames';
import PaperIcons from './paperIcons';

const root = path.resolve(__dirname, '..', '..');
/**
 * The full map is read from the installed package, so an update that moves a code point makes the
 * comparison fail until the generated glyphs match again.
 */
const fullMap = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

describe("paper's icon set", () => {
  it.each(PAPER_GLYPH_NAMES.map((name) => [name]))(
    'draws "%s" with the code point of the full set',
    async (name) => {
      expect(paperGlyphs[name]).toBe(fullMap[name]);
      render(<PaperIcons name={name} testID="glyph" />);
      // The set draws an empty text until its font is there.
      expect(await screen.findByTestId('glyph')).toHaveTextContent(String.fromCodePoint(fullMap[name]!));
    },
  );

  it('carries no glyph besides the named ones', () => {
    // Both lists are sorted because only the membership counts; a glyph too many fails as surely
    // as one missing.
    expect(Object.keys(paperGlyphs).sort()).toEqual([...PAPER_GLYPH_NAMES].sort());
  });
});

describe("the bundler's resolver step", () => {
  const { paperIconsResolver } = require('../../scripts/lib/paperIconsResolver.js') as {
    paperIconsResolver: (
      root: string,
      next: (context: object, name: string, platform: string) => { filePath: string },
    ) => (context: { originModulePath: string }, name: string, platform: string) => { filePath: string };
  };
  // The next resolver only puts "next:" before the name, so a result shows whether the request was
  // passed on or answered with the narrowed set.
  const resolve = paperIconsResolver(root, (_context, name) => ({ filePath: `next:${name}` }));
  const paperFile = path.join(
    root,
    'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
  );
  const set = '@expo/vector-icons/MaterialCommunityIcons';

  // Both the asking file and the requested name decide. The app asking for the same set gets the
  // full one, and paper asking for 'react-native' is passed on unchanged.
  it.each([
    ['paper asks for the set', paperFile, set, path.join(root, 'src/icons/paperIcons.ts')],
    [
      'paper asks for the set by its older name',
      paperFile,
      'react-native-vector-icons/MaterialCommunityIcons',
      path.join(root, 'src/icons/paperIcons.ts'),
    ],
    ['the app asks for the set', path.join(root, 'src/screens/Home.tsx'), set, `next:${set}`],
    ['paper asks for another module', paperFile, 'react-native', 'next:react-native'],
  ])('gives the narrowed set only when %s', (_case, origin, name, expected) => {
    expect(resolve({ originModulePath: origin }, name, 'web').filePath).toBe(expected);
  });
});
