import { describe, expect, it } from 'vitest';
import { CheckBlock } from './check-block.ts';
import { VemraCheckResp } from './vemra-check-resp.ts';

const blockJson = (title: string): Record<string, unknown> => ({
  status: 1,
  type: 0,
  title,
  subtitle: null,
  reason: ['r'],
});

const json = (): Record<string, unknown> => ({
  status: 1,
  errorMessage: null,
  title: 'Перевірка пройдена',
  subtitle: 'Ризиків не виявлено',
  blocks: [blockJson('Особа'), blockJson('Фото')],
});

describe('VemraCheckResp', () => {
  describe('fromJson', () => {
    it('reads every field and each block with the block reader', () => {
      const reply = VemraCheckResp.fromJson(json());
      expect(reply.status).toBe(1);
      expect(reply.title).toBe('Перевірка пройдена');
      // The expected blocks leave `subtitle` out, because the null in the sample reads as absent.
      // The list has to keep the order of the reply.
      expect(reply.blocks).toEqual([
        new CheckBlock({ status: 1, type: 0, title: 'Особа', reason: ['r'] }),
        new CheckBlock({ status: 1, type: 0, title: 'Фото', reason: ['r'] }),
      ]);
    });

    it('reads an empty block list as an empty list', () => {
      // Empty and absent stay distinct: an empty list here, undefined in the cases above.
      expect(VemraCheckResp.fromJson({ blocks: [] }).blocks).toEqual([]);
    });

    it('fails as a whole when one reason of one block is a number', () => {
      const reply = {
        ...json(),
        blocks: [blockJson('a'), { ...blockJson('b'), reason: ['ok', 7] }],
      };
      // The path grows on the way down: the list reader hands its position to
      // `CheckBlock.fromJson`, and the field and index are added to it. Both indexes count from
      // zero, so this is the second reason of the second block.
      expect(() => VemraCheckResp.fromJson(reply)).toThrow(
        'VemraCheckResp.blocks[1].reason[1]: expected a string, got a whole number',
      );
    });
  });

  describe('toJson', () => {
    it('writes every key, absent ones as null, blocks as block objects', () => {
      expect(
        new VemraCheckResp({ status: 0, blocks: [new CheckBlock({ type: 2 })] }).toJson(),
      ).toStrictEqual({
        status: 0,
        errorMessage: null,
        title: null,
        subtitle: null,
        blocks: [{ status: null, type: 2, title: null, subtitle: null, reason: null }],
      });
    });
  });

  it('writes its text form with the blocks in brackets', () => {
    // An empty `reason` list prints as [], whereas an absent one would print as null.
    const reply = new VemraCheckResp({
      status: 0,
      errorMessage: 'Запит було скасовано',
      blocks: [new CheckBlock({ type: 1, reason: [] })],
    });
    expect(reply.toString()).toBe(
      'VemraCheckResp(status: 0, errorMessage: Запит було скасовано, title: null, subtitle: null, ' +
        'blocks: [CheckBlock(status: null, type: 1, title: null, subtitle: null, reason: [])])',
    );
  });
});
