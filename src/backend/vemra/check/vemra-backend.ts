import type { AxiosInstance } from 'axios';
import { backendAddress } from '../../../config/backend-address.ts';
import type { PrivateFiles } from '../../../platform/files.ts';
import { ApiClient } from '../../http-client/client.ts';
import { isHttpFailure } from '../../http-client/http-failure.ts';
import { failureRetryAfter } from '../../http-client/retry-after.ts';
import { ServerError } from '../../http-client/server-error.ts';
import type { LoginReq } from './request/login-req.ts';
import type { RegistrationReq } from './request/registration-req.ts';
import type { VemraCheckReq } from './request/vemra-check-req.ts';
import { BasicResp } from './response/basic-resp.ts';
import { asUnjudged } from './reply-judged.ts';
import { withRetryAfter } from './reply-wait.ts';
import { LoginResp } from './response/login-resp.ts';
import { UserResp } from './response/user-resp.ts';
import { VemraCheckResp } from './response/vemra-check-resp.ts';

/** Where a check reads its photo files from: the app's private files. */
export type PhotoFiles = Pick<PrivateFiles, 'readFile'>;

/** Called while a body uploads, with the bytes sent so far and the body's size (-1 if unknown). */
export type SendProgress = (sent: number, total: number) => void;

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * The five backend operations. Each always completes with its reply record and never throws:
 * a failure comes back as a record marked failed, carrying the message of a `ServerError`.
 * Each takes its caller's signal (a service's lifetime): once it is aborted the request is
 * cancelled, or never sent, and the operation completes with the cancelled failure.
 */
export class VemraBackend {
  /** The cancel handle of the latest `check` of this object. */
  cancelToken: AbortController | undefined;

  /**
   * `photos` reads the files of a check's photos; a backend without it sends only checks
   * without photos (every other operation needs none).
   */
  constructor(
    private readonly _baseAddress: string = backendAddress(),
    private readonly _photos?: PhotoFiles,
  ) {}

  /** Asks for an SMS code. Success: no `error`. */
  async sendCode(request: LoginReq, signal?: AbortSignal): Promise<BasicResp> {
    try {
      const reply = await (
        await this._plain()
      ).post(this._url('v2/authentication/sendcode'), request.toJson(), {
        headers: JSON_UTF8,
        signal,
      });
      return BasicResp.fromJson(reply.data);
    } catch (failure) {
      const reply = readErrorReply(
        failure,
        BasicResp.fromJson,
        (error) => new BasicResp({ statuscode: 1, error }),
        (read, message) =>
          hasErrorText(read.error, read.getError())
            ? read
            : new BasicResp({
                statuscode: read.statuscode,
                message: read.message,
                error: message(),
                errorDescription: read.errorDescription,
              }),
      );
      // The caller's countdown shows the wait a refusal asks for.
      return withRetryAfter(reply, failureRetryAfter(failure));
    }
  }

  /** Signs in with the SMS code. Success: a `token`. */
  async login(request: LoginReq, signal?: AbortSignal): Promise<LoginResp> {
    try {
      const reply = await (
        await this._plain()
      ).post(this._url('v2/authentication/signin'), request.toJson(), { signal });
      return LoginResp.fromJson(reply.data);
    } catch (failure) {
      const reply = readErrorReply(
        failure,
        (json) => LoginResp.fromJson(json),
        (error) => new LoginResp({ status: 1, error }),
        // An error reply signs nobody in, whatever its body holds.
        (read, message) =>
          new LoginResp({
            status: read.status,
            error: hasErrorText(read.error, read.getError()) ? read.error : message(),
            errorDescription: read.errorDescription,
          }),
      );
      // The caller holds a judged code back until it changes: each try counts at the backend.
      return judgedBy(failure) ? reply : asUnjudged(reply);
    }
  }

