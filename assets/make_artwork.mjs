// Draws the app's pictures in its palette and writes them under assets/images/ (the login
// photograph under public/, the two Lottie animations under assets/animations/). Run from the repository root: `node assets/make_artwork.mjs`.
// Everything is made of simple shapes (no text), drawn with anti-aliased distance fields.
// The pictures the screens draw are written at the size they are drawn at, three times over for
// dense screens, as WebP (both platforms decode it); each is drawn at its design size and then
// scaled, so a picture looks the same at any size it is written at.
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const jpeg = require('jpeg-js');
const { GIFEncoder, quantize, applyPalette } = require('gifenc');
const sharp = require('sharp');

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(here, 'images');
const publicDir = path.join(here, '..', 'public');

// The palette.
const PRIMARY = [1, 70, 113];
const SECONDARY = [7, 118, 184];
const ALTERNATE = [236, 242, 245];
const WHITE = [255, 255, 255];
const SKY = [120, 185, 225]; // a light tint of the secondary blue

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and t itself is not clamped here.
 * Halfway from PRIMARY to SECONDARY is [4, 94, 148.5]; such fractions are kept until a canvas is
 * exported.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));

// Distance fields: negative inside, positive outside, in pixels.
/** Gives a shape the box outside of which it is surely empty, so drawing can skip the rest. */
const boxed = (f, x0, y0, x1, y1) => Object.assign(f, { box: [x0, y0, x1, y1] });
const circle = (cx, cy, r) =>
  boxed((x, y) => Math.hypot(x - cx, y - cy) - r, cx - r, cy - r, cx + r, cy + r);
/**
 * The distance to the circle line of radius r, less half, so the band is twice half wide. In zel,
 * radius 20 with half 1.6 covers radii 18.4 to 21.6, which just fits its 45 pixel canvas.
 */
const ring = (cx, cy, r, half) =>
  boxed(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half,
    cx - r - half,
    cy - r - half,
    cx + r + half,
    cy + r + half,
  );
/**
 * The point is folded into one quadrant and measured against the rectangle shrunk by r. For
 * roundRect(10, 30, 130, 90, 14) the centre gives qx = -51 and qy = -31, so the result is -31 - 14
 * = -45, the distance to the nearest edge. Keep r within half the shorter side; at exactly half,
 * the ends become half circles.
 */
