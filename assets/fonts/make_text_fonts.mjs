// Cuts the app's text faces down to the characters Spanish text needs, as WOFF2, for the
// browser (Android keeps the full TTF files of the font packages). A full face weighs up to
// 381 KB; its cut is about 20 KB. Run from the repository root after changing the list or the
// characters, and commit what it writes: `node assets/fonts/make_text_fonts.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const outDir = path.join(here, 'web');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * What the app draws and what an adviser types: basic Latin (letters, digits, @ and the ASCII
 * signs), Latin-1 (accented vowels, ñ and Ñ, ü, ¿ ¡, « », º ª, ·, the no-break space ...), and
 * the typographic signs that Spanish text and the backend's messages use.
 */
export const CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x2010, // ‐
  0x2013, // –
  0x2014, // —
  0x2018, // ‘
  0x2019, // ’
  0x201a, // ‚
  0x201c, // “
  0x201d, // ”
  0x201e, // „
  0x2022, // •
  0x2026, // …
  0x2039, // ‹
  0x203a, // ›
  0x20ac, // €
  0x2122, // ™
];

/** The text faces: the name the theme gives each one, and the TTF it is cut from. */
export const TEXT_FONTS = [
  ['Acumin-400', '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'],
  ['Acumin-600', '@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'],
  ['Acumin-700', '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'],
  ['Avenir-400', '@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'],
  ['Avenir-700', '@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'],
  ['Avenir-800', '@expo-google-fonts/nunito-sans/800ExtraBold/NunitoSans_800ExtraBold.ttf'],
  ['Avenir-900', '@expo-google-fonts/nunito-sans/900Black/NunitoSans_900Black.ttf'],
  ['PlusJakartaSans-400', '@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'],
  ['PlusJakartaSans-500', '@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf'],
  ['PlusJakartaSans-600', '@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf'],
  ['PlusJakartaSans-700', '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'],
].map(([face, source]) => ({ face, source, out: `${face}.woff2` }));

/** The WOFF2 cut of one face; the copyright and licence records go with it. */
export async function cutFace(source) {
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...CODE_POINTS);
  return subsetFont(readFileSync(require.resolve(source)), text, {
    targetFormat: 'woff2',
    preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(outDir, { recursive: true });
  for (const { source, out } of TEXT_FONTS) {
    const file = path.join(outDir, out);
    const bytes = await cutFace(source);
    writeFileSync(file, bytes);
    console.log(`${path.relative(process.cwd(), file)}  ${bytes.length} bytes`);
  }
}
