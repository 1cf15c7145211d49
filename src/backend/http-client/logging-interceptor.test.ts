/*
 * Checks what the logging interceptor writes for requests, replies and failures, and that it
 * leaves the traffic itself alone. Most cases send a request through a real axios client whose
 * adapter answers from memory, capture the log meanwhile and compare the captured lines. The text
 * writer is also called directly, for masking in broken JSON and for the limits on depth and
 * length. The last groups cover a log that is switched off and bodies that throw when they are
 * read. A capture has to be stopped after use, since the switched-off case depends on none being
 * active.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log.ts';
import { attach } from './http-clients.ts';
import {
  CUT_MARKER,
  LoggingInterceptor,
  MASK,
  MAX_DEPTH,
  MAX_TEXT_CHARS,
  textForm,
} from './logging-interceptor.ts';

/** A client whose adapter answers with `reply` (or fails with `failure`) and logs its traffic. */
function loggedClient(answer: (config: Parameters<AxiosAdapter>[0]) => Promise<AxiosResponse>) {
  const client = axios.create({ adapter: answer });
  // axios would otherwise add its default `Accept` header, and the tests that compare exact lines
  // or positions would see one more header line.
  client.defaults.headers.common = {};
  attach(client, [new LoggingInterceptor()]);
  return client;
}

/**
 * Answers each request with the same reply. A status outside 200–299 is thrown as an `AxiosError`
 * with the reply attached, because a custom adapter has to make that decision itself; this is what
 * leads to the failure hook.
 */
