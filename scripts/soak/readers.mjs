// Hostile JSON bodies through the app's five reply readers. A body either reads as a record or
// is refused with a WireFormatError; any other exception is an escape. After every body the
// built-in prototypes must be as they were.
import fc from 'fast-check';
import { WireFormatError } from '../../src/backend/vemra/check/json-read.ts';
import { BasicResp } from '../../src/backend/vemra/check/response/basic-resp.ts';
import { CheckBlock } from '../../src/backend/vemra/check/response/check-block.ts';
import { LoginResp } from '../../src/backend/vemra/check/response/login-resp.ts';
import { UserResp } from '../../src/backend/vemra/check/response/user-resp.ts';
import { VemraCheckResp } from '../../src/backend/vemra/check/response/vemra-check-resp.ts';

const BLOCK_KEYS = ['status', 'type', 'title', 'subtitle', 'reason'];

const READERS = [
  ['BasicResp', BasicResp, ['statuscode', 'message', 'error', 'error_description']],
  ['CheckBlock', CheckBlock, BLOCK_KEYS],
  ['LoginResp', LoginResp, ['status', 'error', 'error_description', 'token', 'expire']],
  [
    'UserResp',
    UserResp,
    [
      'id',
      'status',
      'error',
      'error_description',
      'username',
      'email',
      'role',
      'organization',
      'position',
    ],
  ],
  ['VemraCheckResp', VemraCheckResp, ['status', 'errorMessage', 'title', 'subtitle', 'blocks']],
];

const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  '__defineGetter__',
  '',
];

// Values at the edges of what JSON and the readers' types allow, written as JSON text.
const EDGE_VALUES = [
  '1e308',
  '-1e308',
  '1e309',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740993',
  '0.5',
  '-0',
  '1.0',
  '""',
  '"\\u0000"',
  '"\\ud800"',
  '"NaN"',
  '"1970-01-01T00:00:00"',
  '"-271821-04-20T00:00:00Z"',
  '"-271821-04-20T00:00:00"',
  '"+275760-09-13T00:00:00Z"',
  '"+275760-09-13T00:00:00"',
  '"9999-12-31T23:59:59.999"',
  '"2030-02-30T25:61:61"',
  '"2030-01-01T00:00:00+14:00"',
  '"2030-01-01T00:00:00-12:00"',
  '8640000000000',
  '-8640000000000',
  'null',
  'true',
  '[]',
  '{}',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
];

const keyText = (keys) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...keys) },
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );

const deepText = fc
  .tuple(fc.integer({ min: 50, max: 6000 }), fc.constantFrom(['[', ']'], ['{"a":', '}']))
  .map(([depth, [open, close]]) => open.repeat(depth) + '1' + close.repeat(depth));

const valueText = (depth) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 3, arbitrary: fc.constantFrom(...EDGE_VALUES) },
    {
      weight: 1,
      arbitrary: fc.string({ unit: 'binary', maxLength: 40 }).map((s) => JSON.stringify(s)),
    },
    { weight: 1, arbitrary: deepText },
    ...(depth > 0
      ? [
          {
            weight: 2,
            arbitrary: fc
              .array(objectText(BLOCK_KEYS, depth - 1), { maxLength: 4 })
              .map((items) => `[${items.join(',')}]`),
          },
        ]
      : []),
  );

function objectText(keys, depth) {
  return fc
    .array(fc.tuple(keyText(keys), valueText(depth)), { maxLength: 10 })
    .map(
      (entries) =>
        `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
    );
}

/** JSON texts for a reader: mostly its own keys with hostile values, some anything at all. */
function bodies(keys) {
  return fc.oneof(
    { weight: 6, arbitrary: objectText(keys, 1) },
    { weight: 2, arbitrary: fc.json({ maxDepth: 5 }) },
    { weight: 1, arbitrary: deepText },
    { weight: 1, arbitrary: fc.constantFrom(...EDGE_VALUES) },
  );
}

const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype, String.prototype];
const ORIGINAL_NAMES = PROTOTYPES.map(
  (prototype) => new Set(Object.getOwnPropertyNames(prototype)),
);

/** Whether a body left a new property on a built-in prototype; if so, removes it again. */
function polluted() {
  let found = false;
  for (const [index, prototype] of PROTOTYPES.entries()) {
    for (const name of Object.getOwnPropertyNames(prototype)) {
      if (ORIGINAL_NAMES[index].has(name)) continue;
      found = true;
      delete prototype[name];
    }
  }
  return found;
}

/** Uses a record as the app does: its text, JSON form, hash and a round trip. */
function exercise(Reader, record) {
  String(record);
  record.hashCode();
  record.getError?.();
  const again = Reader.fromJson(JSON.parse(JSON.stringify(record.toJson())));
  return again.equals(record);
}

/**
 * Feeds `count` bodies to each reader, stopping a reader early after `timeLimitMs`.
 * Returns one row per reader.
 */
export function soakReaders({ count, timeLimitMs, seed }) {
  const rows = [];
  for (const [name, Reader, keys] of READERS) {
    const texts = fc.sample(bodies(keys), { numRuns: count, seed });
    const row = {
      name,
      bodies: 0,
      unparsable: 0,
      accepted: 0,
      refused: 0,
      escapes: 0,
      pollution: 0,
      roundTripDiffers: 0,
      firstEscape: undefined,
    };
    const started = performance.now();
    for (const text of texts) {
      if (performance.now() - started > timeLimitMs) break;
      row.bodies += 1;
      let json;
      try {
        json = JSON.parse(text);
      } catch {
        // The client's decoder refuses it before any reader sees it.
        row.unparsable += 1;
        continue;
      }
      try {
        const record = Reader.fromJson(json);
        row.accepted += 1;
        try {
          if (!exercise(Reader, record)) row.roundTripDiffers += 1;
        } catch (error) {
          row.escapes += 1;
          row.firstEscape ??= `${error?.name}: ${error?.message} (using the record of ${text.slice(0, 120)})`;
        }
      } catch (error) {
        if (error instanceof WireFormatError) row.refused += 1;
        else {
          row.escapes += 1;
          row.firstEscape ??= `${error?.name}: ${error?.message} (body ${text.slice(0, 120)})`;
        }
      }
      if (polluted()) row.pollution += 1;
    }
    row.seconds = (performance.now() - started) / 1000;
    rows.push(row);
  }
  return rows;
}
