import type { FontSource } from 'expo-font';
import { Platform } from 'react-native';

import { outlineIconFont, outlineIconFontName, solidIconFont, solidIconFontName } from './app_icon';
import { textFontFiles } from './font_files';
import { loadFontFace } from './font_loader';
import { Store, useStore } from './store';

// Every weight is a face of its own, registered under the name the theme gives it
// ("Avenir-700"), so neither Android nor the browser ever fakes a weight. "Acumin" and "Avenir"
// are drawn with open-licensed families (Source Sans 3 and Nunito Sans); "Plus Jakarta Sans"
// travels with the app, so the first start needs no network. The files are TTF on the device
// and cut WOFF2 in the browser (font_files.ts / font_files.web.ts).
export const fontAssets: Record<string, FontSource> = textFontFiles;

const allFaces: Record<string, FontSource> = {
  ...fontAssets,
  [solidIconFontName]: solidIconFont,
  [outlineIconFontName]: outlineIconFont,
};

/**
 * The faces the login draws (its title and lead lines, its fields, its button and eye icon):
 * loaded first, beside the start image; the rest follow once the login is up.
 */
export const LOGIN_FACES: readonly string[] = [
  'PlusJakartaSans-500',
  'PlusJakartaSans-600',
  'Acumin-400',
  'Avenir-400',
  outlineIconFontName,
];

/** `login`: the faces of the login; `all`: every face, which every other screen may draw. */
export type FaceSet = 'login' | 'all';

const facesOf: Record<FaceSet, readonly string[]> = {
  login: LOGIN_FACES,
  all: Object.keys(allFaces),
};

const loadedSets: Record<FaceSet, Store<boolean>> = {
  login: new Store(false),
  all: new Store(false),
};
const loadingSets: Partial<Record<FaceSet, Promise<void>>> = {};
const loadingFaces = new Map<string, Promise<void>>();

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

/** One face, loaded once; a face that fails to load counts as done (text falls back). */
function loadFace(name: string): Promise<void> {
  let loading = loadingFaces.get(name);
  if (!loading) {
    loading = loadFontFace(name, allFaces[name]!).catch(() => undefined);
    loadingFaces.set(name, loading);
  }
  return loading;
}

/**
 * Loads a set of faces (once; later calls share the first) and resolves when every face of it
 * can be drawn or has failed to load. Faces of the login already loading are not asked again.
 */
export function loadFaces(set: FaceSet): Promise<void> {
  turnOffFontSynthesis();
  return (loadingSets[set] ??= Promise.all(facesOf[set].map(loadFace)).then(() => {
    loadedSets[set].set(true);
    if (set === 'all') loadedSets.login.set(true);
  }));
}

/** Whether a set of faces is in (loaded or failed), for a view, rebuilt once they are. */
export function useFacesLoaded(set: FaceSet): boolean {
  return useStore(loadedSets[set]);
}
