/**
 * The wire records' common part. A record is declared by one field table (name → `Field`, in
 * declaration order); `wireRecord` makes from it the record's properties, constructor and JSON
 * form, and the fields that equality, the hash code and the text form "Name(field: value, ...)"
 * go over. `readFields` reads a table's fields from a reply body.
 *
 * A record is frozen at the end of its constructor, so a record class adds methods and statics
 * only, never instance fields.
 */

import { hashOf } from '../../../core/value-hash.ts';
import { JsonReader } from './json-read.ts';
import { formatLocalDateTime } from './local-date-time.ts';

/** One field of a record as it takes part in equality and the text form. */
export type RecordField = readonly [name: string, value: unknown];

/**
 * One field of a record: how it is read from JSON, kept and written back. Every part is
 * optional: by default a field is kept as given and written as it is under its own name.
 */
export interface Field<T> {
  /** Reads the value under a JSON key; absent and null read as `undefined`. */
  readonly read?: (reader: JsonReader, key: string) => T | undefined;
  /** What the record keeps of a given value (a frozen copy of a list, a date's instant). */
  keep?(value: T): unknown;
  /** The value handed out from what `keep` kept, when that is not the value itself. */
  give?(kept: unknown): T;
  /** The JSON value of a present field. */
  json?(value: T): unknown;
  /** The JSON key, when it is not the field's name. */
  readonly key?: string;
  /** How an absent field is written, when not by the record's rule. */
  readonly absent?: 'omit' | 'null';
  /** Whether the constructor's fields must name it. */
  readonly required?: boolean;
}

/** The fields of a record: name → field, in declaration order. */
export type FieldTable = { readonly [name: string]: Field<unknown> };

/** What a record type is made of: its name, its fields and how its JSON writes absent ones. */
interface RecordShape {
  /** The name in the text form (a literal: class names do not survive minification). */
  readonly name: string;
  readonly fields: readonly (readonly [name: string, field: Field<unknown>])[];
  readonly absent: 'omit' | 'null';
}

/** Base of every wire record; a record type is made by `wireRecord`. */
export abstract class WireRecord {
  /** Set on each record type's prototype by `wireRecord`. */
  declare protected readonly _shape: RecordShape;

  protected constructor(given: Readonly<Record<string, unknown>> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [name, field] of this._shape.fields) {
      const value = given[name];
      self[slotOf(name, field)] =
        value === undefined || field.keep === undefined ? value : field.keep(value);
    }
    Object.freeze(this);
  }

  /** The JSON form: the fields in declaration order, each under its key. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [name, value, field] of this._values()) {
      const key = field.key ?? name;
      if (value !== undefined) json[key] = field.json ? field.json(value) : jsonValue(value);
      else if ((field.absent ?? this._shape.absent) === 'null') json[key] = null;
    }
    return json;
  }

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
      this._shape.name,
      this._fields().map(([, value]) => value),
    );
  }

  /** "Name(field: value, ...)"; absent values are written "null", lists "[a, b]". */
  toString(): string {
    const fields = this._fields().map(([name, value]) => `${name}: ${valueText(value)}`);
    return `${this._shape.name}(${fields.join(', ')})`;
  }

  /** The fields in declaration order. */
  protected _fields(): readonly RecordField[] {
    return this._values().map(([name, value]) => [name, value]);
  }

  /** A record of the same type with the fields named in `changes` replaced (spread semantics). */
  protected _copy(changes: object): this {
    const Same = this.constructor as new (fields: object) => this;
    return new Same({ ...Object.fromEntries(this._fields()), ...changes });
  }

  private _values(): (readonly [name: string, value: unknown, field: Field<unknown>])[] {
    const self = this as unknown as Record<string, unknown>;
    return this._shape.fields.map(([name, field]) => [name, self[name], field]);
  }
}

// A field with `give` keeps its value under another name and is read through a getter.
function slotOf(name: string, field: Field<unknown>): string {
  return field.give === undefined ? name : `_${name}`;
}

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  // A private copy: the caller's array may change later, the record must not.
  return Object.freeze([...list]);
}

