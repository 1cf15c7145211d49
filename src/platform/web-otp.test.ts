/*
 * Runs `receiveSmsCode` against a stubbed browser, varying what the browser answers, how it fails
 * and when the signal is aborted. `browserWith` installs the two globals that `canReceiveSmsCode`
 * looks for and routes requests to a `get` chosen by the test. Tests that watch the log keep their
 * capture in `logged`; the hook after each test stops it and removes the stubs, so neither carries
 * over. Since the unsuccessful outcomes all resolve with undefined, the log lines are what tells
 * them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import { canReceiveSmsCode, receiveSmsCode } from './web-otp.ts';

/**
 * The answer is `unknown` so that a test can return malformed credentials.
 */
type Get = (options: CredentialRequestOptions) => Promise<unknown>;

/** A browser that reads SMS codes, answering every request with `get`. */
function browserWith(get: Get) {
  const spy = vi.fn(get);
  // Support detection only asks whether this name exists, so an empty class is enough.
  vi.stubGlobal('OTPCredential', class {});
  vi.stubGlobal('navigator', { credentials: { get: spy } });
  return spy;
}

/** A `get` that settles only as a real one does on abort: rejecting with an AbortError. */
const pendingUntilAborted: Get = ({ signal }) =>
  new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

let logged: ReturnType<typeof captureLog> | undefined;

afterEach(() => {
  // Not every test captures the log, hence the `?.`; stopping here also covers a test whose
  // assertion failed.
  logged?.stop();
  logged = undefined;
  vi.unstubAllGlobals();
});

describe('receiveSmsCode', () => {
  it('asks for an SMS code with the signal and gives the code of the answer', async () => {
    const get = browserWith(() => Promise.resolve({ type: 'otp', id: '', code: '123456' }));
    const signal = new AbortController().signal;
    expect(await receiveSmsCode(signal)).toBe('123456');
    // Comparing the whole call list also shows that exactly one request was made.
    expect(get.mock.calls).toEqual([[{ otp: { transport: ['sms'] }, signal }]]);
  });

  // Each row leaves a part of the support check unmet. The first two stub just one of the globals
  // and rely on the test environment not supplying the other.
  it.each<[string, () => void]>([
    ['no OTPCredential', () => vi.stubGlobal('navigator', { credentials: { get: vi.fn() } })],
    ['no credentials container', () => vi.stubGlobal('OTPCredential', class {})],
    [
      'a credentials container without get',
      () => {
        vi.stubGlobal('OTPCredential', class {});
        vi.stubGlobal('navigator', { credentials: {} });
      },
    ],
  ])('gives undefined at once and asks nothing with %s', async (_case, install) => {
    install();
    expect(canReceiveSmsCode()).toBe(false);
    expect(await receiveSmsCode(new AbortController().signal)).toBeUndefined();
  });

  it('asks nothing for a signal already aborted', async () => {
    const get = browserWith(() => Promise.resolve({ type: 'otp', code: '123456' }));
    const controller = new AbortController();
    controller.abort();
    expect(await receiveSmsCode(controller.signal)).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });

  // These rows exercise the checks in `codeOf`. The line break is caught because `$` without the
  // `m` flag matches only at the very end of the text in JavaScript, and the long code has 33
  // characters, one over the limit of 32.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['another kind of credential', { type: 'password', code: '123456' }],
    ['a number for a code', { type: 'otp', code: 123456 }],
    ['an empty code', { type: 'otp', code: '' }],
    ['a code with a space', { type: 'otp', code: '123 456' }],
    ['a code with a line break', { type: 'otp', code: '123456\n' }],
    ['a code too long to be one', { type: 'otp', code: '1'.repeat(33) }],
    ['a text, not an object', 'otp 123456'],
  ])('gives undefined for an answer of %s', async (_case, answer) => {
    browserWith(() => Promise.resolve(answer));
    logged = captureLog();
    expect(await receiveSmsCode(new AbortController().signal)).toBeUndefined();
    expect(logged.lines).toEqual(['SMS code not read: not a code']);
  });

  it('takes a code of letters and digits up to 32 characters', async () => {
    // "A1" repeated 16 times is 32 characters, exactly the longest code accepted.
    browserWith(() => Promise.resolve({ type: 'otp', code: 'A1'.repeat(16) }));
    expect(await receiveSmsCode(new AbortController().signal)).toBe('A1'.repeat(16));
  });

  it.each<[string, Get, string]>([
    [
      'the user refuses',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      'NotAllowedError',
    ],
    ['the browser throws', () => Promise.reject(new TypeError('bad options')), 'TypeError'],
    [
      'get throws before giving a promise',
      () => {
        // This is thrown before any promise exists, so the `try` around the call has to catch it;
        // the rejection handler never sees it.
        throw new DOMException('insecure', 'SecurityError');
      },
      'SecurityError',
    ],
    ['something that is no error is thrown', () => Promise.reject('no'), 'string'],
  ])('gives undefined when %s, and logs the failure by its name', async (_case, get, name) => {
    browserWith(get);
    logged = captureLog();
    expect(await receiveSmsCode(new AbortController().signal)).toBeUndefined();
    expect(logged.lines).toEqual([`SMS code not read: ${name}`]);
  });

  it.each<[string, Get]>([
    ['rejects with an AbortError', pendingUntilAborted],
    ['never settles', () => new Promise(() => {})],
  ])('gives undefined on abort, without a log line, when the browser %s', async (_case, get) => {
    browserWith(get);
    logged = captureLog();
    const controller = new AbortController();
    const code = receiveSmsCode(controller.signal);
    // When the browser never settles, only the function's own abort listener can resolve `code`.
    // When it rejects, the failure arrives with the signal already aborted and is therefore not
    // logged.
    controller.abort();
    expect(await code).toBeUndefined();
    expect(logged.lines).toEqual([]);
  });

  it('drops a code that arrives after the abort', async () => {
    // A promise executor runs at once, so `answer` is assigned by the time `receiveSmsCode`
    // returns; the `!` is needed because the compiler cannot see that.
    let answer!: (credential: unknown) => void;
    browserWith(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const code = receiveSmsCode(controller.signal);
    controller.abort();
    // The abort has already resolved `code` with undefined, and a promise settles only once, so
    // the late credential cannot replace it.
    answer({ type: 'otp', code: '123456' });
    expect(await code).toBeUndefined();
  });

  it('never writes the code to the log', async () => {
    browserWith(() => Promise.resolve({ type: 'otp', code: '987654' }));
    logged = captureLog();
    await receiveSmsCode(new AbortController().signal);
    // The trailing space makes this answer invalid, so the path that does write a log line is
    // covered as well as the successful one.
    browserWith(() => Promise.resolve({ type: 'otp', code: '987654 ' }));
    await receiveSmsCode(new AbortController().signal);
    expect(logged.lines.join('\n')).not.toContain('987654');
  });
});
