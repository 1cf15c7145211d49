/**
 * The display's frames: the one clock behind every animation and every "after the next frame"
 * of the app. A request runs once, before the next frame is drawn, with the frame's time on the
 * `now()` time base. A caller that may need to stop passes a signal: once it is aborted the
 * callback never runs. Where there are no frames (Node), a macrotask stands in for one, so work
 * queued behind a frame still runs after the pending promise continuations.
 */

/** The clock that drives animations and work deferred to the next frame. */
export interface FrameClock {
  /** Milliseconds on a monotonic clock; frame times are on the same base. */
  now(): number;
  /**
   * Calls `callback` with the frame's time before the next frame is drawn, unless `signal` is
   * aborted by then.
   */
  requestFrame(callback: (time: number) => void, signal?: AbortSignal): void;
}

/** `requestAnimationFrame` where there is one, a macrotask otherwise. */
export const displayFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback, signal) {
    if (signal?.aborted) return;
    const run = (time: number): void => {
      signal?.removeEventListener('abort', cancel);
      // A stand-in for the browser's clock (a test's) may not honour the cancel.
      if (!signal?.aborted) callback(time);
    };
    let cancel: () => void;
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(run);
      cancel = () => cancelAnimationFrame(handle);
    } else {
      const handle = setTimeout(() => run(performance.now()), 0);
      cancel = () => clearTimeout(handle);
    }
    signal?.addEventListener('abort', cancel, { once: true });
  },
};
