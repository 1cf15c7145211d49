import type { InternalAxiosRequestConfig } from 'axios';
import { SecureStorageService } from '../../core/service/secure-storage-service.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import type { Interceptor } from './interceptor.ts';

/** Puts the bearer token on every request of the user client. */
export class UserTokenInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = registry.find(SecureStorageService).userToken?.token;
    if (token === undefined) {
      // No sign-in in memory: back to phone entry. The request still goes, unauthorised.
      void appNavigator.offAll('/login/send-code');
      return config;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}
