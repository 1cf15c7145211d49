import type { CheckUpload } from './check/multipart.ts';
import { EventEmitter } from 'node:events';
import { AccountStore } from './accounts.ts';
import { loadRegistry, type Registry } from './check/registry.ts';
import { FaultStore } from './faults.ts';
import { SlidingWindowLimiter } from './rate-limit.ts';
import { Sessions, type IssuedToken } from './sessions.ts';
import { DEFAULT_ALLOWED_ORIGINS, signInLimits, type SignInLimits } from './settings.ts';
import { DEFAULT_RESEND_SECONDS, SignInCodes, type IssueResult } from './sign-in-codes.ts';
import { verifyPhoneRequest } from './signature.ts';
import {
  consoleSmsChannel,
  generateSmsCode,
  smsAppHost,
  smsText,
  TEST_SMS_CODE,
  type SmsChannel,
} from './sms.ts';

/** Settings of one backend instance. */
export interface BackendOptions {
  /** Key of the request signature; required, never logged. */
  readonly hmacKey: string;
  /** Test mode: fixed SMS code, readable codes, faults, statistics and the /__test endpoints. */
  readonly testMode?: boolean;
  /** Where request and SMS lines go (console.log by default). */
  readonly log?: (line: string) => void;
  /** How codes are delivered (the console channel, through `log`, by default). */
  readonly sms?: SmsChannel;
  /** App origins allowed by CORS: exact origins or "scheme://host:*". */
  readonly allowedOrigins?: readonly string[];
  /** The clock, in milliseconds since 1970 (Date.now by default). */
  readonly now?: () => number;
  /** Lifetime of a sign-in token (24 h by default). */
  readonly tokenTtlSeconds?: number;
  /** Pause before a second code to the same number from the same address (60 s by default). */
  readonly codeResendSeconds?: number;
  /** The registry of verdicts (the seed registry by default). */
  readonly registry?: Registry;
  /** Limits on code requests, registrations and sign-ins; each left out takes the default of the mode. */
  readonly signInLimits?: Partial<SignInLimits>;
}

/** Counters of check requests, readable in test mode. */
export interface CheckStats {
  /** Check requests whose client closed the connection before the reply was complete. */
  readonly abortedCheckUploads: number;
  /** Check requests answered with a verdict. */
  readonly completedChecks: number;
}

/** Moments of a check request: its upload starts, it has been read, its client went away. */
/** A check upload as the server received it. */
export interface ReceivedCheck {
  readonly contentType: string;
  readonly fields: CheckUpload['fields'];
  readonly parts: CheckUpload['parts'];
  readonly photoBytes: readonly number[];
}

export interface CheckEvents {
  'check-started': [];
  'check-received': [];
  'check-aborted': [];
}

/** The state of one backend: accounts, codes, tokens, and in test mode faults and counters. */
export class Backend {
  readonly testMode: boolean;
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly registry: Registry;
  readonly accounts = new AccountStore();
  readonly codes: SignInCodes;
  readonly sessions: Sessions;
  /** The limits in force, and the pause between two codes to one number and address. */
  readonly limits: SignInLimits;
  readonly codeResendSeconds: number;
  /** Code requests and registrations (counted together), and sign-ins, per client address. */
  readonly codeRequestsPerAddress: SlidingWindowLimiter;
  readonly signInsPerAddress: SlidingWindowLimiter;
  readonly faults = new FaultStore();
  /** Check request moments, for tests that must know when an upload started or was abandoned. */
  readonly events = new EventEmitter<CheckEvents>();
  private _lastCheck: ReceivedCheck | undefined;

  private readonly _hmacKey: string;
  private readonly _sms: SmsChannel;
  private readonly _smsHost: (origin: string | undefined) => string | undefined;
  private readonly _lastCodes = new Map<string, string>();
  private _aborted = 0;
  private _completed = 0;

