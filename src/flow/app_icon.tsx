import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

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

const SolidIcons = createIconSet(appIconGlyphs.solid, solidIconFontName, solidIconFont);
const OutlineIcons = createIconSet(appIconGlyphs.outline, outlineIconFontName, outlineIconFont);

export type AppIconName = keyof typeof appIconGlyphs.solid | keyof typeof appIconGlyphs.outline;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One of the app's icons, drawn from its icon font. */
export function AppIcon({ name, ...props }: AppIconProps) {
  // Icons are pictures beside a text or inside a labelled control: never read out themselves.
  const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;
  if (name === 'file-signature') return <SolidIcons name={name} {...hidden} {...props} />;
  return <OutlineIcons name={name} {...hidden} {...props} />;
}
