/*
 * Checks the text given for each validation error key, in two locales. Each test builds a control,
 * takes the whole map of messages from it and looks at single texts or at the set of keys. The
 * locale is state shared by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../../../lang/translate.ts';
import { FormControl, Validators, type Validator } from '../../../../platform/forms/index.ts';
import { ReactiveMessages } from './reactive-messages.ts';

/**
 * The validators have already run when the messages are read, so a value that breaks one carries
 * its error without any further call.
 */
function messagesOf(value: string | undefined, validators: readonly Validator<string>[] = []) {
  return ReactiveMessages.messages(new FormControl<string>({ value, validators }));
}

afterEach(() => {
  setLocale('uk_UA');
});

describe('ReactiveMessages.messages', () => {
  describe('in uk_UA', () => {
    it.each([
      ['required', "Обов'язкове поле"],
      ['pattern', 'Не відповідає формату'],
      ['any', 'Перевірте правильність введення'],
      ['oneOf', 'Одне з полів має бути заповнено'],
    ])('gives %s the text %j', (key, text) => {
      // The control has no validators and so no errors: the texts are there whether or not their
      // error is.
      expect(messagesOf('abc')[key]).toBe(text);
    });

    it('names the minimum of a minLength error', () => {
      expect(messagesOf('abc', [Validators.minLength(6)]).minLength).toBe(
        'Мінімальна кількість символів: 6',
      );
    });

    it('gives the plain minLength text when the control has no minLength error', () => {
      expect(messagesOf('abc').minLength).toBe('Мінімальна кількість символів');
    });

    it.each([
      ['not a number', { requiredLength: 'six' }],
      ['a fraction', { requiredLength: 2.5 }],
      ['missing', { actualLength: 2 }],
      ['not a map', true],
    ])('gives the plain minLength text when requiredLength is %s', (_case, details) => {
      const control = new FormControl<string>({ value: 'a' });
      // Setting the error by hand gives details a real validator would not produce. Each case
      // fails a different check: the type of the length, its being an integer, its presence, and
      // the details being an object.
      control.setErrors({ minLength: details });
      expect(ReactiveMessages.messages(control).minLength).toBe('Мінімальна кількість символів');
    });

    it('has no text for maxLength', () => {
      const messages = messagesOf('abcd', [Validators.maxLength(3)]);
      // The array comparison fixes the order of the keys as well as the absence of `maxLength`,
      // even though "abcd" breaks the limit of 3.
      expect(Object.keys(messages)).toEqual(['required', 'pattern', 'any', 'minLength', 'oneOf']);
    });
  });

  describe('in ru_RU', () => {
    it('translates the texts, the minimum included', () => {
      setLocale('ru_RU');
      const messages = messagesOf('ab', [Validators.required, Validators.minLength(4)]);
      // The `oneOf` text is expected in Ukrainian under this locale too.
      expect({
        required: messages.required,
        minLength: messages.minLength,
        oneOf: messages.oneOf,
      }).toEqual({
        required: 'Обязательное поле',
        minLength: 'Минимальное количество символов: 4',
        oneOf: 'Одне з полів має бути заповнено',
      });
    });
  });
});
