/*
 * Exercises a single form control through its public members: when validators run, which errors
 * and status result, what listeners hear and which signal reads cause a redraw. Most tests build a
 * control, attach recorders, make one change and compare whole arrays, so an extra notification
 * fails a test just as a missing one does. Construction already validates an enabled control and
 * happens before anyone can subscribe, so recorders hold only what the test itself causes. Each
 * test creates its own controls; only the stateless pattern validator is shared.
 */
import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { FormControl, type FormControlOptions } from './form-control.ts';
import { Point } from '../value-record.fixture.ts';
import { Validators } from './validators.ts';
import type { ControlStatus, ValidationErrors, Validator } from './types.ts';

/** A text control whose validator calls are counted. */
function countedControl(options: FormControlOptions<string> = {}) {
  // Passes for every value, so it counts validation runs without adding an error key. It goes
  // ahead of the caller's validators.
  const calls = vi.fn<Validator<string>>(() => null);
  const control = new FormControl<string>({
    ...options,
    validators: [calls, ...(options.validators ?? [])],
  });
  // The constructor has already run the validators once on an enabled control; clearing here makes
  // every later count start from zero.
  calls.mockClear();
  return { control, calls };
}

/**
 * Records everything emitted from this call on. Subscribing replays nothing, so both arrays start
 * empty, and they keep growing after they are returned: read them after the change under test.
 */
function listen<T>(control: FormControl<T>) {
  const values: (T | undefined)[] = [];
  const statuses: ControlStatus[] = [];
  control.valueChanges.subscribe((value) => values.push(value));
  control.statusChanges.subscribe((status) => statuses.push(status));
  return { values, statuses };
}

/**
 * The star lets an empty string match, and a control without a value passes too, so tests can
 * start from a valid control and break it with a letter.
 */
const digitsOnly = Validators.pattern(/^\d*$/);

