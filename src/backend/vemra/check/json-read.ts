/**
 * Strict readers for JSON reply bodies: a present value must already have the field's type,
 * anything else fails the whole read with a `WireFormatError` (no coercion, no half-read record).
 */
import { RecordFormatError } from '../../../core/model/sign-in-record.ts';

/** A reply body, or part of one, that does not have the expected shape. */
export class WireFormatError extends RecordFormatError {
  override readonly name = 'WireFormatError';
}

/** A decoded JSON object, keyed by text. */
export type JsonObject = { readonly [key: string]: unknown };

/** Names the kind of a JSON value for an error message; never the value itself (it may be a secret). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'a whole number';
    return Number.isInteger(value) ? 'an integer outside the safe range' : 'a real number';
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Whether `value` is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed access to the keys of one JSON object. An absent key and a JSON null both read as
 * `undefined`.
 *
 * Whole numbers: `JSON.parse` gives the same JS number for `1` and `1.0`, so a reply written as
 * `1.0` cannot be told apart and reads as 1; `1.5`, and integers beyond the safe range (which
 * lose digits when parsed), are rejected.
 */
export class JsonReader {
  private constructor(
    private readonly _object: JsonObject,
    private readonly _path: string,
  ) {}

  /** Starts reading `json`, which must be a JSON object; `path` names it in error messages. */
  static of(json: unknown, path: string): JsonReader {
    if (!isJsonObject(json)) {
      throw new WireFormatError(`${path}: expected an object, got ${kindOf(json)}`);
    }
    return new JsonReader(json, path);
  }

  /** The raw value under `key`, `undefined` when absent or null. */
  value(key: string): unknown {
    // Own keys only: a key such as "constructor" must not reach Object.prototype.
    const value = Object.hasOwn(this._object, key) ? this._object[key] : undefined;
    return value === null ? undefined : value;
  }

  /** A whole number (a safe integer) or nothing. */
  whole(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    throw this._wrongType(key, 'a whole number', value);
  }

  /** A text or nothing. */
  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this._wrongType(key, 'a string', value);
  }

  /** A list of texts or nothing. */
  texts(key: string): readonly string[] | undefined {
    return this.list(key, (element, path) => {
      if (typeof element === 'string') return element;
      throw new WireFormatError(`${path}: expected a string, got ${kindOf(element)}`);
    });
  }

  /** A list whose elements are each read by `read`, or nothing. */
  list<T>(key: string, read: (element: unknown, path: string) => T): readonly T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this._wrongType(key, 'a list', value);
    const list: readonly unknown[] = value;
    return Object.freeze(list.map((element, i) => read(element, `${this._path}.${key}[${i}]`)));
  }

  private _wrongType(key: string, expected: string, value: unknown): WireFormatError {
    return new WireFormatError(`${this._path}.${key}: expected ${expected}, got ${kindOf(value)}`);
  }
}
