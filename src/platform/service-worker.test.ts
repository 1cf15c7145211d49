import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { captureLog } from './log.ts';
import { registerServiceWorker, type RegisterSw } from './service-worker.ts';

/** A registration function that records its options and hands back an update function. */
function fakeRegister() {
  const update = vi.fn(() => Promise.resolve());
  const calls: RegisterSWOptions[] = [];
  const register: RegisterSw = (options) => {
    calls.push(options);
    return update;
  };
  return { register, calls, update };
}

describe('registerServiceWorker', () => {
  it('registers at once, without waiting for the load event', async () => {
    const { register, calls } = fakeRegister();
    await registerServiceWorker(() => Promise.resolve(register));
    expect(calls).toEqual([expect.objectContaining({ immediate: true })]);
  });

  describe('when a new version is waiting', () => {
    it('leaves it waiting for the next start: no skip-waiting, no reload, a log line', async () => {
      const { register, calls, update } = fakeRegister();
      await registerServiceWorker(() => Promise.resolve(register));
      const capture = captureLog();
      calls[0]?.onNeedRefresh?.();
      calls[0]?.onNeedReload?.();
      capture.stop();
      expect(update).not.toHaveBeenCalled();
      expect(capture.lines).toEqual([
        'Service worker: a new version waits for the next start',
        'Service worker: a new version is in control',
      ]);
    });
  });

  describe('when registration fails', () => {
    it.each([
      [
        'the registration code does not load',
        () => Promise.reject(new Error('chunk missing')),
        'Service worker registration failed: Error: chunk missing',
      ],
      [
        'the browser refuses the worker',
        () =>
          Promise.resolve<RegisterSw>((options) =>
            options.onRegisterError?.(new Error('SecurityError')),
          ),
        'Service worker registration failed: Error: SecurityError',
      ],
    ])('logs it when %s, and resolves', async (_case, load, line) => {
      const capture = captureLog();
      await expect(registerServiceWorker(load)).resolves.toBeUndefined();
      capture.stop();
      expect(capture.lines).toEqual([line]);
    });
  });
});
