import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appIconGlyphs } from './app_icon';
import { fontAssets, missingFaces } from './flow_fonts';
import { fontFaceNames } from './flow_theme';

function glyphMap(name: string): Record<string, number> {
  const file = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
    `${name}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

describe('fonts', () => {
  it('registers exactly the faces the theme can name', () => {
    expect(missingFaces()).toEqual([]);
    expect(Object.keys(fontAssets).sort()).toEqual([...fontFaceNames].sort());
  });
});

describe('icons', () => {
  it.each([
    ['file-signature', appIconGlyphs.solid['file-signature'], 'FontAwesome5Free'],
    ['eye-outline', appIconGlyphs.outline['eye-outline'], 'MaterialCommunityIcons'],
    ['eye-off-outline', appIconGlyphs.outline['eye-off-outline'], 'MaterialCommunityIcons'],
  ])('draws %s with its code point %d, as the font %s has it', (name, codePoint, font) => {
    expect(glyphMap(font)[name]).toBe(codePoint);
  });
});
