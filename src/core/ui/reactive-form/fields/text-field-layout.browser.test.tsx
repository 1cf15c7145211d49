/*
 * Renders real fields at phone widths and checks where their parts land by comparing bounding
 * rectangles. Each suffix test puts a field in a frame of fixed width, reads the rectangles of
 * input, label, suffix and field through one measuring helper, and asserts on overlaps and widths.
 * The password field is measured directly, as its button carries no suffix test id. The results
 * depend on real layout, so the file needs a browser and not a simulated DOM. A style element
 * shared by the whole file turns transitions off before the first measurement.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormControl } from '../../../../platform/forms/index.ts';
import { CustomReactiveTextField } from './custom-reactive-text-field.tsx';
import { ReactiveTextField } from './reactive-text-field.tsx';

// The label floats with a transition; measure where it ends.
const still = document.createElement('style');
still.textContent = '*, *::before, *::after { transition: none !important; }';
beforeAll(() => {
  document.head.append(still);
});
afterAll(() => {
  still.remove();
});

afterEach(() => {
  cleanup();
});

/** Widths of a field on a 390 and a 320 px phone, and on the 390 px phone at 200 % zoom. */
const WIDTHS = [342, 272, 147];
/** A field is usable while this many digits of its font fit in its input. */
const USABLE_DIGITS = 7;

/**
 * The test id is how the measuring helper finds the suffix, so both kinds of suffix must carry it.
 */
const textSuffix = (text: string) => (
  <span data-testid="suffix" style={{ fontSize: '14px', lineHeight: '20px' }}>
    {text}
  </span>
);
const linkSuffix = (
  <button type="button" data-testid="suffix" style={{ fontSize: '14px', fontWeight: 700 }}>
    Відправити код знову
  </button>
);

interface Measured {
  readonly input: DOMRect;
  readonly label: DOMRect;
  readonly suffix: DOMRect;
  readonly field: DOMRect;
  readonly digits: number;
}

/**
 * Reads the layout as it is at the moment of the call, so a test calls it again after each change.
 * It throws when the input has no surrounding field or label, which keeps a missing element from
 * passing as an empty rectangle.
 */
function measure(labelText: string): Measured {
  const input = screen.getByLabelText<HTMLInputElement>(labelText);
  const field = input.closest('.text-field');
  const label = field?.querySelector('.text-field__label');
  if (!field || !label) throw new Error('no field');
  const probe = document.createElement('span');
  probe.textContent = '0'.repeat(USABLE_DIGITS);
  // Absolute position keeps the probe from stretching to the width of the page, and `pre` keeps it
  // on one line.
  probe.style.cssText = 'position: absolute; white-space: pre';
  // With the input's own computed font, the usable width follows the font size instead of being a
  // fixed number of pixels.
  probe.style.font = getComputedStyle(input).font;
  document.body.append(probe);
  const digits = probe.getBoundingClientRect().width;
  probe.remove();
  return {
    input: input.getBoundingClientRect(),
    label: label.getBoundingClientRect(),
    suffix: screen.getByTestId('suffix').getBoundingClientRect(),
    field: field.getBoundingClientRect(),
    digits,
  };
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a label ending at 100 and a
 * suffix starting at 100 give false.
 */
const overlap = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function Frame({
  width,
  children,
}: {
  readonly width: number;
  readonly children: ComponentChildren;
}) {
  return <div style={{ width: `${width}px`, fontFamily: 'sans-serif' }}>{children}</div>;
}

describe('text field with a suffix', () => {
  describe.each(WIDTHS)('%i px wide', (width) => {
    it.each([
      ['a countdown', textSuffix('Новий код через 56c')],
      ['a link', linkSuffix],
    ])('keeps %s that may wrap clear of the label and a usable input', (_kind, suffix) => {
      const control = new FormControl<string>({ value: '' });
      render(
        <Frame width={width}>
          <ReactiveTextField
            control={control}
            label="Код підтвердження"
            suffix={suffix}
            wrapSuffix
          />
        </Frame>,
      );
      // Resting in the empty field, then floated over a typed code.
      const resting = measure('Код підтвердження');
      // `act` flushes the re-render, so the second measurement sees the field with its text. The
      // value has seven characters, as many as the usable width allows for.
      act(() => control.setValue('1234567'));
      const floating = measure('Код підтвердження');
      for (const layout of [resting, floating]) {
        expect(layout.input.width).toBeGreaterThanOrEqual(layout.digits);
        expect(overlap(layout.label, layout.suffix)).toBe(false);
        expect(overlap(layout.input, layout.suffix)).toBe(false);
        // Half a pixel of tolerance absorbs fractional layout positions.
        expect(layout.suffix.right).toBeLessThanOrEqual(layout.field.right + 0.5);
      }
    });

    // `wrapSuffix` is left out here, so the suffix has to share the line with the input and the
    // label gives way.
    it('keeps a short suffix on the input line, the label cut rather than run under it', () => {
      const control = new FormControl<string>({ value: '' });
      const label = 'Дуже довга назва поля, що не вміщається в рядок';
      render(
        <Frame width={width}>
          <ReactiveTextField control={control} label={label} suffix={textSuffix('ще')} />
        </Frame>,
      );
      const layout = measure(label);
      expect(overlap(layout.label, layout.suffix)).toBe(false);
      expect(layout.input.width).toBeGreaterThanOrEqual(layout.digits);
      // Beside the input, not under it.
      expect(layout.suffix.top).toBeLessThan(layout.input.bottom);
      // Together with the check above, this proves that the vertical ranges of the two boxes
      // cross.
      expect(layout.suffix.bottom).toBeGreaterThan(layout.input.top);
    });

    it('keeps the password eye on the input line', () => {
      render(
        <Frame width={width}>
          <CustomReactiveTextField
            control={new FormControl<string>({ value: '' })}
            label="Пароль"
          />
        </Frame>,
      );
      const input = screen.getByLabelText<HTMLInputElement>('Пароль').getBoundingClientRect();
      const eye = screen.getByRole('button', { name: 'Показати пароль' }).getBoundingClientRect();
      const middle = (eye.top + eye.bottom) / 2;
      // Comparing one object of named flags makes a failure show all three conditions at once.
      expect({
        belowTop: middle > input.top,
        aboveBottom: middle < input.bottom,
        rightOfInput: eye.left >= input.right,
      }).toEqual({ belowTop: true, aboveBottom: true, rightOfInput: true });
    });
  });
});
