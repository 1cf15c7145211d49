import { cancelledText, connectionFailedText } from '../../../lang/failure-words.ts';
import { errorName, log } from '../../../platform/log.ts';
import { asUnjudged } from './reply-judged.ts';
import type { LoginReq } from './request/login-req.ts';
import type { RegistrationReq } from './request/registration-req.ts';
import { BasicResp } from './response/basic-resp.ts';
import { LoginResp } from './response/login-resp.ts';
import type { VemraBackend } from './vemra-backend.ts';

/** The backend operations the sign-in uses. */
export type LoginBackend = Pick<VemraBackend, 'sendCode' | 'login'>;

/** The operations before a sign-in: the sign-in's two, and registration. */
export type PlainBackend = Pick<VemraBackend, 'sendCode' | 'login' | 'registration'>;

/** Loads the real operations; by default the code of `VemraBackend`, in a chunk of its own. */
export type LoadPlainBackend = () => Promise<PlainBackend>;

const loadVemraBackend: LoadPlainBackend = () =>
  import('./vemra-backend.ts').then(({ VemraBackend }) => new VemraBackend());

/**
 * The operations before a sign-in, whose code (the backend's operations and every reply reader)
 * is no part of what a start loads, nor of the code screen's: it loads at the first call, or at
 * `preload`, once for all of this object's calls. Like the operations it stands for it never
 * throws: code that fails to load answers as a request that reached no backend, and the next
 * call loads again; a caller's signal that ends while the code still loads answers as a
 * cancelled request.
 */
export class LazyLoginBackend implements PlainBackend {
  private _loading: Promise<PlainBackend> | undefined;
  private _ready: PlainBackend | undefined;

  constructor(private readonly _load: LoadPlainBackend = loadVemraBackend) {}

  /** Starts loading the operations' code ahead of the first call; a failure is only logged. */
  preload(): void {
    this._backend().catch(() => undefined);
  }

  /** Asks for an SMS code, as `VemraBackend.sendCode`. */
  async sendCode(request: LoginReq, signal?: AbortSignal): Promise<BasicResp> {
    const backend = await this._loaded(signal);
    if (typeof backend === 'string') return new BasicResp({ statuscode: 1, error: backend });
    return backend.sendCode(request, signal);
  }

  /** Signs in with the SMS code, as `VemraBackend.login`. */
  async login(request: LoginReq, signal?: AbortSignal): Promise<LoginResp> {
    const backend = await this._loaded(signal);
    // Not sent, so not judged: the same code may be sent again.
    if (typeof backend === 'string') {
      return asUnjudged(new LoginResp({ status: 1, error: backend }));
    }
    return backend.login(request, signal);
  }

  /** Creates an account, as `VemraBackend.registration`. */
  async registration(request: RegistrationReq, signal?: AbortSignal): Promise<BasicResp> {
    const backend = await this._loaded(signal);
    if (typeof backend === 'string') return new BasicResp({ statuscode: 1, error: backend });
    return backend.registration(request, signal);
  }

  /**
   * The loaded operations, or the words of why there are none: the load failed, or `signal`
   * ended first.
   */
  private _loaded(signal: AbortSignal | undefined): Promise<PlainBackend | string> {
    // Once loaded, the operations themselves answer every call, an ended signal's too.
    if (this._ready) return Promise.resolve(this._ready);
    const loaded = this._backend().catch(() => connectionFailedText());
    if (!signal) return loaded;
    return new Promise((resolve) => {
      const cancel = (): void => resolve(cancelledText());
      if (signal.aborted) cancel();
      signal.addEventListener('abort', cancel, { once: true });
      void loaded.then((outcome) => {
        signal.removeEventListener('abort', cancel);
        resolve(outcome);
      });
    });
  }

  private _backend(): Promise<PlainBackend> {
    this._loading ??= this._load().then(
      (backend) => (this._ready = backend),
      (error: unknown) => {
        // Offline, say: the next call tries again.
        this._loading = undefined;
        log(`The sign-in's backend operations did not load: ${errorName(error)}`);
        throw error;
      },
    );
    return this._loading;
  }
}

/**
 * Starts loading the code of the operations before a sign-in, so that the first code request
 * finds it there; a failure is logged, and that request loads it again.
 */
export function preloadLoginBackend(): void {
  // Only the code: each service's own `LazyLoginBackend` then builds its operations at once.
  import('./vemra-backend.ts').catch((error: unknown) =>
    log(`The sign-in's backend operations did not load ahead: ${errorName(error)}`),
  );
}
