/**
 * Where a vertical drag between a lower and an upper rest goes when the finger lets go, without
 * a DOM: the bottom sheet (rest ↔ full screen) and the check panel (closed ↔ open) both ask it.
 * A release faster than `FLING_VELOCITY` goes its own way wherever it is; a slower one goes to
 * the nearer rest, the middle going up. The velocity is read over the last `VELOCITY_WINDOW_MS`
 * of the movement only, and a stretch shorter than `VELOCITY_MIN_MS` tells none (events that
 * arrive together, as synthetic ones do, would give any figure at all).
 */

/** A release at least this fast (px per ms) goes its own way. */
export const FLING_VELOCITY = 0.35;

/** Only the last stretch of the movement counts for the release velocity. */
export const VELOCITY_WINDOW_MS = 100;

/** Shorter stretches are too short to tell a velocity from. */
export const VELOCITY_MIN_MS = 10;

/** Samples kept: more than a window's worth at any display's frame rate. */
const SAMPLES_KEPT = 8;

/** A sample of the finger: time in ms, y in px (downwards). */
export interface PointerSample {
  readonly t: number;
  readonly y: number;
}

/** Which rest a release goes to. */
export type ReleaseEnd = 'up' | 'down';

/** Velocity (px per ms, positive downwards) over the samples of the last `VELOCITY_WINDOW_MS`. */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt >= VELOCITY_MIN_MS ? (last.y - first.y) / dt : 0;
}

/**
 * Where a drag released at `reach` (0 at the lower rest … 1 at the upper one) with `velocity`
 * (px per ms, positive downwards) goes.
 */
export function releaseEnd(reach: number, velocity: number): ReleaseEnd {
  if (Math.abs(velocity) >= FLING_VELOCITY) return velocity > 0 ? 'down' : 'up';
  return reach >= 0.5 ? 'up' : 'down';
}

/** The recent samples of one finger, for its release velocity. */
export class DragTrack {
  private readonly _samples: PointerSample[];

  constructor(first: PointerSample) {
    this._samples = [first];
  }

  add(sample: PointerSample): void {
    this._samples.push(sample);
    if (this._samples.length > SAMPLES_KEPT) this._samples.shift();
  }

  /** Px per ms, positive downwards; 0 when the finger was not seen moving long enough. */
  velocity(): number {
    return releaseVelocity(this._samples);
  }

  /** Where a release now goes, at `reach` between the two rests. */
  end(reach: number): ReleaseEnd {
    return releaseEnd(reach, this.velocity());
  }
}