function roundRect(x0, y0, w, h, r) {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return boxed(
    (x, y) => {
      const qx = Math.abs(x - cx) - (w / 2 - r);
      const qy = Math.abs(y - cy) - (h / 2 - r);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    x0,
    y0,
    x0 + w,
    y0 + h,
  );
}
function capsule(ax, ay, bx, by, r) {
  return boxed((x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // The point's projection on the segment, held between the two ends, which is what makes the
    // caps round. The fallback to 1 covers a segment of no length: t becomes 0 and the shape is a
    // circle around the first point, instead of NaN.
    const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy || 1));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  }, Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r);
}
/** A stroke through `points`, `r` wide on each side. */
function polyline(points, r) {
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    parts.push(capsule(ax, ay, bx, by, r));
  }
  return boxed(
    (x, y) => {
      // The nearest capsule wins, so the segments form one shape and their overlapping joints are
      // painted once. Drawn separately, a stroke with low opacity, such as the waves, would show a
      // brighter spot at each joint.
      let d = Infinity;
      for (const f of parts) {
        const [x0, y0, x1, y1] = f.box;
        // A segment more than 2 pixels away cannot colour this pixel, because coverage ends half a
        // pixel outside a shape. When all are skipped the result stays Infinity, which draw turns
        // into zero coverage, so far from the stroke this is not a real distance.
        if (x < x0 - 2 || x > x1 + 2 || y < y0 - 2 || y > y1 + 2) continue;
        d = Math.min(d, f(x, y));
      }
      return d;
    },
    Math.min(...points.map((p) => p[0])) - r,
    Math.min(...points.map((p) => p[1])) - r,
    Math.max(...points.map((p) => p[0])) + r,
    Math.max(...points.map((p) => p[1])) + r,
  );
}
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return boxed((x, y) => {
    let d = Infinity;
    let inside = false;
    // j trails i and starts at the last point, so the outline closes itself and callers need not
    // repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, capsule(xi, yi, xj, yj, 0)(x, y));
      // Counts the edges crossed by a ray going right; an odd count means inside. The first test
      // holds only when the edge's ends lie on different sides of y, so yj - yi is never zero in
      // the division. For the tail in iconMovil, the point (66, 66) crosses just the slanted edge
      // at x = 69.75, so it is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  }, Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}
/**
 * Inside a and outside b at once. The result cannot reach beyond a, so a's box still holds;
 * without one the box is infinite and draw limits it to the canvas. The frames and hollow icons
 * use this to leave what lies behind visible through the hole.
 */
const subtract = (a, b) => boxed((x, y) => Math.max(a(x, y), -b(x, y)), ...(a.box ?? [-Infinity, -Infinity, Infinity, Infinity]));

/**
 * A float RGBA picture stored row by row, with colour from 0 to 255 and alpha from 0 to 1, the
 * colour not multiplied by the alpha. Shapes are laid on in call order, so later ones cover
 * earlier ones. Values are rounded only in rgba and flatten, so many faint layers do not pile up
 * rounding errors. Without a background every pixel starts fully transparent.
 */
class Canvas {
  constructor(width, height, background = null) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
    if (background) this.fillAll(background);
  }

  fillAll(paint) {
    const color = typeof paint === 'function' ? paint : () => paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Paint is sampled at the pixel's centre, as in draw. The result replaces the pixel rather
        // than blending with it, and a colour of three numbers counts as opaque.
        const c = color(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 4;
        this.data.set([c[0], c[1], c[2], c[3] ?? 1], i);
      }
    }
  }

  /** Paints the inside of `sdf` with `paint` (a colour or a function of the point). */
  draw(sdf, paint, opacity = 1) {
    const color = typeof paint === 'function' ? paint : () => paint;
    const [bx0, by0, bx1, by1] = sdf.box ?? [0, 0, this.width, this.height];
    // The box is widened by 2 pixels so the soft edge is not cut off, then clipped to the canvas,
    // which lets shapes hang over the border or lie partly at negative coordinates.
    const yStart = Math.max(0, Math.floor(by0 - 2));
    const yEnd = Math.min(this.height, Math.ceil(by1 + 2));
    const xStart = Math.max(0, Math.floor(bx0 - 2));
    const xEnd = Math.min(this.width, Math.ceil(bx1 + 2));
    for (let y = yStart; y < yEnd; y++) {
      for (let x = xStart; x < xEnd; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // The edge fades over one pixel: a centre right on the outline gets 0.5, half a pixel
        // inside gets 1 and half a pixel outside gets 0. This works only because the fields are in
        // pixels; a scaled field would blur or harden the edge.
        const coverage = clamp01(0.5 - sdf(px, py)) * opacity;
        if (coverage <= 0) continue;
        const c = color(px, py);
        const a = coverage * (c[3] ?? 1);
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3];
        // Source-over blending with plain alpha. White at 0.05 over opaque PRIMARY turns red from
        // 1 into 255 × 0.05 + 1 × 0.95 = 13.7. Over an empty pixel the division by outA gives back
        // the pure paint colour, so edges do not darken. A paint may return alpha 0, hence the
        // guard against dividing by zero below.
        const outA = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.data[i + k] = outA > 0 ? (c[k] * a + this.data[i + k] * da * (1 - a)) / outA : 0;
        }
        this.data[i + 3] = outA;
      }
    }
  }

  /**
   * Eight-bit pixels with plain alpha, for the PNG, WebP and icon writers. A Buffer wraps values
   * beyond 255 instead of limiting them, so paints must keep their colours between 0 and 255.
   */
  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      out[i] = Math.round(this.data[i]);
      out[i + 1] = Math.round(this.data[i + 1]);
      out[i + 2] = Math.round(this.data[i + 2]);
      out[i + 3] = Math.round(this.data[i + 3] * 255);
    }
    return out;
  }

  /** The picture over an opaque colour (JPEG and GIF frames). */
  flatten(under = WHITE) {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3];
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(this.data[i + k] * a + under[k] * (1 - a));
      out[i + 3] = 255;
    }
    return out;
  }
}

