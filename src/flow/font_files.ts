import type { FontSource } from 'expo-font';

// The text faces on the device: the font packages' TTF files, each imported by its own path
// (a package's index would pull in all of its weights). The browser takes cut WOFF2 files
// instead (font_files.web.ts).
export const textFontFiles: Record<string, FontSource> = {
  'Acumin-400': require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
  'Acumin-600': require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
  'Acumin-700': require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
  'Avenir-400': require('@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'),
  'Avenir-700': require('@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'),
  'Avenir-800': require('@expo-google-fonts/nunito-sans/800ExtraBold/NunitoSans_800ExtraBold.ttf'),
  'Avenir-900': require('@expo-google-fonts/nunito-sans/900Black/NunitoSans_900Black.ttf'),
  'PlusJakartaSans-400': require('@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'),
  'PlusJakartaSans-500': require('@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf'),
  'PlusJakartaSans-600': require('@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf'),
  'PlusJakartaSans-700': require('@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'),
};