describe('FormControl', () => {
  describe('construction', () => {
    // The validator fails unconditionally, so the error can only come from the run inside the
    // constructor: nothing else is called on the control.
    it('runs the validators once on the initial value', () => {
      const validator = vi.fn<Validator<string>>(() => ({ custom: true }));
      const control = new FormControl<string>({ validators: [validator] });

      expect(validator).toHaveBeenCalledTimes(1);
      expect(control.errors).toEqual({ custom: true });
      expect(control.status).toBe('invalid');
    });

    it('starts untouched, pristine and enabled, with no value', () => {
      const control = new FormControl<string>();
      expect({
        value: control.value,
        touched: control.touched,
        dirty: control.dirty,
        enabled: control.enabled,
      }).toEqual({ value: undefined, touched: false, dirty: false, enabled: true });
      expect(control.valid).toBe(true);
    });

    // `required` would fail on the missing value, so empty errors prove it was skipped. Disabled
    // is a third status, which is why `valid` and `invalid` are both false.
    it('does not validate a control that starts disabled', () => {
      const control = new FormControl<string>({
        validators: [Validators.required],
        disabled: true,
      });
      expect(control.errors).toEqual({});
      expect({ status: control.status, valid: control.valid, invalid: control.invalid }).toEqual({
        status: 'disabled',
        valid: false,
        invalid: false,
      });
    });
  });

  describe('setValue', () => {
    // "ab" has 2 characters of the 6 needed and is not numeric, but it does satisfy `required`.
    // The keys are compared as an array because `toEqual` on objects ignores key order.
    it('keys the errors in validator order, leaving out validators that pass', () => {
      const control = new FormControl<string>({
        validators: [Validators.minLength(6), Validators.required, digitsOnly],
      });
      control.setValue('ab');
      expect(Object.keys(control.errors)).toEqual(['minLength', 'pattern']);
    });

    // The control starts with a `required` error because it has no value; "12" passes both
    // validators, so nothing of that first result may remain.
    it('replaces the errors of the previous value', () => {
      const control = new FormControl<string>({ validators: [Validators.required, digitsOnly] });
      control.setValue('12');
      expect(control.errors).toEqual({});
      expect(control.valid).toBe(true);
    });

    // Errors are read inside the listener, since reading them after `setValue` would pass even if
    // the notification came too early. If the listener never ran, the fallback gives an empty key
    // list and the comparison fails.
    it('notifies the new value once the control is validated', () => {
      const control = new FormControl<string>({ validators: [digitsOnly] });
      const seen: ValidationErrors[] = [];
      control.valueChanges.subscribe(() => seen.push(control.errors));

      control.setValue('x');

      expect(Object.keys(seen[0] ?? {})).toEqual(['pattern']);
    });

    it('changes nothing when set to the same value again', () => {
      const { control, calls } = countedControl({ value: 'a' });
      const { values, statuses } = listen(control);

      control.setValue('a');

      expect(calls).not.toHaveBeenCalled();
      expect({ values, statuses }).toEqual({ values: [], statuses: [] });
    });

    // The first `setValue` passes a different object with equal coordinates and is dropped; only
    // the second, where 2 became 3, reaches the listener.
    it('compares records with an equals method by value', () => {
      const control = new FormControl<Point>({ value: new Point(1, 2) });
      const { values } = listen(control);

      control.setValue(new Point(1, 2));
      control.setValue(new Point(1, 3));

      expect(values).toEqual([new Point(1, 3)]);
    });

    // From a valid start, "1" stays valid, "a" turns invalid, "b" stays invalid and "2" turns
    // valid: four values but two status changes.
    it('notifies a status change only when the status changes', () => {
      const control = new FormControl<string>({ validators: [digitsOnly] });
      const { values, statuses } = listen(control);

      control.setValue('1');
      control.setValue('a');
      control.setValue('b');
      control.setValue('2');

      expect(values).toEqual(['1', 'a', 'b', '2']);
      expect(statuses).toEqual(['invalid', 'valid']);
    });

    // The `pattern` error must exist before disabling, because no validator runs afterwards. The
    // counter is cleared again since setting "x" used it, and the status reads "disabled" despite
    // the kept error.
    it('runs no validator on a disabled control, which keeps its errors and still notifies', () => {
      const { control, calls } = countedControl({ validators: [digitsOnly] });
      control.setValue('x');
      control.disable();
      calls.mockClear();
      const { values } = listen(control);

      control.setValue('y');

      expect(calls).not.toHaveBeenCalled();
      expect(control.errors).toHaveProperty('pattern');
      expect(control.status).toBe('disabled');
      expect(values).toEqual(['y']);
    });

    it('stops notifying an unsubscribed listener', () => {
      const control = new FormControl<string>();
      const listener = vi.fn();
      const unsubscribe = control.valueChanges.subscribe(listener);

      control.setValue('a');
      unsubscribe();
      control.setValue('b');

      expect(listener.mock.calls).toEqual([['a']]);
    });
  });

  describe('enable and disable', () => {
    // "x" was stored without being checked, so the error first appears on enabling. The status
    // goes from "disabled" straight to "invalid", with no "valid" in between, because enabling and
    // validating form one update.
    it('re-runs the validators on enable, on the value set while disabled', () => {
      const control = new FormControl<string>({ validators: [digitsOnly], disabled: true });
      control.setValue('x');
      const { statuses } = listen(control);

      control.enable();

      expect(control.errors).toHaveProperty('pattern');
      expect(statuses).toEqual(['invalid']);
    });

    // A new control is already enabled, so `enable` returns early; of the two `disable` calls only
    // the first counts. Disabling itself runs no validator either, hence the zero count.
    it('does nothing when the state does not change', () => {
      const { control, calls } = countedControl();
      const { statuses } = listen(control);

      control.enable();
      control.disable();
      control.disable();

      expect(calls).not.toHaveBeenCalled();
      expect(statuses).toEqual(['disabled']);
    });
  });

  describe('reset', () => {
    it('clears touched and dirty, sets the value and validates it', () => {
      const control = new FormControl<string>({ value: '1', validators: [digitsOnly] });
      control.markAsTouched();
      control.markAsDirty();

      control.reset('x');

      expect({ value: control.value, touched: control.touched, dirty: control.dirty }).toEqual({
        value: 'x',
        touched: false,
        dirty: false,
      });
      expect(control.errors).toHaveProperty('pattern');
    });

    it('empties the value when none is given', () => {
      const control = new FormControl<string>({ value: 'a', validators: [Validators.required] });
      control.reset();
      expect(control.value).toBeUndefined();
      expect(control.errors).toEqual({ required: true });
    });

    // `setValue` with the same "a" would be silent; `reset` skips that comparison.
    it('notifies the value even when it is unchanged', () => {
      const control = new FormControl<string>({ value: 'a' });
      const { values } = listen(control);
      control.reset('a');
      expect(values).toEqual(['a']);
    });

    // The order matters: had the control been disabled first, validation would be skipped and the
    // empty errors of "1" would remain. Listeners get only the final status, since it is compared
    // before and after the whole reset, so "invalid" is not reported.
    it('validates the new value, then disables', () => {
      const control = new FormControl<string>({ value: '1', validators: [digitsOnly] });
      const { values, statuses } = listen(control);

      control.reset('x', { disabled: true });

      expect(control.errors).toHaveProperty('pattern');
      expect(control.disabled).toBe(true);
      expect({ values, statuses }).toEqual({ values: ['x'], statuses: ['disabled'] });
    });

    // The control is still disabled when the value is written, so that validation is skipped; a
    // second run after enabling is what finds the error.
    it('enables a disabled control and validates its new value', () => {
      const control = new FormControl<string>({ validators: [digitsOnly], disabled: true });
      control.reset('x', { disabled: false });
      expect(control.status).toBe('invalid');
    });

    it('keeps the enabled state when no option is given', () => {
      const control = new FormControl<string>({ disabled: true });
      control.reset('x');
      expect(control.disabled).toBe(true);
    });
  });

  describe('setErrors and removeError', () => {
    // Group validators call these two while the group is validating. If they ran validators or
    // notified, a rule could trigger itself again or show listeners a half-finished state.
    it('replace the errors and the status without validating or notifying', () => {
      const { control, calls } = countedControl({ value: '1' });
      const { values, statuses } = listen(control);

      control.setErrors({ oneOf: true });
      expect(control.status).toBe('invalid');
      control.removeError('oneOf');

      expect(control.status).toBe('valid');
      expect(calls).not.toHaveBeenCalled();
      expect({ values, statuses }).toEqual({ values: [], statuses: [] });
    });

    // Removing an absent key is a no-op. Entries are compared as an array to check the order as
    // well as the content.
    it('removeError keeps the other errors in order', () => {
      const control = new FormControl<string>();
      control.setErrors({ a: 1, b: 2, c: 3 });
      control.removeError('b');
      control.removeError('missing');
      expect(Object.entries(control.errors)).toEqual([
        ['a', 1],
        ['c', 3],
      ]);
    });

    it('marks dirty only when asked', () => {
      const control = new FormControl<string>();
      control.setErrors({ a: true });
      expect(control.dirty).toBe(false);
      control.setErrors({ a: true }, { markAsDirty: true });
      expect(control.dirty).toBe(true);
    });

    // "abc" has 3 of the 6 required characters, and the error details carry both numbers.
    it('hasError and getError read one key', () => {
      const control = new FormControl<string>({
        value: 'abc',
        validators: [Validators.minLength(6)],
      });
      expect(control.hasError('minLength')).toBe(true);
      expect(control.getError('minLength')).toEqual({ requiredLength: 6, actualLength: 3 });
      expect({ has: control.hasError('pattern'), error: control.getError('pattern') }).toEqual({
        has: false,
        error: undefined,
      });
    });
  });

  describe('observability', () => {
    // Each row gives a label, the property to read and a change that really alters it; setting an
    // equal value would not re-run the effect.
    it.each<
      [string, (control: FormControl<string>) => unknown, (control: FormControl<string>) => void]
    >([
      ['value', (control) => control.value, (control) => control.setValue('abc')],
      ['errors', (control) => control.errors, (control) => control.setErrors({ a: true })],
      ['touched', (control) => control.touched, (control) => control.markAsTouched()],
      ['dirty', (control) => control.dirty, (control) => control.markAsDirty()],
      ['enabled', (control) => control.enabled, (control) => control.disable()],
    ])('re-runs an effect that read %s when it changes', (_, read, change) => {
      const control = new FormControl<string>();
      const reads: unknown[] = [];
      // An effect runs once as soon as it is created, so the two expected reads are this first one
      // and the one caused by the change.
      const stop = effect(() => {
        reads.push(read(control));
      });

      change(control);
      stop();

      expect(reads).toHaveLength(2);
    });

    // The value and the errors are separate signals written in one batch. The expected 2 is the
    // initial run plus one redraw; unbatched writes would give 3.
    it('redraws once for one change of value and errors together', () => {
      const control = new FormControl<string>({ validators: [digitsOnly] });
      let runs = 0;
      const stop = effect(() => {
        void control.value;
        void control.errors;
        runs++;
      });

      control.setValue('x');
      stop();

      expect(runs).toBe(2);
    });
  });
});
