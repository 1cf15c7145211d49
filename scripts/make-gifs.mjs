// Draws the app's two animated pictures and writes them as GIF89a files:
//   public/images/main/vemra_face.gif — a face in a viewfinder, scanned top to bottom, then a
//     check badge (200 × 200, 30 frames, opaque white background);
//   public/images/main/slide_up.gif — two chevrons pulsing upwards, the hint to slide the check
//     panel up (48 × 48, 16 frames, transparent, edges blended for the sign-in green panel).
// The encoder below is a minimal one: a global palette, LZW image data, the NETSCAPE2.0 loop
// extension and a delay per frame. Output is deterministic: running it again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GIF_DIR = 'public/images/main';

// ---------------------------------------------------------------------------------------------
// Encoder

/**
 * Encodes an animated GIF.
 * `palette`: up to 256 [r, g, b] colours. Each frame: `indices` (palette indices of the frame's
 * rectangle, row by row), `delayCs` (hundredths of a second), and optionally `rect`
 * ({left, top, width, height}, the whole picture when left out), `disposal` (GIF disposal method,
 * 1 by default) and `transparentIndex`. `loop`: repeat count, 0 for ever.
 */
export function encodeGif({ width, height, palette, frames, loop = 0 }) {
  if (palette.length < 1 || palette.length > 256) throw new Error('A palette has 1 to 256 colours');
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const out = new ByteWriter();
  out.text('GIF89a');
  out.u16(width);
  out.u16(height);
  // Global table present, 8 bits of colour resolution, unsorted, table size 2^(bits).
  out.u8(0x80 | (7 << 4) | (tableBits - 1));
  out.u8(0); // background colour index
  out.u8(0); // no pixel aspect ratio
  for (let i = 0; i < 1 << tableBits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    out.u8(r);
    out.u8(g);
    out.u8(b);
  }
  // NETSCAPE2.0 application extension: the loop count.
  out.bytes([0x21, 0xff, 0x0b]);
  out.text('NETSCAPE2.0');
  out.bytes([0x03, 0x01]);
  out.u16(loop);
  out.u8(0);

  const minCodeSize = Math.max(2, tableBits);
  for (const frame of frames) {
    const rect = frame.rect ?? { left: 0, top: 0, width, height };
    if (frame.indices.length !== rect.width * rect.height) {
      throw new Error('A frame has as many indices as pixels in its rectangle');
    }
    const transparent = frame.transparentIndex;
    // Graphic control extension: disposal, transparency, delay.
    out.bytes([0x21, 0xf9, 0x04]);
    out.u8(((frame.disposal ?? 1) << 2) | (transparent === undefined ? 0 : 1));
    out.u16(frame.delayCs);
    out.u8(transparent ?? 0);
    out.u8(0);
    // Image descriptor: no local table, not interlaced.
    out.u8(0x2c);
    out.u16(rect.left);
    out.u16(rect.top);
    out.u16(rect.width);
    out.u16(rect.height);
    out.u8(0);
    out.u8(minCodeSize);
    const data = lzwEncode(frame.indices, minCodeSize);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      out.u8(block.length);
      out.bytes(block);
    }
    out.u8(0);
  }
  out.u8(0x3b);
  return out.result();
}

/** GIF's variable-width LZW, codes packed least significant bit first. */
export function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bits = new BitWriter();
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();
  bits.write(clearCode, codeSize);
  if (indices.length === 0) {
    bits.write(endCode, codeSize);
    return bits.result();
  }
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = current * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    bits.write(current, codeSize);
    if (nextCode === 4096) {
      // The table is full: start a new one.
      bits.write(clearCode, codeSize);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The decoder adds each entry one code later than we do, so the width grows when the
      // entry about to be made no longer fits the current width.
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode++);
    }
    current = k;
  }
  bits.write(current, codeSize);
  bits.write(endCode, codeSize);
  return bits.result();
}

class ByteWriter {
  constructor() {
    this._bytes = [];
  }
  u8(value) {
    this._bytes.push(value & 0xff);
  }
  u16(value) {
    this.u8(value);
    this.u8(value >> 8);
  }
  bytes(values) {
    for (const value of values) this.u8(value);
  }
  text(value) {
    for (const char of value) this.u8(char.charCodeAt(0));
  }
  result() {
    return Uint8Array.from(this._bytes);
  }
}

