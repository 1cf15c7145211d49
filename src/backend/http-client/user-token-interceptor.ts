/*
 * Asks the session for its token anew at each request.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { Interceptor } from './interceptor.ts';
import type { SessionPort } from '../../core/model/session-port.ts';

/** Puts the bearer token on every request of the user client. */
export class UserTokenInterceptor implements Interceptor {
  constructor(private readonly _session: Pick<SessionPort, 'token' | 'signInMissing'>) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this._session.token();
    // Without a token the session is told, but the request still goes on, with no Authorization
    // header set here.
    if (token === undefined) {
      this._session.signInMissing();
      return config;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}
