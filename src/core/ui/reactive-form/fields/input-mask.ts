/**
 * Input masks whose library arrives after the field is shown. Phone entry is the first screen a
 * new user types into, so the mask library is no part of the start's code: a field asks for it
 * on the frame after the one that first shows it, keeps whatever is typed, pasted or filled in
 * meanwhile as plain text, and the mask conforms that text as it attaches. Once the library is
 * in, a field that mounts gets its mask at once.
 */
import type { MaskitoOptions } from '@maskito/core';
import { displayFrameClock, type FrameClock } from '../../../../platform/frame-clock.ts';
import { errorName, log } from '../../../../platform/log.ts';
import type { AttachMask } from './base-reactive-text-field.tsx';
import type * as Library from './input-mask-library.ts';

/** What the fields use of the mask library. */
export type MaskLibrary = typeof Library;

/** Loads the mask library once for every field; a failed load is tried again when next asked. */
export class MaskLoader {
  private _library: MaskLibrary | undefined;
  private _loading: Promise<MaskLibrary> | undefined;

  constructor(
    private readonly _import: () => Promise<MaskLibrary>,
    private readonly _clock: FrameClock = displayFrameClock,
  ) {}

  /** The library, once it has arrived. */
  get library(): MaskLibrary | undefined {
    return this._library;
  }

  /** Starts the load unless it is under way or done; rejects when it fails. */
  load(): Promise<MaskLibrary> {
    this._loading ??= this._import().then(
      (library) => (this._library = library),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** Starts the load ahead of the fields that need it; a failure is only logged here. */
  preload(): void {
    this.load().catch(logFailedLoad);
  }

  /**
   * The mask of `options` as a field's `AttachMask`. Until the library is in, the field takes
   * any text; when it arrives, text typed, pasted or filled in meanwhile is conformed (the caret
   * at its end, the form control told by an `input` event, as of any edit) and the mask attached.
   * A field removed before then gets nothing. A failed load leaves the field plain and is tried
   * again at its next focus.
   */
  mask(options: MaskitoOptions): AttachMask {
    return (input) => {
      const library = this._library;
      if (library) return attachMask(library, input, options);
      const removed = new AbortController();
      // Only an edit is conformed: a text the form set stays as the form gave it, as it does
      // under a mask that was there from the start.
      const edits = new AbortController();
      let edited = false;
      input.addEventListener('input', () => (edited = true), { signal: edits.signal });
      let detach: (() => void) | undefined;
      const arrived = (library: MaskLibrary): void => {
        if (removed.signal.aborted) return;
        edits.abort();
        try {
          if (edited) conform(library, input, options);
          detach = attachMask(library, input, options);
        } catch (error) {
          log(`The input mask did not attach: ${errorName(error)}`);
        }
      };
      const load = (): void => {
        this.load().then(arrived, (error: unknown) => {
          logFailedLoad(error);
          if (removed.signal.aborted) return;
          input.addEventListener('focus', load, { once: true, signal: removed.signal });
        });
      };
      // The frame being drawn is the field's first: the load waits for the next one, so that it
      // is no part of the wait before the field is shown and can be focused.
      this._clock.requestFrame(
        () => this._clock.requestFrame(load, removed.signal),
        removed.signal,
      );
      return () => {
        removed.abort();
        edits.abort();
        detach?.();
      };
    };
  }
}

function attachMask(library: MaskLibrary, input: HTMLInputElement, options: MaskitoOptions) {
  const mask = new library.Maskito(input, options);
  return () => mask.destroy();
}

/** Puts the field's text into the mask's form, the caret at its end. */
function conform(library: MaskLibrary, input: HTMLInputElement, options: MaskitoOptions): void {
  const value = library.maskitoTransform(input.value, options);
  library.maskitoUpdateElement(input, { value, selection: [value.length, value.length] });
}

function logFailedLoad(error: unknown): void {
  log(`The input mask did not load: ${errorName(error)}`);
}

/** The app's input masks, over the library in a chunk of its own. */
export const inputMasks = new MaskLoader(() => import('./input-mask-library.ts'));
