// The measure as the app runs it: the crop worker on camera photos and on blurred, darkened and
// blown-out copies of them.
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { browserCamera } from '../platform/camera.ts';
import { testAppContext } from './app-context.fixture.ts';
import type { PhotoQuality } from '../platform/photo-quality.ts';

const DIR = 'exif-orientation';

/** This file's files, with the image helper over them and the camera writing into them. */
const { files, images } = testAppContext().media;
const camera = browserCamera(files);

async function fixtureBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
  // The fixture arrives as base64 text. `atob` yields one character per byte, so each character
  // code is the byte's value.
  const base64 = await commands.readFixture(`${DIR}/${name}`);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** Crops a capture as the camera screen does; the quality the crop measured. */
async function cropped(name: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<PhotoQuality> {
  // `name` must not contain a slash: the crop keeps only the last path component, and the expected
  // output path below would no longer match.
  const path = `${await files.temporaryDirectory()}/${name}`;
  await files.writeFile(path, bytes instanceof Blob ? await bytes.arrayBuffer() : bytes);
  const square = await images.cropSquare(path);
  expect(square).toBe(`/tmp/cropped_${name}`);
  const quality = images.qualityOf(square!);
  // An unmeasured square leaves no entry, so the test stops here and not later on a missing
  // `warnings`.
  expect(quality).toBeDefined();
  return quality!;
}

/** The upright fixture drawn through a CSS filter at `scale` times its size, as a JPEG. */
async function copy(name: string, filter: string, scale = 1): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([await fixtureBytes(name)]));
  // The size is read before `close`, after which a bitmap reports zero for both sides.
  const [width, height] = [Math.round(bitmap.width * scale), Math.round(bitmap.height * scale)];
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // A canvas filter affects only what is drawn after it is set, so this has to come before
  // `drawImage`.
  context.filter = filter;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/**
 * Two sets of nine give 18 names, from "Landscape_0.jpg" to "Portrait_8.jpg".
 */
const photos = ['Landscape', 'Portrait'].flatMap((set) =>
  [0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${set}_${n}.jpg`),
);

describe('the photo quality measured by the crop', () => {
  it.each(photos)('passes the camera photo %s', async (name) => {
    expect((await cropped(name, await fixtureBytes(name))).warnings).toEqual([]);
  });

  it("passes the test card of the browser's fake camera, which the flow tests photograph", async () => {
    const [first] = await camera.availableCameras();
    const controller = camera.createController(first!, {
      resolutionPreset: 'high',
      enableAudio: false,
    });
    // The `finally` block releases the camera even when starting it, taking the picture or an
    // expectation fails.
    try {
      await controller.initialize();
      const square = await images.cropSquare((await controller.takePicture()).path);
      expect(images.qualityOf(square!)?.warnings).toEqual([]);
    } finally {
      controller.release();
    }
  });

  // The blur radius counts pixels of the enlarged canvas, so 10px at 2.5 times the size softens
  // the picture as much as 4px at its own size. Both rows therefore expect the same warning,
  // whatever the resolution. The mild rows pin the other side: brightness 0.45 must pass while 0.2
  // warns.
  it.each<[string, string, number, string[]]>([
    ['slightly soft', 'blur(1px)', 1, []],
    ['in dim light', 'brightness(0.45)', 1, []],
    ['a little brighter', 'brightness(1.3)', 1, []],
    ['blurred', 'blur(4px)', 1, ['blurred']],
    ['badly blurred', 'blur(8px)', 1, ['blurred']],
    ['dark', 'brightness(0.2)', 1, ['dark']],
    ['nearly black', 'brightness(0.08)', 1, ['dark']],
    ['blown out', 'brightness(3)', 1, ['glare']],
    ['at 12-megapixel scale', 'none', 2.5, []],
    ['blurred at 12-megapixel scale', 'blur(10px)', 2.5, ['blurred']],
  ])(
    'on copies %s (%s, ×%d) warns %j',
    async (label, filter, scale, warnings) => {
      for (const name of ['Landscape_1.jpg', 'Portrait_1.jpg']) {
        const quality = await cropped(`${label}-${name}`, await copy(name, filter, scale));
        // The photo's name is put on both sides so that a failure shows which of the two pictures
        // caused it.
        expect({ photo: name, warnings: quality.warnings }).toEqual({ photo: name, warnings });
      }
    },
    60_000,
  );
});
