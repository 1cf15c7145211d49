import { useId } from 'preact/hooks';
import {
  errorTextOf,
  type ValidationMessagesProp,
} from '../../../../../core/ui/reactive-form/fields/base-reactive-text-field.tsx';
import type { FormControl } from '../../../../../platform/forms/index.ts';
import { useAppNavigator } from '../../../../../platform/navigator-view.tsx';
import { TakePictureModel } from '../../../model/take-picture-model.ts';
import { PhotoImage } from '../../photo-image.tsx';
import { Icon } from '../../../../../core/ui/icon.tsx';
import '../../../../../core/ui/common.css';
import './reactive-take-pictures-field.css';

/** The camera screen the field opens. */
export const TAKE_PICTURE_ROUTE = '/take-picture';

/** Props of `ReactiveTakePicturesField`. */
export interface ReactiveTakePicturesFieldProps {
  /** The "photos" control of the check form. */
  readonly control: FormControl<TakePictureModel>;
  /** Texts by error key, laid over the common ones. */
  readonly validationMessages?: ValidationMessagesProp;
}

function buttonLabel(value: TakePictureModel | undefined): string {
  if (value?.isNotEmpty === true) return 'Нові фото';
  if (value?.oneOf === true) return 'Зробити друге фото';
  return 'Зробіть 2 фото: обличчя та фото паспорта';
}

/**
 * The photo pair of a form: thumbnails that can be removed, and a button that opens the camera
 * with the current pair and puts the pair it returns into the control.
 */
export function ReactiveTakePicturesField({
  control,
  validationMessages,
}: ReactiveTakePicturesFieldProps) {
  const navigator = useAppNavigator();
  const errorId = `photos-error-${useId()}`;
  const value = control.value;
  const errorText = errorTextOf(control, validationMessages);
  const disabled = control.disabled;
  const paths = value?.getList() ?? [];

  const openCamera = async (): Promise<void> => {
    const result = await navigator.push(TAKE_PICTURE_ROUTE, control.value);
    // Left without finishing (back button): no result, and the field keeps what it had.
    if (result instanceof TakePictureModel) control.setValue(result);
  };

  const classes = [
    'take-pictures-field',
    errorText !== undefined && 'take-pictures-field--error',
    disabled && 'take-pictures-field--disabled',
  ].filter(Boolean);
  return (
    <div class={classes.join(' ')} aria-disabled={disabled || undefined}>
      <div class="take-pictures-field__row">
        {paths.map((path) => (
          <div key={path} class="take-pictures-field__thumb">
            <PhotoImage
              class="take-pictures-field__photo"
              path={path}
              alt={path === value?.first ? 'Фото обличчя' : 'Фото паспорта'}
            />
            <button
              type="button"
              class="take-pictures-field__remove"
              aria-label="Прибрати фото"
              disabled={disabled}
              onClick={() => {
                const current = control.value;
                if (current) control.setValue(current.dellPicture(path));
              }}
            >
              <Icon path="images/common/cancel.svg" size={22} />
            </button>
          </div>
        ))}
        <button
          type="button"
          class="take-pictures-field__camera"
          disabled={disabled}
          aria-invalid={errorText !== undefined}
          aria-describedby={errorText === undefined ? undefined : errorId}
          onClick={() => void openCamera()}
        >
          {paths.length === 0 && (
            <Icon path="images/main/take_picture.svg" class="take-pictures-field__icon" size={40} />
          )}
          <span class="take-pictures-field__label">{buttonLabel(value)}</span>
        </button>
      </div>
      {/* There before its text, so that screen readers tell the error as it comes. */}
      <div aria-live="polite">
        {errorText !== undefined && (
          <div class="error-mark take-pictures-field__error" id={errorId}>
            {errorText}
          </div>
        )}
      </div>
    </div>
  );
}
