/**
 * Timers that end with a signal. A service passes its lifetime (or a signal made from it), so
 * that no tick and no pause outlives what started it, and nothing needs a handle to clear.
 */

/** Calls `tick` every `ms` milliseconds until `signal` is aborted; never once it is. */
export function every(ms: number, tick: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  const handle = setInterval(tick, ms);
  signal.addEventListener('abort', () => clearInterval(handle), { once: true });
}

/**
 * Resolves after `ms` milliseconds, or as soon as `signal` is aborted; never rejects, so the
 * caller looks at the signal to know which.
 */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const end = (): void => {
      clearTimeout(handle);
      signal.removeEventListener('abort', end);
      resolve();
    };
    const handle = setTimeout(end, ms);
    signal.addEventListener('abort', end, { once: true });
  });
}
