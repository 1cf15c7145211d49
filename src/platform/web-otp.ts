/**
 * The one-time code of an incoming SMS, read by the browser (the WebOTP API): an SMS whose last
 * line is "@<this app's host> #<code>" hands its code to a pending request of this origin, once
 * the user allows it. Only some browsers can (Chrome on Android); elsewhere nothing is asked.
 */
import { errorName, log } from './log.ts';

/** The longest text taken as a code; anything longer is not one of ours. */
const MAX_CODE_LENGTH = 32;

/** A one-time code: letters and digits only, no spaces or control characters. */
const CODE = /^[0-9A-Za-z]+$/;

/** The request of an SMS code; the DOM typings do not know the `otp` member. */
interface OtpRequestOptions extends CredentialRequestOptions {
  readonly otp: { readonly transport: readonly 'sms'[] };
}

/** Whether this browser reads origin-bound SMS codes. */
export function canReceiveSmsCode(): boolean {
  return (
    'OTPCredential' in globalThis && typeof globalThis.navigator?.credentials?.get === 'function'
  );
}

/**
 * Waits for the next SMS code bound to this origin. Resolves with the code, or with undefined
 * where the browser cannot read one, when it fails or the user refuses, when its answer is no
 * code, and as soon as `signal` is aborted (whatever the browser does with the abort). Never
 * rejects.
 */
export function receiveSmsCode(signal: AbortSignal): Promise<string | undefined> {
  if (signal.aborted || !canReceiveSmsCode()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const onAbort = (): void => resolve(undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    const done = (code: string | undefined): void => {
      signal.removeEventListener('abort', onAbort);
      resolve(code);
    };
    const request: OtpRequestOptions = { otp: { transport: ['sms'] }, signal };
    let pending: Promise<unknown>;
    try {
      pending = navigator.credentials.get(request);
    } catch (failure) {
      logFailure(failure, signal);
      done(undefined);
      return;
    }
    pending.then(
      (credential) => {
        const code = codeOf(credential);
        if (code === undefined && !signal.aborted) log('SMS code not read: not a code');
        done(signal.aborted ? undefined : code);
      },
      (failure: unknown) => {
        logFailure(failure, signal);
        done(undefined);
      },
    );
  });
}

/** The code of an OTP credential; undefined for anything else. */
function codeOf(credential: unknown): string | undefined {
  if (typeof credential !== 'object' || credential === null) return undefined;
  const { type, code } = credential as { readonly type?: unknown; readonly code?: unknown };
  if (type !== 'otp' || typeof code !== 'string') return undefined;
  if (code.length > MAX_CODE_LENGTH || !CODE.test(code)) return undefined;
  return code;
}

// The failure's name only: its message is the browser's and says nothing the name does not.
function logFailure(failure: unknown, signal: AbortSignal): void {
  if (signal.aborted) return;
  log(`SMS code not read: ${errorName(failure)}`);
}
