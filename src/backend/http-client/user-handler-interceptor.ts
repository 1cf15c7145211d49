import type { AxiosError, AxiosResponse } from 'axios';
import { SecureStorageService } from '../../core/service/secure-storage-service.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import type { Interceptor } from './interceptor.ts';

const SIGN_IN = '/login/send-code';

/** Signs the user out when the backend rejects the sign-in (status 400 or 401). */
export class UserHandlerInterceptor implements Interceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    this._react(response.status);
    return response;
  }

  onError(error: AxiosError): AxiosError {
    this._react(error.response?.status);
    return error;
  }

  private _react(status: number | undefined): void {
    if (status !== 400 && status !== 401) return;
    void registry.find(SecureStorageService).removeUserData();
    // Already sent there (a request made without a sign-in): a second phone entry would only
    // make the back button lead to the same screen.
    if (appNavigator.currentPage?.name === SIGN_IN) return;
    void appNavigator.offUntil(SIGN_IN, SIGN_IN);
  }
}
