/**
 * Value semantics shared by the wire records: equality over all fields in declaration order,
 * a hash code consistent with it, and the text form "Name(field: value, ...)".
 */

import { hashOf } from '../../../core/value-hash.ts';
import { formatLocalDateTime } from './local-date-time.ts';

/** One field of a record as it takes part in equality and the text form. */
export type RecordField = readonly [name: string, value: unknown];

/** Base of every wire record: subclasses list their fields, in declaration order. */
export abstract class WireRecord {
  /** The record's name in its text form (a literal: class names do not survive minification). */
  protected abstract readonly _recordName: string;

  /** The fields in declaration order. */
  protected abstract _fields(): readonly RecordField[];

  /** The JSON form of the record. */
  abstract toJson(): Record<string, unknown>;

  /** Value equality: same record type and equal fields (lists element by element, dates by instant). */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof WireRecord) || other.constructor !== this.constructor) return false;
    const mine = this._fields();
    const theirs = other._fields();
    return mine.every(([, value], i) => valuesEqual(value, theirs[i]?.[1]));
  }

  /** A hash code consistent with `equals`. */
  hashCode(): number {
    return hashOf(
      this._recordName,
      this._fields().map(([, value]) => value),
    );
  }

  /** "Name(field: value, ...)"; absent values are written "null", lists "[a, b]". */
  toString(): string {
    const fields = this._fields().map(([name, value]) => `${name}: ${valueText(value)}`);
    return `${this._recordName}(${fields.join(', ')})`;
  }
}

/**
 * A JSON object of `[key, value]` entries in order; an `undefined` value is left out or written
 * as null. Lists are copied and records inside them written with their own `toJson`.
 */
export function jsonOf(
  entries: readonly RecordField[],
  absent: 'omit' | 'null',
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (value !== undefined) json[key] = jsonValue(value);
    else if (absent === 'null') json[key] = null;
  }
  return json;
}

function jsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonValue);
  return value instanceof WireRecord ? value.toJson() : value;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, i) => valuesEqual(element, b[i]))
    );
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof WireRecord) return a.equals(b);
  return a === b;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return formatLocalDateTime(value);
  return String(value);
}
