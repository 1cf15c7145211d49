import { timingSafeEqual } from 'node:crypto';
import { SlidingWindowLimiter } from './rate-limit.ts';

/** Digits of an SMS code. */
export const CODE_DIGITS = 6;

/** How long a code may be used after it was sent. */
export const CODE_LIFETIME_SECONDS = 5 * 60;

/** Wrong codes allowed before a code is locked. */
export const MAX_CODE_ATTEMPTS = 5;

/** Default pause before a second code may be sent to the same number from the same address. */
export const DEFAULT_RESEND_SECONDS = 60;

/**
 * Addresses a number keeps as its own: that of its latest successful sign-in, for this long
 * after it. Someone spending the number's budget from elsewhere does not shut it out.
 */
export const OWN_ADDRESSES_PER_NUMBER = 1;
export const OWN_ADDRESS_DAYS = 30;

/** Budgets of wrong codes within one window; a count of 0 turns its budget off. */
export interface WrongCodeBudgets {
  /**
   * Wrong codes for one number from every address; once it is spent, only the number's own
   * addresses may still ask for codes and type them.
   */
  readonly perNumber: number;
  /** Wrong codes for one number from one address. */
  readonly perNumberAndAddress: number;
  /** Wrong codes from one address, whatever the numbers. */
  readonly perAddress: number;
  readonly windowSeconds: number;
}

/** Default budgets: ten wrong codes a day for a number, for a number from one address, and for an address. */
export const DEFAULT_WRONG_CODE_BUDGETS: WrongCodeBudgets = {
  perNumber: 10,
  perNumberAndAddress: 10,
  perAddress: 10,
  windowSeconds: 24 * 60 * 60,
};

/**
 * Why a number may not have a code or a sign-in now from an address: the budget of the number
 * (or of the number from that address) is spent, or that of the address.
 */
export type BudgetReason = 'locked' | 'address';

/** A refusal because a budget of wrong codes is spent. */
export interface BudgetSpent {
  readonly ok: false;
  readonly reason: BudgetReason;
  readonly retryAfterSeconds: number;
}

/** The outcome of asking for a new code: sent, too soon after the last, or a budget is spent. */
export type IssueResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'resend'; readonly retryAfterSeconds: number }
  | BudgetSpent;

/** The outcome of a sign-in attempt with a code. */
export type RedeemResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'missing' | 'expired' }
  | BudgetSpent
  | { readonly ok: false; readonly reason: 'wrong'; readonly attemptsLeft: number };

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

interface OwnAddress {
  readonly address: string;
  readonly at: number;
}

/**
 * One-time SMS codes per phone number and client address: each pair has its own live code, one
 * use, a bounded number of wrong tries per code and its own pause between codes, so a code asked
 * for elsewhere neither replaces nor delays the owner's. Wrong codes are counted for the pair,
 * for the number and for the address, and new codes do not renew those budgets.
 */
export class SignInCodes {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastSentAt = new Map<string, number>();
  private readonly _own = new Map<string, OwnAddress[]>();
  private readonly _perNumber: SlidingWindowLimiter;
  private readonly _perPair: SlidingWindowLimiter;
  private readonly _perAddress: SlidingWindowLimiter;
  private _sweptAt: number;

  constructor(
    private readonly _now: () => number,
    private readonly _resendSeconds: number = DEFAULT_RESEND_SECONDS,
    budgets: WrongCodeBudgets = DEFAULT_WRONG_CODE_BUDGETS,
  ) {
    const budget = (count: number) => new SlidingWindowLimiter(_now, count, budgets.windowSeconds);
    this._perNumber = budget(budgets.perNumber);
    this._perPair = budget(budgets.perNumberAndAddress);
    this._perAddress = budget(budgets.perAddress);
    this._sweptAt = _now();
  }

  /**
   * Whether a new code may be sent now to `phoneNumber` for a client at `address` (its limiter
   * key): not while a budget that binds the pair is spent (the code could not be used), nor too
   * soon after the pair's last code. If so, records the send time and replaces the pair's
   * earlier code.
   */
  issue(phoneNumber: string, address: string, code: string): IssueResult {
    const locked = this._locked(phoneNumber, address);
    if (locked !== undefined) return locked;
    const now = this._now();
    this._sweep(now);
    const pair = pairKey(phoneNumber, address);
    const last = this._lastSentAt.get(pair);
    const waitMs = last === undefined ? 0 : last + this._resendSeconds * 1000 - now;
    if (waitMs > 0) {
      return { ok: false, reason: 'resend', retryAfterSeconds: Math.ceil(waitMs / 1000) };
    }
    this._lastSentAt.set(pair, now);
    this._codes.set(pair, {
      code,
      expiresAt: now + CODE_LIFETIME_SECONDS * 1000,
      attempts: 0,
    });
    return { ok: true };
  }