class BitWriter {
  constructor() {
    this._bytes = [];
    this._buffer = 0;
    this._count = 0;
  }
  write(code, size) {
    this._buffer |= code << this._count;
    this._count += size;
    while (this._count >= 8) {
      this._bytes.push(this._buffer & 0xff);
      this._buffer >>>= 8;
      this._count -= 8;
    }
  }
  result() {
    const bytes = [...this._bytes];
    if (this._count > 0) bytes.push(this._buffer & 0xff);
    return Uint8Array.from(bytes);
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing: shapes as signed distance functions, 4 × 4 samples a pixel for smooth edges.

const SAMPLES = 4;

const hex = (value) => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

function clamp01(value) {
  return Math.min(1, Math.max(0, value));
}

/** Distance from p to the segment a–b. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Gives a shape the box outside which it has no pixels, so that painting skips the rest. */
function boxed(shape, x0, y0, x1, y1) {
  shape.box = [Math.floor(x0) - 1, Math.floor(y0) - 1, Math.ceil(x1) + 1, Math.ceil(y1) + 1];
  return shape;
}

/** A round-capped stroke along a polyline. */
function polyline(points, width) {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const w = width / 2;
  return boxed(
    (x, y) => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        best = Math.min(best, segmentDistance(x, y, ax, ay, bx, by));
      }
      return best - w;
    },
    Math.min(...xs) - w,
    Math.min(...ys) - w,
    Math.max(...xs) + w,
    Math.max(...ys) + w,
  );
}

function disc(cx, cy, r) {
  return boxed((x, y) => Math.hypot(x - cx, y - cy) - r, cx - r, cy - r, cx + r, cy + r);
}

/** The outline of an ellipse (a near-circle: the distance is scaled, good enough for strokes). */
function ellipseStroke(cx, cy, rx, ry, width) {
  const scale = Math.min(rx, ry);
  const w = width / 2;
  return boxed(
    (x, y) => Math.abs((Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * scale) - w,
    cx - rx - w,
    cy - ry - w,
    cx + rx + w,
    cy + ry + w,
  );
}

/** A round-capped arc of a circle from angle `from` to `to` (radians, y pointing down). */
function arc(cx, cy, r, from, to, width, steps = 24) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(points, width);
}

function rect(left, top, right, bottom) {
  return boxed(
    (x, y) => Math.max(left - x, x - right, top - y, y - bottom),
    left,
    top,
    right,
    bottom,
  );
}

/** A canvas of linear RGB(A) values that shapes are painted on. */
class Raster {
  constructor(width, height, background) {
    this.width = width;
    this.height = height;
    this.rgb = new Float64Array(width * height * 3);
    this.alpha = new Float64Array(width * height);
    for (let i = 0; i < width * height; i++) {
      this.rgb.set(background ?? [0, 0, 0], i * 3);
      this.alpha[i] = background ? 1 : 0;
    }
  }

  /** Paints `shape` (a distance function, negative inside) in `colour` at `opacity`. */
  paint(shape, colour, opacity = 1) {
    const [x0, y0, x1, y1] = shape.box ?? [0, 0, this.width, this.height];
    for (let py = Math.max(0, y0); py < Math.min(this.height, y1); py++) {
      for (let px = Math.max(0, x0); px < Math.min(this.width, x1); px++) {
        // Only pixels near an edge need the samples: a pixel reaches at most 0.71 from its centre.
        const centre = shape(px + 0.5, py + 0.5);
        if (centre > 0.75) continue;
        let inside = SAMPLES * SAMPLES;
        if (centre > -0.75) {
          inside = 0;
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) {
              if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES) < 0) inside += 1;
            }
          }
        }
        if (inside === 0) continue;
        const a = (inside / (SAMPLES * SAMPLES)) * opacity;
        const i = py * this.width + px;
        for (let c = 0; c < 3; c++) {
          this.rgb[i * 3 + c] = this.rgb[i * 3 + c] * (1 - a) + colour[c] * a;
        }
        this.alpha[i] = this.alpha[i] * (1 - a) + a;
      }
    }
  }
}

