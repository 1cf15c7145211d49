import { describe, expect, it } from 'vitest';
import {
  catchUncaughtErrors,
  LogCrashReporter,
  type UncaughtErrorHandler,
} from './crash-reporter.ts';
import { captureLog } from './log.ts';

/** The page's event target, with a handler that records what it is given. */
function listening(handler?: UncaughtErrorHandler) {
  const page = new EventTarget();
  const reports: { error: unknown; stack: string | undefined }[] = [];
  const stop = catchUncaughtErrors(
    handler ??
      ((error, stack) => {
        reports.push({ error, stack });
        return Promise.resolve();
      }),
    page,
  );
  const fire = (type: string, fields: Record<string, unknown>): void => {
    page.dispatchEvent(Object.assign(new Event(type), fields));
  };
  return { reports, stop, fire };
}

function errorWithoutStack(message: string): Error {
  const error = new Error(message);
  error.stack = undefined;
  return error;
}

const thrown = new Error('draw failed');

describe('catchUncaughtErrors', () => {
  describe('an uncaught error', () => {
    it.each([
      ['with its error object', { error: thrown, message: 'Uncaught Error' }, thrown, thrown.stack],
      [
        'from another origin, with a message only',
        { message: 'Script error.' },
        'Script error.',
        undefined,
      ],
    ])('is handed over %s', (_case, fields, error, stack) => {
      const { reports, fire } = listening();
      fire('error', fields);
      expect(reports).toEqual([{ error, stack }]);
    });
  });

  describe('an unhandled rejection', () => {
    const bare = errorWithoutStack('no trace');
    it.each([
      ['an Error, with its stack trace', thrown, thrown.stack],
      ['an Error without a stack trace, without one', bare, undefined],
      ['a text, without a stack trace', 'timed out', undefined],
      ['nothing, without a stack trace', undefined, undefined],
    ])('of %s is handed over', (_case, reason, stack) => {
      const { reports, fire } = listening();
      fire('unhandledrejection', { reason });
      expect(reports).toEqual([{ error: reason, stack }]);
    });
  });

  describe('after stopping', () => {
    it('hands nothing over', () => {
      const { reports, fire, stop } = listening();
      stop();
      fire('error', { error: thrown });
      fire('unhandledrejection', { reason: thrown });
      expect(reports).toEqual([]);
    });
  });

  describe('a failing handler', () => {
    it('is logged and does not stop the next report', async () => {
      const capture = captureLog();
      let calls = 0;
      const { fire } = listening(() => {
        calls += 1;
        return Promise.reject(new Error('reporter offline'));
      });
      fire('error', { error: thrown });
      fire('unhandledrejection', { reason: 'later' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      capture.stop();
      expect(calls).toBe(2);
      expect(capture.lines).toEqual([
        'Crash report failed: Error: reporter offline',
        'Crash report failed: Error: reporter offline',
      ]);
    });
  });
});

describe('LogCrashReporter', () => {
  it.each([
    [
      'with its stack trace',
      'at draw (app.js:1:2)',
      'Crash report: Error: draw failed\nat draw (app.js:1:2)',
    ],
    ['without a stack trace', undefined, 'Crash report: Error: draw failed (no stack trace)'],
  ])('writes an error %s to the developer log', async (_case, stack, line) => {
    const capture = captureLog();
    await new LogCrashReporter().recordError(thrown, stack);
    capture.stop();
    expect(capture.lines).toEqual([line]);
  });
});
