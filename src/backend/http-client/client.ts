import type { AxiosInstance } from 'axios';
import type { BaseOptions, Clients } from './http-clients.ts';
import type { SessionPort } from '../../core/model/session-port.ts';
import { errorName, log } from '../../platform/log.ts';

/**
 * The HTTP stack's code did not load (the app went offline before it was ever fetched, say): the
 * request reached no backend, which `ServerError` tells as no connection.
 */
export class HttpStackLoadError extends Error {
  override readonly name = 'HttpStackLoadError';
}

/**
 * Owner of the two HTTP clients: the plain one for calls before sign-in, the user one for calls
 * that carry the sign-in. Every `ApiClient()` sees the same two clients. They are built, with
 * axios, at the first request: starting the app needs neither.
 */
export class ApiClient {
  private static __baseOptions: BaseOptions | undefined;
  private static __clients: Promise<Clients> | undefined;
  private static _session: SessionPort | undefined;

  private static get _baseOptions(): BaseOptions {
    return (ApiClient.__baseOptions ??= { connectTimeout: 120000, receiveTimeout: 120000 });
  }

  private static _load(): Promise<Clients> {
    if (ApiClient.__clients) return ApiClient.__clients;
    const loading: Promise<Clients> = import('./http-clients.ts').then(
      ({ createClients }) => createClients(ApiClient._baseOptions, ApiClient._session),
      (error: unknown) => {
        // The next request loads again: the page may be back online by then.
        if (ApiClient.__clients === loading) ApiClient.__clients = undefined;
        throw new HttpStackLoadError('The HTTP stack did not load', { cause: error });
      },
    );
    return (ApiClient.__clients = loading);
  }

  /**
   * Gives both clients their interceptors, which read the token from `session` and report a
   * missing or rejected sign-in to it; called once at start-up, before any request.
   */
  init(session: SessionPort): void {
    if (ApiClient.__clients) throw new Error('ApiClient.init() must come before the first request');
    ApiClient._session = session;
  }

  /**
   * Loads the HTTP stack ahead of the first request (the app does so once it is idle); a failure
   * is logged, and the first request tries again.
   */
  async preload(): Promise<void> {
    try {
      await ApiClient._load();
    } catch (error) {
      log(`The HTTP stack did not load ahead of the first request: ${errorName(error)}`);
    }
  }

  /** The plain client. */
  async getClient(): Promise<AxiosInstance> {
    return (await ApiClient._load()).client;
  }

  /** The client that carries the sign-in. */
  async getUserClient(): Promise<AxiosInstance> {
    return (await ApiClient._load()).userClient;
  }
}