const linear = (x0, y0, x1, y1, from, to) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Projects the point on the line between the two ends; beyond them the end colours continue
  // flat. In the logo's tile, from (9, 9) to (189, 189), the centre (99, 99) gives t = 0.5. The
  // two ends must differ, or t would be NaN.
  const t = clamp01(((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
  return mix(from, to, t);
};

// The brand mark: a signature stroke ending in a seal dot, over a line to sign on.
function signature(cx, cy, s) {
  const pts = [];
  for (let i = 0; i <= 48; i++) {
    const t = i / 48;
    const x = cx - 0.32 * s + t * 0.56 * s;
    // Three half waves, first up, since y grows downwards. Their height shrinks from 0.11 s
    // towards 0.066 s along the stroke, and the stroke ends 0.24 s right of the centre, just
    // before the dot.
    const y = cy - 0.02 * s - Math.sin(t * Math.PI * 3) * 0.11 * s * (1 - 0.4 * t);
    pts.push([x, y]);
  }
  return polyline(pts, 0.035 * s);
}
/**
 * Every measure is a multiple of s, so the mark keeps its proportions at any size. The tile is
 * optional and has to be drawn first, or it would cover the strokes. The line's round cap ends at
 * 0.222 s and the dot begins at 0.24 s, which leaves a small gap between them.
 */
function drawMark(c, cx, cy, s, { tile, stroke, accent }) {
  if (tile) c.draw(roundRect(cx - s / 2, cy - s / 2, s, s, s * 0.22), tile);
  c.draw(signature(cx, cy, s), stroke);
  c.draw(capsule(cx - 0.32 * s, cy + 0.2 * s, cx + 0.2 * s, cy + 0.2 * s, 0.022 * s), stroke, 0.75);
  c.draw(circle(cx + 0.3 * s, cy + 0.2 * s, 0.06 * s), accent);
}

function writePng(name, canvas, dir = imagesDir) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = canvas.rgba();
  const file = path.join(dir, name);
  writeFileSync(file, PNG.sync.write(png, { deflateLevel: 9 }));
  return file;
}

/**
 * The picture as WebP, `size` pixels (its drawn size times three; the canvas's own size when
 * not given).
 */
async function writeWebp(name, canvas, size = { width: canvas.width, height: canvas.height }) {
  let image = sharp(canvas.rgba(), {
    raw: { width: canvas.width, height: canvas.height, channels: 4 },
  });
  if (size.width !== canvas.width || size.height !== canvas.height)
    image = image.resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' });
  // Flat shapes come out exact and about as small without loss; gradients far smaller with it.
  const [exact, lossy] = await Promise.all([
    image.clone().webp({ lossless: true, effort: 6 }).toBuffer(),
    image.clone().webp({ quality: 90, alphaQuality: 100, smartSubsample: true, effort: 6 }).toBuffer(),
  ]);
  const file = path.join(imagesDir, name);
  // The lossless version is kept while it is at most a quarter larger. With a lossy result of 8000
  // bytes, a lossless one of up to 10000 is written.
  writeFileSync(file, exact.length <= lossy.length * 1.25 ? exact : lossy);
  return file;
}

/**
 * The picture as an icon file of PNG images at `sizes` (a browser's tab asks for
 * /favicon.ico on every page load).
 */
async function writeIco(name, canvas, sizes, dir) {
  // Each size is scaled from the full canvas, not from another reduced copy. Promise.all keeps the
  // order of sizes, which the directory entries below rely on when they pair size and image by
  // index.
  const images = await Promise.all(
    sizes.map((size) =>
      sharp(canvas.rgba(), { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
        .resize(size, size, { kernel: 'lanczos3' })
        .png({ compressionLevel: 9 })
        .toBuffer(),
    ),
  );
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(sizes.length, 4);
  // Image offsets count from the start of the file, so the first comes right after the header and
  // its entries: 6 + 16 × 3 = 54 for three sizes. The images must then be joined in this same
  // order. Sizes have to lie between 1 and 256, as an entry has one byte for each side.
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry); // 256 is written as 0
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(images[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  const file = path.join(dir, name);
  writeFileSync(file, Buffer.concat([header, ...images]));
  return file;
}

function writeJpeg(name, canvas, quality, dir = imagesDir) {
  // JPEG has no transparency, so the canvas is first laid over white.
  const encoded = jpeg.encode({ data: canvas.flatten(), width: canvas.width, height: canvas.height }, quality);
  const file = path.join(dir, name);
  writeFileSync(file, encoded.data);
  return file;
}

/** An animated GIF from `frames` canvases; `transparentUnder` marks see-through pixels. */
function writeGif(name, frames, delay, { transparent = false } = {}) {
  const { width, height } = frames[0];
  const flat = frames.map((f) => f.flatten(transparent ? [255, 0, 255] : WHITE));
  // All frames are put into one array to get a single palette. Only the first frame writes it and
  // the others reuse it, so colours do not flicker from one frame to the next. The frames must all
  // have the size of the first.
  const all = new Uint8Array(flat.length * width * height * 4);
  flat.forEach((f, i) => all.set(f, i * width * height * 4));
  // One colour fewer is asked for when transparent, because the key colour is appended below and
  // the table should still hold at most 64.
  const palette = quantize(all, transparent ? 63 : 64, { format: 'rgb565' });
  let key = -1;
  if (transparent) {
    key = palette.length;
    palette.push([255, 0, 255]);
  }
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const pixels = flat[i];
    const index = applyPalette(pixels, palette, 'rgb565');
    if (transparent) {
      for (let p = 0; p < width * height; p++) {
        // A GIF pixel is either visible or not, so alpha is cut at one half. The test reads the
        // original canvas, because the flattened copy is opaque everywhere.
        if (frame.data[p * 4 + 3] < 0.5) index[p] = key;
      }
    }
    // Repeat 0 loops without end. Disposal 2 clears each transparent frame before the next;
    // otherwise the moving arrow would leave its earlier positions behind.
    gif.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent,
      transparentIndex: transparent ? key : 0,
      dispose: transparent ? 2 : -1,
    });
  });
  gif.finish();
  const file = path.join(imagesDir, name);
  writeFileSync(file, gif.bytes());
  return file;
}

