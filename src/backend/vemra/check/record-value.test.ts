/*
 * Checks the value behaviour that wire records share: equality, hash code, immutability and
 * reading from JSON. `recordCase` turns one set of base fields and a table of differing values
 * into a `Case`, and the `describe.each` block runs the same equality checks over the whole
 * `cases` table. The tests after it cover what the table can't express: records of different
 * types, list order in the hash, randomly drawn blocks, foreign JSON keys and freezing. A new
 * record type joins the shared checks by one more `recordCase` entry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { WireRecord } from './record-value.ts';
import { LoginReq, type LoginReqFields } from './request/login-req.ts';
import { RegistrationReq, type RegistrationReqFields } from './request/registration-req.ts';
import { VemraCheckReq, type VemraCheckReqFields } from './request/vemra-check-req.ts';
import { BasicResp, type BasicRespFields } from './response/basic-resp.ts';
import { CheckBlock, type CheckBlockFields } from './response/check-block.ts';
import { LoginResp, type LoginRespFields } from './response/login-resp.ts';
import { UserResp, type UserRespFields } from './response/user-resp.ts';
import { VemraCheckResp, type VemraCheckRespFields } from './response/vemra-check-resp.ts';

/**
 * `make` is a function, not a ready record, because `equals` returns true at once for the same
 * instance; two calls give two instances, so the fields really get compared.
 */
interface Case {
  readonly record: string;
  readonly make: () => WireRecord;
  /** One record per field, differing from `make()` in that field only. */
  readonly variants: readonly (readonly [field: string, make: () => WireRecord])[];
}

/** A case from base fields and, per field, other values that must make the record differ. */
function recordCase<F extends object>(
  record: string,
  build: (fields: F) => WireRecord,
  base: () => F,
  others: { readonly [K in keyof F]?: readonly F[K][] },
): Case {
  // Flattens to one variant per value, not per field: the five `photos` values of `VemraCheckReq`
  // give five variants. The spread puts the changed key over the base, so a value of `undefined`
  // makes that field absent. `String(value)` only labels the test: `['b', 'a']` reads "photos =
  // b,a".
  const variants = Object.entries(others).flatMap(([field, values]) =>
    (values as readonly unknown[]).map(
      (value) =>
        [`${field} = ${String(value)}`, () => build({ ...base(), [field]: value })] as const,
    ),
  );
  return { record, make: () => build(base()), variants };
}

/**
 * Builds a new block on each call, so two lists holding `block('a')` share no element and are
 * equal only if elements are compared by their own `equals`, not by reference.
 */
const block = (title: string): CheckBlock =>
  new CheckBlock({ status: 1, type: 2, title, subtitle: 's', reason: ['r1', 'r2'] });

/**
 * Each value listed under a field must differ from the base value, or the "differs when" test
 * fails. List fields vary in order, length and content, since each could be missed separately:
 * `['b', 'a']` has the base's length and elements, and `['a']` is a prefix of it. `new Date(1001)`
 * is one millisecond off the base, which shows that dates are compared by exact instant.
 */
const cases: readonly Case[] = [
  recordCase<LoginReqFields>(
    'LoginReq',
    (f) => new LoginReq(f),
    () => ({ phoneNumber: '+380501234567', timestamp: 1, smsCode: '1234', hash: 'h' }),
    { phoneNumber: ['+380501234568', undefined], timestamp: [2], smsCode: ['4321'], hash: ['g'] },
  ),
  recordCase<RegistrationReqFields>(
    'RegistrationReq',
    (f) => new RegistrationReq(f),
    () => ({ identifier: 'i', userName: 'u', password: 'p', organization: 'o', position: 'x' }),
    {
      identifier: ['j'],
      userName: ['v'],
      password: [undefined],
      organization: ['O'],
      position: [''],
    },
  ),
  recordCase<VemraCheckReqFields>(
    'VemraCheckReq',
    (f) => new VemraCheckReq(f),
    () => ({
      fullName: 'n',
      tin: '1',
      passport: 'p',
      birthDate: '2000-01-01',
      photos: ['a', 'b'],
      vehicle: 'v',
    }),
    {
      fullName: ['N'],
      tin: ['2'],
      passport: [undefined],
      birthDate: ['2000-01-02'],
      photos: [['b', 'a'], ['a'], ['a', 'b', 'c'], [], undefined],
      vehicle: ['V'],
    },
  ),
  recordCase<BasicRespFields>(
    'BasicResp',
    (f) => new BasicResp(f),
    () => ({ statuscode: 0, message: 'm', error: 'e', errorDescription: 'd' }),
    { statuscode: [1, undefined], message: ['M'], error: ['E'], errorDescription: ['D'] },
  ),
  recordCase<LoginRespFields>(
    'LoginResp',
    (f) => new LoginResp(f),
    () => ({ status: 1, error: 'e', errorDescription: 'd', token: 't', expire: new Date(1000) }),
    {
      status: [2],
      error: ['E'],
      errorDescription: ['D'],
      token: [undefined],
      expire: [new Date(1001), undefined],
    },
  ),
  recordCase<UserRespFields>(
    'UserResp',
    (f) => new UserResp(f),
    () => ({
      id: 'i',
      status: 1,
      error: 'e',
      errorMessage: 'm',
      username: 'u',
      email: 'e@x',
      role: 'r',
      organization: 'o',
      position: 'p',
    }),
    {
      id: ['j'],
      status: [0],
      error: ['E'],
      errorMessage: ['M'],
      username: ['U'],
      email: ['f@x'],
      role: ['R'],
      organization: ['O'],
      position: ['P'],
    },
  ),
  recordCase<VemraCheckRespFields>(
    'VemraCheckResp',
    (f) => new VemraCheckResp(f),
    () => ({
      status: 1,
      errorMessage: 'e',
      title: 't',
      subtitle: 's',
      blocks: [block('a'), block('b')],
    }),
    {
      status: [0],
      errorMessage: ['E'],
      title: ['T'],
      subtitle: ['S'],
      blocks: [[block('b'), block('a')], [block('a')], [block('a'), block('c')], undefined],
    },
  ),
  recordCase<CheckBlockFields>(
    'CheckBlock',
    (f) => new CheckBlock(f),
    () => ({ status: 1, type: 2, title: 't', subtitle: 's', reason: ['r1', 'r2'] }),
    {
      status: [3],
      type: [1],
      title: ['T'],
      subtitle: [undefined],
      reason: [['r2', 'r1'], ['r1'], []],
    },
  ),
];

