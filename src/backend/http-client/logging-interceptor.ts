import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isLogEnabled, log } from '../../platform/log.ts';
import type { Interceptor } from './interceptor.ts';

/** What the log writes in place of a credential. */
export const MASK = '***';

/** The longest text written for one body, header or parameter; a longer one is cut. */
export const MAX_TEXT_CHARS = 4096;

/** How many levels of a body are written; deeper ones show as `{…}` or `[…]`. */
export const MAX_DEPTH = 12;

/** Ends a text that was cut at `MAX_TEXT_CHARS`. */
export const CUT_MARKER = '… [cut]';

// A text body longer than this is not parsed for the log: it is cut and masked as text.
const MAX_PARSED_CHARS = 64 * 1024;

// Compared in lower case: a credential spelt "Token" is still one.
const SECRET_FIELDS = new Set(['password', 'smscode', 'token']);
const SECRET_HEADERS = new Set(['authorization']);

/**
 * A credential key and its value in text that is not (or not quite) JSON: `"token":"…"` cut
 * short or with a trailing comma, single, escaped or no quotes around the key, `token=…` in a
 * query. The value is a quoted text (its closing quote may be missing) or a bare run up to the
 * next separator.
 */
const SECRET_IN_TEXT =
  /(?<![\w$])((?:\\?["'])?)(password|smsCode|token)\1(\s*[:=]\s*)(\\"(?:(?!\\")[^"])*(?:\\")?|"(?:[^"\\]|\\[\s\S]?)*"?|'(?:[^'\\]|\\[\s\S]?)*'?|[^\s,;&}\]{[<>()"']*)/gi;

/**
 * Writes every request, reply and failure to the developer log, credentials masked. Nothing is
 * built while the log goes nowhere, what is built is bounded in depth and length, and a failure
 * here never reaches the request: the hooks always pass their item on unchanged.
 */
export class LoggingInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isLogEnabled()) safely(() => logRequest(config));
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (isLogEnabled()) safely(() => logReply(response));
    return response;
  }

  onError(error: AxiosError): AxiosError {
    if (isLogEnabled()) safely(() => logFailure(error));
    return error;
  }
}

function logRequest(config: InternalAxiosRequestConfig): void {
  const method = (config.method ?? 'get').toUpperCase();
  log(`--> ${method} ${address(config)}`);
  log('Headers:');
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    log(`${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? MASK : cut(String(value))}`);
  }
  const params = config.params as Record<string, unknown> | undefined;
  if (params && Object.keys(params).length > 0) {
    log('queryParameters:');
    for (const [name, value] of Object.entries(params)) {
      log(`${name}: ${isSecret(name) ? MASK : textForm(value)}`);
    }
  }
  const body: unknown = config.data;
  if (body !== undefined && body !== null) {
    if (body instanceof FormData) {
      const out = new BoundedText();
      out.add('[');
      let first = true;
      for (const [name, value] of body.entries()) {
        if (out.full) break;
        if (typeof value !== 'string') continue;
        out.add(`${first ? '' : ', '}${name}: `);
        out.add(isSecret(name) ? MASK : maskText(value));
        first = false;
      }
      out.add(']');
      log(`Body: ${out.text()}`);
    } else {
      log(`Body: ${textForm(body)}`);
      const writer = (body as { toJson?: unknown }).toJson;
      if (typeof writer === 'function') {
        const out = new BoundedText();
        writeValue(out, writer.call(body) as unknown, 0, 'json');
        log(`jsonBody: ${out.text()}`);
      }
    }
  }
  log(`--> END ${method}`);
}

function logReply(response: AxiosResponse): void {
  log(`<-- ${response.status} ${address(response.config)}`);
  log('Headers:');
  for (const [name, value] of Object.entries(response.headers)) {
    const text = Array.isArray(value) ? value.join(', ') : String(value);
    log(`${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? MASK : cut(text)}`);
  }
  log(`Response: ${textForm(response.data)}`);
  log('<-- END HTTP');
}

function logFailure(error: AxiosError): void {
  const path = error.config ? address(error.config) : '';
  log(`<-- ${cut(String(error.message))} ${path}`);
  log(error.response ? textForm(error.response.data) : 'Unknown Error');
  log('<-- End error');
}

/** Runs one logging step; whatever goes wrong in it stays here. */
function safely(write: () => void): void {
  try {
    write();
  } catch {
    try {
      log('<-- HTTP log line not written');
    } catch {
      // A log that cannot write at all: nothing more to do, the request goes on.
    }
  }
}

function address(config: InternalAxiosRequestConfig): string {
  return maskText(cut(`${config.baseURL ?? ''}${config.url ?? ''}`));
}

