/*
 * Checks GIF loading and playback in a real browser, from the bytes that fetch returns to the
 * index the canvas shows. Loading runs in real time, so tests poll or wait for it, while playback
 * moves only when a test runs the manual clock. Each mounted view lives in one shared host
 * element, which is emptied after each test. The frame cache is a module-level map that no hook
 * clears, so frames decoded by one test stay for the next; tests that need the one-pixel asset to
 * load afresh depend on its entry having been deleted.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../platform/frame-clock.fixture.ts';
import { GifDecodeError, type GifFrame } from '../../platform/gif-decoder.ts';
import { _cache, fetchGif, GifView } from './gif.tsx';

const FACE = 'images/main/vemra_face.gif';
const HINT = 'images/main/slide_up.gif';
/** A one-pixel, one-frame GIF, served under a made-up asset name. */
const SINGLE = 'images/test/single.gif';
const SINGLE_BYTES = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0x00, 0xa0, 0x46,
  0xff, 0xff, 0xff, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44,
  0x01, 0x00, 0x3b,
]);

/**
 * The host must be in the document: a view whose canvas is not connected counts as hidden and asks
 * for no frames, and the size checks need real layout.
 */
const host = document.createElement('div');
document.body.append(host);

/** The pixel at (x, y) of a frame, as [r, g, b, a]. */
function pixel(frame: GifFrame, x: number, y: number): number[] {
  // The scratch canvas starts fully transparent and has the frame's own size, so the alpha read
  // back is the frame's and x and y are in its pixels.
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(frame.image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

function canvas(): HTMLCanvasElement {
  const found = host.querySelector('canvas');
  if (!found) throw new Error('no canvas');
  return found;
}

/**
 * Reads the index that `draw` writes on the canvas, so it tells what was last drawn; before the
 * first drawing it is NaN.
 */
const frameIndex = (): number => Number(canvas().dataset.frameIndex);

/** Mounts a view and waits until its frames are loaded and playback has been asked to start. */
async function mount(assetName: string, clock: ManualFrameClock, height = 100): Promise<void> {
  // `act` only flushes the render and its effects; loading starts from a zero timeout after that.
  // One pending request on the clock shows that the frames arrived and `forward` was called.
  await act(() => render(<GifView assetName={assetName} height={height} clock={clock} />, host));
  await expect.poll(() => clock.pending, { timeout: 5000 }).toBe(1);
}

/** Plays on in 1 ms steps until the clock asks for no more frames; the indices seen, per ms. */
function playToEnd(clock: ManualFrameClock): number[] {
  // The first step adds 0 ms because playback is timed from its first tick. A run of 2000 ms
  // therefore gives 2001 entries, and callers subtract one to get the duration. The step limit
  // ends the loop if playback never stops.
  const seen: number[] = [];
  for (let step = 0; clock.pending > 0 && step < 10_000; step++) {
    clock.runFrame(clock.now() + (step === 0 ? 0 : 1));
    seen.push(frameIndex());
  }
  return seen;
}

/** How many ms each index stayed on screen, in order of appearance. */
function runs(indices: readonly number[]): [number, number][] {
  const result: [number, number][] = [];
  for (const index of indices) {
    // Extends the last pair in place while the index repeats, so 0, 0, 1 becomes [0, 2], [1, 1].
    // An index that came back later would get a second pair.
    const last = result.at(-1);
    if (last && last[0] === index) last[1] += 1;
    else result.push([index, 1]);
  }
  return result;
}

beforeEach(() => {
  // The real function is taken before the spy replaces it; otherwise the fallback would call the
  // mock again without end. Each call builds a new Response, as a body can be read only once.
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input).endsWith(SINGLE)
      ? Promise.resolve(new Response(SINGLE_BYTES, { headers: { 'content-type': 'image/gif' } }))
      : realFetch(input, init),
  );
});

