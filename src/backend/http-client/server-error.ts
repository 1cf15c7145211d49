import type { AxiosError } from 'axios';
import { translate, translateWithParams } from '../../lang/translate.ts';
import { log } from '../../platform/log.ts';
import { HttpStackLoadError } from './client.ts';
import { cancelledText, connectionFailedText } from '../../lang/failure-words.ts';
import { isBadReply, isCancelledRequest, isHttpFailure, timeoutKindOf } from './http-failure.ts';

// Errors of these kinds are programming faults (a reply of the wrong shape, a bad conversion),
// not conditions a user can act on: they leave the message empty.
const PROGRAMMING_ERRORS = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
];

/**
 * The one place where a failure becomes words for the user: built from whatever a backend call
 * failed with, it holds the translated message and writes one log line. Never thrown.
 */
export class ServerError {
  readonly errorCode = 1;
  errorText: string | undefined;

  private constructor(failure: unknown) {
    if (isHttpFailure(failure)) {
      this._handleRequestError(failure);
    } else if (failure instanceof HttpStackLoadError) {
      this.errorText = connectionFailedText();
    } else if (
      failure instanceof Error &&
      !PROGRAMMING_ERRORS.some((kind) => failure instanceof kind)
    ) {
      this.errorText = textOf(failure);
    }
    this._logError();
  }

  /** Describes `failure`, any thrown value. */
  static withError(failure: unknown): ServerError {
    return new ServerError(failure);
  }

  private _handleRequestError(failure: AxiosError): void {
    const timeout = timeoutKindOf(failure);
    if (isCancelledRequest(failure)) {
      this.errorText = cancelledText();
    } else if (timeout) {
      this.errorText = translate(TIMEOUT_KEYS[timeout]);
    } else if (isBadReply(failure)) {
      // A reply that could not be read into a response carries no status: "null" stands for it.
      const status = failure.response?.status;
      this.errorText =
        status === 401
          ? translate('User not found')
          : translateWithParams('Received invalid status code: @code', {
              code: status === undefined ? 'null' : String(status),
            });
    } else {
      this.errorText = connectionFailedText();
    }
  }

  private _logError(): void {
    log(`Error, Code: ${this.errorCode} , Message: ${this.errorText ?? 'null'}`);
  }
}

/** An exception's text form, as `toString()` gives it ("FileNotFoundError: No file at …"). */
function textOf(failure: Error): string | undefined {
  try {
    const text = String(failure);
    return text === '' ? undefined : text;
  } catch {
    // A text form that throws: the message is all there is to say.
    return typeof failure.message === 'string' && failure.message !== ''
      ? failure.message
      : undefined;
  }
}

const TIMEOUT_KEYS = {
  connect: 'Connection timeout',
  receive: 'Receive timeout in connection',
  send: 'Receive timeout in send request',
} as const;