describe('record value semantics', () => {
  describe.each(cases)('$record', ({ make, variants }) => {
    it('is equal, with the same hash code, to a record built from equal fields', () => {
      const [a, b] = [make(), make()];
      expect(a.equals(b)).toBe(true);
      expect(b.equals(a)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    });

    // Checked from both sides because the comparison walks the receiver's values: with `photos`
    // absent on one side, the list is once the left operand and once the right.
    it.each(variants)('differs when %s', (_, makeOther) => {
      expect(make().equals(makeOther())).toBe(false);
      expect(makeOther().equals(make())).toBe(false);
    });

    // None of these is a `WireRecord`, so `equals` has to answer false before it reads
    // `constructor`, which would throw on null and undefined.
    it.each([null, undefined, {}, 'text'])('is not equal to %j', (other) => {
      expect(make().equals(other)).toBe(false);
    });
  });

  // Both records are empty, so every value compared would be `undefined` on either side. Only the
  // constructor check in `equals` separates them.
  it('tells records of different types apart even when their fields match', () => {
    expect(new BasicResp().equals(new RegistrationReq())).toBe(false);
  });

  // Stricter than the hash contract, which lets unequal records share a code: this fixes that
  // element order goes into the hash.
  it('gives lists in another order another hash code', () => {
    const ab = new VemraCheckReq({ photos: ['a', 'b'] });
    const ba = new VemraCheckReq({ photos: ['b', 'a'] });
    expect(ab.hashCode()).not.toBe(ba.hashCode());
  });

  it('keeps the hash code consistent with equality for any block', () => {
    // Each field may also be drawn as `undefined`, so absent values take part in the equality and
    // hash checks. The short strings and lists below make equal draws likelier.
    const whole = fc.option(fc.maxSafeInteger(), { nil: undefined });
    const text = fc.option(fc.string({ maxLength: 3 }), { nil: undefined });
    const fields = fc.record({
      status: whole,
      type: whole,
      title: text,
      subtitle: text,
      reason: fc.option(fc.array(fc.string({ maxLength: 2 }), { maxLength: 3 }), {
        nil: undefined,
      }),
    });
    fc.assert(
      fc.property(fields, fields, (f, g) => {
        const [a, b] = [new CheckBlock(f), new CheckBlock(g)];
        // The spread passes on the same `reason` array, but each block keeps its own frozen copy,
        // so this equality rests on comparing elements.
        expect(a.equals(new CheckBlock({ ...f }))).toBe(true);
        // The hash codes are compared only for equal blocks; unequal ones may collide without
        // breaking the contract.
        if (a.equals(b)) expect(a.hashCode()).toBe(b.hashCode());
      }),
    );
  });

  it('reads only the keys of its fields, not its own inner names nor inherited ones', () => {
    // The text has to go through `JSON.parse`, which makes `__proto__` an ordinary own key; in an
    // object literal it would set the prototype instead. `_expire` follows the pattern `slotOf`
    // uses for a kept value, and `_shape` is the prototype property holding the field table.
    const json = JSON.parse('{"_expire":0,"_shape":{},"__proto__":{"token":"x"},"constructor":1}');
    expect(LoginResp.fromJson(json).equals(new LoginResp())).toBe(true);
    // `toStrictEqual` also rejects keys present with the value `undefined`, so the other fields
    // must be missing from the JSON altogether, while the two error fields are written as null.
    expect(LoginResp.fromJson(json).toJson()).toStrictEqual({
      error: null,
      error_description: null,
    });
  });

  it('freezes records and their lists', () => {
    const photos = ['a'];
    const request = new VemraCheckReq({ photos });
    // The push comes after construction: it would show up in the record if the caller's array were
    // kept instead of a copy.
    photos.push('b');
    expect(request.photos).toEqual(['a']);
    expect(Object.isFrozen(request)).toBe(true);
    // `Object.freeze` is shallow, so the frozen record says nothing about its list, which needs
    // its own check.
    expect(Object.isFrozen(request.photos)).toBe(true);
  });
});
