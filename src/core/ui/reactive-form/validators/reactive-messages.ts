import { translate, translateWithParams } from '../../../../lang/translate.ts';
import type { AbstractControl } from '../../../../platform/forms/index.ts';

/** Texts shown under a field, by validation error key. */
export type ValidationMessages = Readonly<Record<string, string>>;

function requiredLengthOf(details: unknown): number | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const length: unknown = (details as { requiredLength?: unknown }).requiredLength;
  return typeof length === 'number' && Number.isInteger(length) ? length : undefined;
}

/** The texts of the validation errors, in the current locale. */
export class ReactiveMessages {
  /**
   * The text of each error key the app's validators produce; the `minLength` text names the
   * control's minimum when its error carries one. Keys without a text (`maxLength`) are absent.
   */
  static messages(control: AbstractControl): ValidationMessages {
    const minLength = requiredLengthOf(control.getError('minLength'));
    return Object.freeze({
      required: translate('Required'),
      pattern: translate('Pattern'),
      any: translate('Check if the input is correct'),
      minLength:
        minLength === undefined
          ? translate('Min length')
          : translateWithParams('Min length @minLength', { minLength: String(minLength) }),
      oneOf: translate('Одне з полів має бути заповнено'),
    });
  }
}
