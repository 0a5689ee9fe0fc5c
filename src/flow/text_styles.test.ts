/*
 * Checks the shared text styles against the faces the font loader loads, the weights and
 * underlines they carry, and the rule that one theme yields one frozen set.
 */
import { FlowTheme } from './flow_theme';
import { facesTheLoaderLoads } from '../test_support/loaded_faces';
import { textStyles } from './text_styles';

const theme = FlowTheme.of();

describe('named text styles', () => {
  it('each draws with a face the font loader loads, at the weight of that face', async () => {
    const loaded = await facesTheLoaderLoads();
    for (const [name, style] of Object.entries(textStyles())) {
      expect([name, loaded.includes(style.fontFamily)]).toEqual([name, true]);
      // A face name ends in its weight, `Avenir-900` for 900, so a family and a weight that
      // disagree fail here; the style's name in the pair shows which.
      expect([name, style.fontFamily.endsWith(`-${style.fontWeight}`)]).toEqual([name, true]);
    }
  });

  it.each([
    ['countdown', 'Avenir-900', '900'],
    ['productName', 'Avenir-800', '800'],
  ] as const)('draws %s in the heavy face of its own weight, %s', (name, face, weight) => {
    expect(textStyles()[name]).toMatchObject({ fontFamily: face, fontWeight: weight });
  });

  it('underlines the links alone', () => {
    const underlined = Object.entries(textStyles())
      .filter(([, style]) => style.textDecorationLine === 'underline')
      .map(([name]) => name);
    expect(underlined.sort()).toEqual(['alertLink', 'link']);
  });

  it('is built once and frozen, so that no view changes it for the others', () => {
    // `toBe` compares identity: an equal set built a second time would fail.
    expect(textStyles()).toBe(textStyles(theme));
    expect(Object.values(textStyles()).every((style) => Object.isFrozen(style))).toBe(true);
  });
});
