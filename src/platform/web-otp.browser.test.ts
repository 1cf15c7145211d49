import { describe, expect, it } from 'vitest';
import { canReceiveSmsCode, receiveSmsCode } from './web-otp.ts';

// Chromium's own reader, with no phone behind it: a request waits until it is aborted.
describe('receiveSmsCode in Chromium', () => {
  it('waits for an SMS and, on abort, gives undefined rather than the browser’s AbortError', async () => {
    const controller = new AbortController();
    const code = receiveSmsCode(controller.signal);
    const early = await Promise.race([
      code.then(() => 'settled'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 200)),
    ]);
    controller.abort();
    expect({ supported: canReceiveSmsCode(), early, code: await code }).toEqual({
      supported: true,
      early: 'waiting',
      code: undefined,
    });
  });
});
