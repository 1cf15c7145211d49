import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { displayFrameClock, type FrameClock } from '../../platform/frame-clock.ts';
import { loadGif, type GifFrame } from '../../platform/gif-decoder.ts';
import { log } from '../../platform/log.ts';
import { pageHidden } from '../../platform/page-visibility.ts';
import { assetUrl } from '../../config/asset-url.ts';
import './gif.css';

/** Frames a second at which `GifView` plays, whatever the picture's own delays say. */
export const GIF_FRAME_RATE = 15;

/** The decoded frames of each asset, by asset name; entries are added once and never removed. */
export const _cache = new Map<string, readonly GifFrame[]>();

/** While the view is hidden its clock is not asked for frames; it looks again this often. */
const HIDDEN_RECHECK_MS = 250;

const NO_FRAMES: readonly GifFrame[] = Object.freeze([]);

/**
 * The decoded frames of `asset`, from `_cache` when there. A fresh list is stored unless one
 * was stored meanwhile (the first stored list wins); the empty list (no codec) is not stored.
 */
export async function fetchGif(asset: string): Promise<readonly GifFrame[]> {
  const cached = _cache.get(asset);
  if (cached) return cached;
  const frames = await loadGif(assetUrl(asset));
  if (frames.length > 0 && !_cache.has(asset)) _cache.set(asset, frames);
  return frames;
}

/** How long one playback of `frameCount` frames lasts, in whole milliseconds (rounded up). */
export function gifPlaybackMs(frameCount: number): number {
  return Math.ceil((frameCount * 1000) / GIF_FRAME_RATE);
}

/** The frame shown at animation value `t` (0 to 1): the nearest index, halves rounded up. */
export function gifFrameIndexAt(t: number, frameCount: number): number {
  return Math.round(t * (frameCount - 1));
}

/** An animation from 0 to 1 over `durationMs`, timed from its first frame, run forward once. */
class ForwardAnimation {
  private readonly _released = new AbortController();
  private _recheck: ReturnType<typeof setTimeout> | undefined;
  private _start: number | undefined;

  constructor(
    private readonly _clock: FrameClock,
    private readonly _durationMs: number,
    private readonly _listener: (t: number) => void,
    private readonly _isShown: () => boolean,
  ) {}

  forward(): void {
    this._request();
  }

  release(): void {
    this._released.abort();
    clearTimeout(this._recheck);
    this._recheck = undefined;
  }

  private _request(): void {
    this._clock.requestFrame((time) => this._tick(time), this._released.signal);
  }

  private _tick(time: number): void {
    this._start ??= time;
    if (!this._isShown()) {
      // Hidden (under another screen): no frames, only a cheap look now and then. Time goes on,
      // so the view shows the right frame when it is back.
      this._recheck = setTimeout(() => {
        this._recheck = undefined;
        this._request();
      }, HIDDEN_RECHECK_MS);
      return;
    }
    const elapsed = time - this._start;
    const t = this._durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this._durationMs));
    this._listener(t);
    if (t < 1) this._request();
  }
}

/** The state of one `GifView`: its frames, the frame on screen and the running playback. */
class GifViewState {
  frames: readonly GifFrame[] = NO_FRAMES;
  frameIndex = 0;
  canvas: HTMLCanvasElement | null = null;
  private _animation: ForwardAnimation | undefined;
  // The view's lifetime, ended by `dispose`; each load's own ends with the next load too.
  private readonly _life = new AbortController();
  private _load = new AbortController();

  constructor(
    private readonly _assetName: string,
    private readonly _clock: FrameClock,
    private readonly _onFrames: (frames: readonly GifFrame[]) => void,
  ) {}

  /** The frame at `frameIndex`. */
  get currentFrame(): GifFrame | undefined {
    return this.frames[this.frameIndex];
  }

