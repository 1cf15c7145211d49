import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

/** A value that knows when another value is the same as itself (records, request states). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Equality used by `Rx`: a value's own `equals` when it has one, else `Object.is`. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (hasEquals(b)) return b.equals(a);
  return false;
}

/**
 * An observable value. Reading `value` inside a Preact component's render subscribes that
 * component; setting a value equal to the current one changes nothing and notifies no one.
 */
export class Rx<T> {
  private readonly _signal: Signal<T>;

  constructor(initial: T) {
    this._signal = signal(initial);
  }

  /** The current value; read in render, it redraws the component when the value changes. */
  get value(): T {
    return this._signal.value;
  }

  set value(next: T) {
    if (!sameValue(this._signal.peek(), next)) this._signal.value = next;
  }

  /** The current value without subscribing the caller. */
  peek(): T {
    return this._signal.peek();
  }

  /** The underlying signal, for `computed` and `effect`. */
  get signal(): ReadonlySignal<T> {
    return this._signal;
  }

  /** Calls `listener` with each later change (not with the current value); returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    let first = true;
    return this._signal.subscribe((value) => {
      if (first) {
        first = false;
        return;
      }
      listener(value);
    });
  }
}
