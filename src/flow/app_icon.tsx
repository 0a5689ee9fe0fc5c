import { Text, type StyleProp, type TextStyle } from 'react-native';

// The app's icon fonts hold only the glyphs it draws, at their code points in the icon fonts
// they were cut from (assets/fonts/make_icon_fonts.mjs): the full fonts and their glyph maps
// would weigh more than the rest of the screen code.

/** An asset module: a number on the device, a number or an address in the browser. */
type FontModule = number | string;

/** From the solid face of Font Awesome 5: the category card's signature icon. */
export const solidIconFontName = 'AppIconsSolid';
export const solidIconFont: FontModule = require('../../assets/fonts/AppIconsSolid.ttf');

/** From Material Community Icons: the login's eye icons and the request flow's outline icons. */
export const outlineIconFontName = 'AppIconsOutline';
export const outlineIconFont: FontModule = require('../../assets/fonts/AppIconsOutline.ttf');

/** The glyphs by font, as code points. */
export const appIconGlyphs = {
  solid: { 'file-signature': 0xf573 },
  outline: {
    'eye-outline': 0xf06d0,
    'eye-off-outline': 0xf06d1,
    'account-outline': 0xf0013,
    cellphone: 0xf011c,
    'email-outline': 0xf01f0,
    refresh: 0xf0450,
  },
} as const;

export type AppIconName = keyof typeof appIconGlyphs.solid | keyof typeof appIconGlyphs.outline;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One of the app's icons: its glyph, drawn in its icon font (which start-up loads with the
 * other faces, so an icon is never drawn before its font is in).
 */
export function AppIcon({ name, size = 12, color = 'black', style, testID }: AppIconProps) {
  const [fontFamily, codePoint] =
    name === 'file-signature'
      ? [solidIconFontName, appIconGlyphs.solid[name]]
      : [outlineIconFontName, appIconGlyphs.outline[name]];
  return (
    // Icons are pictures beside a text or inside a labelled control: never read out themselves,
    // and of the same size at any font size, as the tap areas around them.
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
