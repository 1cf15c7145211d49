/*
 * Watches replies and failures alike for the two statuses, and passes on the same object it was
 * given.
 */
import type { AxiosError, AxiosResponse } from 'axios';
import type { Interceptor } from './interceptor.ts';
import type { SessionPort } from '../../core/model/session-port.ts';

/** Reports a sign-in the backend rejects (status 400 or 401) to the session. */
export class UserHandlerInterceptor implements Interceptor {
  constructor(private readonly _session: Pick<SessionPort, 'signInRejected'>) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    this._react(response.status);
    return response;
  }

  onError(error: AxiosError): AxiosError {
    // A failure without a reply gives undefined, which matches neither status, so the session
    // hears nothing.
    this._react(error.response?.status);
    return error;
  }

  private _react(status: number | undefined): void {
    if (status === 400 || status === 401) this._session.signInRejected();
  }
}
