/*
 * Drives a rendered date field the way a user does, by keys, by its calendar button and through
 * the hidden native date input, and compares the shown text with the value and touched state of
 * its form control. The mask library is loaded once before the cases and the date is frozen before
 * each of them, so typing is masked from the first key and "today" is fixed. Most calendar cases
 * replace the platform's picker with a stub and play the user's choice as events on the date
 * input.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FormControl, type Validator } from '../../../../platform/forms/index.ts';
import { InputThemes } from '../../../theme/fields-theme.ts';
import {
  CALENDAR_ICON,
  LOCK_ICON,
  LOCKED_DATE_LABEL,
  OPEN_CALENDAR_LABEL,
  ReactiveDateTimePicker,
  digitMask,
} from './reactive-date-time-picker.tsx';
import { inputMasks } from './input-mask.ts';

const LABEL = 'Дата народження';
/** "Today" in these tests: 17 May 2024, 10:30 local time. */
const TODAY = '2024-05-17';

/** Fails every value except a complete dd.MM.yyyy text, so that a shown error is visible. */
const complete: Validator<string> = (control) =>
  /^\d\d\.\d\d\.\d{4}$/.test(control.value ?? '') ? null : { pattern: true };

/**
 * Without `value` the control starts empty, which `complete` fails just like a partial date.
 */
function setup(value?: string, options: { disabled?: boolean } = {}) {
  const control = new FormControl<string>({ value, validators: [complete], ...options });
  const view = render(
    <ReactiveDateTimePicker
      dateFormat="dd.MM.yyyy"
      decoration={{ label: LABEL, hint: '17.05.2024', theme: InputThemes.greenBackground }}
      formControl={control}
      inputFormatters={[digitMask('99.99.9999')]}
      validationMessages={{ pattern: 'Не відповідає формату' }}
    />,
  );
  const input = screen.getByLabelText<HTMLInputElement>(LABEL);
  // A function, not an element: the date input is absent while the control is disabled, so it is
  // looked up at the time of use.
  const native = () => view.container.querySelector<HTMLInputElement>('input[type="date"]');
  return { ...view, control, input, native };
}

/** The value the hidden date input holds each time the calendar is asked to open. */
function stubPicker(): string[] {
  const opened: string[] = [];
  // Patched on the prototype, so it catches the call on whichever date input is drawn. It is a
  // `function` because `this` must be that input; its value is read during the call, so a date
  // filled in only afterwards would not count.
  vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this.value);
  });
  return opened;
}

/**
 * Setting `value` by script fires no events, so both that a real choice brings are sent by hand.
 * The date must be in yyyy-MM-dd form, as a date input turns any other text into an empty value.
 */
