/*
 * Checks each step an error takes from the page's events to the developer log and to Firebase. The
 * listener tests dispatch events on a plain event target and record what the handler receives; the
 * text tests feed strings to the sanitiser, the frame parser and the function that joins their
 * results. The reporter tests then compare the captured log lines with the events that reach a
 * fake SDK. Log assertions need the capture started before the report is made, and failures logged
 * from a promise also need a turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import {
  catchUncaughtErrors,
  createCrashReporter,
  DESCRIPTION_LIMIT,
  exceptionDescription,
  FirebaseCrashReporter,
  LogCrashReporter,
  sanitizeReportText,
  topStackFrame,
  type UncaughtErrorHandler,
} from './crash-reporter.ts';
import { FirebaseChannel, type FirebaseEvent } from './firebase.ts';
import { captureLog } from './log.ts';

/** The page's event target, with a handler that records what it is given. */
function listening(handler?: UncaughtErrorHandler) {
  // A new target for each call keeps one test's listeners from hearing another test's events.
  const page = new EventTarget();
  const reports: { error: unknown; stack: string | undefined }[] = [];
  const stop = catchUncaughtErrors(
    handler ??
      ((error, stack) => {
        reports.push({ error, stack });
        // The handler has to return a promise, because `catchUncaughtErrors` chains its `catch` on
        // the result.
        return Promise.resolve();
      }),
    page,
  );
  const fire = (type: string, fields: Record<string, unknown>): void => {
    // The code under test reads only `error`, `message` and `reason`, so a plain `Event` with
    // those fields set is enough. Dispatch runs the listeners synchronously, so `reports` is
    // complete once `fire` returns.
    page.dispatchEvent(Object.assign(new Event(type), fields));
  };
  return { reports, stop, fire };
}

function errorWithoutStack(message: string): Error {
  const error = new Error(message);
  // The engine may fill in a stack when the error is built, so it is cleared to reach the branch
  // where an `Error` has no trace to hand over.
  error.stack = undefined;
  return error;
}

const thrown = new Error('draw failed');

