import { displayFrameClock, type FrameClock } from '../../../platform/frame-clock.ts';
import { log } from '../../../platform/log.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { loadAsset, NO_SOUND, SoundPool } from '../../../platform/sound.ts';

/** The click played at each capture. */
export const CLICK_SOUND = 'audio/camera-click-nikon.wav';

/** How long the viewfinder takes to dim, and again to light up. */
export const BLINK_MS = 200;

/** The viewfinder's opacity at the darkest point of the blink. */
export const BLINK_LOWEST_OPACITY = 0.2;

/** Where an animation stands: at rest at 0 or 1, or running up or down. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value running linearly between 0 and 1 over `duration`, ticked by a frame clock, until it is
 * disposed or its `signal` (its owner's lifetime) is aborted.
 */
export class AnimationController {
  /** The current value, 0 … 1. */
  readonly value = new Rx<number>(0);
  private _status: AnimationStatus = 'dismissed';
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  /** Takes back the frame asked for, if any. */
  private _frame: AbortController | undefined = undefined;
  private _lastTick = 0;
  private _disposed = false;

  constructor(
    private readonly _clock: FrameClock,
    /** Time for the whole way from 0 to 1, in milliseconds. */
    readonly duration: number,
    signal?: AbortSignal,
  ) {
    if (signal?.aborted) this.dispose();
    else signal?.addEventListener('abort', () => this.dispose(), { once: true });
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Calls `listener` with every change of status. */
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  /** Runs towards 1 from the current value. */
  forward(): void {
    this._run('forward');
  }

  /** Runs towards 0 from the current value. */
  reverse(): void {
    this._run('reverse');
  }

  /** Stops the frames and forgets the listeners; the controller does nothing afterwards. */
  dispose(): void {
    this._disposed = true;
    this._stopFrames();
    this._statusListeners.clear();
  }

  private _run(direction: 'forward' | 'reverse'): void {
    if (this._disposed) return;
    const target = direction === 'forward' ? 1 : 0;
    if (this.value.peek() === target) {
      this._stopFrames();
      this._setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      return;
    }
    this._lastTick = this._clock.now();
    this._setStatus(direction);
    if (this._frame === undefined) this._scheduleTick();
  }

  private _scheduleTick(): void {
    const frame = new AbortController();
    this._frame = frame;
    this._clock.requestFrame(() => {
      this._frame = undefined;
      this._tick();
    }, frame.signal);
  }

  private _tick(): void {
    if (this._disposed) return;
    const now = this._clock.now();
    const step = (now - this._lastTick) / this.duration;
    this._lastTick = now;
    const forward = this._status === 'forward';
    const next = Math.min(1, Math.max(0, this.value.peek() + (forward ? step : -step)));
    this.value.value = next;
    if (forward && next === 1) {
      this._setStatus('completed');
    } else if (!forward && next === 0) {
      this._setStatus('dismissed');
    }
    if (this._status === 'forward' || this._status === 'reverse') {
      if (this._frame === undefined) this._scheduleTick();
    }
  }

  private _stopFrames(): void {
    this._frame?.abort();
    this._frame = undefined;
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

/** What the service needs of a short-sound player. */
export interface ClickPlayer {
  load(bytes: ArrayBuffer): Promise<number>;
  play(id: number): number;
  release(): void;
}

/** Options of a `CameraAnimationService`; tests replace the platform pieces. */
export interface CameraAnimationServiceOptions {
  readonly clock?: FrameClock;
  readonly createSoundPool?: () => ClickPlayer;
  readonly loadAsset?: (path: string) => Promise<ArrayBuffer>;
}

/** The shutter blink of the viewfinder and the click sound of the camera screen. */
export class CameraAnimationService extends Service {
  private readonly _clock: FrameClock;
  private readonly _createSoundPool: () => ClickPlayer;
  private readonly _loadAsset: (path: string) => Promise<ArrayBuffer>;
  private _animation: AnimationController | undefined = undefined;
  private _fadeInFadeOut: Rx<number> | undefined = undefined;
  private _unsubscribeFade: (() => void) | undefined = undefined;
  private _soundPool: ClickPlayer | undefined = undefined;
  /** The loaded click; −1 when loading failed, undefined while it loads. */
  private _soundId: number | undefined = undefined;

  constructor(options: CameraAnimationServiceOptions = {}) {
    super();
    this._clock = options.clock ?? displayFrameClock;
    this._createSoundPool = options.createSoundPool ?? (() => new SoundPool());
    this._loadAsset = options.loadAsset ?? loadAsset;
  }

  /** The viewfinder's opacity: 1.0 at rest, down to 0.2 at the middle of a blink. */
  get fadeInFadeOut(): Rx<number> {
    if (!this._fadeInFadeOut) throw new Error('CameraAnimationService is not initialised');
    return this._fadeInFadeOut;
  }

  override onInit(): void {
    super.onInit();
    const animation = new AnimationController(this._clock, BLINK_MS, this.lifetime);
    const fade = new Rx<number>(1);
    this._unsubscribeFade = animation.value.subscribe((t) => {
      fade.value = 1 + (BLINK_LOWEST_OPACITY - 1) * t;
    });
    // A blink runs back to full opacity by itself once it has reached its darkest point.
    animation.addStatusListener((status) => {
      if (status === 'completed') animation.reverse();
    });
    this._animation = animation;
    this._fadeInFadeOut = fade;
    void this.initSound();
  }

  /** Loads the click; a failure leaves captures silent and writes one log line. */
  async initSound(): Promise<void> {
    const pool = this._createSoundPool();
    this._soundPool = pool;
    let id = NO_SOUND;
    try {
      id = await pool.load(await this._loadAsset(CLICK_SOUND));
    } catch {
      id = NO_SOUND;
    }
    if (this.lifetime.aborted) return;
    this._soundId = id;
    if (id === NO_SOUND) log(`Can't load sound ${CLICK_SOUND}`);
  }

  /** Plays the click (once it is loaded) and starts the blink from wherever it stands. */
  animate(): void {
    if (this.lifetime.aborted) return;
    const id = this._soundId;
    if (id !== undefined && id !== NO_SOUND) this._soundPool?.play(id);
    this._animation?.forward();
  }

  /** Releases the sound; the end of the lifetime stops the blink. */
  override onClose(): void {
    this._unsubscribeFade?.();
    this._soundPool?.release();
    super.onClose();
  }
}
