/**
 * Value semantics shared by the wire records: equality over all fields in declaration order,
 * a hash code consistent with it, and the text form "Name(field: value, ...)".
 */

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
    return combineHashes(
      hashText(this._recordName),
      this._fields().map(([, value]) => hashValue(value)),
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

function combineHashes(seed: number, hashes: readonly number[]): number {
  let hash = seed;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashNumber(n: number): number {
  // Both halves of a 53-bit integer take part; a plain `n | 0` would drop the high bits.
  const low = (n % 0x1_0000_0000) | 0;
  const high = Math.trunc(n / 0x1_0000_0000) | 0;
  return (Math.imul(high, 31) + low) | 0;
}

function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Date) return hashNumber(value.getTime());
  if (value instanceof WireRecord) return value.hashCode();
  if (Array.isArray(value)) return combineHashes(1, value.map(hashValue));
  return 0;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return formatLocalDateTime(value);
  return String(value);
}
