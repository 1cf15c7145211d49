/*
 * Pins the lifetime signal that `Service` carries: live until `onClose`, then aborted with an
 * `AbortError`, and separate for each instance.
 */
import { describe, expect, it } from 'vitest';
import { Service } from './service.ts';

class Plain extends Service {}

describe('Service', () => {
  it('lives until onClose, which aborts its lifetime with an AbortError', () => {
    const service = new Plain();
    service.onInit();
    // Read before the close, because `lifetime` hands out the same signal each time and its
    // `aborted` flips.
    const before = service.lifetime.aborted;
    service.onClose();
    expect([before, service.lifetime.aborted, service.lifetime.reason]).toEqual([
      false,
      true,
      expect.objectContaining({ name: 'AbortError' }),
    ]);
  });

  it('gives each service a lifetime of its own', () => {
    const [first, second] = [new Plain(), new Plain()];
    first.onClose();
    expect([first.lifetime.aborted, second.lifetime.aborted]).toEqual([true, false]);
  });
});