  /** Creates an account. Success: `statuscode` 0. */
  async registration(request: RegistrationReq, signal?: AbortSignal): Promise<BasicResp> {
    try {
      const reply = await (
        await this._plain()
      ).post(this._url('v1/authentication/createuser'), request.toJson(), {
        headers: JSON_UTF8,
        signal,
      });
      return BasicResp.fromJson(reply.data);
    } catch (failure) {
      return new BasicResp({ statuscode: 1, error: ServerError.withError(failure).errorText });
    }
  }

  /**
   * Sends one person check as a multipart body: the request's fields as text parts in writer
   * order, then each photo file as a part named "photo", face first. A new check of this object
   * cancels the one still in flight, and so does the end of `signal`, through `cancelToken`.
   * Success: `status` not 0.
   */
  async check(
    request: VemraCheckReq,
    onSendProgress?: SendProgress,
    signal?: AbortSignal,
  ): Promise<VemraCheckResp> {
    // The handle comes first: a check cancelled while its photos are still being read must
    // not go out once they are.
    this.cancelToken?.abort();
    const cancel = new AbortController();
    this.cancelToken = cancel;
    const stop = (): void => cancel.abort();
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
    try {
      const body = new FormData();
      for (const [name, value] of Object.entries(
        request.copyWith({ photos: undefined }).toJson(),
      )) {
        body.append(name, String(value));
      }
      for (const path of request.photos ?? []) {
        if (!this._photos) throw new Error('This backend was given no files to read photos from');
        body.append('photo', await this._photos.readFile(path), baseName(path));
      }
      const reply = await (
        await this._user()
      ).post(this._url('v2/check'), body, {
        headers: { 'content-type': 'multipart/form-data' },
        signal: cancel.signal,
        onUploadProgress: (event) => onSendProgress?.(event.loaded, event.total ?? -1),
      });
      return VemraCheckResp.fromJson(reply.data);
    } catch (failure) {
      return new VemraCheckResp({
        status: 0,
        errorMessage: ServerError.withError(failure).errorText,
      });
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  /** The signed-in user's profile. Success: an `id`. */
  async getUserProfile(signal?: AbortSignal): Promise<UserResp> {
    try {
      const reply = await (
        await this._user()
      ).get(this._url('v1/authentication/user/'), {
        signal,
      });
      return UserResp.fromJson(reply.data);
    } catch (failure) {
      return new UserResp({ status: 0, errorMessage: ServerError.withError(failure).errorText });
    }
  }

  private _url(path: string): string {
    return this._baseAddress + path;
  }

  private _plain(): Promise<AxiosInstance> {
    return new ApiClient().getClient();
  }

  private _user(): Promise<AxiosInstance> {
    return new ApiClient().getUserClient();
  }
}

/**
 * The backend reports its own refusals of a code or a sign-in in the error reply's body: read
 * that body when there is one, else describe the failure. A record read from an error body goes
 * through `refused`, with the failure's own message, so that it can never pass for a success;
 * a body that cannot be read gives the failure's message too.
 */
function readErrorReply<T>(
  failure: unknown,
  read: (json: unknown) => T,
  failed: (message: string | undefined) => T,
  refused: (record: T, message: () => string | undefined) => T,
): T {
  const body: unknown = isHttpFailure(failure) ? failure.response?.data : undefined;
  if (body === undefined || body === null || body === '') {
    return failed(ServerError.withError(failure).errorText);
  }
  let record: T;
  try {
    record = read(body);
  } catch {
    return failed(ServerError.withError(failure).errorText);
  }
  // Built only when needed: each ServerError writes its log line.
  return refused(record, () => ServerError.withError(failure).errorText);
}

/**
 * Whether the backend judged the request that ended in `failure`: it answered with a status
 * below 500 other than 408. No answer, a time-out or a server fault judged nothing.
 */
function judgedBy(failure: unknown): boolean {
  const status = isHttpFailure(failure) ? failure.response?.status : undefined;
  return status !== undefined && status !== 408 && status < 500;
}

/** Whether a refusal's body says in words what went wrong (an `error` that is not blank). */
function hasErrorText(error: string | undefined, text: string | undefined): boolean {
  return error !== undefined && text !== undefined && text.trim() !== '';
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
