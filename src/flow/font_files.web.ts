import type { FontSource } from 'expo-font';

// The text faces in the browser: WOFF2 cuts of the device's TTF files, holding the characters
// of Spanish text (assets/fonts/make_text_fonts.mjs writes them), about 20 KB a face instead
// of up to 381 KB.
export const textFontFiles: Record<string, FontSource> = {
  'Acumin-400': require('../../assets/fonts/web/Acumin-400.woff2'),
  'Acumin-600': require('../../assets/fonts/web/Acumin-600.woff2'),
  'Acumin-700': require('../../assets/fonts/web/Acumin-700.woff2'),
  'Avenir-400': require('../../assets/fonts/web/Avenir-400.woff2'),
  'Avenir-700': require('../../assets/fonts/web/Avenir-700.woff2'),
  'Avenir-800': require('../../assets/fonts/web/Avenir-800.woff2'),
  'Avenir-900': require('../../assets/fonts/web/Avenir-900.woff2'),
  'PlusJakartaSans-400': require('../../assets/fonts/web/PlusJakartaSans-400.woff2'),
  'PlusJakartaSans-500': require('../../assets/fonts/web/PlusJakartaSans-500.woff2'),
  'PlusJakartaSans-600': require('../../assets/fonts/web/PlusJakartaSans-600.woff2'),
  'PlusJakartaSans-700': require('../../assets/fonts/web/PlusJakartaSans-700.woff2'),
};
