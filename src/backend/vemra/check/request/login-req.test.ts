/*
 * Checks how `LoginReq` writes its JSON and text forms and how `copyWith` builds a changed record
 * from an existing one. `full` supplies a record with every field present, and the copy tests
 * depend on it giving equal values on each call.
 */
import { describe, expect, it } from 'vitest';
import { LoginReq } from './login-req.ts';

const full = (): LoginReq =>
  new LoginReq({
    phoneNumber: '+380501234567',
    timestamp: 1700000000,
    smsCode: '1234',
    hash: 'aGFzaA==',
  });

describe('LoginReq', () => {
  describe('toJson', () => {
    it('writes every present field in declaration order', () => {
      const json = full().toJson();
      // The key order needs its own check, since `toEqual` ignores the order of an object's keys.
      expect(Object.keys(json)).toEqual(['phoneNumber', 'timestamp', 'smsCode', 'hash']);
      expect(json).toEqual({
        phoneNumber: '+380501234567',
        timestamp: 1700000000,
        smsCode: '1234',
        hash: 'aGFzaA==',
      });
    });

    // Only `undefined` counts as absent: the rows with `timestamp: 0` and `smsCode: ''` show that
    // falsy values are still written.
    it.each([
      [{ timestamp: 5 }, { timestamp: 5 }],
      [
        { phoneNumber: '+380', timestamp: 5 },
        { phoneNumber: '+380', timestamp: 5 },
      ],
      [
        { timestamp: 0, hash: 'h' },
        { timestamp: 0, hash: 'h' },
      ],
      [
        { timestamp: 5, smsCode: '' },
        { timestamp: 5, smsCode: '' },
      ],
    ])('leaves out absent fields: %j', (fields, json) => {
      expect(new LoginReq(fields).toJson()).toStrictEqual(json);
    });
  });

  describe('copyWith', () => {
    it('replaces the named fields and keeps the others', () => {
      const signed = new LoginReq({ phoneNumber: '+380', timestamp: 7 }).copyWith({ hash: 'sig' });
      expect(signed.toJson()).toStrictEqual({ phoneNumber: '+380', timestamp: 7, hash: 'sig' });
    });

    // The spread in `_copy` lets an explicit `undefined` override the old value, so naming a key
    // differs from leaving it out.
    it('clears a field given as undefined', () => {
      expect(full().copyWith({ smsCode: undefined }).smsCode).toBeUndefined();
    });

    // The one exception to clearing: `copyWith` falls back to the current timestamp through `??`,
    // so 1700000000 survives.
    it('keeps the required timestamp when it is given as undefined', () => {
      expect(full().copyWith({ timestamp: undefined }).timestamp).toBe(1700000000);
    });

    it('leaves the original unchanged', () => {
      const original = full();
      original.copyWith({ hash: 'other', timestamp: 1 });
      // A fresh `full()` serves as the reference, because comparing `original` with itself would
      // pass whatever had happened to it.
      expect(original.equals(full())).toBe(true);
    });
  });

  describe('toString', () => {
    it.each([
      [
        new LoginReq({ phoneNumber: '+380501234567', timestamp: 123 }),
        'LoginReq(phoneNumber: +380501234567, timestamp: 123, smsCode: null, hash: null)',
      ],
      [
        full(),
        'LoginReq(phoneNumber: +380501234567, timestamp: 1700000000, smsCode: 1234, hash: aGFzaA==)',
      ],
    ])('writes %s', (request, text) => {
      expect(request.toString()).toBe(text);
    });
  });
});
