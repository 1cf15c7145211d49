import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { createHttpAdapter } from '../../platform/http-adapter.ts';
import { decodeJson } from '../../platform/json-decoder.ts';
import type { Interceptor } from './interceptor.ts';
import { LoggingInterceptor } from './logging-interceptor.ts';
import { UserHandlerInterceptor } from './user-handler-interceptor.ts';
import { UserTokenInterceptor } from './user-token-interceptor.ts';

/** Time-outs shared by both clients, in milliseconds; an upload has none. */
interface BaseOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
}

/**
 * Owner of the two HTTP clients: the plain one for calls before sign-in, the user one for calls
 * that carry the sign-in. Every `ApiClient()` sees the same two clients, created on first use.
 */
export class ApiClient {
  private static __baseOptions: BaseOptions | undefined;
  private static __client: AxiosInstance | undefined;
  private static __userClient: AxiosInstance | undefined;

  private static get _baseOptions(): BaseOptions {
    return (ApiClient.__baseOptions ??= { connectTimeout: 120000, receiveTimeout: 120000 });
  }

  private static get _client(): AxiosInstance {
    return (ApiClient.__client ??= ApiClient._create());
  }

  private static get _userClient(): AxiosInstance {
    return (ApiClient.__userClient ??= ApiClient._create());
  }

  private static _create(): AxiosInstance {
    // No base address, no default headers: every request names its full address.
    const client = axios.create({
      adapter: createHttpAdapter({ ...ApiClient._baseOptions, decodeJson }),
    });
    client.defaults.headers.common = {};
    return client;
  }

  /** Appends the interceptors; called once at start-up, before any request. */
  init(): void {
    attach(ApiClient._client, [new LoggingInterceptor()]);
    attach(ApiClient._userClient, [
      new UserTokenInterceptor(),
      new UserHandlerInterceptor(),
      new LoggingInterceptor(),
    ]);
  }

  /** The plain client. */
  getClient(): AxiosInstance {
    return ApiClient._client;
  }

  /** The client that carries the sign-in. */
  getUserClient(): AxiosInstance {
    return ApiClient._userClient;
  }
}

/**
 * Puts `chain` on `client` so that requests, replies and failures all pass it in the order
 * given. axios runs request interceptors last-added-first, so those are added in reverse.
 */
export function attach(client: AxiosInstance, chain: readonly Interceptor[]): void {
  for (const interceptor of [...chain].reverse()) {
    if (interceptor.onRequest) {
      const hook = interceptor.onRequest.bind(interceptor);
      client.interceptors.request.use((config) => hook(config));
    }
  }
  for (const interceptor of chain) {
    client.interceptors.response.use(
      (response) => (interceptor.onResponse ? interceptor.onResponse(response) : response),
      (error: unknown) =>
        Promise.reject(
          isAxiosError(error) && interceptor.onError ? interceptor.onError(error) : error,
        ),
    );
  }
}