// ---- The pictures ----

function startImage() {
  const w = 1080;
  const h = 1920;
  const c = new Canvas(w, h, linear(0, 0, w * 0.3, h, PRIMARY, SECONDARY));
  c.draw(circle(w * 0.92, h * 0.1, 420), WHITE, 0.05);
  c.draw(circle(w * 0.05, h * 0.88, 360), WHITE, 0.05);
  c.draw(circle(w / 2, h * 0.45, 230), WHITE);
  drawMark(c, w / 2, h * 0.45, 300, { stroke: PRIMARY, accent: SECONDARY });
  c.draw(capsule(w * 0.38, h * 0.62, w * 0.62, h * 0.62, 6), WHITE, 0.6);
  return writeWebp('primera-pantalla.webp', c);
}

/**
 * One canvas feeds three files. The returned array mixes a finished path with promises, which the
 * list at the end flattens before waiting.
 */
function appIcon() {
  const s = 1024;
  const c = new Canvas(s, s, linear(0, 0, s, s, PRIMARY, SECONDARY));
  c.draw(circle(s / 2, s / 2, 330), WHITE);
  drawMark(c, s / 2, s / 2, 560, { stroke: PRIMARY, accent: SECONDARY });
  // The launcher's icon, at the size Android asks for; the header draws the same at 48 × 48, and
  // the browser's tab at 16, 32 or 48.
  return [
    writePng('icon-tarvana-4.png', c),
    writeWebp('logo-cabecera.webp', c, { width: 144, height: 144 }),
    writeIco('favicon.ico', c, [16, 32, 48], publicDir),
  ];
}

function logo() {
  const w = 600;
  const h = 198;
  const c = new Canvas(w, h);
  drawMark(c, 99, 99, 180, {
    tile: linear(9, 9, 189, 189, PRIMARY, SECONDARY),
    stroke: WHITE,
    accent: SKY,
  });
  // An abstract word: two bars of the brand blues.
  c.draw(roundRect(222, 52, 340, 46, 23), PRIMARY);
  c.draw(roundRect(222, 116, 230, 30, 15), SECONDARY);
  return writeWebp('logo-tarvana.webp', c);
}

function zel() {
  const s = 45;
  const c = new Canvas(s, s);
  c.draw(ring(s / 2, s / 2, 20, 1.6), ALTERNATE);
  drawMark(c, s / 2, s / 2 + 1, 34, { stroke: ALTERNATE, accent: SKY });
  return writeWebp('icon-zel.webp', c);
}

function iconCedula() {
  const s = 150;
  const c = new Canvas(s, s);
  c.draw(roundRect(10, 30, 130, 90, 14), SECONDARY);
  c.draw(roundRect(16, 36, 118, 78, 10), ALTERNATE);
  c.draw(circle(48, 66, 14), PRIMARY);
  c.draw(roundRect(26, 84, 44, 22, 11), PRIMARY);
  c.draw(capsule(84, 58, 120, 58, 4), SECONDARY);
  c.draw(capsule(84, 74, 120, 74, 4), SECONDARY);
  c.draw(capsule(84, 90, 108, 90, 4), SKY);
  return writeWebp('icon-cedula.webp', c);
}

