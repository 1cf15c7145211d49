/*
 * Checks that the pictures loaded up front include the one verdictPicture gives for verdict 0.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_PICTURES } from './failure-pictures.ts';
import { verdictPicture } from '../model/check-reply-view.ts';

describe('FAILURE_PICTURES', () => {
  it('holds the picture of the server-error view', () => {
    expect(FAILURE_PICTURES).toContain(verdictPicture(0));
  });
});
