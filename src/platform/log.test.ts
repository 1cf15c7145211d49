/*
 * Checks who receives a log line and how a thrown value is named in one. Captures register in a
 * set shared by the whole module, so a test has to stop the ones it starts or they go on
 * collecting.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, errorName, log } from './log.ts';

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
    // Stopping ends the collecting but keeps the lines: the first capture misses "three", and
    // "four" reaches neither.
    expect(first.lines).toEqual(['one', 'two']);
    expect(second.lines).toEqual(['two', 'three']);
  });
});

describe('errorName', () => {
  class TokenRefused extends Error {
    override readonly name = 'TokenRefused';
  }

  // The inputs carry made-up secrets in messages and thrown texts, and the expected names contain
  // none of them.
  it.each<[string, unknown, string]>([
    ['an error, without its message', new TypeError('token abc123 expired'), 'TypeError'],
    ['an error class of the app', new TokenRefused('PIN 1234 refused'), 'TokenRefused'],
    ['a DOMException', new DOMException('denied', 'NotAllowedError'), 'NotAllowedError'],
    [
      'an error from another realm, by its name',
      { name: 'AbortError', message: 'x' },
      'AbortError',
    ],
    ['a thrown text, by its type only', 'SMS code 4711', 'string'],
    ['a thrown number', 401, 'number'],
    ['an object whose name is no text', { name: 42 }, 'object'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'object'],
  ])('names %s', (_case, error, name) => {
    expect(errorName(error)).toBe(name);
  });
});
