/*
 * Checks the two frame clocks: the display's, run against stubbed browser globals, and the manual
 * one that other tests can step by hand. For the display clock, `stubFrames` collects the
 * requested callbacks and `run` plays them as one frame, so a test decides when a frame happens
 * and can count the cancels. The display clock looks up the animation-frame functions at the time
 * of a request, which is why stubbing them after the import works. The stubs are global and are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayFrameClock } from './frame-clock.ts';
import { ManualFrameClock } from './frame-clock.fixture.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A stand-in for the browser's frames; `honourCancel: false` is a host that ignores the cancel. */
function stubFrames({ honourCancel = true } = {}) {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  // With `honourCancel` false the callback stays queued, so a later `run` still calls it and the
  // clock's own check of the signal has to stop it.
  const cancel = vi.fn((handle: number) => {
    if (honourCancel) frames.delete(handle);
  });
  vi.stubGlobal('cancelAnimationFrame', cancel);
  return {
    cancel,
    run(time: number): void {
      // Copying and clearing before the calls leaves a request made inside a callback for the next
      // `run`.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(time);
    },
  };
}

describe('displayFrameClock', () => {
  it('runs a request on the next animation frame, with the frame time', () => {
    const frames = stubFrames();
    const times: number[] = [];
    displayFrameClock.requestFrame((time) => times.push(time));
    // A copy is needed, since `times` itself grows once the frames run.
    const beforeFrame = [...times];
    frames.run(1234.5);
    // The second frame finds nothing queued, which shows that a request runs once.
    frames.run(1250);
    expect({ beforeFrame, times }).toEqual({ beforeFrame: [], times: [1234.5] });
  });

  it.each([
    ['a host that cancels', true],
    ['a host that ignores the cancel', false],
  ])('never runs a request whose signal is aborted first, with %s', (_label, honourCancel) => {
    const frames = stubFrames({ honourCancel });
    const stop = new AbortController();
    const callback = vi.fn();
    displayFrameClock.requestFrame(callback, stop.signal);
    stop.abort();
    frames.run(16);
    // One cancel is expected in both cases; only the silent callback depends on the signal check
    // when the host ignores it.
    expect({ calls: callback.mock.calls.length, cancels: frames.cancel.mock.calls.length }).toEqual(
      { calls: 0, cancels: 1 },
    );
  });

  it('asks for no frame at all with a signal aborted already', () => {
    const request = vi.fn();
    vi.stubGlobal('requestAnimationFrame', request);
    displayFrameClock.requestFrame(() => {}, AbortSignal.abort());
    expect(request).not.toHaveBeenCalled();
  });

  // Three requests share one signal. Had a finished request left its abort listener behind, the
  // final abort would cancel a stale handle and the count would not be 0.
  it('lets go of a long-lived signal once the frame has run: a later abort cancels nothing', () => {
    const frames = stubFrames();
    const lifetime = new AbortController();
    const callback = vi.fn();
    for (let i = 0; i < 3; i++) {
      displayFrameClock.requestFrame(callback, lifetime.signal);
      frames.run(i * 16);
    }
    lifetime.abort();
    expect({ calls: callback.mock.calls.length, cancels: frames.cancel.mock.calls.length }).toEqual(
      { calls: 3, cancels: 0 },
    );
  });

  it('is a macrotask without animation frames, after pending promise continuations', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const seen: string[] = [];
    const stopped = new AbortController();
    displayFrameClock.requestFrame(() => seen.push('frame'));
    displayFrameClock.requestFrame(() => seen.push('aborted'), stopped.signal);
    stopped.abort();
    await Promise.resolve().then(() => seen.push('promise'));
    // This timer is queued after the clock's own zero-delay timer, so the frame callback has run
    // by the time the wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['promise', 'frame']);
  });
});

describe('ManualFrameClock', () => {
  it('runs in one frame what was requested before it, and the rest in the next', () => {
    const clock = new ManualFrameClock(100);
    const seen: string[] = [];
    clock.requestFrame((time) => {
      seen.push(`first at ${time}`);
      clock.requestFrame((later) => seen.push(`requested in a frame, run at ${later}`));
    });
    clock.runFrame(116);
    const afterOne = [...seen];
    // From 116, 32 ms in steps of 16 draws frames at 132 and 148. The nested request runs in the
    // first, and the clock stops at 148.
    clock.advance(32, 16);
    expect({ afterOne, seen, now: clock.now() }).toEqual({
      afterOne: ['first at 116'],
      seen: ['first at 116', 'requested in a frame, run at 132'],
      now: 148,
    });
  });

  it('runs every callback of a frame when one throws, then throws its error', () => {
    const clock = new ManualFrameClock();
    const after = vi.fn();
    clock.requestFrame(() => {
      throw new Error('broken frame');
    });
    clock.requestFrame(after);
    // With no argument the frame is drawn at the current time, 0, which is allowed because only an
    // earlier time is refused.
    expect(() => clock.runFrame()).toThrow('broken frame');
    expect(after).toHaveBeenCalledOnce();
  });

  it('drops an aborted request, and refuses to go back in time', () => {
    const clock = new ManualFrameClock(50);
    const stop = new AbortController();
    clock.requestFrame(() => {}, stop.signal);
    const before = clock.pending;
    stop.abort();
    // The abort itself removes the request, so `pending` drops from 1 to 0 without a frame being
    // drawn.
    expect({ before, after: clock.pending }).toEqual({ before: 1, after: 0 });
    expect(() => clock.runFrame(10)).toThrow('before the clock');
  });
});