function pick(native: HTMLInputElement, isoDate: string): void {
  act(() => {
    native.value = isoDate;
    native.dispatchEvent(new Event('input', { bubbles: true }));
    native.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

// These cases type at once, as into a field whose mask is in; its later arrival is the mask's case.
beforeAll(async () => {
  // A mask attaches at mount only if the library is already in; otherwise the first keys would go
  // in as plain text.
  await inputMasks.load();
});

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, since the simulated typing and clicks may wait on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May and the day matches `TODAY`.
  vi.setSystemTime(new Date(2024, 4, 17, 10, 30));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Gives `showPicker` its real behaviour back, which the case with the platform picker relies on.
  vi.restoreAllMocks();
});

describe('ReactiveDateTimePicker', () => {
  describe('typing', () => {
    // The dot appears only with the digit after it: 1 stays 1, but 120 becomes 12.0. Letters are
    // dropped, and so are digits past the eighth.
    it.each([
      ['12051985', '12.05.1985'],
      ['1', '1'],
      ['120', '12.0'],
      ['12a0b5x1985', '12.05.1985'],
      ['120519851234', '12.05.1985'],
    ])('turns the keys %j into %j, in the field and in the control', async (keys, text) => {
      const { control, input } = setup();
      await userEvent.type(input, keys);
      // Both are compared, so that the control holds the masked text and not the raw keys.
      expect({ shown: input.value, value: control.value }).toEqual({ shown: text, value: text });
    });

    it('offers the numeric keyboard and never hides the text', () => {
      const { input } = setup();
      expect({ inputMode: input.inputMode, type: input.type }).toEqual({
        inputMode: 'numeric',
        type: 'text',
      });
    });

    it('shows a value set by the program', () => {
      const { control, input } = setup('01.02.2003');
      act(() => control.setValue('04.05.2006'));
      expect(input.value).toBe('04.05.2006');
    });
  });

  describe('the calendar', () => {
    // A text that is incomplete or outside the allowed years opens on today. An impossible day is
    // carried over instead: February 2001 has 28 days, so its 31st is three days past the end, 3
    // March.
    it.each([
      ['an empty field', undefined, TODAY],
      ['12.05.1985', '12.05.1985', '1985-05-12'],
      ['an incomplete 1.1', '1.1', TODAY],
      ['01.01.1850, before 1900', '01.01.1850', TODAY],
      ['01.02.2100, after the last date', '01.02.2100', TODAY],
      ['31.02.2001, rolled over', '31.02.2001', '2001-03-03'],
    ])('opens on the right day for %s', async (_case, value, opensOn) => {
      // Has to be in place before the click, which would otherwise open the real picker.
      const opened = stubPicker();
      setup(value);
      await userEvent.click(screen.getByRole('button', { name: OPEN_CALENDAR_LABEL }));
      expect(opened).toEqual([opensOn]);
    });

    it('offers 1 January 1900 to 1 January 2100', () => {
      const { native } = setup();
      expect({ min: native()?.min, max: native()?.max }).toEqual({
        min: '1900-01-01',
        max: '2100-01-01',
      });
    });

    it('writes a picked date as dd.MM.yyyy and marks the control touched', async () => {
      stubPicker();
      const { control, input, native } = setup('12.05.1985');
      await userEvent.click(screen.getByRole('button', { name: OPEN_CALENDAR_LABEL }));

      pick(native()!, '1990-06-03');

      expect({ value: control.value, shown: input.value, touched: control.touched }).toEqual({
        value: '03.06.1990',
        shown: '03.06.1990',
        touched: true,
      });
    });

    it('does not set the value again when the date already in the field is picked', async () => {
      stubPicker();
      const { control, native } = setup('12.05.1985');
      const changes = vi.fn();
      // Subscribed after `setup`, so the starting value is not counted.
      control.valueChanges.subscribe(changes);
      await userEvent.click(screen.getByRole('button', { name: OPEN_CALENDAR_LABEL }));

      // The same day as 12.05.1985 in the field, only written the other way round.
      pick(native()!, '1985-05-12');

      expect({ changes: changes.mock.calls.length, touched: control.touched }).toEqual({
        changes: 0,
        touched: true,
      });
    });

    // Two ways for the calendar to close with nothing picked.
    it.each(['cancel', 'blur'])(
      'keeps the value but marks the control touched when closed by %s',
      async (event) => {
        stubPicker();
        // An incomplete date, so the control is invalid from the start and its error needs only
        // the touched mark to show.
        const { control, native } = setup('1.1');
        await userEvent.click(screen.getByRole('button', { name: OPEN_CALENDAR_LABEL }));

        act(() => {
          native()!.dispatchEvent(new Event(event));
        });

        expect({ value: control.value, touched: control.touched }).toEqual({
          value: '1.1',
          touched: true,
        });
        expect(screen.getByText('Не відповідає формату').className).toBe('text-field__error');
      },
    );

    it('opens the real platform picker on a tap', async () => {
      // A spy without a replacement calls the real method. Browsers refuse `showPicker` without a
      // user gesture by throwing, so the outcome `return` shows that the click still counted as
      // one when the call was made.
      const showPicker = vi.spyOn(HTMLInputElement.prototype, 'showPicker');
      const { native } = setup('12.05.1985');
      await userEvent.click(screen.getByRole('button', { name: OPEN_CALENDAR_LABEL }));
      expect({
        calls: showPicker.mock.calls.length,
        outcome: showPicker.mock.results[0]?.type,
      }).toEqual({ calls: 1, outcome: 'return' });
      expect(native()?.value).toBe('1985-05-12');
    });
  });

  describe('a disabled control', () => {
    it('shows the lock instead of the calendar, and the text cannot be edited', () => {
      const { input, container } = setup('02.01.1990', { disabled: true });
      const lock = screen.getByRole('button', { name: LOCKED_DATE_LABEL });
      expect(lock.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(LOCK_ICON);
      // `queryByRole` gives null for a missing button, where `getByRole` would throw.
      expect(screen.queryByRole('button', { name: OPEN_CALENDAR_LABEL })).toBeNull();
      expect(container.querySelector('input[type="date"]')).toBeNull();
      expect(input.disabled).toBe(true);
    });

    it('ignores every touch on the field', () => {
      const { container } = setup('02.01.1990', { disabled: true });
      const field = container.querySelector<HTMLElement>('.date-time-picker')!;
      // Read from the computed style, so the case also depends on the stylesheet being applied.
      expect(getComputedStyle(field).pointerEvents).toBe('none');
    });

    it('follows the control: the calendar comes back once it is enabled', async () => {
      const opened = stubPicker();
      const { control, input } = setup('02.01.1990', { disabled: true });

      // Nothing is rendered again by the test: the field has to notice the control's change by
      // itself.
      act(() => control.enable());
      const calendar = screen.getByRole('button', { name: OPEN_CALENDAR_LABEL });
      await userEvent.click(calendar);

      expect(calendar.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(CALENDAR_ICON);
      // The day comes first in the field, so 02.01.1990 opens on 2 January, not 1 February.
      expect({ disabled: input.disabled, opened }).toEqual({
        disabled: false,
        opened: ['1990-01-02'],
      });
    });

    it('switches to the lock when the control is disabled', () => {
      const { control } = setup('02.01.1990');
      act(() => control.disable());
      expect(screen.getByRole('button', { name: LOCKED_DATE_LABEL })).toBeInstanceOf(
        HTMLButtonElement,
      );
    });
  });
});
