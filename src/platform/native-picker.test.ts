/*
 * Checks which way of opening a picker is taken, using a fake input that writes down the calls it
 * gets. The three cases are a `showPicker` that works, one that throws and none at all.
 */
import { describe, expect, it } from 'vitest';
import { openNativePicker, type PickerInput } from './native-picker.ts';

/** An input that records how it was opened; `showPicker` as the browser at hand has it. */
function input(showPicker: 'works' | 'refuses' | 'missing') {
  const opened: string[] = [];
  const field: PickerInput = { click: () => opened.push('click') };
  if (showPicker !== 'missing') {
    field.showPicker = () => {
      // Throws before recording, so a refused attempt leaves just the click in the list.
      if (showPicker === 'refuses') throw new DOMException('no gesture', 'NotAllowedError');
      opened.push('showPicker');
    };
  }
  return { field, opened };
}

describe('openNativePicker', () => {
  it.each([
    ['a browser with showPicker', 'works', ['showPicker']],
    ['a browser that refuses it', 'refuses', ['click']],
    ['a browser without it', 'missing', ['click']],
  ] as const)('opens the picker in %s', (_label, showPicker, opened) => {
    const subject = input(showPicker);
    expect(() => openNativePicker(subject.field)).not.toThrow();
    // Comparing the whole list also proves that a working `showPicker` is not followed by a click.
    expect(subject.opened).toEqual(opened);
  });
});