  /**
   * Takes the pair's code if `code` is it, and keeps `address` as one of the number's own. A
   * wrong code uses up one attempt of the code (the last one locks it) and one of each budget.
   * While a budget that binds the pair is spent nothing is compared, so even the right code is
   * refused and stays unused.
   */
  redeem(phoneNumber: string, address: string, code: string): RedeemResult {
    const locked = this._locked(phoneNumber, address);
    if (locked !== undefined) return locked;
    const pair = pairKey(phoneNumber, address);
    const pending = this._codes.get(pair);
    if (pending === undefined) return { ok: false, reason: 'missing' };
    const now = this._now();
    if (now >= pending.expiresAt) {
      this._codes.delete(pair);
      return { ok: false, reason: 'expired' };
    }
    if (sameCode(pending.code, code)) {
      this._codes.delete(pair);
      this._keepOwn(phoneNumber, address, now);
      return { ok: true };
    }
    pending.attempts += 1;
    this._perNumber.record(phoneNumber);
    this._perPair.record(pair);
    this._perAddress.record(address);
    const attemptsLeft = MAX_CODE_ATTEMPTS - pending.attempts;
    if (attemptsLeft <= 0) this._codes.delete(pair);
    return { ok: false, reason: 'wrong', attemptsLeft: Math.max(attemptsLeft, 0) };
  }

  /** Whether `address` is one of the number's own: a recent successful sign-in came from it. */
  isOwnAddress(phoneNumber: string, address: string): boolean {
    const cutoff = this._now() - OWN_ADDRESS_DAYS * 86_400_000;
    return (this._own.get(phoneNumber) ?? []).some(
      (own) => own.address === address && own.at > cutoff,
    );
  }

  /** Forgets every code, send time, own address and wrong code. */
  clear(): void {
    this._codes.clear();
    this._lastSentAt.clear();
    this._own.clear();
    this._perNumber.clear();
    this._perPair.clear();
    this._perAddress.clear();
  }

  /** How many codes and send times are held, for tests of the sweeping. */
  get size(): number {
    return this._codes.size + this._lastSentAt.size;
  }

  // The longest wait among the spent budgets that bind the pair, with the reason to give.
  private _locked(phoneNumber: string, address: string): BudgetSpent | undefined {
    const byAddress = this._perAddress.retryAfterSeconds(address);
    const byPair = this._perPair.retryAfterSeconds(pairKey(phoneNumber, address));
    // The number's own addresses are not bound by the budget strangers can spend.
    const byNumber = this.isOwnAddress(phoneNumber, address)
      ? 0
      : this._perNumber.retryAfterSeconds(phoneNumber);
    const forNumber = Math.max(byPair, byNumber);
    if (byAddress === 0 && forNumber === 0) return undefined;
    return byAddress > forNumber
      ? { ok: false, reason: 'address', retryAfterSeconds: byAddress }
      : { ok: false, reason: 'locked', retryAfterSeconds: forNumber };
  }

  private _keepOwn(phoneNumber: string, address: string, now: number): void {
    const others = (this._own.get(phoneNumber) ?? []).filter((own) => own.address !== address);
    this._own.set(
      phoneNumber,
      [{ address, at: now }, ...others].slice(0, OWN_ADDRESSES_PER_NUMBER),
    );
  }

  // Codes past their lifetime and send times past the pause are dropped now and then, so that
  // memory follows the code requests of a few minutes.
  private _sweep(now: number): void {
    const keepMs = Math.max(CODE_LIFETIME_SECONDS, this._resendSeconds) * 1000;
    if (now - this._sweptAt < keepMs) return;
    this._sweptAt = now;
    for (const [pair, pending] of this._codes) {
      if (now >= pending.expiresAt) this._codes.delete(pair);
    }
    for (const [pair, sentAt] of this._lastSentAt) {
      if (now - sentAt >= this._resendSeconds * 1000) this._lastSentAt.delete(pair);
    }
  }
}

function pairKey(phoneNumber: string, address: string): string {
  return `${phoneNumber} ${address}`;
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
