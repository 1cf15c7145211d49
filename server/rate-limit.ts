import { isIPv4, isIPv6 } from 'node:net';

/** The outcome of asking a limiter for one more event. */
export type LimitResult =
  { readonly ok: true } | { readonly ok: false; readonly retryAfterSeconds: number };

/**
 * Counts events per key in a sliding window: at most `max` events within any `windowSeconds`.
 * A `max` of 0 turns the limit off. Only the latest `max` moments of a key are kept, and keys
 * with nothing left in the window are swept out, so memory follows the traffic of one window.
 */
export class SlidingWindowLimiter {
  private readonly _events = new Map<string, number[]>();
  private readonly _windowMs: number;
  private _sweptAt: number;

  constructor(
    private readonly _now: () => number,
    readonly max: number,
    readonly windowSeconds: number,
  ) {
    if (!Number.isSafeInteger(max) || max < 0) {
      throw new Error(`A limit must be a whole number of at least 0, not ${max}`);
    }
    if (!Number.isSafeInteger(windowSeconds) || windowSeconds < 1) {
      throw new Error(
        `A limit's window must be a whole number of seconds from 1, not ${windowSeconds}`,
      );
    }
    this._windowMs = windowSeconds * 1000;
    this._sweptAt = _now();
  }

  /** Whole seconds before `key` may have one more event; 0 when it may now. */
  retryAfterSeconds(key: string): number {
    if (this.max === 0) return 0;
    const now = this._now();
    const events = this._live(key, now);
    if (events === undefined || events.length < this.max) return 0;
    // The window must lose enough of the oldest events to leave room for one more.
    const freedAt = (events[events.length - this.max] ?? 0) + this._windowMs;
    const waitMs = Math.min(freedAt - now, this._windowMs);
    return Math.max(1, Math.ceil(waitMs / 1000));
  }

  /** Records one event of `key`, whether or not the limit allowed it. */
  record(key: string): void {
    if (this.max === 0) return;
    const now = this._now();
    this._sweep(now);
    const events = this._live(key, now) ?? [];
    events.push(now);
    if (events.length > this.max) events.splice(0, events.length - this.max);
    this._events.set(key, events);
  }

  /** Records one event unless the limit is reached; then says how long to wait. */
  take(key: string): LimitResult {
    const retryAfterSeconds = this.retryAfterSeconds(key);
    if (retryAfterSeconds > 0) return { ok: false, retryAfterSeconds };
    this.record(key);
    return { ok: true };
  }

  /** Forgets every key. */
  clear(): void {
    this._events.clear();
  }

  /** How many keys are held, for tests of the sweeping. */
  get size(): number {
    return this._events.size;
  }

  // The key's events still inside the window; a key with none left is dropped.
  private _live(key: string, now: number): number[] | undefined {
    const events = this._events.get(key);
    if (events === undefined) return undefined;
    const cutoff = now - this._windowMs;
    const firstLive = events.findIndex((moment) => moment > cutoff);
    if (firstLive === -1) {
      this._events.delete(key);
      return undefined;
    }
    if (firstLive > 0) events.splice(0, firstLive);
    return events;
  }

  private _sweep(now: number): void {
    if (now - this._sweptAt < this._windowMs) return;
    this._sweptAt = now;
    const cutoff = now - this._windowMs;
    for (const [key, events] of this._events) {
      if ((events[events.length - 1] ?? cutoff) <= cutoff) this._events.delete(key);
    }
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64 network, since one subscriber usually holds a
 * whole /64 and could otherwise take a new address for every request.
 */
export function addressKey(address: string): string {
  const bare = (address.split('%')[0] ?? '').toLowerCase();
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

// The eight 16-bit groups of a valid IPv6 address, "::" and a trailing dotted IPv4 part expanded.
function ipv6Groups(address: string): number[] {
  const hextets = (part: string): number[] => {
    if (part === '') return [];
    return part.split(':').flatMap((piece) => {
      if (!piece.includes('.')) return [parseInt(piece, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  };
  const [head = '', tail] = address.split('::');
  if (tail === undefined) return hextets(head);
  const front = hextets(head);
  const back = hextets(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}