function replying(status: number, data: unknown, headers: Record<string, string> = {}) {
  return loggedClient(async (config) => {
    const response = { data, status, statusText: '', headers, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      'Request failed with status code ' + status,
      'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  });
}

/**
 * Returns the lines logged while `run` is working. A rejected request is swallowed so that the
 * lines of a failure can be read too, and the capture ends even when `run` throws straight away.
 */
async function linesOf(run: () => Promise<unknown>): Promise<readonly string[]> {
  const log = captureLog();
  try {
    await run().catch(() => undefined);
  } finally {
    log.stop();
  }
  return log.lines;
}

describe('LoggingInterceptor', () => {
  it('writes request and reply lines in order', async () => {
    const client = replying(
      200,
      { statuscode: 0, message: 'Код надіслано' },
      { 'content-type': 'application/json' },
    );
    const lines = await linesOf(() =>
      client.post(
        'https://api.example.test/v2/authentication/sendcode',
        { phoneNumber: '+380671234567', timestamp: 1700000000, hash: 'c2lnbg==' },
        { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      ),
    );
    // The body shows in map form, not as JSON, because request interceptors run before axios
    // serialises the data.
    expect(lines).toEqual([
      '--> POST https://api.example.test/v2/authentication/sendcode',
      'Headers:',
      'Content-Type: application/json; charset=utf-8',
      'Body: {phoneNumber: +380671234567, timestamp: 1700000000, hash: c2lnbg==}',
      '--> END POST',
      '<-- 200 https://api.example.test/v2/authentication/sendcode',
      'Headers:',
      'content-type: application/json',
      'Response: {statuscode: 0, message: Код надіслано}',
      '<-- END HTTP',
    ]);
  });

  it('masks credentials in query parameters and in the address', async () => {
    const lines = await linesOf(() =>
      replying(200, '').get('https://a.test/x?token=in-address', {
        params: { token: 'in-params', page: 2 },
      }),
    );
    // The two tokens take different paths: the parameter is masked by its name, while the address
    // is masked as text, giving `?token=***`. The reply line repeats the address, so all lines are
    // searched.
    expect(lines.join('\n')).not.toMatch(/in-address|in-params/);
    expect(lines).toContain(`token: ${MASK}`);
  });

  it('lists query parameters only when there are some', async () => {
    const client = replying(200, '');
    const withQuery = await linesOf(() => client.get('https://a.test/x', { params: { page: 2 } }));
    const without = await linesOf(() => client.get('https://a.test/x'));
    expect(withQuery.slice(2, 4)).toEqual(['queryParameters:', 'page: 2']);
    expect(without).not.toContain('queryParameters:');
  });

  it('masks the Authorization header and every credential field at any depth', async () => {
    const client = replying(200, {
      token: 'reply-token',
      nested: [{ token: 'deep-token' }],
      expire: 60,
    });
    const lines = await linesOf(() =>
      client.post(
        'https://a.test/x',
        { smsCode: '123456', profile: { password: 'p4ssw0rd', name: 'Олена' } },
        { headers: { Authorization: 'Bearer secret-token' } },
      ),
    );
    const text = lines.join('\n');
    for (const secret of ['reply-token', 'deep-token', '123456', 'p4ssw0rd', 'secret-token']) {
      expect(text).not.toContain(secret);
    }
    expect(lines).toContain(`Authorization: ${MASK}`);
    // Only the value is replaced. The key and the neighbouring fields stay, so the shape of the
    // body can still be read.
    expect(lines).toContain(`Body: {smsCode: ${MASK}, profile: {password: ${MASK}, name: Олена}}`);
    expect(lines).toContain(`Response: {token: ${MASK}, nested: [{token: ${MASK}}], expire: 60}`);
  });

  it('lists the text fields of a multipart body, not its files', async () => {
    const body = new FormData();
    body.append('fullName', 'Олена Демченко');
    body.append('photo', new Blob([new Uint8Array([0xff, 0xd8])]), 'face.jpg');
    const lines = await linesOf(() => replying(200, '').post('https://a.test/v2/check', body));
    // Entries that are not strings are skipped whole, so neither the key `photo` nor the file name
    // appears.
    expect(lines).toContain('Body: [fullName: Олена Демченко]');
    expect(lines.join('\n')).not.toContain('face.jpg');
  });

  it('writes "jsonBody:" for a body with a JSON writer of its own', async () => {
    const body = { toJson: () => ({ token: 't', tin: '3287400000' }) };
    const lines = await linesOf(() => replying(200, '').post('https://a.test/x', body));
    // What `toJson` returns is written in JSON style, with quoted keys and no spaces, and is
    // masked on the way. The ordinary `Body:` line is written as well.
    expect(lines).toContain(`jsonBody: {"token":"${MASK}","tin":"3287400000"}`);
  });

  describe('failures', () => {
    it('writes the message, the path and the reply body', async () => {
      const lines = await linesOf(() =>
        replying(401, { error: 'Невірний код', token: 'x' }).post('https://a.test/x', {}),
      );
      expect(lines.slice(-3)).toEqual([
        '<-- Request failed with status code 401 https://a.test/x',
        `{error: Невірний код, token: ${MASK}}`,
        '<-- End error',
      ]);
    });

    it('writes "Unknown Error" when no reply came', async () => {
      const client = loggedClient(async (config) => {
        // Passing `config` is what gives the failure line its address; without it the path would
        // be empty.
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      });
      const lines = await linesOf(() => client.get('https://a.test/x'));
      expect(lines.slice(-3)).toEqual([
        '<-- Network Error https://a.test/x',
        'Unknown Error',
        '<-- End error',
      ]);
    });
  });
});

describe('textForm', () => {
  // Text that parses as JSON is rewritten in map form and loses its quotes, while `{not json`
  // stays as it is. Keys match whole and in any case: `SMSCODE` is masked, `tokenType` is not.
  it.each<[unknown, string]>([
    ['plain text', 'plain text'],
    ['{"token":"abc","a":1}', `{token: ${MASK}, a: 1}`],
    ['{not json', '{not json'],
    [null, 'null'],
    [[1, 'a', { password: 'x' }], `[1, a, {password: ${MASK}}]`],
    [{ Token: 'abc', SMSCODE: '1' }, `{Token: ${MASK}, SMSCODE: ${MASK}}`],
    [{ tokenType: 'Bearer', tin: '3287400000' }, '{tokenType: Bearer, tin: 3287400000}'],
  ])('%j → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  describe('text that does not parse as JSON', () => {
    // These texts go through the pattern in `maskText`. A missing closing quote is supplied, so
    // `"ab` becomes `"***"`, and a bare value ends at a separator such as `&`, `,` or `<`. In the
    // last two rows the key is only part of a longer word and must stay readable.
    it.each<[string, string]>([
      ['{"token":"abc"', `{"token":"${MASK}"`],
      ['{"token":"abc",}', `{"token":"${MASK}",}`],
      ['{"token":"ab', `{"token":"${MASK}"`],
      ['{"token": "a\\"b", "a": 1,}', `{"token": "${MASK}", "a": 1,}`],
      ['{"smsCode":123456,}', `{"smsCode":${MASK},}`],
      ["{'password': 'p4ss', }", `{'password': '${MASK}', }`],
      ['{token: abc, a: 1', `{token: ${MASK}, a: 1`],
      ['{"Token" : "abc"', `{"Token" : "${MASK}"`],
      ['"{\\"token\\":\\"abc\\"}"x', `"{\\"token\\":\\"${MASK}\\"}"x`],
      ['phone=%2B380&token=abc&x=1', `phone=%2B380&token=${MASK}&x=1`],
      ['<html>token: abc</html>', `<html>token: ${MASK}</html>`],
      ['{"tokenType":"Bearer","tin":"1"', '{"tokenType":"Bearer","tin":"1"'],
      ['{"accessToken":"x"', '{"accessToken":"x"'],
    ])('%s → %s', (value, text) => {
      expect(textForm(value)).toBe(text);
    });

    it.each<[string, unknown]>([
      ['inside a text of a parsed body', { raw: '{"token":"abc"' }],
      ['inside a list of a parsed body', ['x', '{"password":"abc",}']],
    ])('masks credentials %s', (_, value) => {
      expect(textForm(value)).not.toContain('abc');
    });
  });

  describe('bounds', () => {
    const deep = (levels: number): unknown => {
      let value: unknown = { leaf: true };
      // Lists and maps alternate, so both kinds are nested. With 2,500 levels the outermost is a
      // map, and the one at depth 12 is written as `{…}`.
      for (let i = 0; i < levels; i++) value = i % 2 ? { a: value } : [value];
      return value;
    };

    it.each<[string, unknown]>([
      ['2,500 levels of nesting', deep(2_500)],
      [
        'a nesting that refers to itself',
        (() => {
          const loop: Record<string, unknown> = { name: 'loop' };
          loop.self = loop;
          return loop;
        })(),
      ],
    ])('writes %s only to a bounded depth', (_, value) => {
      const text = textForm(value);
      expect(text).toMatch(/\{…\}|\[…\]/);
      // The limit is 12 × 40 = 480 characters. The looping object needs about 20 per level,
      // roughly 243 in all.
      expect(text.length).toBeLessThan(MAX_DEPTH * 40);
    });

    it.each<[string, unknown, string]>([
      ['a long text', 'x'.repeat(1_000_000), 'xxx'],
      ['a long JSON text', JSON.stringify({ items: Array(100_000).fill('entry') }), 'entry'],
      [
        'a map of many keys',
        Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
        'k1',
      ],
      ['a list of many entries', Array.from({ length: 100_000 }, (_, i) => i), '99'],
      ['one long value in a map', { a: 'y'.repeat(1_000_000) }, 'yyy'],
    ])('cuts %s with the marker', (_, value, start) => {
      const text = textForm(value);
      // The part that overflows is sliced to fill the rest exactly, so each case ends at 4096
      // characters plus the marker. The long JSON text is over the parsing limit and is therefore
      // cut as plain text.
      expect(text.length).toBe(MAX_TEXT_CHARS + CUT_MARKER.length);
      expect(text.endsWith(CUT_MARKER)).toBe(true);
      expect(text).toContain(start);
    });

    it('masks a credential whose value runs past the cut', () => {
      const text = textForm(
        `{"a":"${'z'.repeat(MAX_TEXT_CHARS - 20)}","token":"${'s'.repeat(100)}"`,
      );
      expect(text).not.toContain('s'.repeat(5));
      expect(text.endsWith(CUT_MARKER)).toBe(true);
    });

    it('leaves a text of exactly the limit whole', () => {
      // The limit is inclusive: 4096 characters fit without a marker, and one more would bring it.
      expect(textForm('x'.repeat(MAX_TEXT_CHARS))).toBe('x'.repeat(MAX_TEXT_CHARS));
    });
  });
});

describe('LoggingInterceptor while the log goes nowhere', () => {
  /**
   * A reply body that counts every listing of its keys: writing it needs one, and nothing
   * else on the way to the caller lists them.
   */
  function watchedBody() {
    let looks = 0;
    const body = new Proxy(
      { statuscode: 0, message: 'Код надіслано' },
      { ownKeys: (target) => (looks++, Reflect.ownKeys(target)) },
    );
    return { body, looks: () => looks };
  }

  it.each<[string, boolean]>([
    ['off', false],
    ['on', true],
  ])('looks into request and reply bodies only while it is %s', async (_, on) => {
    const reply = watchedBody();
    // Only the logger calls this. axios serialises with `JSON.stringify`, which looks for
    // `toJSON`, spelt differently.
    const toJson = vi.fn(() => ({ phoneNumber: '+380671234567' }));
    const client = replying(200, reply.body);
    const capture = on ? captureLog() : undefined;
    try {
      const response = await client.post('https://a.test/x', { toJson });
      expect(response.data).toBe(reply.body);
    } finally {
      capture?.stop();
    }
    // The `on` case shows that both counters do react to logging, which gives the zeros of the
    // `off` case their meaning.
    expect({ replyRead: reply.looks() > 0, requestRead: toJson.mock.calls.length > 0 }).toEqual({
      replyRead: on,
      requestRead: on,
    });
  });
});

describe('LoggingInterceptor when logging itself fails', () => {
  // Listing the keys throws, so `writeObject` fails in the middle of a log step and `safely` has
  // to catch it.
  const hostile = () =>
    new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('no keys');
        },
      },
    );

  it('hands the caller the reply unchanged', async () => {
    const body = hostile();
    const lines = await linesOf(async () => {
      const response = await replying(200, body).get('https://a.test/x');
      expect(response.data).toBe(body);
    });
    // The `Response:` line is missing because its text is built before `log` is called; this line
    // takes its place.
    expect(lines).toContain('<-- HTTP log line not written');
  });

  it('hands the caller the same failure', async () => {
    const log = captureLog();
    // Turns the rejection into a value, so that the error the caller receives can be examined.
    const failure = await replying(500, hostile())
      .get('https://a.test/x')
      .catch((error: unknown) => error);
    log.stop();
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
  });

  it('still sends a request whose body cannot be written', async () => {
    // The `Body:` line can still be written, since it only sees a function; the throw comes while
    // `jsonBody:` is built. Uncaught, it would reject the request before the adapter ran.
    const body = { toJson: () => hostile() };
    const log = captureLog();
    const response = await replying(200, 'ok').post('https://a.test/x', body);
    log.stop();
    expect(response.data).toBe('ok');
  });
});
