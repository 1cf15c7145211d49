/*
 * Checks the words ServerError gives for each kind of failure and the log line it writes along the
 * way. The failures are built by hand and handed to `ServerError.withError`, so no request is
 * made. Texts are compared in full, which ties the tests to the translations as well as to the
 * choice of branch. Ukrainian is the locale the tables expect, and the one test that switches to
 * Russian relies on the clean-up after it.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../lang/translate.ts';
import { FileNotFoundError } from '../../platform/files.ts';
import { HttpTimeoutError } from '../../platform/http-adapter.ts';
import { captureLog } from '../../platform/log.ts';
import { HttpStackLoadError } from './client.ts';
import { ServerError } from './server-error.ts';

/**
 * Shared by the axios errors and time-outs below. The cast is needed because only the headers and
 * the URL are filled in.
 */
const config = {
  headers: new AxiosHeaders(),
  url: 'https://api.example.test/v2/check',
} as InternalAxiosRequestConfig;

/**
 * Builds a failure with a reply attached, since ServerError takes the code it shows from
 * `response.status`. The error code stays ERR_BAD_REQUEST even for 500, so only the status makes
 * the expected texts differ.
 */
function badStatus(status: number, data: unknown = ''): AxiosError {
  return new AxiosError(
    'Request failed',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

describe('ServerError', () => {
  // A locale set by one test would still hold in the next, so Ukrainian is put back after each.
  afterEach(() => setLocale('uk_UA'));

  describe('message of each failure kind', () => {
    // Two rows have no reply yet end differently: ERR_BAD_RESPONSE with a request gives the status
    // text with "null", while ERR_BAD_REQUEST without a request gives the connection text.
    // HttpStackLoadError carries a TypeError as its cause, but its own class decides, so its
    // message is not left empty as for a bare TypeError.
    it.each<[string, unknown, string | undefined]>([
      ['cancelled', new CanceledError(undefined, config), 'Запит було скасовано'],
      [
        'connect time-out',
        new HttpTimeoutError('connect', config, {}),
        'Перевищено час очікування',
      ],
      ['receive time-out', new HttpTimeoutError('receive', config, {}), "Перевищено час з'єднання"],
      [
        'send time-out',
        new HttpTimeoutError('send', config, {}),
        'Перевищено час отримання відповіді',
      ],
      [
        'no network',
        new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}),
        "Зв'язок відсутній, перевірте підключення до Інтернету",
      ],
      ['status 401, whatever the body', badStatus(401, { error: 'x' }), 'Користувач не знайдений'],
      ['status 400', badStatus(400), 'Отримано неприпустимий код відповіді: 400'],
      ['status 403', badStatus(403), 'Отримано неприпустимий код відповіді: 403'],
      ['status 500', badStatus(500), 'Отримано неприпустимий код відповіді: 500'],
      [
        'a reply that came but could not be taken in (no reply attached)',
        new AxiosError('Unreadable reply', AxiosError.ERR_BAD_RESPONSE, config, {}),
        'Отримано неприпустимий код відповіді: null',
      ],
      [
        'a request that could not go out at all',
        new AxiosError('Unsupported protocol ftp:', AxiosError.ERR_BAD_REQUEST, config),
        "Зв'язок відсутній, перевірте підключення до Інтернету",
      ],
      [
        'an exception of the app (a file that cannot be read): its text form',
        new FileNotFoundError('/tmp/a.jpg'),
        'FileNotFoundError: No file at "/tmp/a.jpg"',
      ],
      ['a plain exception', new Error('Disk full'), 'Error: Disk full'],
      ['an exception without a message', new Error(), 'Error'],
      [
        'a platform exception',
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        'QuotaExceededError: The quota has been exceeded.',
      ],
      [
        'an exception whose text form throws',
        Object.assign(new Error('Disk full'), {
          // Makes `String(failure)` throw, so the text falls back to the bare message, without the
          // "Error: " prefix.
          toString: () => {
            throw new Error('no text');
          },
        }),
        'Disk full',
      ],
      [
        'the HTTP stack whose code did not load',
        new HttpStackLoadError('The HTTP stack did not load', {
          cause: new TypeError('Failed to fetch dynamically imported module'),
        }),
        "Зв'язок відсутній, перевірте підключення до Інтернету",
      ],
      ['a reply of the wrong shape', new TypeError('BasicResp: expected an object'), undefined],
      ['a thrown non-error', 'oops', undefined],
    ])('%s', (_, failure, text) => {
      expect(ServerError.withError(failure).errorText).toBe(text);
    });
  });

  it('speaks the current locale', () => {
    setLocale('ru_RU');
    expect(ServerError.withError(badStatus(404)).errorText).toBe(
      'Получен недопустимый код ответа: 404',
    );
  });

  // An empty message is logged as the word "null", while `errorText` itself stays undefined.
  it.each<[unknown, string]>([
    [badStatus(401), 'Error, Code: 1 , Message: Користувач не знайдений'],
    [new TypeError('bad shape'), 'Error, Code: 1 , Message: null'],
  ])('writes exactly one log line with code 1', (failure, line) => {
    // Capturing has to start first, because the line is written while the ServerError is being
    // built.
    const capture = captureLog();
    ServerError.withError(failure);
    capture.stop();
    // Comparing the whole array also fails on a second line.
    expect(capture.lines).toEqual([line]);
  });
});
