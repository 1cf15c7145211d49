/*
 * Exercises a mask loader around the moment its library arrives: fields attached before and after
 * it, fields removed while they wait, and loads that fail. Each case gets a loader whose import is
 * a promise held open and whose frames are run by hand, so the test alone decides the order of
 * frames, keys and settlement. After an import is resolved or rejected, `settle` must be awaited
 * before expecting anything, because the loader reacts in promise continuations.
 */
import * as maskito from '@maskito/core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ManualFrameClock } from '../../../../platform/frame-clock.fixture.ts';
import { captureLog } from '../../../../platform/log.ts';
import { MaskLoader, type MaskLibrary } from './input-mask.ts';

/**
 * The dot is a fixed character that the mask puts in by itself: the keys 1234 become 12.34.
 */
const DATE = { mask: [/\d/, /\d/, '.', /\d/, /\d/] };

/** A library import that settles only when the test says so; each call is a new import. */
function heldImports() {
  // In call order, so `imports[1]` is the retry after `imports[0]`, and the length tells how many
  // loads were started.
  const imports: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = (): Promise<MaskLibrary> =>
    new Promise<MaskLibrary>((resolve, reject) => {
      imports.push({ resolve: () => resolve(maskito), reject });
    });
  return { imports, load };
}

/** A moment for settled imports' continuations to run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const held = heldImports();
  const clock = new ManualFrameClock();
  const loader = new MaskLoader(held.load, clock);
  const input = document.createElement('input');
  document.body.append(input);
  // The field's text at each `input` event. A value set by script fires none, so an empty list
  // means that neither a key nor the conforming step touched the field.
  const inputs: string[] = [];
  input.addEventListener('input', () => inputs.push(input.value));
  const frames = (count: number) => {
    for (let i = 0; i < count; i += 1) clock.runFrame();
  };
  return { ...held, clock, loader, input, inputs, frames };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('MaskLoader', () => {
  describe('the load', () => {
    it('starts on the second frame after the field is attached, not before', () => {
      const { loader, input, imports, frames } = setup();
      // The first frame only requests the second one, and it is the second one's callback that
      // imports.
      loader.mask(DATE)(input);
      frames(1);
      expect(imports).toHaveLength(0);
      frames(1);
      expect(imports).toHaveLength(1);
    });

    it('is one for every field and every caller', async () => {
      const { loader, input, imports, frames } = setup();
      const other = document.createElement('input');
      document.body.append(other);
      loader.mask(DATE)(input);
      loader.mask(DATE)(other);
      // Starts the import at once, ahead of any frame; the two fields then join the same pending
      // promise on the second frame, so the count stays 1.
      loader.preload();
      frames(2);
      expect(imports).toHaveLength(1);
      imports[0]!.resolve();
      await settle();
      await userEvent.type(input, '1234');
      await userEvent.type(other, '5678');
      expect([input.value, other.value, loader.library]).toEqual(['12.34', '56.78', maskito]);
    });

    it('is tried again after a failure', async () => {
      const { loader, imports } = setup();
      const log = captureLog();
      const first = loader.load();
      imports[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await expect(first).rejects.toThrow(TypeError);
      // Needs the rejection above to have cleared the pending promise, or no second import would
      // exist to reject. Only this failure is logged: a direct `load()` hands its error to the
      // caller, hence two imports but one line.
      loader.preload();
      imports[1]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await settle();
      log.stop();
      expect([imports.length, loader.library, log.lines]).toEqual([
        2,
        undefined,
        ['The input mask did not load: TypeError'],
      ]);
    });
  });

  describe('a field shown once the library is in', () => {
    it('is masked at once and keeps the text the form set', async () => {
      const { loader, input, inputs, imports, frames } = setup();
      void loader.load();
      imports[0]!.resolve();
      await settle();
      input.value = '1.1';
      loader.mask(DATE)(input);
      expect([input.value, inputs]).toEqual(['1.1', []]);
      await userEvent.clear(input);
      await userEvent.type(input, '1234');
      // With the library in, attaching requests no frames, so running two starts no further
      // import.
      frames(2);
      expect([input.value, imports.length]).toEqual(['12.34', 1]);
    });
  });

  describe('a field shown before the library is in', () => {
    it('keeps a text the form set, unconformed, as a mask there from the start does', async () => {
      const { loader, input, inputs, imports, frames } = setup();
      // Set by script, so the loader sees no `input` event and skips conforming when the library
      // comes.
      input.value = '1.1';
      loader.mask(DATE)(input);
      frames(2);
      imports[0]!.resolve();
      await settle();
      expect([input.value, inputs]).toEqual(['1.1', []]);
    });

    it('conforms an edit once, with the caret at the end', async () => {
      const { loader, input, inputs, imports, frames } = setup();
      loader.mask(DATE)(input);
      await userEvent.type(input, '12a3');
      frames(2);
      imports[0]!.resolve();
      await settle();
      // Four keys give four events with plain text; conforming 12a3 drops the letter, adds the dot
      // and fires the fifth, with 12.3. The caret at 4 is the length of that text.
      expect([input.value, input.selectionStart, inputs.at(-1), inputs.length]).toEqual([
        '12.3',
        4,
        '12.3',
        5,
      ]);
    });

    // With 0 frames, removal cancels the requested frame and `preload` below makes the import;
    // with 2, the import is already pending and `preload` joins it. Either way `imports[0]` exists
    // and its arrival must be ignored.
    it.each([
      ['before its load starts', 0],
      ['while its library is on the way', 2],
    ])('removed %s, gets nothing when the library comes', async (_case, framesBefore) => {
      const { loader, input, inputs, imports, frames } = setup();
      const remove = loader.mask(DATE)(input);
      await userEvent.type(input, '12a');
      frames(framesBefore);
      remove();
      frames(2);
      loader.preload();
      imports[0]!.resolve();
      await settle();
      await userEvent.type(input, '3');
      expect([input.value, inputs]).toEqual(['12a3', ['1', '12', '12a', '12a3']]);
    });
  });

  describe('a failed load', () => {
    it('is logged, leaves the field plain and is tried again at its next focus', async () => {
      const { loader, input, imports, frames } = setup();
      const log = captureLog();
      loader.mask(DATE)(input);
      frames(2);
      imports[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await settle();
      // The failure alone starts no new import; the field now waits for a focus.
      expect(imports).toHaveLength(1);
      // Typing focuses the field: the load starts again, and the keys wait for it as plain text.
      await userEvent.type(input, '123a');
      expect([input.value, imports.length]).toEqual(['123a', 2]);
      imports[1]!.resolve();
      await settle();
      log.stop();
      expect([input.value, log.lines]).toEqual([
        '12.3',
        ['The input mask did not load: TypeError'],
      ]);
      // The mask is attached by now: the 4 fills the last place and the 5 finds no room.
      await userEvent.type(input, '45');
      expect(input.value).toBe('12.34');
    });

    it('tries nothing more once the field is removed', async () => {
      const { loader, input, imports, frames } = setup();
      const remove = loader.mask(DATE)(input);
      frames(2);
      imports[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await settle();
      // Removal also drops the focus listener that the failed load left behind.
      remove();
      input.focus();
      expect(imports).toHaveLength(1);
    });
  });
});
