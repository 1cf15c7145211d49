/*
 * Runs the camera module, the file store and the image codec together in a real browser, from
 * opening a fake camera to the colours of the cropped picture. Captures are written to one shared
 * file store, read back from it for the crop, and the square is decoded again so that pixels can
 * be compared. Tests open their camera through a helper that also collects the media streams.
 * Controllers are remembered in a shared list, which is released and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserCamera,
  CameraException,
  type CameraController,
  type CapturedFile,
} from './camera.ts';
import { PrivateFiles } from './files.ts';
import { ImageCodec } from './image-codec.ts';

/** This file's files, the camera that writes its captures to them and the codec that crops them. */
const files = new PrivateFiles();
const camera = browserCamera(files);
const codec = new ImageCodec({ handOver: files.handOver });

/**
 * Controllers are put here before they are initialized, so one whose opening fails is released as
 * well.
 */
const opened: CameraController[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is carried into
  // the next test.
  for (const controller of opened.splice(0)) controller.release();
  // Puts back the real `getUserMedia` and `takePhoto`; otherwise a test's replacement would last
  // into the next one.
  vi.restoreAllMocks();
});

/** The capture cut by the image worker into "<temporary directory>/square_<capture's name>". */
async function cropToSquare(capture: CapturedFile): Promise<string | undefined> {
  const path = `${await files.temporaryDirectory()}/square_${capture.name}`;
  const square = await codec.cropSquareJpeg(await files.readContent(capture.path), path);
  // The path is given only when the codec produced a square; a falsy result is passed on instead.
  return square && path;
}

/** The first camera, open at the high preset; every stream it got is collected. */
async function openFirstCamera() {
  const streams: MediaStream[] = [];
  const devices = navigator.mediaDevices;
  // Taken before the spy is installed, so the replacement calls the real method and not itself;
  // bound because the method needs its `MediaDevices` as `this`.
  const getUserMedia = devices.getUserMedia.bind(devices);
  // Installed before the cameras are listed, so that a stream opened just to get permission is
  // collected too.
  vi.spyOn(devices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  });
  const [first] = await camera.availableCameras();
  if (!first) throw new Error('no camera');
  const controller = camera.createController(first, {
    resolutionPreset: 'high',
    enableAudio: false,
  });
  opened.push(controller);
  await controller.initialize();
  return { controller, streams };
}

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Decodes the file at `path`: its size and a function sampling one pixel. */
async function decoded(path: string) {
  const file = await files.readFile(path);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number): Rgb => {
    // Four bytes (red, green, blue, alpha) per pixel, row after row: in a 720 wide picture (10,
    // 40) is at (40 × 720 + 10) × 4 = 115240.
    const i = (y * bitmap.width + x) * 4;
    return { r: pixels[i]!, g: pixels[i + 1]!, b: pixels[i + 2]! };
  };
  // A JPEG starts with the bytes FF D8, so the format is judged by the content and not by the
  // file's name.
  return {
    width: bitmap.width,
    height: bitmap.height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    at,
  };
}

