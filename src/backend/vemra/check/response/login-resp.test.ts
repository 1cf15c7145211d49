import { afterAll, describe, expect, it } from 'vitest';
import { WireFormatError } from '../json-read.ts';
import { LoginResp } from './login-resp.ts';

// A zone away from UTC, so that local and UTC readings cannot be confused. Set before the
// tables below build their local dates.
const originalZone = process.env.TZ;
// A `beforeAll` hook would come too late, because `it.each` arguments are evaluated while the
// tests are being collected.
process.env.TZ = 'Europe/Kyiv';
afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was unset before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const NOW = Date.UTC(2024, 4, 1, 7, 20, 30, 123); // 10:20:30.123 in Kyiv
const clockAt = (millis: number) => () => millis;

describe('LoginResp', () => {
  describe('fromJson', () => {
    it('reads a sign-in reply whose expiry is in seconds from now', () => {
      const reply = LoginResp.fromJson({ token: 'tok', expire: 3600 }, clockAt(NOW));
      expect(reply.token).toBe('tok');
      expect(reply.expire?.getTime()).toBe(NOW + 3_600_000);
    });

    it('keeps that expiry when written, stored and read again later', () => {
      const reply = LoginResp.fromJson({ token: 'tok', expire: 3600 }, clockAt(NOW));
      const stored = JSON.stringify(reply.toJson());
      // The clock has moved on by half an hour. The stored form is a date-time text, so this read
      // does not use the clock; had the seconds been stored, the expiry would slide to NOW +
      // 5,400,000.
      const again = LoginResp.fromJson(JSON.parse(stored), clockAt(NOW + 1_800_000));
      expect(again.expire?.getTime()).toBe(NOW + 3_600_000);
      expect(again.equals(reply)).toBe(true);
    });

    it('reads a stored expiry without zone as local time', () => {
      const stored = LoginResp.fromJson({ token: 't', expire: '2030-01-01T00:00:00.000' });
      expect(stored.expire?.getTime()).toBe(new Date(2030, 0, 1).getTime());
      // The comparison above could also hold in another zone, so this one pins the instant: Kyiv
      // is two hours ahead of UTC in January, which puts local midnight at 22:00 UTC the day
      // before.
      expect(stored.expire?.toISOString()).toBe('2029-12-31T22:00:00.000Z');
    });

    it('reads every field', () => {
      const reply = LoginResp.fromJson({
        status: 1,
        error: 'invalid_grant',
        error_description: 'Невірний код',
        token: null,
      });
      expect(reply).toEqual(
        new LoginResp({ status: 1, error: 'invalid_grant', errorDescription: 'Невірний код' }),
      );
    });
  });

  describe('_getExpire', () => {
    // Zero seconds means "now", not absent, and a negative count gives a moment in the past. The
    // three texts name one instant: Kyiv is at UTC+3 in May, so 10:20:30 local, 07:20:30Z and
    // 09:20:30+02:00 agree, and the digits beyond milliseconds are dropped.
    it.each([
      [undefined, undefined],
      [null, undefined],
      [0, NOW],
      [3600, NOW + 3_600_000],
      [-60, NOW - 60_000],
      ['2024-05-01T10:20:30.123456', NOW],
      ['2024-05-01T07:20:30.123Z', NOW],
      ['2024-05-01T09:20:30.123+02:00', NOW],
    ])('reads %j', (value, millis) => {
      expect(LoginResp._getExpire(value, clockAt(NOW))?.getTime()).toBe(millis);
    });

    // 2 ** 53 is the first whole number outside the safe range. 1e15 is inside it, but times 1000
    // it gives 1e18 milliseconds, past the 8.64e15 a Date can hold. Digits in a text are not taken
    // as seconds, and 30 February must not roll over into March.
    it.each([1.5, 2 ** 53, 1e15, true, false, {}, [], [3600], '', '3600', '2030-02-30T00:00:00'])(
      'rejects %j',
      (value) => {
        expect(() => LoginResp._getExpire(value, clockAt(NOW))).toThrow(WireFormatError);
      },
    );

    it('takes the current time from the real clock by default', () => {
      const before = Date.now();
      // Should the expiry be missing, the fallback of 0 fails the lower bound below.
      const expire = LoginResp._getExpire(10)?.getTime() ?? 0;
      expect(expire).toBeGreaterThanOrEqual(before + 10_000);
      expect(expire).toBeLessThanOrEqual(Date.now() + 10_000);
    });
  });

  describe('toJson', () => {
    it('writes only token and expire, with error and error_description as null', () => {
      const json = new LoginResp({ token: 't', expire: new Date(NOW) }).toJson();
      expect(json).toStrictEqual({
        error: null,
        error_description: null,
        token: 't',
        expire: '2024-05-01T10:20:30.123000',
      });
      // Checked apart because `toStrictEqual` does not look at key order.
      expect(Object.keys(json)).toEqual(['error', 'error_description', 'token', 'expire']);
    });

    it('writes every present field in declaration order', () => {
      const json = new LoginResp({
        status: 0,
        error: 'e',
        errorDescription: 'd',
        token: 't',
        expire: new Date(NOW),
      }).toJson();
      expect(Object.keys(json)).toEqual([
        'status',
        'error',
        'error_description',
        'token',
        'expire',
      ]);
    });

    it('writes an empty record as the two error keys', () => {
      // These two fields are marked `nullWhenAbsent`; the other three follow the record's 'omit'
      // rule and disappear.
      expect(new LoginResp().toJson()).toStrictEqual({ error: null, error_description: null });
    });
  });

  describe('getError', () => {
    it.each([
      [{ error: 'E' }, 'E'],
      [{ error: 'E', errorDescription: 'D' }, 'E\nD'],
      [{ errorDescription: 'D' }, 'D'],
      [{ token: 't' }, undefined],
    ])('gives %j → %j', (fields, error) => {
      expect(new LoginResp(fields).getError()).toBe(error);
    });
  });

  describe('expire', () => {
    it('cannot be changed through the Date it hands out', () => {
      const record = new LoginResp({ expire: new Date(NOW) });
      // Moves the received Date to the epoch. The record keeps a number and builds a new Date per
      // read, so the next read is unaffected.
      record.expire?.setTime(0);
      expect(record.expire?.getTime()).toBe(NOW);
    });

    it('cannot be an invalid date', () => {
      expect(() => new LoginResp({ expire: new Date(Number.NaN) })).toThrow(RangeError);
    });
  });

  it('writes its text form with the expiry as local date-time', () => {
    expect(new LoginResp({ status: 1, token: 't', expire: new Date(NOW) }).toString()).toBe(
      'LoginResp(status: 1, error: null, errorDescription: null, token: t, expire: 2024-05-01T10:20:30.123000)',
    );
  });
});