describe('catchUncaughtErrors', () => {
  describe('an uncaught error', () => {
    // The first row carries both fields and shows that the error object wins over the message. The
    // second has no `error`, so the message text is handed over, and a string has no stack to
    // read.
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
    // The last row matters because a promise can be rejected without a reason: the report must
    // still be made, with `undefined` as its error.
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
      // Both event types are fired because each has its own listener, and stopping must remove the
      // two of them.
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
      // The rejections are caught in microtasks, after `fire` has returned. A zero timeout lets
      // them run, so both lines are logged before the capture stops.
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
  // `thrown` has a stack of its own, yet the second row expects "(no stack trace)": `recordError`
  // logs only the trace passed to it.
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

describe('sanitizeReportText', () => {
  // A digit run may have up to two separators between digits, so "67) 123 45 67" becomes a single
  // "#", while the "+" before 380 stays because a run starts at a digit. "Bearer" takes the rest
  // of the text with it, which is why "sent" disappears too.
  it.each([
    ['a PIN', 'PIN 1234 does not match', 'PIN # does not match'],
    ['an SMS code', 'Invalid code 123456', 'Invalid code #'],
    ['a phone number in groups', 'No user +380 67 123 45 67 here', 'No user +# here'],
    ['a typed phone number', 'Bad value "67) 123 45 67"', 'Bad value "#"'],
    ['a date of birth', 'Born 01.02.1990?', 'Born #?'],
    ['a bearer token', 'Authorization: Bearer eyJ.abc.def sent', 'Authorization: Bearer …'],
    ['a bearer token, lower case', 'header bearer abc', 'header Bearer …'],
    [
      'a URL query and fragment',
      'GET https://api.example/v1/user?token=abc#x failed',
      'GET https://api.example/v1/user failed',
    ],
    ['an opaque token', 'session eyJhbGciOiJIUzI1NiJ9x7Kq9 expired', 'session … expired'],
    ['line breaks and runs of spaces', 'one\n   two', 'one two'],
  ])('takes out %s', (_case, text, clean) => {
    expect(sanitizeReportText(text)).toBe(clean);
  });

  // These sit just outside the patterns: a number needs four digits to be masked, the letters of
  // "or" keep 100 and 200 from joining into one run, and a long word counts as a token only if it
  // contains a digit.
  it.each([
    ['an HTTP status', 'Request failed with status code 401'],
    ['a three-digit number', 'Expected 100 or 200'],
    ['a long word without digits', 'registerServiceWorkerEverywhere failed'],
  ])('keeps %s', (_case, text) => {
    expect(sanitizeReportText(text)).toBe(text);
  });

  it('cuts a long text to the limit, marking the cut', () => {
    // The ellipsis counts towards the limit: 39 letters and the mark make 40 characters.
    const clean = sanitizeReportText('x'.repeat(300), 40);
    expect(clean).toBe(`${'x'.repeat(39)}…`);
  });
});

describe('topStackFrame', () => {
  // The pattern is anchored at the line's end, so in the first row 12 and 345 are taken as the
  // place and the port 4173 stays in the URL, which is then cut to its file name. The "Error: x"
  // line fits neither form and is skipped.
  it.each([
    [
      'a named Chromium frame',
      'Error: x\n    at draw (https://app.example:4173/assets/index-Ab12.js?v=3:12:345)\n    at run (https://app.example/b.js:1:1)',
      'draw (index-Ab12.js:12:345)',
    ],
    [
      'an anonymous Chromium frame',
      '    at https://app.example/assets/index.js:1:2',
      'index.js:1:2',
    ],
    ['an async Chromium frame', '    at async load (https://h/a.js:3:4)', 'load (a.js:3:4)'],
    ['a constructor frame', '    at new Form (https://h/form.js:5:6)', 'new Form (form.js:5:6)'],
    [
      'a Gecko frame',
      'draw@https://h/assets/app.js:12:345\nrun@https://h/b.js:1:1',
      'draw (app.js:12:345)',
    ],
    ['an anonymous Gecko frame', '@https://h/assets/app.js:7:8', 'app.js:7:8'],
  ])('reads %s', (_case, stack, frame) => {
    expect(topStackFrame(stack)).toBe(frame);
  });

  it.each([
    ['no trace', undefined],
    ['a trace without places', 'Error: lost\n    at <anonymous>'],
  ])('finds nothing in %s', (_case, stack) => {
    expect(topStackFrame(stack)).toBeUndefined();
  });

  it('keeps a long frame to its end, where the place is', () => {
    // The name is cut to 30 characters and the file to its last 40, so the frame is 30 + 2 + 44 +
    // 1 = 77 long with its place and brackets. That exceeds 60, so the last 59 characters are kept
    // behind an ellipsis.
    const frame = topStackFrame(`    at ${'a'.repeat(80)} (https://h/${'f'.repeat(50)}.js:1:2)`);
    expect(frame).toMatch(/^….*\.js:1:2\)$/);
    expect(frame).toHaveLength(60);
  });
});

/** An error with a Chromium-style stack trace. */
function chromiumError(message: string, frame = 'draw (https://h/assets/index.js:12:3456)'): Error {
  const error = new TypeError(message);
  // A fixed trace replaces the engine's own, so the expected places don't depend on where this
  // helper stands. Its head must equal "name: message" exactly, since that prefix is what gets cut
  // off before frames are looked for.
  error.stack = `TypeError: ${message}\n    at ${frame}\n    at run (https://h/b.js:1:1)`;
  return error;
}

describe('exceptionDescription', () => {
  // The object row holds a PIN to show that no field is read, only the `typeof`. Null has its own
  // row because its `typeof` would say "object".
  it.each([
    [
      'an error with its trace',
      chromiumError('x is undefined'),
      undefined,
      'TypeError: x is undefined @ draw (index.js:12:3456)',
    ],
    ['a text', 'Script error.', undefined, 'Script error.'],
    [
      'a text with a trace',
      'timed out',
      '    at wait (https://h/w.js:2:9)',
      'timed out @ wait (w.js:2:9)',
    ],
    [
      'an object, by its kind only',
      { body: { pin: '1234' } },
      undefined,
      'Non-error object thrown',
    ],
    ['nothing', undefined, undefined, 'Non-error undefined thrown'],
    ['null', null, undefined, 'Non-error null thrown'],
  ])('describes %s', (_case, error, stack, description) => {
    expect(exceptionDescription(error, stack)).toBe(description);
  });

  it("prefers the given trace to the error's own", () => {
    expect(exceptionDescription(chromiumError('x'), '    at given (https://h/g.js:1:2)')).toBe(
      'TypeError: x @ given (g.js:1:2)',
    );
  });

  it('takes secrets out of the message, not the place out of the frame', () => {
    // Only the message is sanitised, and the frame is appended afterwards. Sanitising the joined
    // text would turn the column 3456 into "#".
    expect(exceptionDescription(chromiumError('PIN 4321 for +380671234567'))).toBe(
      'TypeError: PIN # for +# @ draw (index.js:12:3456)',
    );
  });

  it('never reads a frame out of the message', () => {
    // The message is shaped like a frame. The head is removed from the trace first, so the search
    // starts after it and finds `real`. In the message the long number is masked, but ":1:2" stays
    // because a colon does not join digits into a run.
    const error = chromiumError('at user (0671234567:1:2)', 'real (https://h/r.js:3:4)');
    expect(exceptionDescription(error)).toBe('TypeError: at user (#:1:2) @ real (r.js:3:4)');
  });

  it('stays within the limit and keeps the whole frame', () => {
    const description = exceptionDescription(chromiumError('y'.repeat(300)));
    // The suffix " @ draw (index.js:12:3456)" takes 26 characters, leaving 74 for the message:
    // "TypeError: ", 62 letters and the ellipsis.
    expect(description).toHaveLength(DESCRIPTION_LIMIT);
    expect(description).toMatch(/y… @ draw \(index\.js:12:3456\)$/);
  });
});

/** A Firebase crash reporter over a fake SDK that records what reaches it, already loaded. */
async function firebaseReporter() {
  const sent: FirebaseEvent[] = [];
  const channel = new FirebaseChannel(
    { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' },
    () => Promise.resolve({ logEvent: (event: FirebaseEvent) => sent.push(event) }),
  );
  await channel.start();
  return { reporter: new FirebaseCrashReporter(channel), sent, channel };
}

describe('createCrashReporter', () => {
  it('without a channel writes to the developer log only', () => {
    expect(createCrashReporter(undefined)).toBeInstanceOf(LogCrashReporter);
  });

  it('with a channel reports to Firebase', async () => {
    const { channel } = await firebaseReporter();
    // Neither reporter class extends the other, so the instance check really tells the two choices
    // apart.
    expect(createCrashReporter(channel)).toBeInstanceOf(FirebaseCrashReporter);
  });
});

describe('FirebaseCrashReporter', () => {
  it.each([
    ['an uncaught error, as fatal', true],
    ['a framework error, as not fatal', false],
  ])('sends %s and logs it as the log reporter does', async (_case, fatal) => {
    const { reporter, sent } = await firebaseReporter();
    const error = chromiumError('cannot draw');
    // Started after the channel is up, so nothing logged during its start can mix with the
    // report's line.
    const capture = captureLog();
    // Only `recordError` is given the trace; the framework path falls back to the error's own.
    // Both must give the same description and differ in `fatal`.
    if (fatal) await reporter.recordError(error, error.stack);
    else await reporter.recordFrameworkError(error);
    capture.stop();
    expect(sent).toEqual([
      {
        name: 'exception',
        params: { description: 'TypeError: cannot draw @ draw (index.js:12:3456)', fatal },
      },
    ]);
    expect(capture.lines).toEqual([
      `Crash report${fatal ? '' : ' (framework)'}: TypeError: cannot draw\n${error.stack}`,
    ]);
  });

  it('does not load the SDK while initialising', async () => {
    const channel = new FirebaseChannel(
      { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' },
      () => Promise.reject(new Error('must not load')),
    );
    // `initialize` only logs and never touches the channel, so the rejecting loader is not called
    // and the state does not move.
    await new FirebaseCrashReporter(channel).initialize();
    expect(channel.state).toBe('waiting');
  });
});
