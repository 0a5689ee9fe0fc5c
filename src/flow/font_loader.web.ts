/// <reference lib="dom.iterable" />
import type { FontSource } from 'expo-font';

// In the browser each face is a FontFace object added to the document once. (A font-face rule
// written into a style element would make the browser rebuild every face of that element each
// time a rule is added: faces already drawn would be fetched again, and the text in them would
// vanish meanwhile, when the later faces follow the login's.)

function addressOf(source: FontSource): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}

/** Registers one face under `name` and resolves once it can be drawn. */
export async function loadFontFace(name: string, source: FontSource): Promise<void> {
  const address = addressOf(source);
  if (address === undefined || typeof FontFace === 'undefined' || typeof document === 'undefined')
    return;
  const face = new FontFace(name, `url(${JSON.stringify(address)})`, { display: 'block' });
  document.fonts.add(face);
  await face.load();
}
