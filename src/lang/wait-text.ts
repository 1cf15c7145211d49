/**
 * A wait as the code screen counts it down, in the current locale: seconds up to a minute,
 * then whole minutes up to an hour, then hours and minutes ("59c", "2хв", "1год 5хв"), so that
 * a refusal's long Retry-After does not read as a run of seconds.
 */
import { translate, translateWithParams } from './translate.ts';

const MINUTE = 60;
const HOUR = 60 * MINUTE;

/**
 * `seconds` in the compact style of the countdown. Minutes are rounded up, so that the text
 * never promises a new code sooner than the wait allows.
 */
export function shortWait(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  if (whole <= MINUTE) return `${whole}${translate('seconds, short')}`;
  const minutes = Math.ceil(whole / MINUTE);
  if (minutes * MINUTE <= HOUR) return `${minutes}${translate('minutes, short')}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const inHours = `${hours}${translate('hours, short')}`;
  return rest === 0 ? inHours : `${inHours} ${rest}${translate('minutes, short')}`;
}

/** The countdown before a new code may be asked for: "Новий код через 59c". */
export function newCodeWait(seconds: number): string {
  return translateWithParams('New code in @wait', { wait: shortWait(seconds) });
}
