/*
 * Drives the XMLHttpRequest adapter in a browser against a test backend that runner commands
 * start, stop and slow down. One backend and one token serve all the adapter tests, while reply
 * delays are set in the backend through `__test/faults` and cleared before each test. Requests go
 * through a new axios client whose limits are off unless the test passes its own, so a time-out
 * comes from a limit the test chose. The last group calls `decodeJson` directly.
 */
import axios, { AxiosError, isCancel } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createHttpAdapter, HttpTimeoutError, type HttpAdapterOptions } from './http-adapter.ts';
import { decodeJson } from './json-decoder.ts';

let url: string;
let token: string;

/**
 * A limit of 0 arms no timer; `options` is spread last, so a test's own values win.
 */
function client(options: Partial<HttpAdapterOptions> = {}) {
  return axios.create({
    adapter: createHttpAdapter({ connectTimeout: 0, receiveTimeout: 0, decodeJson, ...options }),
  });
}

const setFault = (faults: Record<string, unknown>): Promise<Response> =>
  fetch(`${url}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });

const profile = (options: Partial<HttpAdapterOptions> = {}) =>
  client(options).get(`${url}v1/authentication/user/`, {
    headers: { Authorization: `Bearer ${token}` },
  });

/**
 * axios turns the object into JSON text before the adapter sees it, so this request has a body and
 * upload events, unlike `profile`. The random identifier keeps repeated calls from registering the
 * same user.
 */
const registration = (options: Partial<HttpAdapterOptions> = {}) =>
  client(options).post(`${url}v1/authentication/createuser`, {
    identifier: `user${Math.random().toString(36).slice(2)}@example.test`,
    userName: 'Нова Людина',
    password: 'secret-password',
  });

function jpegUpload(size: number): FormData {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const body = new FormData();
  body.append('fullName', 'Олена Демченко');
  body.append('photo', new Blob([bytes], { type: 'image/jpeg' }), 'face.jpg');
  return body;
}

/**
 * A request that unexpectedly succeeds gives undefined, which the assertions on the failure then
 * refuse.
 */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => undefined,
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  url = await commands.startBackend();
  token = await commands.issueToken(url, '+380671234567');
});

afterAll(() => commands.stopBackend(url));

beforeEach(async () => {
  await fetch(`${url}__test/faults`, { method: 'DELETE' });
});

describe('createHttpAdapter', () => {
  it('decodes a JSON reply and keeps the status and headers', async () => {
    const reply = await profile();
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ username: 'Олена Демченко' });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  it('fails a non-2xx reply with the reply attached', async () => {
    // No token is sent, hence the 401. The adapter decodes the body before it judges the status,
    // so the error carries parsed data.
    const failure = await failureOf(client().get(`${url}v1/authentication/user/`));
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect((failure as AxiosError).response?.data).toMatchObject({ error: expect.any(String) });
  });

  describe('time-outs', () => {
    it('a request without a body that gets no reply in time: connect time-out', async () => {
      // With no body, only the reply headers stop the connect timer, and they are held back well
      // past its 200 ms.
      await setFault({ user: { delayMs: 1500 } });
      const failure = await failureOf(profile({ connectTimeout: 200 }));
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect((failure as HttpTimeoutError).timeoutKind).toBe('connect');
    });

    it('a sent body whose reply does not come in time: receive time-out', async () => {
      // A generous connect limit: on a loaded machine the first upload event can take a while.
      await setFault({ createuser: { delayMs: 4000 } });
      // The 4000 ms delay outlasts both limits, so the kind shows that the end of the upload
      // replaced the connect timer with the 300 ms one.
      const failure = await failureOf(registration({ connectTimeout: 2000, receiveTimeout: 300 }));
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect((failure as HttpTimeoutError).timeoutKind).toBe('receive');
    });

    it('a reply within the limits passes', async () => {
      await setFault({ createuser: { delayMs: 100 } });
      const reply = await registration({ connectTimeout: 3000, receiveTimeout: 3000 });
      expect(reply.data).toMatchObject({ statuscode: 0 });
    });

    it('puts no limit on a slow upload', async () => {
      await commands.throttleUpload(100_000);
      try {
        const started = performance.now();
        // The upload takes some 2.5 s, well past both limits.
        const reply = await client({ connectTimeout: 1000, receiveTimeout: 1000 }).post(
          `${url}v2/check`,
          jpegUpload(250_000),
          { headers: { Authorization: `Bearer ${token}` } },
        );
        // Without this lower bound the test would also pass on an unthrottled upload that never
        // reached the limits.
        expect(performance.now() - started).toBeGreaterThan(2000);
        expect(reply.status).toBe(200);
      } finally {
        await commands.throttleUpload(null);
      }
    });
  });

  it('ends a cancelled request with a cancel failure', async () => {
    await setFault({ user: { delayMs: 1500 } });
    const controller = new AbortController();
    // `failureOf` attaches its handlers before the abort at 100 ms, which falls well inside the
    // 1500 ms wait for the reply.
    const request = failureOf(
      client().get(`${url}v1/authentication/user/`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      }),
    );
    setTimeout(() => controller.abort(), 100);
    expect(isCancel(await request)).toBe(true);
  });

  it('reports a closed port as a network failure without a reply', async () => {
    const failure = await failureOf(client().get('http://127.0.0.1:9/'));
    expect((failure as AxiosError).code).toBe(AxiosError.ERR_NETWORK);
    expect((failure as AxiosError).response).toBeUndefined();
  });

  it('reports every upload event, up to the whole body', async () => {
    await commands.throttleUpload(300_000);
    const sent: number[] = [];
    try {
      await client().post(`${url}v2/check`, jpegUpload(600_000), {
        headers: { Authorization: `Bearer ${token}` },
        onUploadProgress: (event) => sent.push(event.loaded),
      });
    } finally {
      await commands.throttleUpload(null);
    }
    // About two seconds of upload: axios' own throttling would allow six calls at most.
    expect(sent.length).toBeGreaterThan(6);
    // `loaded` is a running total of the whole multipart body, whose boundaries and name field
    // come on top of the 600,000 photo bytes.
    expect(sent.at(-1)).toBeGreaterThan(600_000);
  });
});

describe('decodeJson', () => {
  it('parses JSON text', async () => {
    expect(await decodeJson('{"status":1,"blocks":[]}')).toEqual({ status: 1, blocks: [] });
  });

  // The adapter relies on this rejection to keep such a reply as plain text.
  it('rejects text that is not JSON with a SyntaxError', async () => {
    await expect(decodeJson('{"status":')).rejects.toBeInstanceOf(SyntaxError);
  });
});
