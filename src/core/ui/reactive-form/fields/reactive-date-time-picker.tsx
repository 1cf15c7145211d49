import { useCallback, useMemo, useRef } from 'preact/hooks';
import type { FormControl } from '../../../../platform/forms/index.ts';
import { DateFormat, DateFormatError, localDate } from '../../../../platform/date-format.ts';
import { openNativePicker } from '../../../../platform/native-picker.ts';
import {
  BaseReactiveTextField,
  textValueAccessor,
  type AttachMask,
  type ValidationMessagesProp,
} from './base-reactive-text-field.tsx';
import { InputDecoration, type InputDecorationOptions } from './input-decoration.tsx';
import { inputMasks } from './input-mask.ts';
import { assetUrl } from '../../../../config/asset-url.ts';
import '../../common.css';
import './reactive-date-time-picker.css';

/** The accessible name of the calendar button. */
export const OPEN_CALENDAR_LABEL = 'Відкрити календар';

/** The accessible name of the lock shown while the date cannot be changed. */
export const LOCKED_DATE_LABEL = 'Дату не можна змінити';

/** Path of the lock picture, under the app's base address. */
export const LOCK_ICON = 'images/common/lock.svg';

/** Path of the calendar picture, under the app's base address. */
export const CALENDAR_ICON = 'images/common/calendar.svg';

/** The first date the calendar offers: 1 January 1900, local time. */
export const FIRST_DATE = localDate(1900, 1, 1);

/** The last date the calendar offers: 1 January 2100, local time. */
export const LAST_DATE = localDate(2100, 1, 1);

/** The form of dates in `<input type="date">`. */
const ISO_DATE = new DateFormat('yyyy-MM-dd');

/** A time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The look of the date field: the decoration of a text field (its suffix is the field's own). */
export interface DateFieldDecoration extends Omit<InputDecorationOptions, 'suffix' | 'wrapSuffix'> {
  /** Shown in the empty field once the label has floated. */
  readonly hint?: string;
}

/** Props of `ReactiveDateTimePicker`. */
export interface ReactiveDateTimePickerProps {
  /** The pattern in which the control holds the date and the field shows it ("dd.MM.yyyy"). */
  readonly dateFormat: string;
  readonly decoration: DateFieldDecoration;
  readonly formControl: FormControl<string>;
  /** Applied to typed text, in order (for example `digitMask('99.99.9999')`). */
  readonly inputFormatters?: readonly AttachMask[];
  readonly validationMessages?: ValidationMessagesProp;
}

const masks = new Map<string, AttachMask>();

/**
 * An input mask from a template in which each "9" stands for one digit and every other character
 * is put in by the mask ("99.99.9999"), attached once its library is in. The same template gives
 * the same function, so fields can pass it on every draw.
 */
export function digitMask(template: string): AttachMask {
  let attach = masks.get(template);
  if (!attach) {
    attach = inputMasks.mask({ mask: [...template].map((char) => (char === '9' ? /\d/ : char)) });
    masks.set(template, attach);
  }
  return attach;
}

/**
 * The date the calendar opens on: the date in `text` read leniently with `format`, or now when the
 * text is empty, does not read as a date, or lies before 1900 or after `lastDate`; never after
 * `lastDate` when the text is empty or unreadable.
 */
function _getInitialDate(text: string | undefined, lastDate: Date, format: DateFormat): Date {
  const now = new Date();
  const fallback = now.getTime() > lastDate.getTime() ? lastDate : now;
  if (text === undefined || text === '') return fallback;
  let parsed: Date;
  try {
    parsed = format.parseLoose(text);
  } catch (error) {
    if (error instanceof DateFormatError) return fallback;
    throw error;
  }
  if (parsed.getTime() < FIRST_DATE.getTime() || parsed.getTime() > lastDate.getTime()) return now;
  return parsed;
}

/** A date-time from a date and an optional time of day; the date itself when no time is given. */
function _combine(date: Date | undefined, time: TimeOfDay | undefined): Date {
  const start = localDate(0, 1, 1);
  let instant = start.getTime();
  if (date) instant += date.getTime() - start.getTime();
  if (time) instant += (time.hour * 60 + time.minute) * 60_000;
  return new Date(instant);
}