function iconMovil() {
  const s = 150;
  const c = new Canvas(s, s);
  c.draw(roundRect(45, 12, 60, 126, 12), SECONDARY);
  c.draw(roundRect(51, 24, 48, 96, 4), ALTERNATE);
  c.draw(circle(75, 129, 4), ALTERNATE);
  // A message arriving.
  c.draw(roundRect(60, 46, 30, 20, 6), PRIMARY);
  // The tail starts at y = 64, two pixels above the bubble's lower edge, so the two shapes join
  // without a seam.
  c.draw(polygon([[64, 64], [72, 64], [63, 72]]), PRIMARY);
  c.draw(capsule(62, 86, 88, 86, 3), SKY);
  c.draw(capsule(62, 98, 80, 98, 3), SKY);
  return writeWebp('icon-movil.webp', c);
}

/**
 * The flap's line is inset by twice its half width, so its round caps stay clear of the body's
 * edge. For iconEmail it runs from (22, 42) down to y = 79.1 in the middle and up again.
 */
function envelope(c, x, y, w, h, body, lines, half) {
  c.draw(roundRect(x, y, w, h, h * 0.12), body);
  c.draw(polyline([[x + half * 2, y + half * 2], [x + w / 2, y + h * 0.55], [x + w - half * 2, y + half * 2]], half), lines);
}

function iconEmail() {
  const s = 150;
  const c = new Canvas(s, s);
  envelope(c, 14, 34, 122, 82, SECONDARY, ALTERNATE, 4);
  c.draw(circle(120, 40, 14), PRIMARY);
  c.draw(polyline([[113, 40], [118, 45], [127, 35]], 2.6), WHITE);
  return writeWebp('icon-email.webp', c);
}

function cardBackground(name, variant) {
  const w = 1041;
  const h = 654;
  const from = variant === 'front' ? PRIMARY : SECONDARY;
  const to = variant === 'front' ? SECONDARY : PRIMARY;
  const c = new Canvas(w, h, linear(0, 0, w, h, from, to));
  c.draw(circle(w * 0.95, -h * 0.05, 330), WHITE, 0.07);
  c.draw(circle(w * 0.8, h * 0.12, 150), WHITE, 0.06);
  const wave = [];
  for (let i = 0; i <= 80; i++) {
    const t = i / 80;
    // A little over one full wave, 34 pixels up and down around 55 % of the height.
    wave.push([t * w, h * 0.55 + Math.sin(t * Math.PI * 2.2) * 34]);
  }
  c.draw(polyline(wave, 3), WHITE, 0.18);
  if (variant === 'front') {
    drawMark(c, w * 0.86, h * 0.24, 170, { stroke: WHITE, accent: SKY });
  } else {
    c.draw(polyline([[w * 0.82, h * 0.2], [w * 0.87, h * 0.27], [w * 0.95, h * 0.13]], 12), WHITE, 0.8);
  }
  // Darker towards the bottom, where the white texts sit.
  c.draw(roundRect(-20, h * 0.6, w + 40, h * 0.6, 0), (x, y) => [...PRIMARY, clamp01((y - h * 0.6) / (h * 0.4)) * 0.35]);
  return writeWebp(name, c);
}

