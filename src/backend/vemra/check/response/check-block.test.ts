/*
 * Checks how a result block is read from decoded JSON, written back and printed as text. Most
 * cases start from one complete sample and drop, blank or mistype a single key, so a failure
 * points at that key.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../json-read.ts';
import { notObjects, wrongTypeRows } from '../wire-values.fixture.ts';
import { CheckBlock } from './check-block.ts';

/**
 * Built anew on each call, so no case can disturb another. The null-or-missing cases take their
 * keys from here, so a key added to the sample is covered there at once.
 */
const json = (): Record<string, unknown> => ({
  status: 2,
  type: 1,
  title: 'Особа',
  subtitle: 'Перевірено',
  reason: ['Перша причина', 'Друга причина'],
});

describe('CheckBlock', () => {
  describe('fromJson', () => {
    it('reads every field', () => {
      expect(CheckBlock.fromJson(json())).toEqual(
        new CheckBlock({
          status: 2,
          type: 1,
          title: 'Особа',
          subtitle: 'Перевірено',
          reason: ['Перша причина', 'Друга причина'],
        }),
      );
    });

    it.each(Object.keys(json()))('reads a null or missing %s as nothing', (key) => {
      const { [key]: _, ...without } = json();
      const expected = CheckBlock.fromJson(without);
      // Comparing the two readings alone would pass if both gave the same wrong default; this line
      // pins the value to undefined.
      expect(expected[key as keyof CheckBlock]).toBeUndefined();
      expect(CheckBlock.fromJson({ ...json(), [key]: null }).equals(expected)).toBe(true);
    });

    it.each(
      wrongTypeRows({
        status: 'whole',
        type: 'whole',
        title: 'text',
        subtitle: 'text',
        reason: 'texts',
      }),
    )('fails on %s = %j', (key, value) => {
      expect(() => CheckBlock.fromJson({ ...json(), [key]: value })).toThrow(WireFormatError);
    });

    it.each(notObjects)('fails on %j', (value) => {
      expect(() => CheckBlock.fromJson(value)).toThrow(WireFormatError);
    });
  });

  describe('toJson', () => {
    it('writes every key, absent ones as null', () => {
      // `toStrictEqual`, unlike `toEqual`, also rejects an extra key that holds undefined.
      expect(new CheckBlock({ title: 't' }).toJson()).toStrictEqual({
        status: null,
        type: null,
        title: 't',
        subtitle: null,
        reason: null,
      });
    });

    it('reads back what it writes', () => {
      const block = CheckBlock.fromJson(json());
      // The detour through JSON text exposes a value that the text form would lose or change.
      expect(CheckBlock.fromJson(JSON.parse(JSON.stringify(block.toJson()))).equals(block)).toBe(
        true,
      );
    });
  });

  it('writes its text form', () => {
    expect(CheckBlock.fromJson(json()).toString()).toBe(
      'CheckBlock(status: 2, type: 1, title: Особа, subtitle: Перевірено, reason: [Перша причина, Друга причина])',
    );
  });
});
