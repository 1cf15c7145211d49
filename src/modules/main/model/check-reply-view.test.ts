/*
 * Pins down how a check's progress and reply status map to stage texts, pictures and the reply
 * shown. Plain tables of inputs drive the pure functions, with no rendering. The `shownReply`
 * cases split in two: replies passed through untouched, and replies replaced by a server-error
 * one.
 */
import { describe, expect, it } from 'vitest';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import {
  progressStageText,
  shownReply,
  UNREADABLE_REPLY_TEXT,
  verdictPicture,
} from './check-reply-view.ts';

describe('progressStageText', () => {
  // The rows sit on both sides of each threshold: 0.79 is still upload, while 0.8 equals
  // `UPLOAD_SHARE`, fails the `<` test and counts as processing. 1.2 shows that overshoot keeps
  // the final text.
  it.each([
    [undefined, undefined],
    [0, 'Завантаження даних'],
    [0.79, 'Завантаження даних'],
    [0.8, 'Обробка даних'],
    [0.99, 'Обробка даних'],
    [1.0, 'Дані завантажено'],
    [1.2, 'Дані завантажено'],
  ])('gives %s the stage %s', (progress, stage) => {
    expect(progressStageText(progress)).toBe(stage);
  });
});

describe('verdictPicture', () => {
  // 4 and -1 lie just outside the known range 0 to 3.
  it.each([
    [0, 'images/common/server_error.svg'],
    [1, 'images/main/check_ok.svg'],
    [2, 'images/main/check_warning.svg'],
    [3, 'images/main/check_error.svg'],
    [4, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('gives status %s the picture %s', (status, picture) => {
    expect(verdictPicture(status)).toBe(picture);
  });
});

describe('shownReply', () => {
  it.each([
    ['a verdict with a title', new VemraCheckResp({ status: 2, title: 'Увага' })],
    ['a verdict with only a message', new VemraCheckResp({ status: 1, errorMessage: 'Гаразд' })],
    ['a failure with a message', new VemraCheckResp({ status: 0, errorMessage: 'Збій' })],
  ])('shows %s as it came', (_case, reply) => {
    // `toBe` compares identity, so even an equal copy would fail.
    expect(shownReply(reply)).toBe(reply);
  });

  // Status 9 loses its title "Так" and, having no message, gets the fallback text.
  it.each<[string, VemraCheckResp, string]>([
    [
      'no status, with a message',
      new VemraCheckResp({ errorMessage: 'Обслуговування' }),
      'Обслуговування',
    ],
    ['an unknown status', new VemraCheckResp({ status: 9, title: 'Так' }), UNREADABLE_REPLY_TEXT],
    [
      'a verdict with a blank title',
      new VemraCheckResp({ status: 3, title: ' ' }),
      UNREADABLE_REPLY_TEXT,
    ],
    [
      'a failure with a blank message',
      new VemraCheckResp({ status: 0, errorMessage: ' ' }),
      UNREADABLE_REPLY_TEXT,
    ],
  ])('turns %s into the server-error view', (_case, reply, message) => {
    // `toEqual` compares fields, since a new reply is built here.
    expect(shownReply(reply)).toEqual(new VemraCheckResp({ status: 0, errorMessage: message }));
  });
});