/** Which of the fake camera's colours a pixel is closest to. */
function colourName({ r, g, b }: Rgb): string {
  // The wide margins allow for the shifts of lossy compression. A pixel that fits no colour comes
  // back as its numbers, which a failed comparison then shows.
  if (r > 200 && g > 200 && b > 200) return 'white';
  if (r > g + 80 && r > b + 80) return 'red';
  if (g > r + 80 && g > b + 80) return 'green';
  if (b > r + 80 && b > g + 80) return 'blue';
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The square cut from the 1280 × 720 picture starts at x = 280: red until 427, green until 853,
 * blue after, with the white centre square (360 ± 180 wide in the original) in the middle.
 */
async function squareColours(path: string) {
  const photo = await decoded(path);
  // Positions are within the square, so 280 is added to get the picture's x: 120 is 400 (red), 360
  // is 640 (green), 650 is 930 (blue).
  const sample = (x: number, y: number) => colourName(photo.at(x, y));
  return {
    size: [photo.width, photo.height],
    jpeg: photo.jpeg,
    left: sample(10, 40),
    leftBand: sample(120, 360),
    middleBand: sample(360, 40),
    centre: sample(360, 360),
    rightBand: sample(650, 360),
    right: sample(710, 700),
  };
}

const EXPECTED_SQUARE = {
  size: [720, 720],
  jpeg: true,
  left: 'red',
  leftBand: 'red',
  middleBand: 'green',
  centre: 'white',
  rightBand: 'blue',
  right: 'blue',
};

describe('browserCamera with Chromium’s fake camera', () => {
  it('opens the first camera at 1280 × 720, with its flash off', async () => {
    const { controller } = await openFirstCamera();
    expect({ previewSize: controller.previewSize, flashMode: controller.flashMode }).toEqual({
      previewSize: { width: 1280, height: 720 },
      flashMode: 'off',
    });
  });

  it('captures a file that the crop turns into the centred 720 × 720 square', async () => {
    const { controller } = await openFirstCamera();
    const capture = await controller.takePicture();
    const square = await cropToSquare(capture);
    expect({
      inTmp: capture.path.startsWith('/tmp/capture_'),
      square,
      colours: await squareColours(square!),
    }).toEqual({ inTmp: true, square: `/tmp/square_${capture.name}`, colours: EXPECTED_SQUARE });
  });

  it('gives a capture that reads the same while its file is written and once it is', async () => {
    const { controller } = await openFirstCamera();
    const capture = await controller.takePicture();
    const bytes = async () =>
      new Uint8Array(await (await files.readFile(capture.path)).arrayBuffer());
    // Read before `written` is awaited, so the store has to serve the capture while its write may
    // still be running.
    const during = await bytes();
    await capture.written;
    const after = await bytes();
    // The four bytes are the start of the PNG signature: the capture keeps the camera's own
    // format, and only the crop makes a JPEG.
    expect([during.length > 1000, [...during.subarray(0, 4)], after]).toEqual([
      true,
      [0x89, 0x50, 0x4e, 0x47],
      during,
    ]);
  });

  it('falls back to a frame of the stream where takePhoto fails', async () => {
    // Replaced on the prototype because the camera module makes its own `ImageCapture`. Each call
    // fails, with or without settings, so asking again cannot help.
    vi.spyOn(ImageCapture.prototype, 'takePhoto').mockRejectedValue(
      new DOMException('setPhotoOptions failed', 'UnknownError'),
    );
    const { controller } = await openFirstCamera();
    const capture = await controller.takePicture();
    const square = await cropToSquare(capture);
    expect(await squareColours(square!)).toEqual(EXPECTED_SQUARE);
  });

  it.each<['torch' | 'auto', string]>([
    ['torch', 'Ця камера не має ліхтарика'],
    ['auto', 'Ця камера не має спалаху'],
  ])('refuses %s with a camera error, the fake camera having no lamp', async (mode, text) => {
    const { controller } = await openFirstCamera();
    // Turns the rejection into a value, so that the error and the unchanged flash mode are
    // compared together.
    const failure = await controller.setFlashMode(mode).catch((error: unknown) => error);
    expect({
      cameraError: failure instanceof CameraException,
      description: (failure as CameraException).description,
      flashMode: controller.flashMode,
    }).toEqual({ cameraError: true, description: text, flashMode: 'off' });
  });

  it('tells a camera that is gone apart as not found', async () => {
    const controller = camera.createController(
      { deviceId: 'a-camera-unplugged-since', label: '' },
      { resolutionPreset: 'high', enableAudio: false },
    );
    opened.push(controller);
    await expect(controller.initialize()).rejects.toMatchObject({
      name: 'CameraException',
      code: 'cameraNotFound',
    });
  });

  it('ends every track it opened on release, the permission request’s too', async () => {
    const { controller, streams } = await openFirstCamera();
    controller.release();
    // The set holds just 'ended' if no track is left in another state.
    const states = streams.flatMap((stream) => stream.getTracks().map((track) => track.readyState));
    expect({ tracks: states.length > 0, states: new Set(states) }).toEqual({
      tracks: true,
      states: new Set(['ended']),
    });
  });
});
