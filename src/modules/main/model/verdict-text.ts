/**
 * The verdict of a check as a short plain text to share: the verdict's words, each block's
 * words and reasons, and when the check was made. It carries only what the reply says, never
 * the photos or the request; and since a reply may repeat what the user typed ("Паспорт АА123456
 * недійсний"), every such echo of the passport, taxpayer number, birth date, name or plate is
 * masked, and a text that may still hold one after masking is left out.
 */
import type { VemraCheckReqFields } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { DateFormat } from '../../../platform/date-format.ts';
import { TypedEchoes } from './typed-echoes.ts';

/** What the user typed, as the request carries it: what the shared text must not repeat. */
export type TypedValues = Pick<
  VemraCheckReqFields,
  'fullName' | 'passport' | 'birthDate' | 'tin' | 'vehicle'
>;

/** What stands in the text for a value the user typed. */
export const MASK = '***';

/** The label of the line with the check's date and time. */
export const CHECKED_AT_LABEL = 'Дата перевірки';

const DAY = new DateFormat('dd.MM.yyyy');

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The verdict's title: the reply's title, else its message; a blank text counts as none. */
export function headline(reply: VemraCheckResp): string | undefined {
  if (hasText(reply.title)) return reply.title;
  return hasText(reply.errorMessage) ? reply.errorMessage : undefined;
}

/** `date` as "dd.MM.yyyy HH:mm", local time. */
export function checkTime(date: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${DAY.format(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

// Controls and bidirectional overrides: a reply could use them to make the shared text read
// other than it is. Zero-width characters and soft hyphens too, which would hide a word.
const INVISIBLE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** One line of the reply's text: no controls, white space (line breaks too) as single spaces. */
function oneLine(text: string): string {
  return text.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

/** `text` with each span replaced by `MASK`, masks with only separators between them as one. */
function masked(text: string, spans: readonly (readonly [number, number])[]): string {
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    const between = text.slice(at, start);
    // "Іваненко І. П." comes out as one mask, not three.
    out += out.endsWith(MASK) && /^[\s.,'’ʼ-]*$/.test(between) ? '' : between;
    if (!out.endsWith(MASK)) out += MASK;
    at = end;
  }
  return out + text.slice(at);
}

/** `text` with every echo of what the user typed replaced by `MASK`. */
export function maskTyped(text: string, typed: TypedValues): string {
  return masked(text, new TypedEchoes(typed).scan(text).spans);
}

/**
 * The shareable text of `reply`, checked at `checkedAt`: the headline and subtitle, then per
 * block its title and subtitle and a "• " line per reason, then the date and time. Blank texts
 * are left out; echoes of `typed` are masked, and a text that may still echo it is left out.
 */
export function verdictText(
  reply: VemraCheckResp,
  checkedAt: Date,
  typed: TypedValues = {},
): string {
  const echoes = new TypedEchoes(typed);
  // A text that still looks like it holds a typed detail once masked is left out.
  const clean = (text: string | undefined): string => {
    const line = oneLine(text ?? '');
    if (echoes.isEmpty || line === '') return line;
    const scan = echoes.scan(line);
    return scan.doubtful ? '' : masked(line, scan.spans);
  };
  const paragraphs: string[][] = [];
  const summary = [clean(headline(reply)), clean(reply.subtitle)].filter(Boolean);
  if (summary.length > 0) paragraphs.push(summary);
  for (const block of reply.blocks ?? []) {
    const heading = [clean(block.title), clean(block.subtitle)].filter(Boolean).join(': ');
    const reasons = (block.reason ?? []).map(clean).filter(Boolean);
    const lines = [heading, ...reasons.map((reason) => `• ${reason}`)].filter(Boolean);
    if (lines.length > 0) paragraphs.push(lines);
  }
  paragraphs.push([`${CHECKED_AT_LABEL}: ${checkTime(checkedAt)}`]);
  return paragraphs.map((lines) => lines.join('\n')).join('\n\n');
}
