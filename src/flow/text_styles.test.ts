import { FlowTheme } from './flow_theme';
import { textStyles, type AppTextStyles } from './text_styles';

const theme = FlowTheme.of();

describe('named text styles', () => {
  // Face, size and colour of every name; the weight is the face's.
  it.each<[keyof AppTextStyles, string, number, string]>([
    ['title', 'Acumin-700', 37, theme.primary],
    ['subtitle', 'Avenir-700', 17, theme.secondary],
    ['body', 'Avenir-400', 17, theme.secondary],
    ['note', 'Avenir-400', 14, theme.secondary],
    ['caption', 'Avenir-400', 12, theme.primary],
    ['footnote', 'Avenir-400', 10, theme.alternate],
    ['link', 'Avenir-400', 14, theme.primary],
    ['alertLink', 'Avenir-700', 14, theme.errorText],
    ['buttonCaption', 'Avenir-400', 20, '#FFFFFF'],
    ['brand', 'PlusJakartaSans-600', 36, theme.primary],
    ['lead', 'PlusJakartaSans-500', 14, theme.secondary],
    ['leadStrong', 'PlusJakartaSans-600', 14, theme.secondary],
    ['categoryName', 'Acumin-700', 27, theme.primaryBackground],
    ['cardBody', 'Avenir-400', 17, '#FFFFFF'],
    ['cardTitle', 'Avenir-700', 30, '#FFFFFF'],
    ['cardNote', 'Avenir-400', 10, '#FFFFFF'],
    ['cardHeading', 'Avenir-700', 17, '#FFFFFF'],
    ['otpDigit', 'Avenir-700', 20, theme.primaryText],
    ['countdown', 'Avenir-700', 20, theme.primary],
    ['price', 'Avenir-700', 25, theme.primary],
    ['dividerLabel', 'PlusJakartaSans-500', 17, theme.primary],
    ['transaction', 'Acumin-700', 20, theme.primary],
    ['productName', 'Avenir-700', 17, theme.secondary],
  ])('%s is %s %d in %s', (name, face, fontSize, color) => {
    const style = textStyles()[name];
    expect(style).toMatchObject({ fontFamily: face, fontSize, color, letterSpacing: 0 });
    expect(style.fontWeight).toBe(face.replace(/^.*-/, ''));
  });

  it('underlines the links alone', () => {
    const underlined = Object.entries(textStyles())
      .filter(([, style]) => style.textDecorationLine === 'underline')
      .map(([name]) => name);
    expect(underlined.sort()).toEqual(['alertLink', 'link']);
  });

  it('is built once and frozen, so that no view changes it for the others', () => {
    expect(textStyles()).toBe(textStyles(theme));
    expect(Object.values(textStyles()).every((style) => Object.isFrozen(style))).toBe(true);
  });
});