function requisitosAnimation() {
  const w = 400;
  const h = 200;
  const frames = [];
  const count = 24;
  const centres = [w * 0.2, w * 0.5, w * 0.8];
  for (let f = 0; f < count; f++) {
    const c = new Canvas(w, h, WHITE);
    centres.forEach((cx, i) => {
      // Each circle has its own third of the loop. With 24 frames the first moves during frames 0
      // to 8 and peaks at frame 4, where phase is 0.5 and lift is 1: it sits 12 pixels higher with
      // radius 54. At frame 0 all three rest, which is why that frame can serve as the still
      // picture.
      const phase = (f / count) * 3 - i;
      const lift = phase > 0 && phase < 1 ? Math.sin(phase * Math.PI) : 0;
      const cy = h / 2 - lift * 12;
      const r = 48 + lift * 6;
      const shadow = 30 - lift * 10;
      c.draw(capsule(cx - shadow, h / 2 + 66, cx + shadow, h / 2 + 66, 4), PRIMARY, 0.1);
      c.draw(circle(cx, cy, r), mix(ALTERNATE, SECONDARY, lift));
      // The disc turns towards SECONDARY as it rises, so ink of that colour would vanish into it;
      // past the halfway point it switches to white.
      const ink = lift > 0.5 ? WHITE : SECONDARY;
      if (i === 0) {
        c.draw(roundRect(cx - 30, cy - 20, 60, 40, 6), ink);
        // The card is hollowed by painting the disc's colour over it, so this mix must stay equal
        // to the one used for the disc.
        c.draw(roundRect(cx - 26, cy - 16, 52, 32, 4), mix(ALTERNATE, SECONDARY, lift));
        c.draw(circle(cx - 12, cy - 3, 6), ink);
        c.draw(capsule(cx + 2, cy - 6, cx + 18, cy - 6, 2.5), ink);
        c.draw(capsule(cx + 2, cy + 4, cx + 14, cy + 4, 2.5), ink);
      } else if (i === 1) {
        c.draw(subtract(roundRect(cx - 16, cy - 28, 32, 56, 6), roundRect(cx - 12, cy - 22, 24, 40, 2)), ink);
        c.draw(circle(cx, cy + 23, 2), ink);
      } else {
        c.draw(
          subtract(roundRect(cx - 28, cy - 19, 56, 38, 5), roundRect(cx - 24, cy - 15, 48, 30, 3)),
          ink,
        );
        c.draw(polyline([[cx - 22, cy - 13], [cx, cy + 3], [cx + 22, cy - 13]], 2.5), ink);
      }
    });
    frames.push(c);
  }
  return [
    writeGif('animacion-requisitos-azul.gif', frames, 120),
    // Its first frame, shown instead when the phone or browser asks for less motion.
    writePng('animacion-requisitos-azul-still.png', frames[0]),
  ];
}

function swipeHint() {
  const s = 200;
  const frames = [];
  const count = 20;
  for (let f = 0; f < count; f++) {
    const c = new Canvas(s, s);
    const t = f / count;
    c.draw(circle(s / 2, s / 2, 92), ALTERNATE);
    const y = 140 - t * 70;
    // Full strength until 80 % of the loop, then down; the last frame, t = 0.95, has 0.25. The
    // arrow fades into the disc's colour rather than by alpha, since writeGif would turn an alpha
    // fade into a sudden cut.
    const fade = t < 0.8 ? 1 : 1 - (t - 0.8) / 0.2;
    c.draw(polyline([[70, y + 22], [100, y - 8], [130, y + 22]], 9), mix(ALTERNATE, SECONDARY, fade));
    c.draw(capsule(100, y - 4, 100, y + 52, 6), mix(ALTERNATE, SKY, fade));
    frames.push(c);
  }
  return [
    writeGif('swipe.gif', frames, 70, { transparent: true }),
    writePng('swipe-still.png', frames[0]),
  ];
}

function qrFrame() {
  const s = 840;
  const c = new Canvas(s, s);
  c.draw(subtract(roundRect(0, 0, s, s, 36), roundRect(12, 12, s - 24, s - 24, 28)), ALTERNATE);
  const arm = 150;
  // Used both as the inset and as the half width of the corner strokes, so their outer edges touch
  // the canvas border exactly; the two have to change together.
  const t = 10;
  const corners = [
    [[t, arm], [t, t], [arm, t]],
    [[s - arm, t], [s - t, t], [s - t, arm]],
    [[s - t, s - arm], [s - t, s - t], [s - arm, s - t]],
    [[arm, s - t], [t, s - t], [t, s - arm]],
  ];
  for (const corner of corners) c.draw(polyline(corner, t), SECONDARY);
  return writeWebp('filos-deuna.webp', c);
}

function payLogo() {
  const w = 300;
  const h = 60;
  const c = new Canvas(w, h);
  c.draw(roundRect(60, 6, 180, 48, 24), PRIMARY);
  c.draw(circle(96, 30, 14), WHITE);
  c.draw(circle(96, 30, 7), SECONDARY);
  c.draw(roundRect(122, 22, 96, 16, 8), SKY);
  return writeWebp('logo-deuna.webp', c);
}

