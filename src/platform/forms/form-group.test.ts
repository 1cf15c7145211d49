/*
 * Checks how a group combines its controls: validity, group validators, reset, touched marks,
 * lookup and disposal. Much of it runs on one sample form whose group validator writes a shared
 * error into three controls instead of returning it. A change to a control first runs that
 * control's own validators, then the group's, and only then notifies, so the rule can overwrite or
 * remove errors before a listener sees them. Expected errors are therefore the result of both
 * passes, not of the control's validators alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormControl } from './form-control.ts';
import { FormGroup, type ControlMap, type GroupValidator } from './form-group.ts';
import { Validators } from './validators.ts';
import type { Validator } from './types.ts';

/**
 * Needs at least one digit, so any value with a letter, such as "x", fails.
 */
const digitsOnly = Validators.pattern(/^\d+$/);

/** Fails unless the value is exactly ten digits: empty included, like a number field that must be filled. */
const tenDigits: Validator<string> = (control) =>
  /^\d{10}$/.test(control.value ?? '') ? null : { pattern: true };

/**
 * Covers a value never set or reset (`undefined`) and a cleared text (`''`). An empty array does
 * not count as empty here.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === '';
}

/** At least one of `names` must hold a value: otherwise each of them carries only "oneOf". */
function oneOf<C extends ControlMap>(...names: (keyof C & string)[]): GroupValidator<C> {
  // Runs on every group validation. Emptiness is decided for all the controls before any is
  // written to, and the writes use methods that neither validate nor notify, so the rule does not
  // start another round.
  return (group) => {
    const controls = names.map((name) => group.control(name));
    const allEmpty = controls.every((control) => isEmpty(control.value));
    for (const control of controls) {
      if (allEmpty) control.setErrors({ oneOf: true }, { markAsDirty: true });
      else control.removeError('oneOf');
    }
    // The failure lives on the controls, so the group gets no error of its own; it is invalid
    // because its controls are.
    return null;
  };
}

/** Three controls under the one-of rule, and two ("date", "photo") outside it. */
function checkForm() {
  // `number` fails even when empty, whereas `date` and `photo` pass without a value. That contrast
  // lets the tests tell a control's own error from the rule's. The separate constant also gives
  // `oneOf` the control names as a type.
  const controls = {
    name: new FormControl<string>({ validators: [Validators.pattern(/^[a-z]{2,} [a-z]{2,}$/)] }),
    number: new FormControl<string>({ validators: [tenDigits] }),
    date: new FormControl<string>({ validators: [Validators.pattern(/^\d\d\.\d\d\.\d{4}$/)] }),
    photo: new FormControl<readonly string[]>({ validators: [Validators.minLength(2)] }),
    plate: new FormControl<string>(),
  };
  return new FormGroup(controls, [oneOf<typeof controls>('name', 'number', 'plate')]);
}

/**
 * Returns the errors in the fixed order name, number, plate, which the expected arrays rely on.
 */
function ruleErrors(form: ReturnType<typeof checkForm>) {
  return (['name', 'number', 'plate'] as const).map((name) => form.control(name).errors);
}

