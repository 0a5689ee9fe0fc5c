import { buttonPreset, resolveButtonOptions } from './button_presets';
import { FlowTheme } from './flow_theme';
import { textStyles } from './text_styles';

const theme = FlowTheme.of();
const caption = textStyles().buttonCaption;

describe('button presets', () => {
  it.each([
    ['primary', theme.secondary, '#ffffff', undefined],
    ['dialog', theme.secondary, '#ffffff', 0],
    ['outline', '#ffffff', theme.primaryText, 0],
  ] as const)('%s: 47 high, filled in %s, caption in %s', (name, fill, text, elevation) => {
    const options = buttonPreset(name);
    expect(options).toMatchObject({ height: 47, color: fill });
    expect(options.elevation).toBe(elevation);
    expect(options.textStyle).toEqual({ ...caption, color: text });
  });

  it('lays options over a preset, merging the caption style', () => {
    const options = resolveButtonOptions('primary', {
      width: '100%',
      elevation: 3,
      textStyle: { fontSize: 17 },
    });
    expect(options).toMatchObject({ width: '100%', elevation: 3, height: 47 });
    expect(options.color).toBe(theme.secondary);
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
