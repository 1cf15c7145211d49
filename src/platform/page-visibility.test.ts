/*
 * Replaces the global document with a bare object holding only visibilityState, and restores the
 * globals after each test so that the last case finds no document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageHidden } from './page-visibility.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pageHidden', () => {
  it.each([
    ['hidden', true],
    ['visible', false],
  ])('is %s → %s', (visibilityState, hidden) => {
    vi.stubGlobal('document', { visibilityState });
    expect(pageHidden()).toBe(hidden);
  });

  it('is false where there is no document', () => {
    expect(typeof document).toBe('undefined');
    expect(pageHidden()).toBe(false);
  });
});
