/*
 * Checks the support form's validators by the text a user would read rather than by raw error
 * keys. Each row sets one control of a new form, marks it as touched and compares the message. The
 * last case looks at the group, which is valid only when both controls are.
 */
import { describe, expect, it } from 'vitest';
import { errorTextOf } from '../../../../core/ui/reactive-form/fields/base-reactive-text-field.tsx';
import { FeedbackForm, type FeedbackControls } from './feedback-form.ts';

type Field = keyof FeedbackControls;

/** The text shown under the control once touched. */
function shownError(form: FeedbackForm, field: Field, value: string | undefined) {
  const control = form.form.controls[field];
  control.setValue(value);
  // An untouched control shows no text, so without this mark the rows that expect a message would
  // get undefined.
  control.markAsTouched();
  return errorTextOf(control);
}

describe('FeedbackForm', () => {
  describe('validation', () => {
    it.each<[Field, string | undefined, string | undefined]>([
      ['email', undefined, "Обов'язкове поле"],
      ['email', '  ', "Обов'язкове поле"],
      ['email', 'olena', 'Не відповідає формату'],
      ['email', 'olena@example', 'Не відповідає формату'],
      ['email', 'olena@example.com', undefined],
      // The address expression checks the start of the text only.
      ['email', 'olena@example.com and more', undefined],
      ['message', undefined, "Обов'язкове поле"],
      ['message', '\n \t', "Обов'язкове поле"],
      ['message', 'Ідея: темна тема', undefined],
    ])('%s «%s» shows %s', (field, value, error) => {
      expect(shownError(new FeedbackForm(), field, value)).toBe(error);
    });

    it('is valid once both controls pass', () => {
      const form = new FeedbackForm();
      // Both controls start without a value and both are required, hence false.
      const before = form.form.valid;
      form.emailControl.setValue('olena@example.com');
      form.messageControl.setValue('Дякую');
      expect([before, form.form.valid]).toEqual([false, true]);
    });
  });
});
