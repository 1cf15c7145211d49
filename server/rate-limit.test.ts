/*
 * Pins down the sliding-window limiter and the key that client addresses are counted under. The
 * tests that depend on time run the limiter on a clock object moved by hand, so the waits they
 * expect are exact and no real time passes. Times on that clock are milliseconds, while windows
 * and waits are whole seconds. The address tests need no limiter: they compare `addressKey`
 * results only.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, SlidingWindowLimiter } from './rate-limit.ts';

function limiter(max: number, windowSeconds: number) {
  // An object rather than a plain number: the limiter's callback reads `clock.now` on every call,
  // so a test that changes it moves the limiter's time too.
  const clock = { now: 1_000_000 };
  return { clock, limits: new SlidingWindowLimiter(() => clock.now, max, windowSeconds) };
}

describe('SlidingWindowLimiter', () => {
  it('allows `max` events in the window, then says how long until the oldest leaves it', () => {
    const { clock, limits } = limiter(3, 60);
    expect(limits.take('a')).toEqual({ ok: true });
    clock.now += 10_000;
    expect(limits.take('a')).toEqual({ ok: true });
    clock.now += 10_000;
    expect(limits.take('a')).toEqual({ ok: true });
    // The first event was 20 s ago; it leaves the 60 s window in 40 s.
    expect(limits.take('a')).toEqual({ ok: false, retryAfterSeconds: 40 });
    // Now 59,999 ms after the first event: 1 ms is left, which rounds up to 1 s.
    clock.now += 39_999;
    expect(limits.take('a')).toEqual({ ok: false, retryAfterSeconds: 1 });
    // At exactly 60,000 ms the event's moment equals the cutoff, and only later moments count as
    // live, so a place is free.
    clock.now += 1;
    expect(limits.take('a')).toEqual({ ok: true });
    // Room for one only: the second event leaves the window 10 s after the first did.
    expect(limits.take('a')).toEqual({ ok: false, retryAfterSeconds: 10 });
  });

  it('does not count refused events, so waiting the time said is always enough', () => {
    const { clock, limits } = limiter(1, 30);
    limits.take('a');
    for (let i = 0; i < 50; i++) {
      clock.now += 500;
      limits.take('a');
    }
    // The loop moved the clock 50 × 500 ms = 25 s, which leaves 5 s of the 30 s window. Had the
    // refused calls been recorded, the wait would have started again with each.
    expect(limits.retryAfterSeconds('a')).toBe(5);
    clock.now += 5_000;
    expect(limits.take('a')).toEqual({ ok: true });
  });

  it('rounds a part of a second up, never down to 0', () => {
    const { clock, limits } = limiter(1, 10);
    limits.take('a');
    clock.now += 9_999;
    expect(limits.retryAfterSeconds('a')).toBe(1);
    // The clock now stands 999 ms after the event, so 9,001 ms remain and round up to 10 s.
    clock.now -= 9_000;
    expect(limits.retryAfterSeconds('a')).toBe(10);
  });

  it('never asks for more than one window when the clock steps back', () => {
    const { clock, limits } = limiter(1, 10);
    limits.take('a');
    // An hour back makes the plain difference 3,610 s; the limiter caps it at the 10 s window.
    clock.now -= 3_600_000;
    expect(limits.retryAfterSeconds('a')).toBe(10);
  });

  it('counts each key apart', () => {
    const { limits } = limiter(1, 60);
    expect(limits.take('a').ok).toBe(true);
    expect(limits.take('a').ok).toBe(false);
    expect(limits.take('b').ok).toBe(true);
  });

  it('counts recorded events whether or not they were allowed', () => {
    const { limits } = limiter(2, 60);
    limits.record('a');
    limits.record('a');
    limits.record('a');
    expect(limits.take('a').ok).toBe(false);
  });

  it('is off with a max of 0', () => {
    const { limits } = limiter(0, 60);
    // With a max of 0 both the check and the recording return before they touch the map, hence the
    // size of 0 below.
    for (let i = 0; i < 100; i++) expect(limits.take('a')).toEqual({ ok: true });
    expect(limits.size).toBe(0);
  });

  it('forgets keys with nothing left in the window, and everything on clear', () => {
    const { clock, limits } = limiter(5, 60);
    for (let i = 0; i < 1_000; i++) limits.take(`key-${i}`);
    expect(limits.size).toBe(1_000);
    clock.now += 60_000;
    // The sweep runs inside `record`, once a full window has passed since the last one, so it
    // takes one more event to drop the 1,000 old keys.
    limits.take('late');
    expect(limits.size).toBe(1);
    limits.clear();
    expect(limits.take('late')).toEqual({ ok: true });
  });

  it.each<[number, number]>([
    [-1, 60],
    [1.5, 60],
    [Number.NaN, 60],
    [5, 0],
    [5, 0.5],
  ])('refuses a max of %s with a window of %s s', (max, windowSeconds) => {
    // The messages for a bad max and for a bad window both contain "whole number", so one pattern
    // serves all rows.
    expect(() => new SlidingWindowLimiter(() => 0, max, windowSeconds)).toThrow(/whole number/);
  });
});

describe('addressKey', () => {
  // In the hex row, cb00 splits into 203 and 0, and 7107 into 113 and 7. In the IPv4 tail row, the
  // tail fills two groups, so "::" stands for four zero groups and the first four are 64, ff9b, 0
  // and 0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['loopback IPv6', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['an upper-case address with a zone', '2001:DB8:1:2::1%eth0', '2001:db8:1:2::/64'],
    ['a short network part', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an IPv4 tail', '64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['something that is no address', 'unknown', 'unknown'],
  ])('keys %s (%s) as %s', (_label, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keeps other /64 networks apart', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});
