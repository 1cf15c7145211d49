/**
 * Error map of a control, keyed in the order its validators ran, each key with its details
 * (for example `{minLength: {requiredLength: 6, actualLength: 2}}`). Empty when valid.
 */
export type ValidationErrors = Readonly<Record<string, unknown>>;

/** Whether a control counts for validity and, if it does, whether it has errors. */
export type ControlStatus = 'valid' | 'invalid' | 'disabled';

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A source of change notifications that Node code (services, tests) can listen to. */
export interface Subscribable<T> {
  /** Calls `listener` with every later change until the returned function is called. */
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** What validators and groups may read and do on a control, whatever its value type. */
export interface AbstractControl<T = unknown> {
  /** The current value; `undefined` when there is none. */
  readonly value: T | undefined;
  /** The current errors, in validator order. */
  readonly errors: ValidationErrors;
  readonly touched: boolean;
  readonly dirty: boolean;
  readonly enabled: boolean;
  readonly disabled: boolean;
  readonly status: ControlStatus;
  /** Enabled and without errors. */
  readonly valid: boolean;
  /** Enabled and with at least one error. */
  readonly invalid: boolean;
  /** The new value after each change, once the control and its group have been validated. */
  readonly valueChanges: Subscribable<T | undefined>;
  /** The new status whenever a change of value, errors or enabled state alters it. */
  readonly statusChanges: Subscribable<ControlStatus>;
  hasError(key: string): boolean;
  getError(key: string): unknown;
  markAsTouched(): void;
  markAsDirty(): void;
  enable(): void;
  disable(): void;
  setErrors(errors: ValidationErrors, options?: { readonly markAsDirty?: boolean }): void;
  removeError(key: string): void;
}

/** A pure check of one control: its errors, or `null` when it passes. */
export type Validator<T> = (control: AbstractControl<T>) => ValidationErrors | null;
