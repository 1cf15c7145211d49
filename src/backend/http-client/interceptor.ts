import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * The three hooks of an interceptor. A hook that is left out passes its item on unchanged;
 * a failure hook passes the failure on by returning it (the client rejects with it).
 */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: AxiosError): AxiosError;
}