afterEach(async () => {
  // Unmounting disposes of the view, which stops its timers and frame requests before the globals
  // and spies are put back.
  await act(() => render(null, host));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fetchGif in Chromium', () => {
  it.each([
    [FACE, 30, 200, 70],
    [HINT, 16, 48, 60],
  ])('decodes %s into %i frames of %i px, %i ms each', async (asset, count, size, ms) => {
    const frames = await fetchGif(asset);
    expect(frames.length).toBe(count);
    // Equal descriptions collapse in the set, so a single entry proves that all frames share one
    // size, duration and scale.
    expect(new Set(frames.map((f) => `${f.width}x${f.height} ${f.durationMs} ${f.scale}`))).toEqual(
      new Set([`${size}x${size} ${ms} 1`]),
    );
  });

  it('hands out whole frames: the last face frame has its badge, the hint a clear background', async () => {
    const face = await fetchGif(FACE);
    const hint = await fetchGif(HINT);
    expect([
      pixel(face.at(-1)!, 146, 134).slice(0, 3),
      pixel(face.at(-1)!, 100, 4),
      pixel(hint[0]!, 2, 2)[3],
      pixel(hint[0]!, 24, 24)[3],
    ]).toEqual([[0x00, 0xa0, 0x46], [255, 255, 255, 255], 0, 255]);
  });

  it('decodes an asset once: later calls get the cached list without loading it', async () => {
    const first = await fetchGif(HINT);
    // Clears the recorded calls but keeps the implementation, so only the second `fetchGif` is
    // counted, whether or not the first had to load.
    vi.mocked(globalThis.fetch).mockClear();
    const again = await fetchGif(HINT);
    expect([again === first, _cache.get(HINT) === first]).toEqual([true, true]);
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('keeps the list stored first when another load finished meanwhile', async () => {
    _cache.delete(SINGLE);
    // `fetchGif` runs up to its first await before returning, so it has already missed the cache
    // when the other list is stored. It then leaves that entry alone but still returns its own
    // one-frame list.
    const loading = fetchGif(SINGLE);
    const storedMeanwhile = Object.freeze([]) as readonly GifFrame[];
    _cache.set(SINGLE, storedMeanwhile);
    const fresh = await loading;
    expect([fresh.length, _cache.get(SINGLE) === storedMeanwhile]).toEqual([1, true]);
    // An empty array is truthy, so if this entry stayed, later calls would take it as a cache hit
    // and show nothing.
    _cache.delete(SINGLE);
  });

  it('gives the empty list without a codec, and does not cache it', async () => {
    _cache.delete(SINGLE);
    vi.stubGlobal('ImageDecoder', undefined);
    const without = await fetchGif(SINGLE);
    const cachedWithout = _cache.has(SINGLE);
    vi.unstubAllGlobals();
    const withCodec = await fetchGif(SINGLE);
    expect([without.length, cachedWithout, withCodec.length]).toEqual([0, false, 1]);
    _cache.delete(SINGLE);
  });

  it('rejects an asset that is not there', async () => {
    await expect(fetchGif('images/main/missing.gif')).rejects.toThrow(GifDecodeError);
    expect(_cache.has('images/main/missing.gif')).toBe(false);
  });
});

describe('GifView in Chromium', () => {
  it('is an empty box of the given height until the frames are in', async () => {
    const clock = new ManualFrameClock(1000);
    await act(() => render(<GifView assetName={FACE} height={120} clock={clock} />, host));
    // Even with cached frames the first render has no canvas, because the view starts with an
    // empty list and queues its load.
    const box = host.querySelector<HTMLElement>('.gif-view')!;
    expect([box.getBoundingClientRect().height, host.querySelectorAll('canvas').length]).toEqual([
      120, 0,
    ]);
  });

  it('draws the frame at the given height, the width in proportion, centred', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(HINT, clock, 96);
    const box = host.querySelector('.gif-view')!.getBoundingClientRect();
    const picture = canvas().getBoundingClientRect();
    expect([
      picture.width,
      picture.height,
      picture.left - box.left,
      box.right - picture.right,
    ]).toEqual([96, 96, (box.width - 96) / 2, (box.width - 96) / 2]);
    // The canvas holds device pixels while its style holds CSS pixels: at a ratio of 2, a height
    // of 96 needs 192 rows.
    expect([canvas().width, canvas().height]).toEqual([
      96 * devicePixelRatio,
      96 * devicePixelRatio,
    ]);
  });

  it('plays 30 frames once in 2000 ms at 15 a second, then stops on the last', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(FACE, clock);
    const start = clock.now();
    const seen: number[] = [];
    // Tick n gives t = n / 30 and index round(29n / 30). Tick 15 gives 14.5, rounded up to 15, and
    // tick 16 gives 15.47, also 15, so 31 ticks show 30 frames with 15 seen twice.
    for (let tick = 0; tick <= 30; tick++) {
      clock.runFrame(start + (tick * 1000) / 15);
      seen.push(frameIndex());
    }
    expect(seen).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24,
      25, 26, 27, 28, 29,
    ]);
    expect(clock.pending).toBe(0);
  });

  it('shows every frame once, the first and the last for half as long as the others', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(FACE, clock);
    const shown = runs(playToEnd(clock));
    // Rounding gives each inner index 2000 / 29, about 69 ms, and each end half of that, about
    // 34.5 ms. The tolerances allow for the 1 ms steps.
    const middle = shown.slice(1, -1).map(([, ms]) => ms);
    expect(shown.map(([index]) => index)).toEqual([...Array(30).keys()]);
    expect(Math.min(...middle)).toBeGreaterThanOrEqual(68);
    expect(Math.max(...middle)).toBeLessThanOrEqual(70);
    expect([shown[0]![1], shown.at(-1)![1]].map((ms) => Math.abs(ms - 69 / 2) <= 1.5)).toEqual([
      true,
      true,
    ]);
  });

  it('draws only when the index changes, not on every tick', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(HINT, clock);
    // The spy is set after mounting, so the drawing of frame 0 is not counted: 16 frames leave 15
    // changes of index.
    const draw = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    playToEnd(clock);
    expect(draw).toHaveBeenCalledTimes(15);
  });

  it('restarts from frame 0 when tapped mid-way, for the full playback time', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(FACE, clock);
    // The first tick fixes the start time; 1000 ms later t is 0.5, which is index 15. The tap
    // creates a new animation with its own start, hence the full 2000 ms afterwards.
    clock.runFrame();
    clock.advance(1000);
    const midway = frameIndex();
    await act(() => canvas().click());
    // The restart awaits the cached frames: let it through before the next tick.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const ticks = playToEnd(clock);
    expect([midway, ticks[0], ticks.length - 1, ticks.at(-1)]).toEqual([15, 0, 2000, 29]);
  });

  it('starts a second view of the same asset without loading or decoding it again', async () => {
    // Fills the cache first, so the test also holds when it runs alone.
    await fetchGif(FACE);
    vi.mocked(globalThis.fetch).mockClear();
    const clock = new ManualFrameClock(1000);
    await mount(FACE, clock);
    clock.runFrame();
    clock.advance(1000);
    expect([frameIndex(), vi.mocked(globalThis.fetch).mock.calls.length]).toEqual([15, 0]);
  });

  it('shows a single frame and stays on it', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(SINGLE, clock, 10);
    const ticks = playToEnd(clock);
    // One frame lasts 1000 / 15 ms, rounded up to 67. The index is t times 0 throughout, so the
    // only drawing is the one made when the canvas appears.
    expect([canvas().dataset.frameCount, ticks.length - 1, new Set(ticks)]).toEqual([
      '1',
      67,
      new Set([0]),
    ]);
    _cache.delete(SINGLE);
  });

  it('asks for no frames while hidden, and none once unmounted', async () => {
    const clock = new ManualFrameClock(1000);
    await mount(FACE, clock);
    clock.runFrame();
    // A tick that finds the canvas hidden requests no frame and sets a real 250 ms timer instead,
    // which is why the return is polled for. Hidden time still counts: 200 ms of 2000 gives t =
    // 0.1 and 2.9, rounded to index 3.
    host.style.visibility = 'hidden';
    clock.advance(100);
    const whileHidden = [clock.pending, frameIndex()];
    host.style.visibility = '';
    await expect.poll(() => clock.pending, { timeout: 2000 }).toBe(1);
    clock.advance(100);
    const shownAgain = frameIndex();
    await act(() => render(null, host));
    expect([...whileHidden, shownAgain, clock.pending]).toEqual([0, 0, 3, 0]);
  });

  it('starts no playback when it goes before its frames are in', async () => {
    const slow = Promise.withResolvers<Response>();
    vi.mocked(globalThis.fetch).mockImplementation(() => slow.promise);
    const clock = new ManualFrameClock(1000);
    await act(() => render(<GifView assetName={SINGLE} height={10} clock={clock} />, host));
    // The view must go after its load has begun. Unmounted earlier, it would only clear the queued
    // timeout and never reach the check made after the await.
    await expect.poll(() => vi.mocked(globalThis.fetch).mock.calls.length).toBe(1);
    await act(() => render(null, host));
    slow.resolve(new Response(SINGLE_BYTES, { headers: { 'content-type': 'image/gif' } }));
    // The load still fills the cache after the unmount. The zero timeout then lets the view's own
    // continuation run and find its load aborted before the clock is checked.
    await expect.poll(() => _cache.has(SINGLE)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([clock.pending, host.innerHTML]).toEqual([0, '']);
    _cache.delete(SINGLE);
  });
});