  /** (Re)starts playback from the first frame. */
  async _loadImage(): Promise<void> {
    if (this._life.signal.aborted) return;
    this._load.abort();
    const load = new AbortController();
    this._load = load;
    let frames: readonly GifFrame[];
    try {
      frames = await fetchGif(this._assetName);
    } catch (error) {
      log(`GifView: ${this._assetName} is not shown: ${String(error)}`);
      return;
    }
    // A later tap, or the end of the view, overtook this load.
    if (load.signal.aborted) return;
    this.frames = frames;
    this._onFrames(frames);
    this._animation?.release();
    this._animation = undefined;
    if (frames.length === 0) return;
    this._animation = new ForwardAnimation(
      this._clock,
      gifPlaybackMs(frames.length),
      (t) => this._listener(t),
      () => this._isShown(),
    );
    this._animation.forward();
  }

  /** Called on every tick of the animation with its value `t`. */
  _listener(t: number): void {
    const index = gifFrameIndexAt(t, this.frames.length);
    if (index === this.frameIndex || this._life.signal.aborted) return;
    this.frameIndex = index;
    this.draw();
  }

  /** Draws `currentFrame` into the canvas; the canvas's size is set by the view. */
  draw(): void {
    const canvas = this.canvas;
    const frame = this.currentFrame;
    if (!canvas || !frame) return;
    canvas.dataset.frameIndex = String(this.frameIndex);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(frame.image, 0, 0, canvas.width, canvas.height);
  }

  dispose(): void {
    this._life.abort();
    this._load.abort();
    this._animation?.release();
    this._animation = undefined;
  }

  private _isShown(): boolean {
    const canvas = this.canvas;
    // Not drawn yet: the frames arrived a moment ago and the canvas is on its way.
    if (!canvas) return true;
    if (!canvas.isConnected || pageHidden()) return false;
    return typeof canvas.checkVisibility === 'function'
      ? canvas.checkVisibility({ visibilityProperty: true })
      : true;
  }
}

/** Props of `GifView`. */
export interface GifViewProps {
  /** The asset's name, such as "images/main/vemra_face.gif". */
  readonly assetName: string;
  /** Display height in logical pixels; the width follows the picture's proportions. */
  readonly height: number;
  /** The frame clock; the display's when left out. */
  readonly clock?: FrameClock;
}

/**
 * An animated GIF played at 15 frames a second from the first frame to the last, where it stops;
 * a tap plays it again. Frames are decoded once per asset and drawn into one canvas, only when
 * the frame index changes.
 */
export function GifView({ assetName, height, clock = displayFrameClock }: GifViewProps) {
  const [frames, setFrames] = useState<readonly GifFrame[]>(NO_FRAMES);
  const [state] = useState(() => new GifViewState(assetName, clock, setFrames));
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // Queued rather than run at once, as playback starts after the view is on screen.
    const start = setTimeout(() => void state._loadImage(), 0);
    return () => {
      clearTimeout(start);
      state.dispose();
    };
  }, [state]);

  const first = frames[0];
  const cssWidth = first ? (height * first.width) / first.height : 0;
  const pixelRatio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const pixelWidth = Math.max(1, Math.round(cssWidth * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));

  useLayoutEffect(() => {
    state.canvas = canvas.current;
    // A resized canvas is blank: put the frame back.
    state.draw();
  }, [state, frames, pixelWidth, pixelHeight]);

  if (!first) return <div class="gif-view" style={{ height: `${height}px` }} />;
  return (
    <div
      class="gif-view gif-view--ready"
      style={{ height: `${height}px` }}
      onClick={() => void state._loadImage()}
    >
      <canvas
        ref={canvas}
        class="gif-view__canvas"
        width={pixelWidth}
        height={pixelHeight}
        style={{ width: `${cssWidth}px`, height: `${height}px` }}
        data-frame-count={frames.length}
        aria-hidden="true"
      />
    </div>
  );
}

/** `GifView.asset(assetName, height)`: the view of one asset at the given height. */
GifView.asset = (assetName: string, height: number, clock?: FrameClock) => (
  <GifView assetName={assetName} height={height} clock={clock} />
);
