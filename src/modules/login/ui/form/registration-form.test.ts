/*
 * Checks `RegistrationForm` from typed text to the message a user would see, and from its controls
 * to the request body. The validation table sets one control on an otherwise empty form and reads
 * its first error through `shownError`. The remaining tests start from `validForm`, which fills
 * the three required fields and leaves the two optional ones without a value. That difference
 * between no value and an empty text decides both validity and which fields the request carries.
 */
import { describe, expect, it } from 'vitest';
import { ReactiveMessages } from '../../../../core/ui/reactive-form/validators/reactive-messages.ts';
import type { FormControl } from '../../../../platform/forms/index.ts';
import { RegistrationForm, type RegistrationControls } from './registration-form.ts';

type Field = keyof RegistrationControls;

/** The text shown under a control: the message of its first error, or undefined. */
function shownError(control: FormControl<string>): string | undefined {
  // Only the first error counts, so the order in which a control reports its errors decides the
  // text. A key that has no message is returned as it stands, which is why the row with 101
  // letters expects `maxLength`.
  const key = Object.keys(control.errors)[0];
  return key === undefined ? undefined : (ReactiveMessages.messages(control)[key] ?? key);
}

function validForm(): RegistrationForm {
  const form = new RegistrationForm();
  form.nameControl.setValue('Олена Демченко');
  form.loginControl.setValue('+380671234567');
  form.passwordControl.setValue('secret1');
  return form;
}

describe('RegistrationForm', () => {
  describe('validation', () => {
    // Three spaces count as no name, yet a trailing space counts towards the length: "Оля "
    // reaches the minimum of 4. For the optional fields undefined passes, but an empty text has
    // length 0 and fails the minimum of 6.
    it.each<[Field, string | undefined, string | undefined]>([
      ['name', undefined, "Обов'язкове поле"],
      ['name', '   ', "Обов'язкове поле"],
      ['name', 'Аня', 'Мінімальна кількість символів: 4'],
      ['name', 'Оля ', undefined],
      ['name', 'я'.repeat(101), 'maxLength'],
      ['login', undefined, "Обов'язкове поле"],
      ['login', '+380671234567', undefined],
      ['login', 'olena@example.com', undefined],
      ['login', '0671234567', 'Не відповідає формату'],
      ['login', '+38067123456', 'Не відповідає формату'],
      ['password', undefined, "Обов'язкове поле"],
      ['password', '12345', 'Мінімальна кількість символів: 6'],
      ['password', '123456', undefined],
      ['organisation', undefined, undefined],
      ['organisation', '', 'Мінімальна кількість символів: 6'],
      ['organisation', 'ТОВ «А', undefined],
      ['position', undefined, undefined],
      ['position', 'Шеф', 'Мінімальна кількість символів: 6'],
    ])('%s «%s» shows %s', (field, value, error) => {
      const form = new RegistrationForm();
      const control = form.form.controls[field];
      control.setValue(value);
      expect(shownError(control)).toBe(error);
    });

    it('is valid with the three required fields and neither optional field touched', () => {
      expect(validForm().form.valid).toBe(true);
    });

    it('stays invalid after an optional field was typed into and emptied, until 6 characters', () => {
      const form = validForm();
      form.organisationControl.setValue('ТОВ');
      // Emptying sets an empty text, not undefined, so the minimum length still applies. "ТОВ «Б"
      // has exactly 6 characters, counting the space and the quote mark, and makes the form valid
      // again.
      form.organisationControl.setValue('');
      const emptied = form.form.valid;
      form.organisationControl.setValue('ТОВ «Б');
      expect([emptied, form.form.valid]).toEqual([false, true]);
    });
  });

  describe('getRequest', () => {
    it('maps every control to its field exactly as typed', () => {
      const form = validForm();
      // The outer spaces are there to show that the request carries the name untrimmed.
      form.nameControl.setValue('  Олена  ');
      form.organisationControl.setValue('ТОВ «Приклад»');
      form.positionControl.setValue('Інспекторка');
      expect(form.getRequest().toJson()).toEqual({
        identifier: '+380671234567',
        userName: '  Олена  ',
        password: 'secret1',
        organization: 'ТОВ «Приклад»',
        position: 'Інспекторка',
      });
    });

    it('leaves out the fields that have no value', () => {
      // Comparing the keys proves that the optional fields are absent from the body; `toEqual` on
      // the whole object would also accept them present as undefined.
      expect(Object.keys(validForm().getRequest().toJson())).toEqual([
        'identifier',
        'userName',
        'password',
      ]);
    });
  });
});
