import { describe, expect, it } from 'vitest';
import { captureLog, log } from './log.ts';

describe('log', () => {
  it('hands each line to every capture until it stops', () => {
    const first = captureLog();
    log('one');
    const second = captureLog();
    log('two');
    first.stop();
    log('three');
    second.stop();
    log('four');
    expect(first.lines).toEqual(['one', 'two']);
    expect(second.lines).toEqual(['two', 'three']);
  });
});
