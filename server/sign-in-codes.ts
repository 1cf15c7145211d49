import { timingSafeEqual } from 'node:crypto';

/** How long a code may be used after it was sent. */
export const CODE_LIFETIME_SECONDS = 5 * 60;

/** Wrong codes allowed before a code is locked. */
export const MAX_CODE_ATTEMPTS = 5;

/** Default pause before a second code may be sent to the same number. */
export const DEFAULT_RESEND_SECONDS = 60;

/** The outcome of asking for a new code. */
export type IssueResult =
  { readonly ok: true } | { readonly ok: false; readonly retryAfterSeconds: number };

/** The outcome of a sign-in attempt with a code. */
export type RedeemResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'missing' | 'expired' }
  | { readonly ok: false; readonly reason: 'wrong'; readonly attemptsLeft: number };

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

/** One-time SMS codes per phone number: one live code each, one use, a bounded number of wrong tries. */
export class SignInCodes {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastSentAt = new Map<string, number>();

  constructor(
    private readonly _now: () => number,
    private readonly _resendSeconds: number = DEFAULT_RESEND_SECONDS,
  ) {}

  /** Whether a new code may be sent now; if so, records the send time and replaces any earlier code. */
  issue(phoneNumber: string, code: string): IssueResult {
    const now = this._now();
    const last = this._lastSentAt.get(phoneNumber);
    const waitMs = last === undefined ? 0 : last + this._resendSeconds * 1000 - now;
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this._lastSentAt.set(phoneNumber, now);
    this._codes.set(phoneNumber, {
      code,
      expiresAt: now + CODE_LIFETIME_SECONDS * 1000,
      attempts: 0,
    });
    return { ok: true };
  }

  /** Takes the number's code if `code` is it; a wrong code uses up one attempt, the last one locks it. */
  redeem(phoneNumber: string, code: string): RedeemResult {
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
    const attemptsLeft = MAX_CODE_ATTEMPTS - pending.attempts;
    if (attemptsLeft <= 0) this._codes.delete(phoneNumber);
    return { ok: false, reason: 'wrong', attemptsLeft: Math.max(attemptsLeft, 0) };
  }

  /** Forgets every code and send time. */
  clear(): void {
    this._codes.clear();
    this._lastSentAt.clear();
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