/** The calendar dates of a date field, for tests of its rules. */
export const DatePickerDates = Object.freeze({ _getInitialDate, _combine });

function combineMasks(formatters: readonly AttachMask[]): AttachMask | undefined {
  if (formatters.length === 0) return undefined;
  if (formatters.length === 1) return formatters[0];
  return (input) => {
    const detach = formatters.map((attach) => attach(input));
    return () => detach.reverse().forEach((run) => run());
  };
}

/**
 * A date held as text in `formControl`, typed through the input formatters or picked from the
 * platform's calendar. While the control is disabled the field shows a lock instead of the
 * calendar button and takes no input.
 */
export function ReactiveDateTimePicker({
  dateFormat,
  decoration,
  formControl,
  inputFormatters = [],
  validationMessages,
}: ReactiveDateTimePickerProps) {
  const { hint, class: className, ...look } = decoration;
  const format = useMemo(() => new DateFormat(dateFormat), [dateFormat]);
  const picker = useRef<HTMLInputElement>(null);
  // The formatters are usually module-level functions; the combination is kept while they are.
  const attachMask = useMemo(() => combineMasks(inputFormatters), [...inputFormatters]);
  // Made once and kept for the field's life.
  const lockButton = useMemo(
    () => (
      <button
        type="button"
        class="icon-circle icon-circle--button text-field__end-button"
        aria-label={LOCKED_DATE_LABEL}
        aria-disabled="true"
        tabIndex={-1}
      >
        <FieldIcon path={LOCK_ICON} />
      </button>
    ),
    [],
  );

  const open = useCallback(() => {
    const input = picker.current;
    if (!input || formControl.disabled) return;
    const initial = _getInitialDate(formControl.value, LAST_DATE, format);
    input.value = ISO_DATE.format(initial);
    openNativePicker(input);
  }, [formControl, format]);

  const picked = useCallback(() => {
    const input = picker.current;
    if (!input) return;
    if (input.value !== '') {
      const date = _combine(ISO_DATE.parse(input.value), undefined);
      const text = format.format(date);
      if (formControl.value === undefined || formControl.value !== text) {
        formControl.setValue(text);
      }
    }
    formControl.markAsTouched();
  }, [formControl, format]);

  const closed = useCallback(() => formControl.markAsTouched(), [formControl]);

  return (
    <BaseReactiveTextField
      control={formControl}
      valueAccessor={textValueAccessor}
      validationMessages={validationMessages}
      attachMask={attachMask}
      builder={(field) => (
        <InputDecoration
          field={field}
          {...look}
          class={['date-time-picker', className].filter(Boolean).join(' ')}
          suffix={
            field.disabled ? (
              lockButton
            ) : (
              <span class="date-time-picker__anchor">
                <button
                  type="button"
                  class="icon-circle icon-circle--button text-field__end-button"
                  aria-label={OPEN_CALENDAR_LABEL}
                  onClick={open}
                >
                  <FieldIcon path={CALENDAR_ICON} />
                </button>
                <input
                  ref={picker}
                  class="date-time-picker__native"
                  type="date"
                  min={ISO_DATE.format(FIRST_DATE)}
                  max={ISO_DATE.format(LAST_DATE)}
                  tabIndex={-1}
                  aria-hidden="true"
                  onChange={picked}
                  onBlur={closed}
                  // The picker was dismissed without a date.
                  {...{ oncancel: closed }}
                />
              </span>
            )
          }
        >
          <input
            class="text-field__input"
            type="text"
            inputMode="numeric"
            autocomplete="off"
            placeholder={hint}
            {...field.inputProps()}
          />
        </InputDecoration>
      )}
    />
  );
}

/** The picture of a suffix button: a mask, so that it takes the theme's icon colour. */
function FieldIcon({ path }: { readonly path: string }) {
  const url = `url("${assetUrl(path)}")`;
  return (
    <span
      class="mask-icon date-time-picker__icon"
      data-icon={path}
      style={{ maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
}
