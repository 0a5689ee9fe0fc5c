import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

// Only the glyphs the app draws, by their code points in each font: the full glyph maps of the
// icon fonts would weigh more than the rest of the screen code.

/** An asset module: a number on the device, a number or an address in the browser. */
type FontModule = number | string;

/** The solid face of Font Awesome 5 (the category card's signature icon). */
export const solidIconFontName = 'FontAwesome5Solid';
export const solidIconFont: FontModule = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

/** Material Community Icons (the login's eye icons). */
export const outlineIconFontName = 'MaterialCommunityIcons';
const outlineIconFont: FontModule = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The glyphs by font, as code points. */
export const appIconGlyphs = {
  solid: { 'file-signature': 0xf573 },
  outline: { 'eye-outline': 0xf06d0, 'eye-off-outline': 0xf06d1 },
} as const;

const SolidIcons = createIconSet(appIconGlyphs.solid, solidIconFontName, solidIconFont);

// Loaded by the icon itself the first time it is shown (only the login screen uses it), so the
// start of the app does not wait for this large font.
const OutlineIcons = createIconSet(appIconGlyphs.outline, outlineIconFontName, outlineIconFont);

export type AppIconName = 'file-signature' | 'eye-outline' | 'eye-off-outline';

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One of the app's icons, drawn from its icon font. */
export function AppIcon({ name, ...props }: AppIconProps) {
  if (name === 'file-signature') return <SolidIcons name={name} {...props} />;
  return <OutlineIcons name={name} {...props} />;
}
