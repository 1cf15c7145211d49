import { timingSafeEqual } from 'node:crypto';
import { SlidingWindowLimiter } from './rate-limit.ts';

/** How long a code may be used after it was sent. */
export const CODE_LIFETIME_SECONDS = 5 * 60;

/** Wrong codes allowed before a code is locked. */
export const MAX_CODE_ATTEMPTS = 5;

/** Default pause before a second code may be sent to the same number. */
export const DEFAULT_RESEND_SECONDS = 60;

/** The budget of wrong codes per number, across all its codes; a count of 0 turns it off. */
export interface WrongCodeBudget {
  readonly count: number;
  readonly windowSeconds: number;
}

/** Default budget: ten wrong codes an hour, whichever codes they were typed against. */
export const DEFAULT_WRONG_CODE_BUDGET: WrongCodeBudget = { count: 10, windowSeconds: 60 * 60 };

/** Why a number may not have a code or a sign-in now: too soon after a code, or its budget is spent. */
export type WaitReason = 'resend' | 'locked';

/** The outcome of asking for a new code. */
export type IssueResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: WaitReason; readonly retryAfterSeconds: number };

/** The outcome of a sign-in attempt with a code. */
export type RedeemResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'missing' | 'expired' }
  | { readonly ok: false; readonly reason: 'locked'; readonly retryAfterSeconds: number }
  | { readonly ok: false; readonly reason: 'wrong'; readonly attemptsLeft: number };

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

/**
 * One-time SMS codes per phone number: one live code each, one use, a bounded number of wrong
 * tries per code, and a budget of wrong tries per number that new codes do not renew.
 */
export class SignInCodes {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastSentAt = new Map<string, number>();
  private readonly _wrongCodes: SlidingWindowLimiter;

  constructor(
    private readonly _now: () => number,
    private readonly _resendSeconds: number = DEFAULT_RESEND_SECONDS,
    budget: WrongCodeBudget = DEFAULT_WRONG_CODE_BUDGET,
  ) {
    this._wrongCodes = new SlidingWindowLimiter(_now, budget.count, budget.windowSeconds);
  }

  /**
   * Whether a new code may be sent now: not while the number's budget of wrong codes is spent
   * (the code could not be used), nor too soon after the last one. If so, records the send time
   * and replaces any earlier code.
   */
  issue(phoneNumber: string, code: string): IssueResult {
    const locked = this._lockedFor(phoneNumber);
    if (locked > 0) return { ok: false, reason: 'locked', retryAfterSeconds: locked };
    const now = this._now();
    const last = this._lastSentAt.get(phoneNumber);
    const waitMs = last === undefined ? 0 : last + this._resendSeconds * 1000 - now;
    if (waitMs > 0) {
      return { ok: false, reason: 'resend', retryAfterSeconds: Math.ceil(waitMs / 1000) };
    }
    this._lastSentAt.set(phoneNumber, now);
    this._codes.set(phoneNumber, {
      code,
      expiresAt: now + CODE_LIFETIME_SECONDS * 1000,
      attempts: 0,
    });
    return { ok: true };
  }

  /**
   * Takes the number's code if `code` is it; a wrong code uses up one attempt of the code, the
   * last one locks it, and one of the number's budget. While the budget is spent nothing is
   * compared, so even the right code is refused and stays unused.
   */
  redeem(phoneNumber: string, code: string): RedeemResult {
    const locked = this._lockedFor(phoneNumber);
    if (locked > 0) return { ok: false, reason: 'locked', retryAfterSeconds: locked };
    const pending = this._codes.get(phoneNumber);
    if (pending === undefined) return { ok: false, reason: 'missing' };
    if (this._now() >= pending.expiresAt) {
      this._codes.delete(phoneNumber);
      return { ok: false, reason: 'expired' };
    }
    if (sameCode(pending.code, code)) {
      this._codes.delete(phoneNumber);
      return { ok: true };
    }
    pending.attempts += 1;
    this._wrongCodes.record(phoneNumber);
    const attemptsLeft = MAX_CODE_ATTEMPTS - pending.attempts;
    if (attemptsLeft <= 0) this._codes.delete(phoneNumber);
    return { ok: false, reason: 'wrong', attemptsLeft: Math.max(attemptsLeft, 0) };
  }

  /** Forgets every code, send time and wrong code. */
  clear(): void {
    this._codes.clear();
    this._lastSentAt.clear();
    this._wrongCodes.clear();
  }

  // Seconds until the number's budget of wrong codes has room again; 0 when it has now.
  private _lockedFor(phoneNumber: string): number {
    return this._wrongCodes.retryAfterSeconds(phoneNumber);
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
