// Cuts the app's two icon fonts out of the icon fonts of @expo/vector-icons, keeping only the
// glyphs the app draws (the full fonts weigh 200 KB and 1.3 MB for one and two glyphs). The
// glyphs keep their code points, outlines and metrics; the naming and copyright records of
// the original fonts are carried over unchanged. Run from the repository root:
// `node assets/fonts/make_icon_fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const vendorFonts = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

/** The fonts the app carries: file written, source font, code points kept. */
export const ICON_FONTS = [
  { out: 'AppIconsSolid.ttf', source: 'FontAwesome5_Solid.ttf', codePoints: [0xf573] },
  { out: 'AppIconsOutline.ttf', source: 'MaterialCommunityIcons.ttf', codePoints: [0xf06d0, 0xf06d1, 0xf0013, 0xf011c, 0xf01f0, 0xf0450] },
];

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables[tag] = font.subarray(offset, offset + length);
  }
  return tables;
}

/** The glyph of a code point in a format 4 (basic plane) table; 0 when it has none. */
function lookUp4(sub, cp) {
  const segments = sub.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    const end = sub.readUInt16BE(ends + i * 2);
    const start = sub.readUInt16BE(starts + i * 2);
    if (cp < start || cp > end) continue;
    const delta = sub.readInt16BE(deltas + i * 2);
    const range = sub.readUInt16BE(ranges + i * 2);
    if (range === 0) return (cp + delta) & 0xffff;
    const gid = sub.readUInt16BE(ranges + i * 2 + range + (cp - start) * 2);
    return gid === 0 ? 0 : (gid + delta) & 0xffff;
  }
  return 0;
}

/** The glyph of a code point in a format 12 (full Unicode) table; 0 when it has none. */
function lookUp12(sub, cp) {
  const groups = sub.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + g * 12;
    const start = sub.readUInt32BE(at);
    if (cp >= start && cp <= sub.readUInt32BE(at + 4)) return sub.readUInt32BE(at + 8) + (cp - start);
  }
  return 0;
}

/** Glyph ids of the code points, from the font's Windows Unicode maps. */
function glyphIds(cmap, codePoints) {
  const subtables = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = 4 + i * 8;
    if (cmap.readUInt16BE(at) !== 3) continue;
    subtables.push(cmap.subarray(cmap.readUInt32BE(at + 4)));
  }
  return codePoints.map((cp) => {
    for (const sub of subtables) {
      const format = sub.readUInt16BE(0);
      const gid = format === 12 ? lookUp12(sub, cp) : format === 4 && cp <= 0xffff ? lookUp4(sub, cp) : 0;
      if (gid) return gid;
    }
    throw new Error(`U+${cp.toString(16)} is not in the font`);
  });
}

function glyphData(tables, gid) {
  const long = tables.head.readInt16BE(50) === 1;
  const at = (i) => (long ? tables.loca.readUInt32BE(i * 4) : tables.loca.readUInt16BE(i * 2) * 2);
  const data = tables.glyf.subarray(at(gid), at(gid + 1));
  if (data.length >= 2 && data.readInt16BE(0) < 0) throw new Error(`glyph ${gid} is composite`);
  return data;
}

function metrics(tables, gid) {
  const longMetrics = tables.hhea.readUInt16BE(34);
  if (gid < longMetrics) {
    return [tables.hmtx.readUInt16BE(gid * 4), tables.hmtx.readInt16BE(gid * 4 + 2)];
  }
  const advance = tables.hmtx.readUInt16BE((longMetrics - 1) * 4);
  return [advance, tables.hmtx.readInt16BE(longMetrics * 4 + (gid - longMetrics) * 2)];
}

const pad4 = (buffer) => Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);

