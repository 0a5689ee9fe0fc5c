/*
 * Holds the font files in the repository to the code that uses them: the registered faces to the
 * theme's names, the icon code points to the vendor's glyph maps, and the cut files to a fresh run
 * of the scripts that make them. Those scripts are ES modules, so they run in child Node
 * processes, started while the `describe` blocks are collected; their answers are ready before the
 * first test. A change to a source font, a character list or an icon therefore needs the cut files
 * made again.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appIconGlyphs } from './app_icon';
import { fontAssets } from './flow_fonts';
import { fontFaceNames } from './flow_theme';

function glyphMap(name: string): Record<string, number> {
  // Found through the package's own `package.json`, so it works wherever the package is installed.
  const file = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
    `${name}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

const root = path.join(__dirname, '../..');

/** Runs an ES module's code in the project's root, as a developer runs a script there; its JSON output. */
function runScript<T>(code: string): T {
  // `--input-type=module` lets the code use `import` and top-level `await`, and its relative
  // imports resolve against `cwd`. It may print nothing but the JSON; a failing script throws
  // here.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], {
      cwd: root,
      encoding: 'utf8',
    }),
  ) as T;
}

describe('fonts', () => {
  it('registers exactly the faces the theme can name', () => {
    // Lists the unregistered names first for a readable failure; the next check also catches faces
    // registered but never named. The copy keeps `sort` from reordering the theme's own array.
    expect(fontFaceNames.filter((name) => !(name in fontAssets))).toEqual([]);
    expect(Object.keys(fontAssets).sort()).toEqual([...fontFaceNames].sort());
  });
});

describe('text faces of the browser', () => {
  // The script that cuts them, run as a developer runs it, answering what it would write.
  const made = runScript<{
    codePoints: number[];
    /**
     * `bytes` is base64, since JSON can't carry raw bytes.
     */
    fonts: { face: string; out: string; bytes: string }[];
  }>(
    `import { CODE_POINTS, TEXT_FONTS, cutFace } from './assets/fonts/make_text_fonts.mjs';
     const out = [];
     for (const f of TEXT_FONTS) {
       out.push({ face: f.face, out: f.out, bytes: (await cutFace(f.source)).toString('base64') });
     }
     process.stdout.write(JSON.stringify({ codePoints: CODE_POINTS, fonts: out }));`,
  );

  it('are one WOFF2 cut per face the theme names, as the script makes it', () => {
    expect(made.fonts.map((f) => f.face).sort()).toEqual([...fontFaceNames].sort());
    for (const font of made.fonts) {
      const committed = readFileSync(path.join(root, 'assets/fonts/web', font.out));
      // The first four bytes of a WOFF2 file are this signature.
      expect(committed.toString('latin1', 0, 4)).toBe('wOF2');
      expect(committed.toString('base64')).toBe(font.bytes);
    }
  });

  it('hold every character of the texts of the app and of what an adviser types', () => {
    const kept = new Set(made.codePoints);
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? files(path.join(dir, e.name))
          : /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name)
            ? [path.join(dir, e.name)]
            : [],
      );
    // The texts the screens draw (comments aside) and the backend's messages and records.
    const sources = [...files(path.join(root, 'src')), ...files(path.join(root, 'server/src'))];
    // Comments are cut out first, so a character used only there need not be in the fonts.
    const texts = sources
      .map((file) => readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, ''))
      .join('');
    const typed = 'ñÑáéíóúÁÉÍÓÚüÜ¿¡@._-+0123456789 «»ºª€–—“”‘’…';
    // Spreading a string splits it by code point, so a character outside the basic plane stays
    // whole and matches `codePointAt(0)`. Line breaks, tabs and box-drawing characters are exempt.
    const missing = [...new Set([...texts, ...typed])].filter(
      (c) => !kept.has(c.codePointAt(0)!) && !/[\n\r\t─│┌┐└┘├┤]/.test(c),
    );
    expect(missing).toEqual([]);
  });
});

describe('icons', () => {
  it.each([
    ['file-signature', appIconGlyphs.solid['file-signature'], 'FontAwesome5Free'],
    ['eye-outline', appIconGlyphs.outline['eye-outline'], 'MaterialCommunityIcons'],
    ['eye-off-outline', appIconGlyphs.outline['eye-off-outline'], 'MaterialCommunityIcons'],
  ])('draws %s with its code point %d, as the font %s has it', (name, codePoint, font) => {
    expect(glyphMap(font)[name]).toBe(codePoint);
  });
});

describe('icon fonts', () => {
  // The script that cuts them, run as the build runs it, answering what it would write.
  const made = runScript<{ out: string; codePoints: number[]; bytes: string }[]>(
    `import { readFileSync } from 'node:fs';
     import { ICON_FONTS, subsetFont, vendorFonts } from './assets/fonts/make_icon_fonts.mjs';
     const out = ICON_FONTS.map((f) => ({
       out: f.out,
       codePoints: f.codePoints,
       bytes: subsetFont(readFileSync(vendorFonts + '/' + f.source), f.codePoints).toString('base64'),
     }));
     process.stdout.write(JSON.stringify(out));`,
  );

  it.each([
    ['AppIconsSolid.ttf', Object.values(appIconGlyphs.solid)],
    ['AppIconsOutline.ttf', Object.values(appIconGlyphs.outline)],
  ])('%s holds exactly the glyphs the app draws, as the script makes it', (file, codePoints) => {
    const font = made.find((f) => f.out === file);
    // The order counts too: the script must list the code points as `appIconGlyphs` does.
    expect(font?.codePoints).toEqual(codePoints);
    const committed = readFileSync(path.join(root, 'assets/fonts', file)).toString('base64');
    expect(committed).toBe(font?.bytes);
  });

  it.each(['AppIconsSolid.ttf', 'AppIconsOutline.ttf'])(
    '%s maps its code points in ascending order, as browsers require',
    (file) => {
      const font = readFileSync(path.join(root, 'assets/fonts', file));
      // The table count is at byte 4 and the 16-byte records start at 12: a four-letter tag, a
      // checksum, then the offset. For the first record the tag is at 12 and the offset at 20.
      const tables = font.readUInt16BE(4);
      let cmap = 0;
      for (let i = 0; i < tables; i++) {
        if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') {
          cmap = font.readUInt32BE(20 + i * 16);
        }
      }
      const starts: number[][] = [];
      for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
        // Each 8-byte record, after a 4-byte header, ends with an offset counted from the start of
        // `cmap`, not of the file.
        const sub = cmap + font.readUInt32BE(cmap + 8 + i * 8);
        if (font.readUInt16BE(sub) === 12) {
          // Format 12 has its group count at 12 and, from 16, groups of 12 bytes that each begin
          // with their first code point.
          const groups = font.readUInt32BE(sub + 12);
          starts.push(
            Array.from({ length: groups }, (_, g) => font.readUInt32BE(sub + 16 + g * 12)),
          );
        } else {
          // The other subtable is read as format 4, which stores twice its segment count. The
          // values taken from 14 on are the segments' end codes, which must ascend as well.
          const segments = font.readUInt16BE(sub + 6) / 2;
          starts.push(
            Array.from({ length: segments }, (_, s) => font.readUInt16BE(sub + 14 + s * 2)),
          );
        }
      }
      expect(starts).toHaveLength(2);
      // Sorts a copy, by number: the default sort compares as text and would put 10 before 9.
      for (const list of starts) expect(list).toEqual([...list].sort((a, b) => a - b));
    },
  );
});
