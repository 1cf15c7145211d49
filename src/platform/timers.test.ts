/*
 * Runs `every` and `pause` on fake time, so that seconds pass without waiting. The hooks swap the
 * fake timers in before each test and put the real ones back after it. Besides counting ticks and
 * resolutions, the tests read `vi.getTimerCount()`, which tells a timer that was cleared from one
 * that merely stayed silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { every, pause } from './timers.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('every', () => {
  it('ticks every interval until the signal is aborted, then never again', () => {
    const lifetime = new AbortController();
    const tick = vi.fn();
    every(1000, tick, lifetime.signal);
    vi.advanceTimersByTime(3000);
    lifetime.abort();
    vi.advanceTimersByTime(5000);
    expect([tick.mock.calls.length, vi.getTimerCount()]).toEqual([3, 0]);
  });

  it('stops when a tick aborts its own signal', () => {
    const lifetime = new AbortController();
    let ticks = 0;
    // The second tick makes the count 2 and aborts from inside the interval's own callback; the
    // eight seconds left of the ten must add nothing.
    every(1000, () => (ticks += 1) === 2 && lifetime.abort(), lifetime.signal);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toBe(2);
  });

  it('starts nothing with a signal aborted already', () => {
    const tick = vi.fn();
    every(1000, tick, AbortSignal.abort());
    vi.advanceTimersByTime(5000);
    expect([tick.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('pause', () => {
  /** Whether `promise` has settled by the end of the current turn's microtasks. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so `done` is
    // true here if `promise` had already resolved.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('resolves once the time has passed', async () => {
    const waiting = pause(1000, new AbortController().signal);
    const early = await settled(waiting);
    await vi.advanceTimersByTimeAsync(1000);
    expect([early, await settled(waiting)]).toEqual([false, true]);
  });

  it.each<[string, (lifetime: AbortController) => AbortSignal]>([
    ['aborted while it waits', (lifetime) => lifetime.signal],
    ['aborted already', () => AbortSignal.abort()],
  ])('resolves at once, leaving no timer, with a signal %s', async (_label, signalOf) => {
    const lifetime = new AbortController();
    const waiting = pause(60_000, signalOf(lifetime));
    lifetime.abort();
    expect([await settled(waiting), vi.getTimerCount()]).toEqual([true, 0]);
  });
});
