import { describe, expect, it } from 'vitest';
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
  });

  it('writes its text form', () => {
    expect(CheckBlock.fromJson(json()).toString()).toBe(
      'CheckBlock(status: 2, type: 1, title: Особа, subtitle: Перевірено, reason: [Перша причина, Друга причина])',
    );
  });
});
