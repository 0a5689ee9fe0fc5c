import { loadAsync, type FontSource } from 'expo-font';

/** Registers one face under `name` and resolves once it can be drawn. */
export function loadFontFace(name: string, source: FontSource): Promise<void> {
  return loadAsync(name, source);
}
