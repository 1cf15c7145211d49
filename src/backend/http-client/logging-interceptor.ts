import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { log } from '../../platform/log.ts';
import type { Interceptor } from './interceptor.ts';

/** What the log writes in place of a credential. */
export const MASK = '***';

const SECRET_FIELDS = new Set(['password', 'smsCode', 'token']);
const SECRET_HEADERS = new Set(['authorization']);

/** Writes every request, reply and failure to the developer log, credentials masked. */
export class LoggingInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? 'get').toUpperCase();
    log(`--> ${method} ${address(config)}`);
    log('Headers:');
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      log(`${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? MASK : String(value)}`);
    }
    const params = config.params as Record<string, unknown> | undefined;
    if (params && Object.keys(params).length > 0) {
      log('queryParameters:');
      for (const [name, value] of Object.entries(params)) log(`${name}: ${textForm(value)}`);
    }
    const body: unknown = config.data;
    if (body !== undefined && body !== null) {
      if (body instanceof FormData) {
        const fields: string[] = [];
        for (const [name, value] of body.entries()) {
          if (typeof value === 'string') fields.push(`${name}: ${masked(name, value)}`);
        }
        log(`Body: [${fields.join(', ')}]`);
      } else {
        log(`Body: ${textForm(body)}`);
        const writer = (body as { toJson?: unknown }).toJson;
        if (typeof writer === 'function') {
          log(`jsonBody: ${JSON.stringify(mask(writer.call(body)))}`);
        }
      }
    }
    log(`--> END ${method}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    log(`<-- ${response.status} ${address(response.config)}`);
    log('Headers:');
    for (const [name, value] of Object.entries(response.headers)) {
      log(`${name}: ${Array.isArray(value) ? value.join(', ') : String(value)}`);
    }
    log(`Response: ${textForm(response.data)}`);
    log('<-- END HTTP');
    return response;
  }

  onError(error: AxiosError): AxiosError {
    const path = error.config ? address(error.config) : '';
    log(`<-- ${error.message} ${path}`);
    log(error.response ? textForm(error.response.data) : 'Unknown Error');
    log('<-- End error');
    return error;
  }
}

function address(config: InternalAxiosRequestConfig): string {
  return `${config.baseURL ?? ''}${config.url ?? ''}`;
}

function masked(name: string, value: unknown): unknown {
  return SECRET_FIELDS.has(name) ? MASK : value;
}

/** Replaces the value of every credential field, at any depth. */
export function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    const copy: Record<string, unknown> = {};
    for (const [name, inner] of Object.entries(value)) {
      copy[name] = SECRET_FIELDS.has(name) ? MASK : mask(inner);
    }
    return copy;
  }
  return value;
}

/** The text form of a body: maps as {key: value}, lists as [a, b], credentials masked. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') {
    // A JSON body that arrived as text still must not show its credentials.
    const trimmed = value.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return render(mask(JSON.parse(trimmed)));
      } catch {
        return value;
      }
    }
    return value;
  }
  return render(mask(value));
}

function render(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(render).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([name, inner]) => `${name}: ${render(inner)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
