// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DismissibleKeyboard } from './dismissible-keyboard.tsx';

afterEach(() => {
  cleanup();
});

/**
 * Two text fields and a paragraph lie inside the watched area, and one input lies outside it.
 * Drags start on the paragraph, so the events reach the area's capturing listeners from a child
 * that is not itself focused.
 */
function setup() {
  render(
    <div>
      <DismissibleKeyboard>
        <label>
          Ваш телефон
          <input />
        </label>
        <textarea aria-label="Повідомлення" />
        <p>Текст</p>
      </DismissibleKeyboard>
      <input aria-label="Зовні" />
    </div>,
  );
  return {
    input: screen.getByLabelText<HTMLInputElement>('Ваш телефон'),
    area: screen.getByText('Текст'),
  };
}

/** A finger going down on `target` at `fromY`, then through each of `moves`. */
function touchDrag(target: Element, fromY: number, moves: readonly number[]): void {
  // The identifier stays the same from start to moves, because the component keeps the last
  // position per touch and ignores the distance of a move whose start it has not seen.
  const at = (clientY: number) => ({ changedTouches: [{ identifier: 7, clientX: 50, clientY }] });
  fireEvent.touchStart(target, at(fromY));
  for (const y of moves) fireEvent.touchMove(target, at(y));
}

/** A mouse pressed on `target` at `fromY`, then moved through each of `moves`. */
function mouseDrag(target: Element, fromY: number, moves: readonly number[], buttons = 1): void {
  // The type must not be `touch`, which the pointer handlers skip. `buttons` is 1 for a held main
  // button and 0 for a hover.
  const at = (clientY: number) => ({ pointerId: 1, pointerType: 'mouse', buttons, clientY });
  fireEvent.pointerDown(target, at(fromY));
  for (const y of moves) fireEvent.pointerMove(target, at(y));
}

describe('DismissibleKeyboard', () => {
  describe('a touch drag', () => {
    // Each move is measured from the previous one, not from the start at 100. In the second row
    // the steps are 2, 2 and 7, and the 7 exceeds the limit of 5; in the fourth the finger travels
    // 20 px in all, but no single step is above 5, so the focus stays.
    it.each([
      ['a move more than 5 px down', false, [106]],
      ['a later fast move down', false, [102, 104, 111]],
      ['a move of exactly 5 px down', true, [105]],
      ['slow moves down, 5 px each', true, [105, 110, 115, 120]],
      ['a move up', true, [60]],
    ])('after %s, keeps the focus: %s', (_case, keeps, moves) => {
      const { input, area } = setup();
      input.focus();
      touchDrag(area, 100, moves);
      expect(document.activeElement === input).toBe(keeps);
    });

    it('blurs a focused textarea too', () => {
      const { area } = setup();
      const textarea = screen.getByLabelText('Повідомлення');
      textarea.focus();
      touchDrag(area, 100, [120]);
      expect(document.activeElement).not.toBe(textarea);
    });

    // The drag is long enough to dismiss, but the focused element is not contained in the area, so
    // it is not blurred.
    it('leaves an input outside its area focused', () => {
      const { area } = setup();
      const outside = screen.getByLabelText('Зовні');
      outside.focus();
      touchDrag(area, 100, [140]);
      expect(document.activeElement).toBe(outside);
    });
  });

  describe('a mouse drag', () => {
    it('blurs the input on a move more than 5 px down', () => {
      const { input, area } = setup();
      input.focus();
      mouseDrag(area, 100, [110]);
      expect(document.activeElement).not.toBe(input);
    });

    it('does nothing while no button is pressed (hover)', () => {
      const { input, area } = setup();
      input.focus();
      // With `buttons` at 0 the move handler returns before it compares positions, so even 40 px
      // downwards has no effect.
      mouseDrag(area, 100, [140], 0);
      expect(document.activeElement).toBe(input);
    });
  });

  // A touch that starts and ends without a move in between never reaches the distance check.
  it('does nothing on a tap', () => {
    const { input, area } = setup();
    input.focus();
    fireEvent.touchStart(area, { changedTouches: [{ identifier: 1, clientY: 100 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ identifier: 1, clientY: 100 }] });
    fireEvent.click(area);
    expect(document.activeElement).toBe(input);
  });

  it('does not take the movement from the content', () => {
    const { input, area } = setup();
    input.focus();
    fireEvent.touchStart(area, { changedTouches: [{ identifier: 1, clientY: 100 }] });
    const move = { cancelable: true, changedTouches: [{ identifier: 1, clientY: 140 }] };
    // `fireEvent` returns false when a listener has prevented the default action, which is
    // possible only for a cancelable event. The 40 px drag is one that dismisses the keyboard, so
    // true shows that dismissing leaves scrolling alone.
    expect(fireEvent.touchMove(area, move)).toBe(true);
  });
});
