/** What the result sheet shows of a check's progress and reply: pure, drawn by the sheet. */
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { headline } from './verdict-text.ts';

/** Share of the progress scale that the upload fills; the reply fills the rest. */
export const UPLOAD_SHARE = 0.8;

/** The title of the server-error view when the reply itself gives no words for it. */
export const UNREADABLE_REPLY_TEXT = 'Не вдалося отримати результат перевірки. Спробуйте ще раз';

/** The statuses that carry a verdict, of a reply as of a block: ok, warning, error. */
const VERDICT_STATUSES: ReadonlySet<number | undefined> = new Set([1, 2, 3]);

/** Whether `status` (of a reply or a block) carries a verdict: ok, warning or error. */
export function isVerdictStatus(status: number | undefined): boolean {
  return VERDICT_STATUSES.has(status);
}

/** The stage text under the percentage for `progress` (none while it is nothing). */
export function progressStageText(progress: number | undefined): string | undefined {
  if (progress === undefined) return undefined;
  if (progress < UPLOAD_SHARE) return 'Завантаження даних';
  if (progress < 1.0) return 'Обробка даних';
  return 'Дані завантажено';
}

/** The verdict picture of a reply status; none for an unknown or missing status. */
export function verdictPicture(status: number | undefined): string | undefined {
  switch (status) {
    case 0:
      return 'images/common/server_error.svg';
    case 1:
      return 'images/main/check_ok.svg';
    case 2:
      return 'images/main/check_warning.svg';
    case 3:
      return 'images/main/check_error.svg';
    default:
      return undefined;
  }
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * What the sheet shows for `reply`. A verdict (status 1, 2 or 3) needs words: a title, or the
 * message in its place; its blocks are details and may be missing. A failure (status 0) is shown
 * as it came, with a text of its own when it brings none. Any other reply (an unknown or missing
 * status, a verdict without a title) cannot be shown as a verdict and becomes the server-error
 * view, with the reply's message where it has one.
 */
export function shownReply(reply: VemraCheckResp): VemraCheckResp {
  const known = reply.status === 0 || isVerdictStatus(reply.status);
  if (known && headline(reply) !== undefined) return reply;
  return new VemraCheckResp({
    status: 0,
    errorMessage: hasText(reply.errorMessage) ? reply.errorMessage : UNREADABLE_REPLY_TEXT,
  });
}
