/**
 * The two axios clients, built on first use. This module is loaded with the first request, so
 * that axios is not part of the code that starts the app.
 */
import axios, { type AxiosInstance } from 'axios';
import { createHttpAdapter } from '../../platform/http-adapter.ts';
import { decodeJson } from '../../platform/json-decoder.ts';
import { isHttpFailure } from './http-failure.ts';
import type { Interceptor } from './interceptor.ts';
import type { SessionPort } from '../../core/model/session-port.ts';
import { LoggingInterceptor } from './logging-interceptor.ts';
import { UserHandlerInterceptor } from './user-handler-interceptor.ts';
import { UserTokenInterceptor } from './user-token-interceptor.ts';

/** Time-outs shared by both clients, in milliseconds; an upload has none. */
export interface BaseOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
}

/** The plain client and the client that carries the sign-in. */
export interface Clients {
  readonly client: AxiosInstance;
  readonly userClient: AxiosInstance;
}

/** Builds both clients; given the session's port, each with its chain. */
export function createClients(options: BaseOptions, session: SessionPort | undefined): Clients {
  const client = create(options);
  const userClient = create(options);
  if (session) {
    attach(client, [new LoggingInterceptor()]);
    attach(userClient, [
      new UserTokenInterceptor(session),
      new UserHandlerInterceptor(session),
      new LoggingInterceptor(),
    ]);
  }
  return { client, userClient };
}

function create(options: BaseOptions): AxiosInstance {
  // No base address, no default headers: every request names its full address.
  const client = axios.create({ adapter: createHttpAdapter({ ...options, decodeJson }) });
  client.defaults.headers.common = {};
  return client;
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
          isHttpFailure(error) && interceptor.onError ? interceptor.onError(error) : error,
        ),
    );
  }
}