/** The index of the palette colour nearest to (r, g, b). */
function nearest(palette, r, g, b, from = 0) {
  let best = from;
  let bestDistance = Infinity;
  for (let i = from; i < palette.length; i++) {
    const [pr, pg, pb] = palette[i];
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** `steps` colours from `a` to `b`, both ends included. */
function ramp(a, b, steps) {
  return Array.from({ length: steps }, (_, i) =>
    a.map((value, c) => Math.round(value + ((b[c] - value) * i) / (steps - 1))),
  );
}

const easeInOut = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

// ---------------------------------------------------------------------------------------------
// The face scan

const WHITE = [255, 255, 255];
const BRAND_GREEN = hex(0x00a046);
const SIGN_IN_GREEN = hex(0x3dbd68);
const INK = hex(0x2e3b35);
const SCAN_GLOW = hex(0xbfead0);

const FACE_SIZE = 200;
const FACE_FRAMES = 30;
const SCAN_FRAMES = 22;

function facePalette() {
  const colours = [
    ...ramp(WHITE, INK, 12),
    ...ramp(WHITE, BRAND_GREEN, 12).slice(1),
    ...ramp(WHITE, SIGN_IN_GREEN, 10).slice(1),
    ...ramp(SIGN_IN_GREEN, INK, 6).slice(1),
    ...ramp(SCAN_GLOW, INK, 6).slice(1),
    ...ramp(BRAND_GREEN, WHITE, 8).slice(1, -1),
    SCAN_GLOW,
  ];
  return colours;
}

function drawFace(raster, frame) {
  const s = FACE_SIZE;
  // Viewfinder corners.
  const corner = 26;
  const m = 14;
  for (const [x, y, dx, dy] of [
    [m, m, 1, 1],
    [s - m, m, -1, 1],
    [m, s - m, 1, -1],
    [s - m, s - m, -1, -1],
  ]) {
    raster.paint(
      polyline(
        [
          [x, y + dy * corner],
          [x, y],
          [x + dx * corner, y],
        ],
        6,
      ),
      BRAND_GREEN,
    );
  }
  const scanning = frame < SCAN_FRAMES;
  const scanY = 34 + (s - 68) * easeInOut(frame / (SCAN_FRAMES - 1));
  // The part already scanned has a faint green tint.
  if (scanning) {
    raster.paint(rect(28, 28, s - 28, scanY), SCAN_GLOW, 0.35);
  }
  // Head, ears, hair line, eyes, nose, smile.
  const ink = scanning ? INK : BRAND_GREEN;
  raster.paint(ellipseStroke(100, 100, 44, 54, 5), ink);
  raster.paint(arc(55, 104, 8, Math.PI * 0.5, Math.PI * 1.5, 4.5), ink);
  raster.paint(arc(145, 104, 8, -Math.PI * 0.5, Math.PI * 0.5, 4.5), ink);
  raster.paint(arc(100, 92, 40, Math.PI * 1.12, Math.PI * 1.88, 4.5), ink);
  raster.paint(disc(83, 96, 5), ink);
  raster.paint(disc(117, 96, 5), ink);
  raster.paint(
    polyline(
      [
        [100, 102],
        [96, 116],
        [102, 116],
      ],
      3.5,
    ),
    ink,
  );
  raster.paint(arc(100, 118, 17, Math.PI * 0.2, Math.PI * 0.8, 4.5), ink);
  if (scanning) {
    // The scan line with a soft glow trailing above it.
    for (let k = 1; k <= 6; k++) {
      raster.paint(rect(24, scanY - 3 - k * 2.5, s - 24, scanY), SCAN_GLOW, 0.12);
    }
    raster.paint(
      polyline(
        [
          [24, scanY],
          [s - 24, scanY],
        ],
        3.5,
      ),
      SIGN_IN_GREEN,
    );
  } else {
    // The check badge pops in, overshooting a little.
    const t = (frame - SCAN_FRAMES + 1) / (FACE_FRAMES - SCAN_FRAMES);
    const grow = t >= 1 ? 1 : Math.sin(t * Math.PI * 0.5) * (1 + 0.25 * Math.sin(t * Math.PI));
    const r = 19 * Math.min(1.2, grow);
    const cx = 146;
    const cy = 146;
    raster.paint(disc(cx, cy, r + 3), WHITE);
    raster.paint(disc(cx, cy, r), BRAND_GREEN);
    const k = r / 19;
    raster.paint(
      polyline(
        [
          [cx - 8 * k, cy + 0.5 * k],
          [cx - 2.5 * k, cy + 6 * k],
          [cx + 8.5 * k, cy - 6 * k],
        ],
        4.5 * k,
      ),
      WHITE,
    );
  }
}

/** The face scan: frames with opaque white background, each the rectangle that changed. */
export function makeFaceGif() {
  const palette = facePalette();
  const frames = [];
  let previous = null;
  for (let f = 0; f < FACE_FRAMES; f++) {
    const raster = new Raster(FACE_SIZE, FACE_SIZE, WHITE);
    drawFace(raster, f);
    const indices = new Uint8Array(FACE_SIZE * FACE_SIZE);
    for (let i = 0; i < indices.length; i++) {
      indices[i] = nearest(
        palette,
        raster.rgb[i * 3],
        raster.rgb[i * 3 + 1],
        raster.rgb[i * 3 + 2],
      );
    }
    frames.push(changedFrame(indices, previous, FACE_SIZE, FACE_SIZE, 7));
    previous = indices;
  }
  return encodeGif({ width: FACE_SIZE, height: FACE_SIZE, palette, frames, loop: 0 });
}

/** A frame holding only the bounding rectangle of what differs from `previous`. */
function changedFrame(indices, previous, width, height, delayCs) {
  let left = 0;
  let top = 0;
  let right = width - 1;
  let bottom = height - 1;
  if (previous) {
    left = width;
    top = height;
    right = -1;
    bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (indices[y * width + x] === previous[y * width + x]) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    // Nothing changed: one pixel, redrawn as it is.
    if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
  }
  const w = right - left + 1;
  const h = bottom - top + 1;
  const part = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    part.set(indices.subarray((top + y) * width + left, (top + y) * width + left + w), y * w);
  }
  return { indices: part, rect: { left, top, width: w, height: h }, delayCs, disposal: 1 };
}

// ---------------------------------------------------------------------------------------------
// The slide-up hint

const HINT_SIZE = 48;
const HINT_FRAMES = 16;

/** The hint: two white chevrons whose brightness runs upwards, over a transparent background. */
export function makeSlideUpGif() {
  // Index 0 is transparent; the others blend white into the panel's green, the one background
  // the hint is drawn on, so its edges stay smooth there.
  const palette = [[0, 0, 0], ...ramp(SIGN_IN_GREEN, WHITE, 15)];
  const frames = [];
  for (let f = 0; f < HINT_FRAMES; f++) {
    const raster = new Raster(HINT_SIZE, HINT_SIZE, null);
    const phase = f / HINT_FRAMES;
    const lift = -3 * Math.sin(phase * Math.PI * 2);
    for (const [i, cy] of [
      [0, 30],
      [1, 18],
    ]) {
      const wave = Math.cos((phase - i * 0.25) * Math.PI * 2);
      const brightness = 0.35 + 0.65 * clamp01(wave);
      const y = cy + lift;
      raster.paint(
        polyline(
          [
            [12, y + 6],
            [24, y - 6],
            [36, y + 6],
          ],
          4.5,
        ),
        WHITE,
        brightness,
      );
    }
    const indices = new Uint8Array(HINT_SIZE * HINT_SIZE);
    for (let p = 0; p < indices.length; p++) {
      const a = raster.alpha[p];
      if (a < 0.05) continue;
      // The colour the pixel has over the green panel.
      const over = [0, 1, 2].map((c) => raster.rgb[p * 3 + c] + SIGN_IN_GREEN[c] * (1 - a));
      indices[p] = nearest(palette, over[0], over[1], over[2], 1);
    }
    frames.push({ indices, delayCs: 6, disposal: 2, transparentIndex: 0 });
  }
  return encodeGif({ width: HINT_SIZE, height: HINT_SIZE, palette, frames, loop: 0 });
}

/** Writes both pictures into `dir`; returns their paths. */
export function makeGifs(dir = GIF_DIR) {
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const [name, make] of [
    ['vemra_face.gif', makeFaceGif],
    ['slide_up.gif', makeSlideUpGif],
  ]) {
    const path = join(dir, name);
    writeFileSync(path, make());
    written.push(path);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of makeGifs()) console.log(path);
}
