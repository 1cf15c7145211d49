import { batch, computed, signal, untracked } from '@preact/signals';
import { FormControl, type ControlParent } from './form-control.ts';
import type { AbstractControl, ValidationErrors } from './types.ts';

const NO_ERRORS: ValidationErrors = Object.freeze({});

/** The named controls of a group, in display order. */
export type ControlMap = Readonly<Record<string, AbstractControl>>;

/** The value type held by a control type. */
export type ControlValue<C> = C extends AbstractControl<infer T> ? T | undefined : never;

/** The values of a group's controls, by name. */
export type GroupValue<C extends ControlMap> = { readonly [K in keyof C]: ControlValue<C[K]> };

/**
 * A check of the whole group, run after every change of any of its controls. It may write
 * into its controls' errors (`setErrors`, `removeError`); what it returns are the group's own
 * errors.
 */
export type GroupValidator<C extends ControlMap> = (group: FormGroup<C>) => ValidationErrors | null;

/**
 * A group of named controls (in the order given) with optional group validators. Valid when no
 * enabled control has an error and the group validators returned none.
 */
export class FormGroup<C extends ControlMap> implements ControlParent {
  /** The controls by name, in the order given. */
  readonly controls: C;
  private readonly _members: readonly FormControl<unknown>[];
  private readonly _validators: readonly GroupValidator<C>[];
  private readonly _errors = signal<ValidationErrors>(NO_ERRORS);
  private readonly _valid;
  private _validating = false;

  /** Links the controls (whose validators ran when they were made), then runs the group validators. */
  constructor(controls: C, validators: readonly GroupValidator<C>[] = []) {
    this.controls = Object.freeze({ ...controls });
    this._members = Object.values(controls).map((control) => {
      if (!(control instanceof FormControl))
        throw new TypeError('A group holds FormControl values');
      const member = control as FormControl<unknown>;
      member._attach(this);
      return member;
    });
    this._validators = [...validators];
    this._valid = computed(
      () =>
        Object.keys(this._errors.value).length === 0 &&
        this._members.every((control) => control.status !== 'invalid'),
    );
    this._validate();
  }

  /** The group validators' own errors. */
  get errors(): ValidationErrors {
    return this._errors.value;
  }

  /** No enabled control has an error, nor has the group itself. */
  get valid(): boolean {
    return this._valid.value;
  }

  get invalid(): boolean {
    return !this._valid.value;
  }

  /** The current values by control name. */
  get value(): GroupValue<C> {
    const entries = Object.entries(this.controls).map(([name, control]) => [name, control.value]);
    return Object.freeze(Object.fromEntries(entries)) as GroupValue<C>;
  }

  /** The control called `name`; an unknown name is a programming error. */
  control<K extends keyof C & string>(name: K): C[K] {
    if (!Object.hasOwn(this.controls, name)) throw new Error(`No form control "${name}"`);
    return this.controls[name];
  }

  /** Marks every control touched, so that all errors show. */
  markAllAsTouched(): void {
    batch(() => {
      for (const control of this._members) control.markAsTouched();
    });
  }

  /**
   * Resets every control to no value, untouched and pristine (enabled states unchanged), runs
   * the group validators once, then sends the controls' notifications in control order.
   */
  reset(): void {
    const notifications = untracked(() =>
      batch(() => {
        const pending = this._members.map((control) => control._reset(undefined, {}, false));
        this._validate();
        return pending;
      }),
    );
    for (const notify of notifications) notify();
  }

  /** Ends every subscription to the group's controls. */
  dispose(): void {
    for (const control of this._members) control._dispose();
  }

  /** Runs the group validators; a change they cause themselves does not run them again. */
  _validate(): void {
    if (this._validating) return;
    this._validating = true;
    try {
      const merged: Record<string, unknown> = {};
      for (const validator of this._validators) {
        const result = validator(this);
        if (result !== null) Object.assign(merged, result);
      }
      this._errors.value = Object.keys(merged).length > 0 ? Object.freeze(merged) : NO_ERRORS;
    } finally {
      this._validating = false;
    }
  }
}