/** A whole number (a safe integer). */
export const whole: Field<number> = { read: (reader, key) => reader.whole(key) };

/** A text. */
export const text: Field<string> = { read: (reader, key) => reader.text(key) };

/** A list of texts. */
export const texts: Field<readonly string[]> = {
  read: (reader, key) => reader.texts(key),
  keep: frozenCopy,
};

/** A list whose elements are each read by `read`; records in it are written by their `toJson`. */
export function listOf<T>(read: (element: unknown, path: string) => T): Field<readonly T[]> {
  return { read: (reader, key) => reader.list(key, read), keep: frozenCopy };
}

/** `field`, which the fields a record is built from must name. */
export function required<T>(field: Field<T>): Field<T> & { readonly required: true } {
  return { ...field, required: true };
}

/** `field`, written as null when absent whatever its record's rule. */
export function nullWhenAbsent<T>(field: Field<T>): Field<T> {
  return { ...field, absent: 'null' };
}

type ValueOf<F> = F extends Field<infer T> ? T : never;
type RequiredName<Table> = {
  [K in keyof Table]: Table[K] extends { readonly required: true } ? K : never;
}[keyof Table];
// Mapped over `keyof Table` (filtered by `as`), so that each field keeps its table comment.
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The fields a record with field table `Table` is built from. */
export type FieldsOf<Table extends FieldTable> = Flat<
  {
    readonly [K in keyof Table as K extends RequiredName<Table> ? K : never]: ValueOf<Table[K]>;
  } & {
    readonly [K in keyof Table as K extends RequiredName<Table> ? never : K]?:
      ValueOf<Table[K]> | undefined;
  }
>;

/** The properties of a record with field table `Table`. */
export type ValuesOf<Table extends FieldTable> = {
  readonly [K in keyof Table]: K extends RequiredName<Table>
    ? ValueOf<Table[K]>
    : ValueOf<Table[K]> | undefined;
};

/** The class `wireRecord` makes; a record without required fields may be built from nothing. */
export interface WireRecordClass<Table extends FieldTable> {
  new (
    ...fields: [RequiredName<Table>] extends [never]
      ? [fields?: FieldsOf<Table>]
      : [fields: FieldsOf<Table>]
  ): WireRecord & ValuesOf<Table>;
}

/**
 * The base class of the record `name` with the fields of `table`. Its JSON form leaves an absent
 * field out (`absent: 'omit'`) or writes it as null (`'null'`), unless the field has its own rule.
 */
export function wireRecord<Table extends FieldTable>(
  name: string,
  table: Table,
  absent: 'omit' | 'null',
): WireRecordClass<Table> {
  const shape: RecordShape = { name, fields: Object.entries(table), absent };
  class TableRecord extends WireRecord {}
  Object.defineProperty(TableRecord.prototype, '_shape', { value: shape });
  for (const [field, kind] of shape.fields) {
    const { give } = kind;
    if (give === undefined) continue;
    const slot = slotOf(field, kind);
    Object.defineProperty(TableRecord.prototype, field, {
      get(this: Record<string, unknown>) {
        const kept = this[slot];
        return kept === undefined ? undefined : give.call(kind, kept);
      },
    });
  }
  return TableRecord as unknown as WireRecordClass<Table>;
}

/**
 * Reads the fields of `table` that have a reader from the JSON object `json`, in table order,
 * each under its key; throws `WireFormatError` on a non-object or a value of the wrong type.
 * `path` names the object in error messages.
 */
export function readFields<Table extends FieldTable>(
  json: unknown,
  path: string,
  table: Table,
): FieldsOf<Table> {
  const reader = JsonReader.of(json, path);
  const fields: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table)) {
    if (field.read !== undefined) fields[name] = field.read(reader, field.key ?? name);
  }
  return fields as FieldsOf<Table>;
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
