import { useFonts, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

import { fontFaceNames } from './flow_theme';
import { outlineIconFont, outlineIconFontName, solidIconFont, solidIconFontName } from './app_icon';

// Every weight is a face of its own, registered under the name the theme gives it
// ("Avenir-700"), so neither Android nor the browser ever fakes a weight. "Acumin" and "Avenir"
// are drawn with open-licensed families (Source Sans 3 and Nunito Sans); "Plus Jakarta Sans"
// travels with the app, so the first start needs no network. Each file is imported by its own
// path: a package's index would pull in all of its weights.
export const fontAssets: Record<string, FontSource> = {
  'Acumin-400': require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
  'Acumin-600': require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
  'Acumin-700': require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
  'Avenir-400': require('@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'),
  'Avenir-700': require('@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'),
  'PlusJakartaSans-400': require('@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'),
  'PlusJakartaSans-500': require('@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf'),
  'PlusJakartaSans-600': require('@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf'),
  'PlusJakartaSans-700': require('@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'),
};

/** Every face the theme can name has a file here (checked by the tests). */
export const missingFaces = (): string[] => fontFaceNames.filter((name) => !(name in fontAssets));

let synthesisOff = false;

/** In the browser: never draw a bold or italic the font does not have. */
function turnOffFontSynthesis(): void {
  if (synthesisOff || Platform.OS !== 'web' || typeof document === 'undefined') return;
  synthesisOff = true;
  const style = document.createElement('style');
  style.setAttribute('data-app', 'font-synthesis');
  style.textContent = '* { font-synthesis: none; }';
  document.head.appendChild(style);
}

/** Loads the app's faces and its icon fonts; true once they can be drawn (or failed to load). */
export function useAppFonts(): boolean {
  turnOffFontSynthesis();
  const [loaded, error] = useFonts({
    ...fontAssets,
    [solidIconFontName]: solidIconFont,
    [outlineIconFontName]: outlineIconFont,
  });
  return loaded || error !== null;
}
