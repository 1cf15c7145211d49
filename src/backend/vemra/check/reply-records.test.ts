// The rules every reply reader keeps, whatever its record: a null reads as a key left out, a
// value of the wrong type or a body that is not an object fails with `WireFormatError`, keys it
// does not know are passed over, and what a record writes reads back as the same record.
import { describe, expect, it } from 'vitest';
import { WireFormatError } from './json-read.ts';
import type { WireRecord } from './record-value.ts';
import { BasicResp } from './response/basic-resp.ts';
import { CheckBlock } from './response/check-block.ts';
import { LoginResp } from './response/login-resp.ts';
import { UserResp } from './response/user-resp.ts';
import { VemraCheckResp } from './response/vemra-check-resp.ts';
import { fullUserJson, notObjects, wrongTypeRows, type FieldKind } from './wire-values.fixture.ts';

type Json = Record<string, unknown>;

interface Reader {
  readonly record: string;
  readonly read: (json: unknown) => WireRecord;
  /** A reply with every key set. */
  readonly full: () => Json;
  /** The record with every field absent. */
  readonly empty: () => WireRecord;
  /** The kind of each key, for the values of the wrong type. */
  readonly kinds: Readonly<Record<string, FieldKind>>;
  /** Wrong values of keys that are of no common kind. */
  readonly otherWrong?: readonly (readonly [key: string, value: unknown])[];
}

const NOW = Date.UTC(2024, 4, 1, 7, 20, 30, 123);

const blockJson = (title: string): Json => ({
  status: 1,
  type: 0,
  title,
  subtitle: 's',
  reason: ['r'],
});

const readers: readonly Reader[] = [
  {
    record: 'BasicResp',
    empty: () => new BasicResp(),
    read: (json) => BasicResp.fromJson(json),
    full: () => ({ statuscode: 0, message: 'm', error: 'e', error_description: 'd' }),
    kinds: { statuscode: 'whole', message: 'text', error: 'text', error_description: 'text' },
  },
  {
    record: 'CheckBlock',
    empty: () => new CheckBlock(),
    read: (json) => CheckBlock.fromJson(json),
    full: () => blockJson('Особа'),
    kinds: { status: 'whole', type: 'whole', title: 'text', subtitle: 'text', reason: 'texts' },
  },
  {
    record: 'LoginResp',
    empty: () => new LoginResp(),
    // One clock for every reading, so that an expiry in seconds reads the same each time.
    read: (json) => LoginResp.fromJson(json, () => NOW),
    full: () => ({ status: 0, error: 'e', error_description: 'd', token: 't', expire: 60 }),
    kinds: { status: 'whole', error: 'text', error_description: 'text', token: 'text' },
    otherWrong: [
      ['expire', 1.5],
      ['expire', true],
      ['expire', {}],
      ['expire', []],
      ['expire', 'tomorrow'],
    ],
  },
  {
    record: 'UserResp',
    empty: () => new UserResp(),
    read: (json) => UserResp.fromJson(json),
    full: fullUserJson,
    kinds: {
      id: 'text',
      status: 'whole',
      error: 'text',
      error_description: 'text',
      username: 'text',
      email: 'text',
      role: 'text',
      organization: 'text',
      position: 'text',
    },
  },
  {
    record: 'VemraCheckResp',
    empty: () => new VemraCheckResp(),
    read: (json) => VemraCheckResp.fromJson(json),
    full: () => ({
      status: 1,
      errorMessage: 'm',
      title: 'Перевірка пройдена',
      subtitle: 'Ризиків не виявлено',
      blocks: [blockJson('Особа'), blockJson('Фото')],
    }),
    kinds: { status: 'whole', errorMessage: 'text', title: 'text', subtitle: 'text' },
    otherWrong: [
      ['blocks', {}],
      ['blocks', 'x'],
      ['blocks', [null]],
      ['blocks', [blockJson('a'), []]],
      ['blocks', [blockJson('a'), 1]],
    ],
  },
];

const byKey = readers.flatMap((reader) =>
  Object.keys(reader.full()).map((key) => [reader, key] as const),
);
const wrongValues = readers.flatMap((reader) =>
  [...wrongTypeRows(reader.kinds), ...(reader.otherWrong ?? [])].map(
    ([key, value]) => [reader, key, value] as const,
  ),
);
const notObjectBodies = readers.flatMap((reader) =>
  notObjects.map((value) => [reader, value] as const),
);
const named = (reader: Reader) => reader.record;

describe.each(readers.map((reader) => [named(reader), reader] as const))(
  '%s.fromJson',
  (_name, { read, full, empty }) => {
    it('reads an empty object as the record with every field absent', () => {
      expect(read({}).equals(empty())).toBe(true);
    });

    it('reads back what the record writes', () => {
      const record = read(full());
      expect(read(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
    });

    it('passes over keys it does not know', () => {
      expect(read({ ...full(), extra: [1], other: { a: 1 } }).equals(read(full()))).toBe(true);
    });
  },
);

describe('every reply reader', () => {
  it.each(byKey.map(([reader, key]) => [named(reader), key, reader] as const))(
    '%s reads a null %s as the key left out',
    (_name, key, { read, full }) => {
      const { [key]: _, ...without } = full();
      expect(read({ ...full(), [key]: null }).equals(read(without))).toBe(true);
    },
  );

  it.each(wrongValues.map(([reader, key, value]) => [named(reader), key, value, reader] as const))(
    '%s fails on %s = %j',
    (_name, key, value, { read, full }) => {
      expect(() => read({ ...full(), [key]: value })).toThrow(WireFormatError);
    },
  );

  it.each(notObjectBodies.map(([reader, value]) => [named(reader), value, reader] as const))(
    '%s fails on a body of %j',
    (_name, value, { read }) => {
      expect(() => read(value)).toThrow(WireFormatError);
    },
  );
});