describe('FormGroup', () => {
  describe('construction', () => {
    // The control validators run while the controls are being constructed, before the group
    // exists; the group adds only its own run. Each comma expression logs a name and then returns
    // null, meaning no error.
    it('runs every control validator once, then the group validators', () => {
      const order: string[] = [];
      const first = new FormControl<string>({ validators: [() => (order.push('first'), null)] });
      const second = new FormControl<string>({ validators: [() => (order.push('second'), null)] });
      new FormGroup({ first, second }, [() => (order.push('group'), null)]);
      expect(order).toEqual(['first', 'second', 'group']);
    });

    it('refuses a control that already belongs to another group', () => {
      const shared = new FormControl<string>();
      new FormGroup({ shared });
      expect(() => new FormGroup({ shared })).toThrow(Error);
    });
  });

  describe('validity', () => {
    it('is valid when no control has an error', () => {
      const form = new FormGroup({
        a: new FormControl<string>({ value: '1', validators: [digitsOnly] }),
      });
      expect(form.valid).toBe(true);
    });

    it('is invalid when an enabled control has an error', () => {
      const form = new FormGroup({
        a: new FormControl<string>({ value: 'x', validators: [digitsOnly] }),
      });
      expect({ valid: form.valid, invalid: form.invalid }).toEqual({ valid: false, invalid: true });
    });

    // Disabling keeps the `pattern` error on the control, so the group must look at the enabled
    // state and not just at the errors.
    it('ignores the errors of a disabled control', () => {
      const a = new FormControl<string>({ value: 'x', validators: [digitsOnly] });
      const form = new FormGroup({ a });
      a.disable();
      expect({ controlError: a.hasError('pattern'), formValid: form.valid }).toEqual({
        controlError: true,
        formValid: true,
      });
    });

    it("counts the group validators' own errors", () => {
      const form = new FormGroup({ a: new FormControl<string>() }, [
        (group) => (group.control('a').value === 'bad' ? { groupError: true } : null),
      ]);
      form.control('a').setValue('bad');
      expect({ errors: form.errors, valid: form.valid }).toEqual({
        errors: { groupError: true },
        valid: false,
      });
    });
  });

  describe('group validators', () => {
    // `enable` returns early on an enabled control, so its row disables first and triggers two
    // runs. That is why the test asks only whether the validator was called, not how often.
    it.each<[string, (control: FormControl<string>) => void]>([
      ['setValue', (control) => control.setValue('x')],
      ['reset', (control) => control.reset()],
      ['disable', (control) => control.disable()],
      ['enable', (control) => (control.disable(), control.enable())],
    ])('run after %s of a control', (_, change) => {
      const validator = vi.fn(() => null);
      const a = new FormControl<string>();
      new FormGroup({ a }, [validator]);
      // Creating the group has already run the validator; without this the assertion would pass
      // even if the change did nothing.
      validator.mockClear();

      change(a);

      expect(validator).toHaveBeenCalled();
    });

    // `number` starts with `oneOf`, and setting `name` removes it. Seeing `{}` inside the listener
    // proves the rule had already run; an earlier notification would still show the old error.
    it('run before the value is notified', () => {
      const form = checkForm();
      let numberErrors: unknown;
      form.control('name').valueChanges.subscribe(() => {
        numberErrors = form.control('number').errors;
      });
      form.control('name').setValue('ab cd');
      expect(numberErrors).toEqual({});
    });
  });

  describe('a one-of rule written into the controls', () => {
    // On its own the empty `number` has a `pattern` error, which the rule replaces. It also
    // becomes dirty without any edit, because the rule asks for that mark.
    it('puts exactly "oneOf" on the rule controls of a new form, replacing their own errors', () => {
      const form = checkForm();
      expect(ruleErrors(form)).toEqual([{ oneOf: true }, { oneOf: true }, { oneOf: true }]);
      expect(form.control('number').dirty).toBe(true);
      expect({ date: form.control('date').errors, photo: form.control('photo').errors }).toEqual({
        date: {},
        photo: {},
      });
      expect(form.valid).toBe(false);
    });

    it('removes "oneOf" everywhere once one rule control has a value', () => {
      const form = checkForm();
      form.control('name').setValue('ab cd');
      expect(ruleErrors(form)).toEqual([{}, {}, {}]);
      expect(form.valid).toBe(true);
    });

    // The `number` errors go from `pattern` to `oneOf` when the group is built, then to none when
    // `plate` is filled. Its own validators do not run again, since its value did not change, so
    // `pattern` does not come back.
    it('lets the empty number control pass once the rule is met, though it fails on its own', () => {
      const form = checkForm();
      form.control('plate').setValue('AA1234BB');
      expect(form.control('number').errors).toEqual({});
      expect(form.valid).toBe(true);
    });

    // "x" is not two words, so `name` gets `pattern` from its own validator. It still counts as a
    // value, which meets the rule and clears `plate`, leaving the form invalid because of `name`
    // alone.
    it("keeps a rule control's own errors when removing 'oneOf'", () => {
      const form = checkForm();
      form.control('name').setValue('x');
      expect(form.control('name').errors).toHaveProperty('pattern');
      expect(form.control('plate').errors).toEqual({});
      expect(form.valid).toBe(false);
    });

    it('puts "oneOf" back on all rule controls when the last value is cleared', () => {
      const form = checkForm();
      form.control('name').setValue('ab cd');
      form.control('name').setValue('');
      expect(ruleErrors(form)).toEqual([{ oneOf: true }, { oneOf: true }, { oneOf: true }]);
    });

    // Both values are valid for their own control, but neither control is part of the rule, so the
    // three rule controls keep `oneOf`.
    it.each<[string, (form: ReturnType<typeof checkForm>) => void]>([
      ['only a date', (form) => form.control('date').setValue('01.01.1990')],
      ['only photos', (form) => form.control('photo').setValue(['face', 'page'])],
    ])('stays invalid with %s', (_, fill) => {
      const form = checkForm();
      fill(form);
      expect(form.valid).toBe(false);
    });

    // "12" leaves a `pattern` error on `number`, and resetting it to no value fails its validator
    // again. The rule has to run after all controls are emptied to replace that.
    it('puts exactly "oneOf" back after reset', () => {
      const form = checkForm();
      form.control('number').setValue('12');
      form.control('plate').setValue('AA1234BB');

      form.reset();

      expect(ruleErrors(form)).toEqual([{ oneOf: true }, { oneOf: true }, { oneOf: true }]);
    });
  });

  describe('markAllAsTouched', () => {
    it('marks every control touched', () => {
      const form = checkForm();
      form.markAllAsTouched();
      expect(Object.values(form.controls).map((control) => control.touched)).toEqual([
        true,
        true,
        true,
        true,
        true,
      ]);
    });
  });

  describe('reset', () => {
    // `date` is given a value and disabled in one step, so the test can see its value emptied
    // while it stays disabled.
    it('empties every control and clears its marks, keeping its enabled state', () => {
      const form = checkForm();
      form.control('name').setValue('ab cd');
      form.control('date').reset('01.01.1990', { disabled: true });
      form.markAllAsTouched();

      form.reset();

      expect(Object.values(form.value)).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(Object.values(form.controls).some((control) => control.touched)).toBe(false);
      expect(form.control('date').disabled).toBe(true);
    });

    // `plate` has no errors before the reset. The listener on `name` already finds `oneOf` there,
    // which holds only if notifications wait until every control is reset and the group validated.
    it('notifies each control once the whole group is validated', () => {
      const form = checkForm();
      form.control('name').setValue('ab cd');
      let plateErrors: unknown;
      form.control('name').valueChanges.subscribe(() => {
        plateErrors = form.control('plate').errors;
      });

      form.reset();

      expect(plateErrors).toEqual({ oneOf: true });
    });

    // `number` never had a value, yet a reset still notifies it with `undefined`. The listener
    // then enables `date`, and the rest of the reset must not put back the disabled state it had
    // before.
    it('lets a listener change another control during the notifications', () => {
      const form = checkForm();
      form.control('number').valueChanges.subscribe((value) => {
        if (value === undefined) form.control('date').enable();
      });
      form.control('date').disable();

      form.reset();

      expect(form.control('date').enabled).toBe(true);
    });
  });

  describe('control', () => {
    // The cast gets an unknown name past the type check, so that the runtime check is reached.
    it('throws for an unknown name', () => {
      const form = new FormGroup({ a: new FormControl<string>() });
      expect(() => form.control('b' as 'a')).toThrow('No form control "b"');
    });
  });

  describe('dispose', () => {
    // `before` tests that existing subscriptions end and `after` that late ones are ignored
    // without throwing. The value is set only after disposal, so either listener would be called
    // if its subscription were still alive.
    it('ends every subscription and refuses new ones', () => {
      const form = checkForm();
      const before = vi.fn();
      const after = vi.fn();
      form.control('name').valueChanges.subscribe(before);

      form.dispose();
      form.control('name').valueChanges.subscribe(after);
      form.control('name').setValue('ab cd');

      expect({ before: before.mock.calls.length, after: after.mock.calls.length }).toEqual({
        before: 0,
        after: 0,
      });
    });
  });
});
