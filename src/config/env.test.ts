/*
 * Checks which configuration the build settings select, that one holder serves the process, and
 * which signature keys are refused. The settings are stubbed before `Env.init()` runs, because the
 * constructor reads them once and keeps what it selected. That holder is static state shared by
 * the tests, so the hook after each test drops it along with the stubs and the console spies.
 * `checkAuthHmacKey` is also tested directly, without a holder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _DevConfig, _ProdConfig, checkAuthHmacKey, Env } from './env.ts';

/**
 * Has exactly the 29 characters the check demands, so the refused keys below can be made by
 * cutting or adding a single character.
 */
const KEY = 'k3y-for-tests-0123456789abcde';

/** A fresh `Env` built from the given build settings. */
function envWith(environment: string | undefined, key: string | undefined = KEY): Env {
  vi.stubEnv('VITE_ENV', environment);
  // An undefined `key` argument falls back to `KEY`, so this helper cannot build an `Env` with the
  // key missing.
  vi.stubEnv('VITE_AUTH_HMAC_KEY', key);
  return Env.init();
}

afterEach(() => {
  // Without this, the next `init()` would return the earlier instance, and the test that reads
  // before `init` would find one.
  Env.reset();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('Env', () => {
  describe('configuration selection', () => {
    // The default applies to undefined alone: the empty text is kept, differs from "PROD" and so
    // selects the development record.
    it.each([
      [undefined, _ProdConfig],
      ['PROD', _ProdConfig],
      ['prod', _DevConfig],
      ['Prod', _DevConfig],
      [' PROD', _DevConfig],
      ['DEV', _DevConfig],
      ['staging', _DevConfig],
      ['', _DevConfig],
    ])('ENV %j selects %O', (environment, type) => {
      const { config } = envWith(environment);
      expect(config).toBeInstanceOf(type);
      expect(config.authHmacKey).toBe(KEY);
    });
  });

  describe('the instance', () => {
    it('is the same on a second init, which does not select again', () => {
      const first = envWith('PROD');
      vi.stubEnv('VITE_ENV', 'DEV');
      const second = Env.init();
      expect(second).toBe(first);
      expect(second.config).toBeInstanceOf(_ProdConfig);
      expect(Env.instance).toBe(first);
    });

    it('cannot be read before init', () => {
      expect(() => Env.instance).toThrow('The "Env" class must be declared in main');
    });

    it('refuses a second configuration', () => {
      const env = envWith('DEV');
      expect(() => {
        env.config = new _ProdConfig(KEY);
      }).toThrow('set once');
      expect(env.config).toBeInstanceOf(_DevConfig);
    });
  });

  describe('a bad signature key', () => {
    it('stops the creation and leaves no instance', () => {
      // The constructor throws before `init()` assigns the instance, so a failed creation leaves
      // nothing half-built to read.
      expect(() => envWith('PROD', 'short')).toThrow('VITE_AUTH_HMAC_KEY');
      expect(() => Env.instance).toThrow('must be declared in main');
    });
  });
});

describe('checkAuthHmacKey', () => {
  it.each([
    ['29 letters and digits', KEY],
    ['spaces and punctuation', 'pass phrase: {x} ~ [y] + 42!?'],
  ])('accepts %s', (_name, key) => {
    expect(checkAuthHmacKey(key)).toBe(key);
  });

  it.each([
    ['no setting', undefined, 'VITE_AUTH_HMAC_KEY is not set'],
    ['the empty text', '', 'VITE_AUTH_HMAC_KEY is not set'],
    ['28 characters', KEY.slice(1), '29 printable ASCII'],
    ['30 characters', `${KEY}x`, '29 printable ASCII'],
    ['a Cyrillic letter', `${KEY.slice(1)}ж`, '29 printable ASCII'],
    ['a tab', `${KEY.slice(1)}\t`, '29 printable ASCII'],
    ['a line break', `${KEY.slice(1)}\n`, '29 printable ASCII'],
    ['a DEL character', `${KEY.slice(1)}\x7f`, '29 printable ASCII'],
  ])('refuses %s, naming the setting only', (_name, key, reason) => {
    // The settings import no logger, so the console is the only place a key could be written.
    const written = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    // Stays empty if nothing is thrown, and the check for `reason` then fails.
    let message = '';
    try {
      checkAuthHmacKey(key);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(reason);
    // The guard skips undefined and the empty text, since every string contains the empty one. Ten
    // characters are enough to notice a key that is echoed in part.
    if (key) expect(message).not.toContain(key.slice(0, 10));
    expect(written.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});
