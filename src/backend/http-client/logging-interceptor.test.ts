import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log.ts';
import { attach } from './http-clients.ts';
import { LoggingInterceptor, MASK, textForm } from './logging-interceptor.ts';

/** A client whose adapter answers with `reply` (or fails with `failure`) and logs its traffic. */
function loggedClient(answer: (config: Parameters<AxiosAdapter>[0]) => Promise<AxiosResponse>) {
  const client = axios.create({ adapter: answer });
  client.defaults.headers.common = {};
  attach(client, [new LoggingInterceptor()]);
  return client;
}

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
    expect(lines).toContain(`Body: {smsCode: ${MASK}, profile: {password: ${MASK}, name: Олена}}`);
    expect(lines).toContain(`Response: {token: ${MASK}, nested: [{token: ${MASK}}], expire: 60}`);
  });

  it('lists the text fields of a multipart body, not its files', async () => {
    const body = new FormData();
    body.append('fullName', 'Олена Демченко');
    body.append('photo', new Blob([new Uint8Array([0xff, 0xd8])]), 'face.jpg');
    const lines = await linesOf(() => replying(200, '').post('https://a.test/v2/check', body));
    expect(lines).toContain('Body: [fullName: Олена Демченко]');
    expect(lines.join('\n')).not.toContain('face.jpg');
  });

  it('writes "jsonBody:" for a body with a JSON writer of its own', async () => {
    const body = { toJson: () => ({ token: 't', tin: '3287400000' }) };
    const lines = await linesOf(() => replying(200, '').post('https://a.test/x', body));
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
  it.each<[unknown, string]>([
    ['plain text', 'plain text'],
    ['{"token":"abc","a":1}', `{token: ${MASK}, a: 1}`],
    ['{not json', '{not json'],
    [null, 'null'],
    [[1, 'a', { password: 'x' }], `[1, a, {password: ${MASK}}]`],
  ])('%j → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
