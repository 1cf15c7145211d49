import { batch, computed, signal, untracked } from '@preact/signals';
import { sameValue } from '../rx.ts';
import { Channel } from './channel.ts';
import type {
  AbstractControl,
  ControlStatus,
  Subscribable,
  ValidationErrors,
  Validator,
} from './types.ts';

const NO_ERRORS: ValidationErrors = Object.freeze({});

/** The group side of the link between a control and the group that holds it. */
export interface ControlParent {
  /** Runs the group's validators after one of its controls changed. */
  _validate(): void;
}

/** Options of a new control. */
export interface FormControlOptions<T> {
  /** The initial value; none when left out. */
  readonly value?: T;
  /** Run in this order; their error keys keep that order. */
  readonly validators?: readonly Validator<T>[];
  /** Starts disabled: no validation, and the control does not count for validity. */
  readonly disabled?: boolean;
}

/** Options of `FormControl.reset`. */
export interface ResetOptions {
  /** Disables (true) or enables (false) the control after the reset; left as it was when absent. */
  readonly disabled?: boolean;
}

/**
 * One input of a form: a value (`undefined` is none), errors from its validators, touched and
 * dirty marks and an enabled state. Everything readable is backed by signals, so a Preact
 * component that reads it redraws on change; Node code subscribes to `valueChanges`.
 */
export class FormControl<T> implements AbstractControl<T> {
  private readonly _value;
  private readonly _errors = signal<ValidationErrors>(NO_ERRORS);
  private readonly _touched = signal(false);
  private readonly _dirty = signal(false);
  private readonly _enabled;
  private readonly _status;
  private readonly _validators: readonly Validator<T>[];
  private readonly _valueChanges = new Channel<T | undefined>();
  private readonly _statusChanges = new Channel<ControlStatus>();
  private _parent: ControlParent | undefined;

  /** A control whose validators have already run once on its initial value. */
  constructor(options: FormControlOptions<T> = {}) {
    this._value = signal<T | undefined>(options.value);
    this._enabled = signal(options.disabled !== true);
    this._validators = [...(options.validators ?? [])];
    this._status = computed<ControlStatus>(() => {
      if (!this._enabled.value) return 'disabled';
      return Object.keys(this._errors.value).length > 0 ? 'invalid' : 'valid';
    });
    this._runValidators();
  }

  get value(): T | undefined {
    return this._value.value;
  }

  get errors(): ValidationErrors {
    return this._errors.value;
  }

  get touched(): boolean {
    return this._touched.value;
  }

  get dirty(): boolean {
    return this._dirty.value;
  }

  get enabled(): boolean {
    return this._enabled.value;
  }

  get disabled(): boolean {
    return !this._enabled.value;
  }

  get status(): ControlStatus {
    return this._status.value;
  }

  get valid(): boolean {
    return this._status.value === 'valid';
  }

  get invalid(): boolean {
    return this._status.value === 'invalid';
  }

  get valueChanges(): Subscribable<T | undefined> {
    return this._valueChanges;
  }

  get statusChanges(): Subscribable<ControlStatus> {
    return this._statusChanges;
  }

  /** True when the current errors hold `key`. */
  hasError(key: string): boolean {
    return Object.hasOwn(this._errors.value, key);
  }

  /** The details of error `key`, or `undefined` when the control does not have it. */
  getError(key: string): unknown {
    return this.hasError(key) ? this._errors.value[key] : undefined;
  }

  /**
   * Sets a new value, then validates the control (unless disabled) and its group, then notifies.
   * The same value again (by `equals` for records) changes nothing.
   */
  setValue(value: T | undefined): void {
    if (sameValue(value, this._value.peek())) return;
    this._change(() => {
      this._value.value = value;
      this._runValidators();
      return true;
    }, true)();
  }

  /** Marks the control touched (its errors may now be shown). */
  markAsTouched(): void {
    this._touched.value = true;
  }

  /** Marks the control dirty (its value was edited). */
  markAsDirty(): void {
    this._dirty.value = true;
  }

  /**
   * Clears the touched and dirty marks and sets `value` (none when left out), validates it,
   * then applies `options.disabled`; the value is always notified, even when unchanged.
   */
  reset(value?: T, options: ResetOptions = {}): void {
    this._reset(value, options, true)();
  }

  /** Makes the control count again and re-runs its validators (and the group's). */
  enable(): void {
    if (this._enabled.peek()) return;
    this._change(() => {
      this._enabled.value = true;
      this._runValidators();
      return false;
    }, true)();
  }

  /** Stops validating the control and leaves it out of its group's validity; its errors stay. */
  disable(): void {
    if (!this._enabled.peek()) return;
    this._change(() => {
      this._enabled.value = false;
      return false;
    }, true)();
  }

  /**
   * Replaces all errors, for group validators: the status follows, but no validator runs
   * and nobody is notified.
   */
  setErrors(errors: ValidationErrors, options: { readonly markAsDirty?: boolean } = {}): void {
    batch(() => {
      this._errors.value =
        Object.keys(errors).length > 0 ? Object.freeze({ ...errors }) : NO_ERRORS;
      if (options.markAsDirty === true) this._dirty.value = true;
    });
  }

  /** Drops error `key`, keeping the others in order; like `setErrors`, without notification. */
  removeError(key: string): void {
    if (!this.hasError(key)) return;
    const rest = Object.fromEntries(
      Object.entries(this._errors.peek()).filter(([name]) => name !== key),
    );
    this.setErrors(rest);
  }

  /** Links the control to its group; a control belongs to at most one group. */
  _attach(parent: ControlParent): void {
    if (this._parent !== undefined && this._parent !== parent) {
      throw new Error('A form control belongs to one group only');
    }
    this._parent = parent;
  }

  /**
   * The reset without the group's validation; returns the notifications still to send, so a
   * group can reset all its controls, validate once, and only then notify.
   */
  _reset(value: T | undefined, options: ResetOptions, validateParent: boolean): () => void {
    return this._change(() => {
      this._touched.value = false;
      this._dirty.value = false;
      this._value.value = value;
      this._runValidators();
      if (options.disabled !== undefined) {
        const wasEnabled = this._enabled.peek();
        this._enabled.value = !options.disabled;
        if (!wasEnabled && !options.disabled) this._runValidators();
      }
      return true;
    }, validateParent);
  }

  /** Ends every subscription to this control. */
  _dispose(): void {
    this._valueChanges.close();
    this._statusChanges.close();
  }

  // Applies `mutate` and the group's validation as one signal update; the returned function
  // sends the notifications afterwards, so listeners see the fully validated state.
  private _change(mutate: () => boolean, validateParent: boolean): () => void {
    const statusBefore = this._status.peek();
    let valueChanged = false;
    // Untracked: a change made from inside an effect must not subscribe it to what validators read.
    untracked(() =>
      batch(() => {
        valueChanged = mutate();
        if (validateParent) this._parent?._validate();
      }),
    );
    const value = this._value.peek();
    return () => {
      if (valueChanged) this._valueChanges.emit(value);
      const status = this._status.peek();
      if (status !== statusBefore) this._statusChanges.emit(status);
    };
  }

  private _runValidators(): void {
    if (!this._enabled.peek()) return;
    const merged: Record<string, unknown> = {};
    for (const validator of this._validators) {
      const result = validator(this);
      if (result !== null) Object.assign(merged, result);
    }
    this._errors.value = Object.keys(merged).length > 0 ? Object.freeze(merged) : NO_ERRORS;
  }
}
