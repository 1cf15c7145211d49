/*
 * Checks by which way a text leaves the app and how the promise of `shareText` settles. The first
 * group passes hosts from `fakeHost`, which succeed at everything unless a case overrides a
 * method, then reads what the share sheet and the clipboard received. The second group passes no
 * host, so the default one is built from a stubbed global `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import { ShareError, shareText, type ShareHost } from './share.ts';

const TEXT = 'Потрібна увага\nПаспорт ***: недійсним не значиться';

/**
 * The second argument becomes the exception's `name`, by which `shareText` tells a dismissal
 * (`AbortError`) from a failure that falls back to the clipboard.
 */
function domError(name: string): DOMException {
  return new DOMException(`${name} happened`, name);
}

/** A browser whose share sheet and clipboard record what they are given. */
function fakeHost(overrides: Partial<ShareHost> = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // The overrides are spread last, so an explicit `undefined` removes a method instead of leaving
  // the default. An overridden method records nothing in the arrays.
  const host: ShareHost = {
    share: (data) => {
      shared.push(data);
      return Promise.resolve();
    },
    canShare: () => true,
    writeText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    ...overrides,
  };
  return { host, shared, copied };
}

afterEach(() => {
  // The default host reads the global `navigator` at each call, so a stub left behind would reach
  // the tests that follow.
  vi.unstubAllGlobals();
});

describe('shareText', () => {
  it('hands the text alone to the share sheet, and copies nothing', async () => {
    const { host, shared, copied } = fakeHost();
    expect(await shareText(TEXT, host)).toBe('shared');
    expect({ shared, copied }).toEqual({ shared: [{ text: TEXT }], copied: [] });
  });

  it('shares where the browser has no canShare to ask', async () => {
    // Without `canShare` the check yields undefined, which `?? true` turns into a yes as long as
    // `share` itself exists.
    const { host, shared } = fakeHost({ canShare: undefined });
    expect(await shareText(TEXT, host)).toBe('shared');
    expect(shared).toHaveLength(1);
  });

  it.each<[string, Partial<ShareHost>]>([
    ['there is no share sheet', { share: undefined }],
    ['canShare says no', { canShare: () => false }],
    [
      'canShare throws',
      {
        canShare: () => {
          // The throw is caught inside the check and counts as a no, so `share` is not tried.
          throw new TypeError('bad data');
        },
      },
    ],
    [
      'the share sheet is refused here',
      { share: () => Promise.reject(domError('NotAllowedError')) },
    ],
    ['another share is still open', { share: () => Promise.reject(domError('InvalidStateError')) }],
    ['the share sheet throws at once', { share: () => Promise.reject(new TypeError('no')) }],
  ])('copies the text when %s', async (_case, overrides) => {
    const { host, copied } = fakeHost(overrides);
    expect(await shareText(TEXT, host)).toBe('copied');
    // Exactly one entry: the fallback writes the text once, unchanged.
    expect(copied).toEqual([TEXT]);
  });

  it('takes a share sheet the user closes as cancelled: nothing copied, no error', async () => {
    // The clipboard works here, so an empty `copied` shows that the dismissal returned before the
    // fallback.
    const { host, copied } = fakeHost({ share: () => Promise.reject(domError('AbortError')) });
    expect(await shareText(TEXT, host)).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it.each<[string, Partial<ShareHost>]>([
    [
      'the clipboard refuses',
      { share: undefined, writeText: () => Promise.reject(domError('NotAllowedError')) },
    ],
    ['there is no clipboard either', { share: undefined, writeText: undefined }],
    [
      'the share sheet fails and so does the clipboard',
      {
        share: () => Promise.reject(domError('NotAllowedError')),
        writeText: () => Promise.reject(domError('NotAllowedError')),
      },
    ],
  ])('rejects with ShareError when %s', async (_case, overrides) => {
    // Each case closes both ways out; where `share` is present its failure alone does not reject,
    // only the clipboard's after it.
    await expect(shareText(TEXT, fakeHost(overrides).host)).rejects.toBeInstanceOf(ShareError);
  });

  it('logs the names of failures, never the text', async () => {
    const capture = captureLog();
    try {
      await shareText(TEXT, fakeHost({ share: () => Promise.reject(domError('DataError')) }).host);
      // The clipboard error has the text itself as its message, so logging messages instead of
      // names would fail this test. The `ShareError` that follows is dropped, since only the log
      // matters here.
      await shareText(
        TEXT,
        fakeHost({ share: undefined, writeText: () => Promise.reject(new Error(TEXT)) }).host,
      ).catch(() => undefined);
    } finally {
      capture.stop();
    }
    const written = capture.lines.join('\n');
    // Shows that the capture did record something; on an empty log the next check would pass
    // without proving anything.
    expect(written).toContain('DataError');
    expect(written).not.toContain('Паспорт');
  });
});

describe('shareText on the browser', () => {
  /** A navigator whose methods throw, as the real ones do, when called off their object. */
  function stubNavigator(shareable: boolean) {
    const calls: string[] = [];
    // Stands in for the receiver check of the real methods: a bare `navigator.share` stored in the
    // host would be called with the host as `this` and throw here.
    const own = (self: unknown, owner: unknown): void => {
      if (self !== owner) throw new TypeError('Illegal invocation');
    };
    const clipboard = {
      writeText(this: unknown, text: string) {
        own(this, clipboard);
        calls.push(`copy ${text}`);
        return Promise.resolve();
      },
    };
    const nav = {
      clipboard,
      canShare(this: unknown) {
        own(this, nav);
        return shareable;
      },
      share(this: unknown, data: ShareData) {
        own(this, nav);
        calls.push(`share ${data.text}`);
        return Promise.resolve();
      },
    };
    vi.stubGlobal('navigator', nav);
    return calls;
  }

  it.each([
    [true, 'shared', 'share x'],
    [false, 'copied', 'copy x'],
  ])('with canShare %s: %s', async (shareable, outcome, call) => {
    const calls = stubNavigator(shareable);
    expect(await shareText('x')).toBe(outcome);
    // A single call in either case: a successful share copies nothing, and a no from `canShare`
    // never opens the sheet.
    expect(calls).toEqual([call]);
  });

  it('rejects with ShareError where navigator has neither', async () => {
    // With no `share` and no `clipboard`, building the host must not throw; its methods come out
    // undefined and the missing clipboard raises the error.
    vi.stubGlobal('navigator', {});
    await expect(shareText('x')).rejects.toBeInstanceOf(ShareError);
  });
});