function checksum(buffer) {
  const padded = pad4(buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A format 4 table: one segment per code point of the basic plane, then the closing one. */
function buildFormat4(codePoints) {
  const bmp = codePoints.map((cp, i) => [cp, i + 1]).filter(([cp]) => cp <= 0xffff);
  const segments = [...bmp.map(([cp, gid]) => [cp, cp, (gid - cp) & 0xffff]), [0xffff, 0xffff, 1]];
  const n = segments.length;
  const table = Buffer.alloc(16 + n * 8);
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 * 2 ** entrySelector;
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(table.length, 2);
  table.writeUInt16BE(n * 2, 6);
  table.writeUInt16BE(searchRange, 8);
  table.writeUInt16BE(entrySelector, 10);
  table.writeUInt16BE(n * 2 - searchRange, 12);
  segments.forEach(([start, end, delta], i) => {
    table.writeUInt16BE(end, 14 + i * 2);
    table.writeUInt16BE(start, 16 + n * 2 + i * 2);
    table.writeUInt16BE(delta, 16 + n * 4 + i * 2);
    // idRangeOffset stays 0: the glyph is the code point plus the delta.
  });
  return table;
}

/** The code points' map to the new glyph ids: a basic-plane table and a full Unicode one. */
function buildCmap(codePoints) {
  const format4 = buildFormat4(codePoints);
  const format12 = Buffer.alloc(16 + codePoints.length * 12);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(codePoints.length, 12);
  codePoints.forEach((cp, i) => {
    format12.writeUInt32BE(cp, 16 + i * 12);
    format12.writeUInt32BE(cp, 20 + i * 12);
    format12.writeUInt32BE(i + 1, 24 + i * 12);
  });
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

export function subsetFont(font, wanted) {
  // Both character maps must list their code points in ascending order (browsers refuse the
  // font otherwise), and glyph i + 1 is the i-th code point.
  const codePoints = [...new Set(wanted)].sort((a, b) => a - b);
  const tables = readTables(font);
  const order = [0, ...glyphIds(tables.cmap, codePoints)];

  const glyphs = order.map((gid) => pad4(glyphData(tables, gid)));
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, i * 4);
    offset += g.length;
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);

  const hmtx = Buffer.alloc(order.length * 4);
  order.forEach((gid, i) => {
    const [advance, lsb] = metrics(tables, gid);
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(lsb, i * 4 + 2);
  });

  const head = Buffer.from(tables.head);
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(tables.hhea);
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(tables.maxp);
  maxp.writeUInt16BE(order.length, 4);
  const post = Buffer.from(tables.post.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = {
    'OS/2': Buffer.from(tables['OS/2']),
    cmap: buildCmap(codePoints),
    glyf: Buffer.concat(glyphs),
    head,
    hhea,
    hmtx,
    loca,
    maxp,
    name: Buffer.from(tables.name),
    post,
  };
  const tags = Object.keys(out).sort();
  const count = tags.length;
  const entrySelector = Math.floor(Math.log2(count));
  const directory = Buffer.alloc(12 + count * 16);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(count, 4);
  directory.writeUInt16BE(16 * 2 ** entrySelector, 6);
  directory.writeUInt16BE(entrySelector, 8);
  directory.writeUInt16BE(count * 16 - 16 * 2 ** entrySelector, 10);
  let at = directory.length;
  const bodies = [];
  tags.forEach((tag, i) => {
    const body = out[tag];
    const entry = 12 + i * 16;
    directory.write(tag.padEnd(4, ' '), entry, 'latin1');
    directory.writeUInt32BE(checksum(body), entry + 4);
    directory.writeUInt32BE(at, entry + 8);
    directory.writeUInt32BE(body.length, entry + 12);
    bodies.push(pad4(body));
    at += pad4(body).length;
  });
  const file = Buffer.concat([directory, ...bodies]);
  // The whole file sums to the magic number once the head records its adjustment.
  const headAt = directory.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { out, source, codePoints } of ICON_FONTS) {
    const file = path.join(here, out);
    writeFileSync(file, subsetFont(readFileSync(path.join(vendorFonts, source)), codePoints));
    console.log(path.relative(process.cwd(), file));
  }
}
