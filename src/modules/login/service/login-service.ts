import { Env } from '../../../config/env.ts';
import type { LoginReq } from '../../../backend/vemra/check/request/login-req.ts';
import { wasJudged } from '../../../backend/vemra/check/reply-judged.ts';
import { retryAfterOf } from '../../../backend/vemra/check/reply-wait.ts';
import type { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import type { LoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { LazyLoginBackend, type LoginBackend } from '../../../backend/vemra/check/login-backend.ts';
import { PhoneFormatter } from '../../../core/phone-formatter.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import type { AppContext } from '../../../core/app-context.ts';
import { hmacSha256Base64 } from '../../../platform/crypto.ts';
import { errorName, log } from '../../../platform/log.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { every } from '../../../platform/timers.ts';
import { receiveSmsCode } from '../../../platform/web-otp.ts';
import { LoginForm } from '../ui/form/login-form.ts';

/** Seconds before another code may be requested. */
export const RESEND_SECONDS = 60;

/** Where a successful sign-in leads: creating the PIN. */
export const AFTER_SIGN_IN_ROUTE = '/first-pin-code';

/** The backend operations the sign-in uses. */
export type { LoginBackend };

/** What a `LoginService` is built from; every part has the application's default. */
export interface LoginServiceOptions {
  /** The app's notices, navigator and registry, where the other parts' defaults come from. */
  readonly app: Pick<AppContext, 'notices' | 'navigator' | 'registry'>;
  /** By default one whose code loads at its first call (or once the app is idle). */
  readonly backend?: LoginBackend;
  /** The key of the request signature; by default the configuration's `authHmacKey`. */
  readonly hmacKey?: () => string;
  /** Where a successful sign-in is stored; by default the registered `SecureStorageService`. */
  readonly secureStorage?: () => Pick<SecureStorageService, 'saveUserToken'>;
  readonly navigator?: Pick<AppNavigator, 'replace'>;
  /** The current time in milliseconds since the epoch, for the requests' timestamps. */
  readonly clock?: () => number;
  /**
   * Waits for the code of the next SMS, or undefined when none can be read; gives up when its
   * signal is aborted. By default the browser's reader of origin-bound SMS codes.
   */
  readonly smsCodes?: (signal: AbortSignal) => Promise<string | undefined>;
}

/**
 * Sign-in by phone and SMS code, shared by phone entry and the code screen: the signed code
 * request with its resend countdown (60 seconds, or the wait a refusal's Retry-After asks for),
 * the sign-in, and the reset when the code screen closes.
 */
export class LoginService extends Service {
  readonly backend: LoginBackend;
  /** Progress of the current request. */
  readonly loaderState = new Rx<ApiLoaderState>(ApiLoaderState.init);
  /** Seconds until a new code may be requested; 0 means now. */
  readonly secondsLeft = new Rx<number>(0);
  /** Whether the latest code request was refused: the code screen then claims no code was sent. */
  readonly codeRefused = new Rx<boolean>(false);
  private readonly _hmacKey: () => string;
  private readonly _secureStorage: () => Pick<SecureStorageService, 'saveUserToken'>;
  private readonly _navigator: Pick<AppNavigator, 'replace'>;
  private readonly _notices: AppSnackBar;
  private readonly _clock: (() => number) | undefined;
  private readonly _smsCodes: (signal: AbortSignal) => Promise<string | undefined>;
  // While the code screen wants SMS codes filled in: its signal ends when the screen closes.
  private _smsCodesWanted: AbortController | undefined;
  private _smsCodeAwaited = false;
  private _form: LoginForm | undefined;
  // The code the backend refused last, until the field holds another: sending it again would
  // only cost one more of the number's few tries (a habitual tap after the sixth digit).
  private _refusedCode: string | undefined;
  private _countdown: { readonly running: AbortSignal; readonly stop: AbortController } | undefined;
  // Ended by reset, and with the lifetime by close; it cancels the round's requests. A reply
  // to a request of an ended round changes nothing but the request state (none at all once the
  // service is closed), so that a code screen already left starts no countdown and signs
  // nobody in.
  private _round = new AbortController();

  constructor(options: LoginServiceOptions) {
    super();
    this.backend = options.backend ?? new LazyLoginBackend();
    this._hmacKey = options.hmacKey ?? (() => Env.instance.config.authHmacKey);
    const { app } = options;
    this._secureStorage = options.secureStorage ?? (() => app.registry.find(SecureStorageService));
    this._navigator = options.navigator ?? app.navigator;
    this._notices = app.notices;
    this._clock = options.clock;
    this._smsCodes = options.smsCodes ?? receiveSmsCode;
  }

  /** The sign-in form; created by `onInit`. */
  get form(): LoginForm {
    if (!this._form) throw new Error('LoginService used before onInit');
    return this._form;
  }

  /** The running countdown, if any: its signal, aborted when it stops. */
  get timer(): AbortSignal | undefined {
    const running = this._countdown?.running;
    return running && !running.aborted ? running : undefined;
  }

  /** Creates the form. */
  override onInit(): void {
    super.onInit();
    this._form ??= new LoginForm({ clock: this._clock });
    this._form.codeControl.valueChanges.subscribe((code) => {
      if (code !== this._refusedCode) this._refusedCode = undefined;
    });
  }

  /** Disposes the form; the end of the lifetime stops the countdown and ends the round. */
  override onClose(): void {
    this._stopSmsCodes();
    this._form?.dispose();
    super.onClose();
  }

  /**
   * Requests an SMS code for the typed phone, unless the phone is invalid, a request is in flight
   * or the countdown runs. Always completes with false.
   */
  async sendCode(): Promise<boolean> {
    const form = this.form;
    if (
      !form.phoneControl.valid ||
      this.loaderState.peek().isLoading ||
      this.secondsLeft.peek() !== 0
    ) {
      return false;
    }
    // All in this turn, before anything is awaited, so that a second tap finds the guard closed.
    this.secondsLeft.value = RESEND_SECONDS;
    this.loaderState.value = ApiLoaderState.loading;
    this.codeRefused.value = false;
    form.codeControl.reset();
    const round = this._currentRound();
    let reply: BasicResp;
    try {
      reply = await this._send(form.getRequest(), (request) =>
        this.backend.sendCode(request, round),
      );
    } catch (failure) {
      // Nothing was sent: a new code may be asked for at once.
      this._cancelTimer();
      this.secondsLeft.value = 0;
      throw failure;
    }
    // A closed service changes nothing; a reset one only gives the screen back.
    if (this.lifetime.aborted) return false;
    const current = !round.aborted;
    if (reply.error === undefined) {
      this.loaderState.value = ApiLoaderState.success;
      if (!current) return false;
      if (reply.message !== undefined) this._notices.showInfo(reply.message);
      this.startTimer();
      // A new SMS is on its way: be ready for it if the last one was already read.
      this._readSmsCode();
    } else {
      const text = reply.getError();
      this.loaderState.value = ApiLoaderState.error(text);
      if (!current) return false;
      this._notices.showError(text ?? '');
      this.codeRefused.value = true;
      // A refusal that says how long to wait (its Retry-After) gets that countdown; any other
      // failure offers a new code at once.
      const wait = retryAfterOf(reply);
      if (wait !== undefined && wait > 0) {
        this.startTimer(wait);
      } else {
        this._cancelTimer();
        this.secondsLeft.value = 0;
      }
    }
    return false;
  }

  /**
   * Signs in with the typed code: marks both fields touched and, when the form is valid, no
   * request is in flight and the code is not the one the backend just refused (until the field
   * changes), sends the signed sign-in. On success the reply becomes the stored sign-in and the
   * code screen gives way to PIN creation. Always completes with false.
   */
  async login(): Promise<boolean> {
    const form = this.form;
    form.form.markAllAsTouched();
    if (!form.form.valid || this.loaderState.peek().isLoading) return false;
    const code = form.codeControl.value;
    if (code !== undefined && code === this._refusedCode) return false;
    this.loaderState.value = ApiLoaderState.loading;
    const round = this._currentRound();
    const reply = await this._send(form.getRequest(), (request) =>
      this.backend.login(request, round),
    );
    if (this.lifetime.aborted) return false;
    if (!reply.token) {
      const text = reply.getError();
      this.loaderState.value = ApiLoaderState.error(text);
      if (round.aborted) return false;
      // Held only while the field still holds it: a key pressed meanwhile has changed it.
      if (wasJudged(reply) && form.codeControl.value === code) this._refusedCode = code;
      this._notices.showError(text ?? '');
      return false;
    }
    this.loaderState.value = ApiLoaderState.success;
    if (round.aborted) return false;
    this._stopSmsCodes();
    // Not awaited: the in-memory copy is set at once, and a failed write reaches the crash hooks.
    void this._secureStorage().saveUserToken(reply);
    // Not awaited either: it settles only when the PIN route itself is removed.
    void this._navigator.replace(AFTER_SIGN_IN_ROUTE);
    return false;
  }

  /**
   * Signs in whenever the code field comes to hold a whole code (typed, pasted or filled from the
   * SMS), exactly as "Увійти" would, guards included. Returns the function that stops it.
   */
  signInOnWholeCode(): () => void {
    const form = this.form;
    return form.codeControl.valueChanges.subscribe(() => {
      if (form.hasWholeCode) void this.login();
    });
  }

  /**
   * Fills the code field with the code of the incoming SMS, where the platform reads one: from
   * now, and again after each new code sent, until `reset`, `onClose` or a sign-in.
   */
  fillCodeFromSms(): void {
    this._smsCodesWanted ??= new AbortController();
    this._readSmsCode();
  }

  /**
   * The request signature: Base64 of the HMAC-SHA256 of "phoneNumber=…&timestamp=…" (UTF-8)
   * under the UTF-8 bytes of the configured key; 44 characters.
   */
  async getHash(request: LoginReq): Promise<string> {
    const message = `phoneNumber=${request.phoneNumber ?? ''}&timestamp=${request.timestamp}`;
    return hmacSha256Base64(this._hmacKey(), message);
  }

  /**
   * Runs the resend countdown from `seconds` (60 unless given) down to 0, one step a second,
   * until the round ends.
   */
  startTimer(seconds: number = RESEND_SECONDS): void {
    this._cancelTimer();
    this.secondsLeft.value = seconds;
    const stop = new AbortController();
    const running = AbortSignal.any([this._currentRound(), stop.signal]);
    this._countdown = { running, stop };
    every(
      1000,
      () => {
        const left = this.secondsLeft.peek();
        if (left !== 0) this.secondsLeft.value = left - 1;
        else this._cancelTimer();
      },
      running,
    );
  }

  /** The phone as shown on the code screen: "067**567". */
  getMaskedPhone(): string {
    return PhoneFormatter.getMaskedPhone(this.form.phoneControl.value);
  }

  /** Stops the countdown and empties the form; the code screen calls it when it closes. */
  reset(): void {
    this._round.abort();
    this._round = new AbortController();
    this._stopSmsCodes();
    this.secondsLeft.value = 0;
    this.codeRefused.value = false;
    this._refusedCode = undefined;
    this.form.reset();
  }

  /**
   * Signs `request` and sends it. A failure to sign (no key configured) must not leave the
   * screen blocked: the request state is released before the failure goes on.
   */
  private async _send<R extends BasicResp | LoginResp>(
    request: LoginReq,
    send: (signed: LoginReq) => Promise<R>,
  ): Promise<R> {
    let hash: string;
    try {
      hash = await this.getHash(request);
    } catch (failure) {
      this.loaderState.value = ApiLoaderState.error(undefined);
      log(`Sign-in request not signed: ${errorName(failure)}`);
      throw failure;
    }
    return send(request.copyWith({ hash }));
  }

  /** Starts waiting for an SMS code, unless none is wanted or a reading already waits. */
  private _readSmsCode(): void {
    const wanted = this._smsCodesWanted;
    if (wanted === undefined || this._smsCodeAwaited) return;
    this._smsCodeAwaited = true;
    const fill = (code: string): void => {
      if (wanted.signal.aborted) return;
      if (!this.loaderState.peek().isLoading) {
        this.form.codeControl.setValue(code);
        return;
      }
      // An SMS may come before the reply to its code request: the code waits for the request's
      // end, so that the sign-in it starts is not turned away as a second request.
      const stop = this.loaderState.subscribe((state) => {
        if (state.isLoading) return;
        stop();
        fill(code);
      });
      wanted.signal.addEventListener('abort', stop, { once: true });
    };
    const finished = (code: string | undefined): void => {
      if (wanted.signal.aborted) return;
      this._smsCodeAwaited = false;
      if (code !== undefined) fill(code);
    };
    let pending: Promise<string | undefined>;
    try {
      pending = this._smsCodes(wanted.signal);
    } catch {
      finished(undefined);
      return;
    }
    // A reader that fails is a reader that read nothing.
    pending.then(finished, () => finished(undefined));
  }

  private _stopSmsCodes(): void {
    this._smsCodesWanted?.abort();
    this._smsCodesWanted = undefined;
    this._smsCodeAwaited = false;
  }

  private _cancelTimer(): void {
    this._countdown?.stop.abort();
    this._countdown = undefined;
  }

  /** Aborted when the current round ends: at the next reset, or when the service closes. */
  private _currentRound(): AbortSignal {
    return AbortSignal.any([this.lifetime, this._round.signal]);
  }
}
