// Test fixture: a frame clock moved by hand. Not part of the app.
import type { FrameClock } from './frame-clock.ts';

interface FrameRequest {
  readonly callback: (time: number) => void;
  readonly signal: AbortSignal | undefined;
  readonly forget: () => void;
}

/** Frames run only when the test says so: `runFrame` draws one, `advance` a stretch of them. */
export class ManualFrameClock implements FrameClock {
  private _now: number;
  private readonly _requests = new Set<FrameRequest>();

  constructor(start = 0) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  requestFrame(callback: (time: number) => void, signal?: AbortSignal): void {
    if (signal?.aborted) return;
    const forget = (): void => {
      this._requests.delete(request);
    };
    const request: FrameRequest = { callback, signal, forget };
    this._requests.add(request);
    signal?.addEventListener('abort', forget, { once: true });
  }

  /** Requests waiting for a frame; an aborted one is no longer counted. */
  get pending(): number {
    return this._requests.size;
  }

  /**
   * Draws one frame at `time` (by default now): runs the callbacks requested so far, in order;
   * what they request waits for the next frame. As in a browser, a callback that throws does not
   * stop the others; the first error is thrown once all have run.
   */
  runFrame(time = this._now): void {
    if (time < this._now)
      throw new Error(`A frame at ${time} ms is before the clock's ${this._now} ms`);
    this._now = time;
    const due = [...this._requests];
    this._requests.clear();
    const failures: unknown[] = [];
    for (const { callback, signal, forget } of due) {
      signal?.removeEventListener('abort', forget);
      if (signal?.aborted) continue;
      try {
        callback(time);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /** Moves the clock on by `ms` in frames of `frameMs` (the last one shorter if need be). */
  advance(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      left -= step;
      this.runFrame(this._now + step);
    }
  }
}
