// Writes the picture that Chromium's fake camera shows in tests: one 1280 × 720 frame (looped
// forever) in three vertical bands, red | green | blue, with a white square in the middle, so a
// test can tell which part of the sensor image a photo kept.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const FAKE_CAMERA_FILE = 'test-results/fake-camera.y4m';
export const FAKE_CAMERA_SIZE = { width: 1280, height: 720 };

/** RGB → full-range BT.601 YCbCr, as the C420jpeg colour space expects. */
function yuv([r, g, b]) {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  return [
    y,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map((v) => Math.max(0, Math.min(255, Math.round(v))));
}

function colourAt(x, y, { width, height }) {
  const square = height / 4;
  if (Math.abs(x - width / 2) < square && Math.abs(y - height / 2) < square) return [255, 255, 255];
  if (x < width / 3) return [220, 30, 30];
  if (x < (2 * width) / 3) return [30, 200, 60];
  return [30, 60, 220];
}

/** Writes the file (if `path` is given, there) and returns its path. */
export function makeFakeCamera(path = FAKE_CAMERA_FILE, size = FAKE_CAMERA_SIZE) {
  const { width, height } = size;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const yPlane = Buffer.alloc(width * height);
  const uPlane = Buffer.alloc((width / 2) * (height / 2));
  const vPlane = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [luma, cb, cr] = yuv(colourAt(x, y, size));
      yPlane[y * width + x] = luma;
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (width / 2) + x / 2;
        uPlane[i] = cb;
        vPlane[i] = cr;
      }
    }
  }
  mkdirSync(dirname(path), { recursive: true });
  // Written aside and renamed into place: runs side by side share the file, and a browser of one
  // that opens its camera while another run writes must never read it half-written.
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, Buffer.concat([header, yPlane, uPlane, vPlane]));
  renameSync(aside, path);
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(makeFakeCamera());
