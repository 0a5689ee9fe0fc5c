/*
 * Checks that each button preset's caption uses a face the loader loads, and that a caller's
 * options are laid over a preset field by field, with the caption style merged instead of
 * replaced.
 */
import { buttonPreset, resolveButtonOptions } from './button_presets';
import { FlowTheme } from './flow_theme';
import { facesTheLoaderLoads } from '../test_support/loaded_faces';
import { textStyles } from './text_styles';

const theme = FlowTheme.of();
const caption = textStyles().buttonCaption;

describe('button presets', () => {
  it("each captions in a named text style's face and size, a face the loader loads", async () => {
    const loaded = await facesTheLoaderLoads();
    const named = Object.values(textStyles());
    for (const preset of ['primary', 'dialog', 'outline'] as const) {
      const { fontFamily, fontSize, fontWeight } = buttonPreset(preset).textStyle ?? {};
      // The lookup goes by face and size alone, which leaves the weight to be compared with the
      // preset's own.
      const style = named.find((s) => s.fontFamily === fontFamily && s.fontSize === fontSize);
      // The preset's name stands in both arrays so that a failure tells which preset broke.
      expect([preset, style?.fontWeight]).toEqual([preset, fontWeight]);
      expect([preset, loaded.includes(String(fontFamily))]).toEqual([preset, true]);
    }
  });

  it('lays options over a preset, merging the caption style', () => {
    const options = resolveButtonOptions('primary', {
      width: '100%',
      elevation: 3,
      textStyle: { fontSize: 17 },
    });
    expect(options).toMatchObject({ width: '100%', elevation: 3, height: 47 });
    expect(options.color).toBe(theme.secondary);
    // Only the size changes, to 17; the caption's other fields survive because the two text styles
    // are spread together.
    expect(options.textStyle).toEqual({ ...caption, fontSize: 17 });
  });

  it.each([
    [undefined, undefined, {}],
    [undefined, { height: 30 }, { height: 30 }],
  ])('without a preset takes the options as given (%j, %j)', (preset, options, expected) => {
    expect(resolveButtonOptions(preset, options)).toEqual(expected);
  });

  it('takes the preset as it is without options', () => {
    expect(resolveButtonOptions('dialog', undefined)).toEqual(buttonPreset('dialog'));
  });
});