  constructor(options: BackendOptions) {
    if (options.hmacKey === '') throw new Error('The request signature key is empty');
    this._hmacKey = options.hmacKey;
    this.testMode = options.testMode ?? false;
    this.log = options.log ?? console.log;
    this.now = options.now ?? Date.now;
    this.registry = options.registry ?? loadRegistry();
    this._sms = options.sms ?? consoleSmsChannel(this.log);
    this._smsHost = smsAppHost(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
    const limits = signInLimits(this.testMode, options.signInLimits);
    this.limits = limits;
    this.codeResendSeconds = options.codeResendSeconds ?? DEFAULT_RESEND_SECONDS;
    this.codes = new SignInCodes(this.now, this.codeResendSeconds, {
      perNumber: limits.wrongCodesPerNumber,
      perNumberAndAddress: limits.wrongCodesPerNumberAndAddress,
      perAddress: limits.wrongCodesPerAddress,
      windowSeconds: limits.wrongCodeWindowSeconds,
    });
    const perAddress = (count: number) =>
      new SlidingWindowLimiter(this.now, count, limits.addressWindowSeconds);
    this.codeRequestsPerAddress = perAddress(limits.codeRequestsPerAddress);
    this.signInsPerAddress = perAddress(limits.signInsPerAddress);
    this.sessions = new Sessions(this.now, options.tokenTtlSeconds);
  }

  /** Whether a code or sign-in request carries the right signature. */
  isSigned(phoneNumber: string, timestamp: number, hash: string): boolean {
    return verifyPhoneRequest(this._hmacKey, phoneNumber, timestamp, hash);
  }

  /**
   * Sends a new code to the number for a client at `address` (its limiter key) unless one was
   * sent too recently or a budget is spent; its message is bound to the host of `appOrigin` (the
   * request's Origin) when that is an allowed origin.
   */
  sendCode(phoneNumber: string, address: string, appOrigin?: string): IssueResult {
    const code = this.testMode ? TEST_SMS_CODE : generateSmsCode();
    const result = this.codes.issue(phoneNumber, address, code);
    if (result.ok) {
      if (this.testMode) this._lastCodes.set(phoneNumber, code);
      this._sms.send(phoneNumber, code, smsText(code, this._smsHost(appOrigin)));
    }
    return result;
  }

  /** The last code sent to the number; only in test mode. */
  lastSmsCode(phoneNumber: string): string | undefined {
    return this._lastCodes.get(phoneNumber);
  }

  /** Signs an account in without a code, for tests that start past the sign-in. */
  signIn(phoneNumber: string): IssuedToken {
    const account = this.accounts.findByPhone(phoneNumber);
    if (account === undefined) throw new Error(`No account with the number ${phoneNumber}`);
    return this.sessions.create(account.id);
  }

  /** The check counters. */
  get stats(): CheckStats {
    return { abortedCheckUploads: this._aborted, completedChecks: this._completed };
  }

  /** Counts a check whose client went away. */
  recordAbortedCheck(): void {
    this._aborted += 1;
    this.events.emit('check-aborted');
  }

  /** In test mode, what the latest check upload carried, for tests of the client's body. */
  get lastCheck(): ReceivedCheck | undefined {
    return this._lastCheck;
  }

  /** Remembers a check upload (test mode only: it holds personal data). */
  recordCheck(check: ReceivedCheck): void {
    if (this.testMode) this._lastCheck = check;
  }

  /** Counts a check answered with a verdict. */
  recordCompletedCheck(): void {
    this._completed += 1;
  }

  /** Back to the start: demo accounts only, no codes, limits, tokens, faults or counts. */
  reset(): void {
    this.accounts.reset();
    this.codes.clear();
    this.codeRequestsPerAddress.clear();
    this.signInsPerAddress.clear();
    this.sessions.clear();
    this.faults.clear();
    this._lastCodes.clear();
    this._aborted = 0;
    this._completed = 0;
    this._lastCheck = undefined;
  }
}
