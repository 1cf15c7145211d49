/**
 * An axios adapter on XMLHttpRequest with the two time-outs a phone client needs:
 *
 * - connect: from `send()` until the connection shows life (the body starts going out, or, for a
 *   request without a body, the reply headers arrive);
 * - receive: from the moment the whole body has been sent, the longest wait for reply data,
 *   started again by every chunk that arrives.
 *
 * There is deliberately no limit while a body uploads: two photos over a slow link may take
 * minutes. axios' own `timeout` covers the whole exchange, upload included, so it cannot say this.
 * Upload progress is reported for every browser event, unthrottled (axios throttles to 3 a second).
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Which time-out a request ran into. */
export type TimeoutKind = 'connect' | 'receive' | 'send';

/** A request that ran out of time; `timeoutKind` tells which limit it crossed. */
export class HttpTimeoutError extends AxiosError {
  constructor(
    readonly timeoutKind: TimeoutKind,
    config: InternalAxiosRequestConfig,
    request: unknown,
  ) {
    super(`${timeoutKind} time-out`, AxiosError.ETIMEDOUT, config, request);
    this.name = 'HttpTimeoutError';
  }
}

/** Settings of the adapter; a limit of 0 means none. */
export interface HttpAdapterOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  /** Turns a JSON reply text into a value; may work off the main thread. */
  readonly decodeJson: (text: string) => Promise<unknown>;
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/** An axios adapter with connect and receive time-outs and no limit on the upload. */
export function createHttpAdapter(options: HttpAdapterOptions): AxiosAdapter {
  if (typeof XMLHttpRequest === 'undefined') {
    // Node (scripts, some tests): axios' own HTTP adapter; the time-outs are a browser concern.
    return getAdapter('http');
  }
  return (config) => send(config, options);
}

function send(
  config: InternalAxiosRequestConfig,
  options: HttpAdapterOptions,
): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const method = (config.method ?? 'get').toUpperCase();
    const data: unknown = config.data;
    const hasBody = data !== undefined && data !== null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (action: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      config.signal?.removeEventListener?.('abort', onAbort);
      action();
    };
    const fail = (error: AxiosError): void => finish(() => reject(error));
    const arm = (kind: TimeoutKind, limit: number): void => {
      clearTimeout(timer);
      if (limit > 0) {
        timer = setTimeout(() => {
          xhr.abort();
          fail(new HttpTimeoutError(kind, config, xhr));
        }, limit);
      }
    };
    const startReceiving = (): void => arm('receive', options.receiveTimeout);
    function onAbort(): void {
      xhr.abort();
      fail(new CanceledError(undefined, config, xhr));
    }

    if (config.signal?.aborted) {
      onAbort();
      return;
    }
    config.signal?.addEventListener?.('abort', onAbort);

    xhr.open(method, fullUrl(config), true);
    xhr.responseType = 'text';
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value === undefined || value === null) continue;
      // The browser writes the multipart content type itself, with the boundary of its body.
      if (data instanceof FormData && name.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(name, Array.isArray(value) ? value.join(', ') : String(value));
    }

    let connected = false;
    const onConnected = (): void => {
      if (connected) return;
      connected = true;
      clearTimeout(timer); // no limit while the body goes out
    };
    if (hasBody) {
      xhr.upload.addEventListener('progress', (event) => {
        onConnected();
        config.onUploadProgress?.(progressEvent(event, true));
      });
      xhr.upload.addEventListener('load', () => {
        onConnected();
        startReceiving();
      });
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        onConnected();
        startReceiving();
      }
    });
    xhr.addEventListener('progress', (event) => {
      startReceiving();
      config.onDownloadProgress?.(progressEvent(event, false));
    });
    xhr.addEventListener('error', () => {
      fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr));
    });
    xhr.addEventListener('load', () => {
      clearTimeout(timer);
      void reply(xhr, config, options).then(
        (response) => finish(() => settle(response, resolve, reject)),
        (error: unknown) =>
          fail(
            new AxiosError(
              error instanceof Error ? error.message : String(error),
              AxiosError.ERR_BAD_RESPONSE,
              config,
              xhr,
            ),
          ),
      );
    });

    arm('connect', options.connectTimeout);
    xhr.send(hasBody ? (data as XMLHttpRequestBodyInit) : null);
  });
}

async function reply(
  xhr: XMLHttpRequest,
  config: InternalAxiosRequestConfig,
  options: HttpAdapterOptions,
): Promise<AxiosResponse> {
  const headers = AxiosHeaders.from(xhr.getAllResponseHeaders());
  const text = xhr.responseText;
  let body: unknown = text;
  if (text !== '' && JSON_TYPE.test(String(headers.get('content-type') ?? ''))) {
    try {
      body = await options.decodeJson(text);
    } catch {
      body = text; // a reply that says JSON but is not stays text; readers refuse it
    }
  }
  return {
    data: body,
    status: xhr.status,
    statusText: xhr.statusText,
    headers,
    config,
    request: xhr,
  };
}

function settle(
  response: AxiosResponse,
  resolve: (response: AxiosResponse) => void,
  reject: (error: AxiosError) => void,
): void {
  const valid =
    response.config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
  if (valid(response.status)) {
    resolve(response);
    return;
  }
  reject(
    new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    ),
  );
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  const address = base && !/^[a-z][a-z\d+.-]*:/i.test(url) ? base.replace(/\/+$/, '/') + url : url;
  const params = config.params as Record<string, unknown> | undefined;
  if (!params || Object.keys(params).length === 0) return address;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  return `${address}${address.includes('?') ? '&' : '?'}${query.toString()}`;
}

function progressEvent(event: ProgressEvent, upload: boolean): AxiosProgressEvent {
  const total = event.lengthComputable ? event.total : undefined;
  return {
    loaded: event.loaded,
    total,
    progress: total ? event.loaded / total : undefined,
    bytes: event.loaded,
    lengthComputable: event.lengthComputable,
    upload,
    download: !upload,
    event,
  };
}