function tileOpenApp() {
  const s = 198;
  const c = new Canvas(s, s, linear(0, 0, s, s, SECONDARY, PRIMARY));
  c.draw(subtract(roundRect(62, 36, 64, 126, 12), roundRect(70, 50, 48, 94, 4)), WHITE);
  c.draw(circle(94, 152, 4), WHITE);
  c.draw(capsule(110, 98, 150, 58, 7), WHITE);
  c.draw(polyline([[124, 56], [152, 56], [152, 84]], 7), WHITE);
  return writeWebp('icon-app-deuna.webp', c);
}

function tileMail() {
  const s = 198;
  const c = new Canvas(s, s, linear(0, 0, s, s, PRIMARY, SECONDARY));
  envelope(c, 34, 62, 110, 76, WHITE, SECONDARY, 5);
  c.draw(polygon([[120, 118], [176, 94], [148, 150]]), SKY);
  c.draw(capsule(148, 122, 176, 94, 3), WHITE);
  return writeWebp('icon-mail-envio.webp', c);
}

function tileShare() {
  const s = 198;
  const c = new Canvas(s, s, linear(0, 0, s, s, SECONDARY, PRIMARY));
  // Three nodes joined from the left one: the share sign.
  c.draw(capsule(64, 99, 134, 60, 6), WHITE);
  c.draw(capsule(64, 99, 134, 138, 6), WHITE);
  c.draw(circle(64, 99, 20), WHITE);
  c.draw(circle(134, 60, 20), WHITE);
  c.draw(circle(134, 138, 20), WHITE);
  c.draw(circle(64, 99, 8), SKY);
  return writeWebp('icon-compartir.webp', c);
}

function loginPhoto() {
  const w = 1200;
  const h = 800;
  const c = new Canvas(w, h, linear(0, 0, w, h, SECONDARY, PRIMARY));
  // A glow whose alpha falls to zero at the rim, so no circle edge shows. Halfway out the factor
  // is 0.5 to the power 1.5, about 0.35, which brings the first glow from 0.55 down to about 0.19.
  const soft = (cx, cy, r, color, alpha) =>
    c.draw(circle(cx, cy, r), (x, y) => [...color, alpha * clamp01(1 - Math.hypot(x - cx, y - cy) / r) ** 1.5]);
  soft(w * 0.25, h * 0.3, 420, SKY, 0.55);
  soft(w * 0.8, h * 0.75, 380, WHITE, 0.22);
  soft(w * 0.7, h * 0.2, 260, ALTERNATE, 0.25);
  soft(w * 0.1, h * 0.9, 300, PRIMARY, 0.6);
  for (let i = 0; i < 5; i++) {
    const wave = [];
    for (let k = 0; k <= 90; k++) {
      const t = k / 90;
      // The five waves lie 56 pixels apart, and adding i shifts each one sideways so they do not
      // run parallel.
      wave.push([t * w, h * (0.45 + i * 0.07) + Math.sin(t * Math.PI * 2 + i) * 40]);
    }
    c.draw(polyline(wave, 1.6), WHITE, 0.18);
  }
  return writeJpeg('login-photo.jpg', c, 70, publicDir);
}

// ---- The two Lottie animations (shape layers only) ----

const animationsDir = path.join(here, 'animations');
/**
 * Lottie colours run from 0 to 1 with alpha last. SECONDARY becomes [0.027, 0.463, 0.722, 1].
 */
const rgba = (c) => [...c.map((v) => Math.round((v / 255) * 1000) / 1000), 1];
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles with x as time and y as progress: the value leaves a keyframe slowly and settles
 * slowly into the next. EASE3 repeats them for the three parts of a scale.
 */