function isSecret(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

/**
 * The text form of a body: maps as {key: value}, lists as [a, b], credentials masked, at most
 * `MAX_DEPTH` levels and `MAX_TEXT_CHARS` characters (then cut, ending with `CUT_MARKER`). A text
 * that parses as JSON is shown as what it holds; one that does not is masked as text.
 */
export function textForm(value: unknown): string {
  const out = new BoundedText();
  if (typeof value === 'string') {
    const parsed = parsedJson(value);
    if (parsed.ok) writeValue(out, parsed.value, 0, 'text');
    else out.addText(value);
  } else {
    writeValue(out, value, 0, 'text');
  }
  return out.text();
}

function parsedJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.length > MAX_PARSED_CHARS) return { ok: false };
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(trimmed) as unknown };
  } catch {
    return { ok: false };
  }
}

/** `text` with the value of every credential key replaced by the mask. */
function maskText(text: string): string {
  return text.replace(
    SECRET_IN_TEXT,
    (_match, quote: string, key: string, separator: string, secret: string) => {
      const around = /^\\?["']/.exec(secret)?.[0] ?? '';
      return `${quote}${key}${quote}${separator}${around}${MASK}${around}`;
    },
  );
}

function cut(text: string): string {
  return text.length > MAX_TEXT_CHARS ? text.slice(0, MAX_TEXT_CHARS) + CUT_MARKER : text;
}

/** Text built in parts that stops taking more once it holds `MAX_TEXT_CHARS` characters. */
class BoundedText {
  private readonly _parts: string[] = [];
  private _left = MAX_TEXT_CHARS;
  private _cut = false;

  /** Whether the text is full: adding more changes nothing. */
  get full(): boolean {
    return this._cut;
  }

  add(part: string): void {
    if (this._cut) return;
    if (part.length > this._left) {
      this._parts.push(part.slice(0, this._left));
      this._left = 0;
      this._cut = true;
      return;
    }
    this._parts.push(part);
    this._left -= part.length;
  }

  /** Adds free text, credentials masked; only what can still fit is looked at. */
  addText(text: string): void {
    if (this._cut) return;
    // One character more than fits, so that a text that does not fit is still seen to be cut.
    const head = text.length > this._left ? text.slice(0, this._left + 1) : text;
    this.add(maskText(head));
    if (head.length < text.length) this._cut = true;
  }

  text(): string {
    const text = this._parts.join('');
    return this._cut ? text + CUT_MARKER : text;
  }
}

type Style = 'text' | 'json';

/** Writes `value` at nesting `depth`; recursion ends at `MAX_DEPTH` or when `out` is full. */
function writeValue(out: BoundedText, value: unknown, depth: number, style: Style): void {
  if (out.full) return;
  if (value === null || value === undefined) {
    out.add('null');
  } else if (typeof value === 'string') {
    if (style === 'json') out.add(JSON.stringify(maskText(value.slice(0, MAX_TEXT_CHARS + 1))));
    else out.addText(value);
  } else if (typeof value === 'number') {
    out.add(style === 'json' && !Number.isFinite(value) ? 'null' : String(value));
  } else if (typeof value !== 'object') {
    out.add(String(value));
  } else if (Array.isArray(value)) {
    const list: readonly unknown[] = value;
    if (depth >= MAX_DEPTH) {
      out.add(list.length === 0 ? '[]' : '[…]');
      return;
    }
    out.add('[');
    for (let i = 0; i < list.length && !out.full; i++) {
      if (i > 0) out.add(style === 'json' ? ',' : ', ');
      writeValue(out, list[i], depth + 1, style);
    }
    out.add(']');
  } else {
    writeObject(out, value, depth, style);
  }
}

function writeObject(out: BoundedText, value: object, depth: number, style: Style): void {
  if (depth >= MAX_DEPTH) {
    out.add('{…}');
    return;
  }
  out.add('{');
  let first = true;
  // for…in rather than Object.entries: a huge object is walked only as far as the text reaches.
  for (const name in value) {
    if (out.full) break;
    if (!Object.hasOwn(value, name)) continue;
    const inner = (value as Record<string, unknown>)[name];
    if (style === 'json' && inner === undefined) continue;
    const key = style === 'json' ? JSON.stringify(name) : name;
    out.add(`${first ? '' : style === 'json' ? ',' : ', '}${key}${style === 'json' ? ':' : ': '}`);
    first = false;
    if (isSecret(name)) out.add(style === 'json' ? `"${MASK}"` : MASK);
    else writeValue(out, inner, depth + 1, style);
  }
  out.add('}');
}
