/*
 * Checks the request state as a value: which flag a named state sets, when a failure text is
 * present, and that equality, hash and text form go by the fields. `setFlags` reduces a state to a
 * list of flag names, while the equality tables pair two states. The named states are frozen
 * constants shared by the tests, and the others are built where they are needed.
 */
import { describe, expect, it } from 'vitest';
import { ApiLoaderState } from './api-loader-state.ts';

const FLAGS = [
  'isInit',
  'isLoading',
  'isError',
  'isSuccess',
  'isEmpty',
  'isRefreshing',
  'isPaginating',
  'isCached',
] as const;

/**
 * Names of the flags that are true, in `FLAGS` order; comparing the whole list with `[flag]` also
 * proves the other seven false.
 */
function setFlags(state: ApiLoaderState): string[] {
  return FLAGS.filter((flag) => state[flag]);
}

describe('ApiLoaderState', () => {
  describe('named states', () => {
    it.each<[string, ApiLoaderState, string]>([
      ['init', ApiLoaderState.init, 'isInit'],
      ['loading', ApiLoaderState.loading, 'isLoading'],
      ['success', ApiLoaderState.success, 'isSuccess'],
      ['error', ApiLoaderState.error('E'), 'isError'],
    ])('%s sets only %s', (_, state, flag) => {
      expect(setFlags(state)).toEqual([flag]);
    });

    it('carry a failure text only in the error state', () => {
      expect(
        [ApiLoaderState.init, ApiLoaderState.loading, ApiLoaderState.success].map(
          (s) => s.failureText,
        ),
      ).toEqual([undefined, undefined, undefined]);
      expect(ApiLoaderState.error('E').failureText).toBe('E');
      expect(ApiLoaderState.error().failureText).toBeUndefined();
    });

    it('are immutable', () => {
      // `Object.freeze` is shallow, which is enough here because the fields hold only booleans, a
      // string or undefined.
      expect(Object.isFrozen(ApiLoaderState.loading)).toBe(true);
    });
  });

  describe('equals and hashCode', () => {
    // The two states of a row are separate objects, so the result comes from the field comparison,
    // not from the `this === other` shortcut.
    it.each<[string, ApiLoaderState, ApiLoaderState]>([
      ['loading and loading', ApiLoaderState.loading, new ApiLoaderState({ isLoading: true })],
      ['two failures with the same text', ApiLoaderState.error('E'), ApiLoaderState.error('E')],
      ['two failures without text', ApiLoaderState.error(), ApiLoaderState.error(undefined)],
    ])('%s are equal, with equal hashes', (_, a, b) => {
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    });

    // The spread in the last row copies all nine fields, so nothing but the `instanceof` check can
    // tell that pair apart.
    it.each<[string, ApiLoaderState, unknown]>([
      ['failures with different texts', ApiLoaderState.error('E'), ApiLoaderState.error('F')],
      ['a failure with and one without text', ApiLoaderState.error('E'), ApiLoaderState.error()],
      ['loading and success', ApiLoaderState.loading, ApiLoaderState.success],
      [
        'states differing in a further flag',
        ApiLoaderState.init,
        new ApiLoaderState({ isInit: true, isCached: true }),
      ],
      ['a state and a plain object', ApiLoaderState.init, { ...ApiLoaderState.init }],
    ])('%s differ', (_, a, b) => {
      expect(a.equals(b)).toBe(false);
    });

    it('tells the named states apart by hash', () => {
      const hashes = [
        ApiLoaderState.init,
        ApiLoaderState.loading,
        ApiLoaderState.success,
        ApiLoaderState.error(),
      ].map((state) => state.hashCode());
      // A set drops duplicates, so a size of 4 means no two of these hashes collide.
      expect(new Set(hashes).size).toBe(4);
    });
  });

  describe('toString', () => {
    it('lists the nine fields in order', () => {
      expect(ApiLoaderState.error('E').toString()).toBe(
        'ApiLoaderState(isInit: false, isLoading: false, isError: true, isSuccess: false, isEmpty: false, ' +
          'isRefreshing: false, isPaginating: false, isCached: false, failureText: E)',
      );
    });
  });
});
