// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Rx, sameValue } from './rx.ts';
import { Point } from './value-record.fixture.ts';

/**
 * Collects what `rx` delivers after this call; the value held now is not recorded, because
 * `subscribe` drops its first, immediate delivery. The returned array is live and keeps growing,
 * so read it after the assignments under test.
 */
function watch<T>(rx: Rx<T>): T[] {
  const seen: T[] = [];
  rx.subscribe((value) => seen.push(value));
  return seen;
}

describe('sameValue', () => {
  // The rows take different ways through `sameValue`. `NaN` with `NaN` is settled by `Object.is`;
  // `0` with `-0` fails there, and neither has an `equals`, so the result is false. With `null`
  // first, the answer comes from the second operand's `equals`.
  it.each([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', NaN, NaN, true],
    ['0 and -0', 0, -0, false],
    ['distinct plain objects with the same fields', { a: 1 }, { a: 1 }, false],
    ['records with the same fields', new Point(1, 2), new Point(1, 2), true],
    ['records with other fields', new Point(1, 2), new Point(2, 1), false],
    ['a record and nothing', new Point(1, 2), undefined, false],
    ['nothing and a record', null, new Point(1, 2), false],
  ])('%s → %s', (_case, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe('Rx', () => {
  describe('when set to a different value', () => {
    it('holds it and notifies each subscriber once', () => {
      const rx = new Rx(1);
      const seen = watch(rx);
      rx.value = 2;
      rx.value = 3;
      expect(rx.value).toBe(3);
      expect(seen).toEqual([2, 3]);
    });
  });

  describe('when set to an equal value', () => {
    it.each([
      ['the same number', 5, 5],
      ['an equal record', new Point(1, 2), new Point(1, 2)],
    ])('ignores %s', (_case, initial, next) => {
      const rx = new Rx<unknown>(initial);
      const seen = watch(rx);
      rx.value = next;
      expect(seen).toEqual([]);
      // `toBe` compares identity: in the record row `next` is another object with equal fields, so
      // this shows that the first instance stays in place.
      expect(rx.value).toBe(initial);
    });
  });

  describe('subscribe', () => {
    it('stops notifying after unsubscribing', () => {
      const rx = new Rx('a');
      const seen: string[] = [];
      const unsubscribe = rx.subscribe((value) => seen.push(value));
      rx.value = 'b';
      unsubscribe();
      rx.value = 'c';
      expect(seen).toEqual(['b']);
    });
  });

  describe('read in render', () => {
    it('redraws the component on a change and not on an equal value', () => {
      const rx = new Rx(new Point(1, 2));
      let draws = 0;
      function View() {
        draws += 1;
        return <p>{rx.value.x}</p>;
      }
      render(<View />);
      // `act` flushes pending renders before it returns, so a redraw caused by the equal record
      // would already be counted below.
      act(() => {
        rx.value = new Point(1, 2);
      });
      expect(draws).toBe(1);
      act(() => {
        rx.value = new Point(3, 2);
      });
      expect(screen.getByText('3').tagName).toBe('P');
      expect(draws).toBe(2);
    });
  });
});