const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const EASE3 = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
/** An animated value through [frame, value] pairs, eased between each two. */
function moving(keys, ease = EASE) {
  return {
    a: 1,
    // Keyframe values are always lists, one number for a single value.
    k: keys.map(([t, v], i) => {
      const value = Array.isArray(v) ? v : [v];
      // The last keyframe has no easing because nothing follows it. The check's trim, [16, 0] and
      // [36, 100], becomes an eased keyframe with s = [0] and a plain one with s = [100].
      return i < keys.length - 1 ? { t, s: value, ...ease } : { t, s: value };
    }),
  };
}
/**
 * Goes last in each group, where Lottie expects the group's transform. It changes nothing, and all
 * layers can share the object because it is only turned into JSON.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};
function layer(ind, nm, op, { position, scale = still([100, 100, 100]), opacity = still(100) }, shapes) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: opacity, r: still(0), p: still([...position, 0]), a: still([0, 0, 0]), s: scale },
    ao: 0,
    shapes: [{ ty: 'gr', nm: `${nm} group`, it: [...shapes, groupTransform] }],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}
const ellipse = (d) => ({ ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([d, d]) });
const fill = (c) => ({ ty: 'fl', nm: 'Fill', c: still(rgba(c)), o: still(100), r: 1, bm: 0 });
const stroke = (c, w) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(rgba(c)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  bm: 0,
});
function animation(nm, w, h, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers, markers: [] };
}

function loadingAnimation() {
  const op = 60;
  const colors = [PRIMARY, SECONDARY, SKY];
  const layers = colors.map((color, i) => {
    // Each dot starts 8 frames after the one before it. The last begins at 16 and is small again
    // at 44, well within the 60 frames, and all dots begin and end at 60 %, so the loop has no
    // jump.
    const t0 = i * 8;
    return layer(
      i + 1,
      `dot ${i + 1}`,
      op,
      {
        position: [90 + i * 60, 75],
        scale: moving(
          [
            [0, [60, 60, 100]],
            [t0, [60, 60, 100]],
            [t0 + 14, [110, 110, 100]],
            [t0 + 28, [60, 60, 100]],
            [op, [60, 60, 100]],
          ],
          EASE3,
        ),
      },
      [ellipse(36), fill(color)],
    );
  });
  return animation('loading', 300, 150, op, layers);
}

function closingAnimation() {
  const op = 60;
  const check = {
    ty: 'sh',
    nm: 'Check',
    ks: still({
      i: [[0, 0], [0, 0], [0, 0]],
      o: [[0, 0], [0, 0], [0, 0]],
      v: [[-44, 2], [-14, 32], [46, -30]],
      c: false,
    }),
  };
  const trim = {
    ty: 'tm',
    nm: 'Trim',
    s: still(0),
    e: moving([[16, 0], [36, 100]]),
    o: still(0),
    m: 1,
  };
  // Lottie paints the first layer on top, so the check has to come before the disc. The disc grows
  // until frame 16, the check is then traced until 36, and the halo spreads and fades between 10
  // and 40.
  return animation('closing', 300, 300, op, [
    layer(1, 'check', op, { position: [150, 150] }, [check, trim, stroke(WHITE, 16)]),
    layer(
      2,
      'disc',
      op,
      { position: [150, 150], scale: moving([[0, [0, 0, 100]], [16, [100, 100, 100]]], EASE3) },
      [ellipse(200), fill(SECONDARY)],
    ),
    layer(
      3,
      'halo',
      op,
      {
        position: [150, 150],
        scale: moving([[10, [80, 80, 100]], [40, [125, 125, 100]]], EASE3),
        opacity: moving([[10, 60], [40, 0]]),
      },
      [ellipse(220), stroke(SKY, 6)],
    ),
  ]);
}

function writeAnimation(name, data) {
  const file = path.join(animationsDir, name);
  writeFileSync(file, `${JSON.stringify(data)}\n`);
  return file;
}

// The folders must exist before the list below is built, because some of its functions write their
// files at once, while the list is being evaluated.
mkdirSync(animationsDir, { recursive: true });
mkdirSync(imagesDir, { recursive: true });
mkdirSync(publicDir, { recursive: true });
/**
 * The inner flat brings the promises inside arrays such as appIcon's to the top level; Promise.all
 * would not wait for nested ones, and the loop below would receive promises instead of paths. If
 * any picture fails, no path is printed, though files already written remain.
 */
const written = (
  await Promise.all(
    [
      startImage(),
      appIcon(),
      logo(),
      zel(),
      iconCedula(),
      iconMovil(),
      iconEmail(),
      cardBackground('background-vigencias-firmas.webp', 'front'),
      cardBackground('background-vigencias-firmas-incluye.webp', 'back'),
      requisitosAnimation(),
      swipeHint(),
      qrFrame(),
      payLogo(),
      tileOpenApp(),
      tileMail(),
      tileShare(),
      loginPhoto(),
      writeAnimation('loading.json', loadingAnimation()),
      writeAnimation('closing.json', closingAnimation()),
    ].flat(),
  )
).flat();
for (const file of written) console.log(path.relative(process.cwd(), file));
