/**
 * Crash reporting, and the one place that listens for the page's uncaught errors. Every build
 * writes each report to the developer log; a build with Firebase settings also sends it to
 * Firebase Analytics as an `exception` event (Crashlytics has no web SDK), once the SDK has
 * loaded after the first screen. What leaves the device is one short sanitised line: never the
 * error object, a request body, a token, a code, a PIN or a form value.
 */
import { firebaseChannel, type FirebaseChannel } from './firebase.ts';
import { log } from './log.ts';

/** The crash-reporting platform as the app uses it. */
export interface CrashReporter {
  /** Brings the platform up with the app's default configuration; awaited at start-up. */
  initialize(): Promise<void>;
  /** Records an uncaught error with its stack trace, or without one when there is none. Never rejects. */
  recordError(error: unknown, stack?: string): Promise<void>;
  /** Records an error the UI framework caught while drawing a screen. Never rejects. */
  recordFrameworkError(error: unknown): Promise<void>;
}

/** The error as one line: "Name: message" for an `Error`, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

/** A crash reporter that writes each report to the developer log. */
export class LogCrashReporter implements CrashReporter {
  initialize(): Promise<void> {
    log('Crash reports go to the developer log');
    return Promise.resolve();
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    const trace = stack === undefined ? ' (no stack trace)' : `\n${stack}`;
    log(`Crash report: ${describeError(error)}${trace}`);
    return Promise.resolve();
  }

  recordFrameworkError(error: unknown): Promise<void> {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    log(`Crash report (framework): ${describeError(error)}${stack}`);
    return Promise.resolve();
  }
}

/** Longest `exception` description; Analytics cuts parameter values at 100 characters. */
export const DESCRIPTION_LIMIT = 100;
const FRAME_LIMIT = 60;

/**
 * `text` with what could be a secret or a person's data taken out: everything from "Bearer" on,
 * URL queries and fragments, long letter-and-digit strings (tokens), numbers of four digits or
 * more (also written in groups, as phone numbers and dates are); then cut to `limit` characters.
 */
export function sanitizeReportText(text: string, limit: number = DESCRIPTION_LIMIT): string {
  const clean = text
    .replace(/bearer[\s\S]*/i, 'Bearer …')
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1')
    // Before the digits: taking those out first would cut a token into short, harmless-looking parts.
    .replace(/(?<![\w+/=-])(?=[\w+/=-]*\d)(?=[\w+/=-]*[a-z])[\w+/=-]{20,}/gi, '…')
    .replace(/\d(?:[\s().+/-]{0,2}\d){3,}/g, '#')
    .replace(/\s+/g, ' ')
    .trim();
  return clean.length > limit ? `${clean.slice(0, limit - 1)}…` : clean;
}

// "    at name (https://host/assets/app.js:12:345)", "    at https://host/app.js:1:2" (Chromium),
// "name@https://host/app.js:12:345" (Firefox, Safari).
const FRAME_FORMS = [
  /^\s*at\s+(?:(.*?)\s+\()?(\S+?):(\d+):(\d+)\)?\s*$/,
  /^(.*?)@(\S+?):(\d+):(\d+)\s*$/,
];

/** Only the characters of code names: what is left of a frame can never carry data. */
function codeName(text: string, limit: number): string {
  return text
    .replace(/[^\w$.<> -]/g, '')
    .trim()
    .slice(0, limit);
}

/**
 * The top frame of a stack trace as "function (file:line:column)", the file without its path or
 * query; undefined when the trace has no frame with a place.
 */
export function topStackFrame(stack: string | undefined): string | undefined {
  const lines = stack?.split('\n') ?? [];
  for (const form of FRAME_FORMS) {
    for (const line of lines) {
      const match = form.exec(line);
      if (!match) continue;
      const [, name = '', url = '', row, column] = match;
      // The end of a file name is its most telling part (the extension, the chunk hash).
      const file = codeName(url.split(/[?#]/)[0]?.split('/').pop() ?? '', Infinity).slice(-40);
      const fn = codeName(name.replace(/^async\s+/, ''), 30);
      const place = `${file}:${row}:${column}`;
      const frame = fn ? `${fn} (${place})` : place;
      return frame.length > FRAME_LIMIT ? `…${frame.slice(-(FRAME_LIMIT - 1))}` : frame;
    }
  }
  return undefined;
}

/** "Name: message", as an `Error` heads its own stack trace. */
function headOf(error: Error): string {
  return error.message ? `${error.name}: ${error.message}` : error.name;
}

/** What an error says about itself, as far as that can be told without reading its data. */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return headOf(error);
  if (typeof error === 'string') return error;
  // An object may be a reply or a request with its body: only its kind is told.
  return `Non-error ${error === null ? 'null' : typeof error} thrown`;
}

/** The frames of `stack`, without the "Name: message" head that Chromium puts before them. */
function framesOf(error: unknown, stack: string | undefined): string | undefined {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  const head = error instanceof Error ? headOf(error) : undefined;
  return head !== undefined && trace?.startsWith(head) ? trace.slice(head.length) : trace;
}

/**
 * The `exception` description of `error`: its sanitised message, then " @ " and the top frame of
 * `stack` (or of the error's own), within `DESCRIPTION_LIMIT` characters.
 */
export function exceptionDescription(error: unknown, stack?: string): string {
  const frame = topStackFrame(framesOf(error, stack));
  const suffix = frame === undefined ? '' : ` @ ${frame}`;
  return sanitizeReportText(errorMessage(error), DESCRIPTION_LIMIT - suffix.length) + suffix;
}

/** A crash reporter that logs each report and sends it to Firebase as an `exception` event. */
export class FirebaseCrashReporter implements CrashReporter {
  private readonly _log = new LogCrashReporter();

  constructor(private readonly _channel: FirebaseChannel) {}

  // Cheap on purpose: the SDK loads later, after the first screen.
  initialize(): Promise<void> {
    log('Crash reports go to Firebase');
    return Promise.resolve();
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    await this._log.recordError(error, stack);
    this._send(error, stack, true);
  }

  async recordFrameworkError(error: unknown): Promise<void> {
    await this._log.recordFrameworkError(error);
    // The screen's error was caught and the app goes on: not fatal.
    this._send(error, undefined, false);
  }

  private _send(error: unknown, stack: string | undefined, fatal: boolean): void {
    try {
      const description = exceptionDescription(error, stack);
      this._channel.send({ name: 'exception', params: { description, fatal } });
    } catch (failure) {
      log(`Crash report not sent: ${describeError(failure)}`);
    }
  }
}

/** A Firebase crash reporter over `channel`, or the developer log when there is none. */
export function createCrashReporter(channel: FirebaseChannel | undefined): CrashReporter {
  return channel ? new FirebaseCrashReporter(channel) : new LogCrashReporter();
}

/** The process-wide crash reporter. */
export const crashReporter: CrashReporter = createCrashReporter(firebaseChannel);

/** What `catchUncaughtErrors` needs of `window`; tests pass a plain `EventTarget`. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/** Receives one uncaught error and its stack trace text, when the report has one. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => Promise<void>;

function stackOf(error: unknown): string | undefined {
  const stack: unknown = error instanceof Error ? error.stack : undefined;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

/**
 * Hands every uncaught error and unhandled promise rejection of the page to `handler`, waiting
 * for it; the page goes on running. The browser still prints them too (nothing is cancelled), so
 * a fault stays visible in the console and to end-to-end tests. Returns the function that stops
 * listening.
 */
export function catchUncaughtErrors(
  handler: UncaughtErrorHandler,
  source: UncaughtErrorSource = window,
): () => void {
  const report = (error: unknown): void => {
    handler(error, stackOf(error)).catch((failure: unknown) =>
      log(`Crash report failed: ${describeError(failure)}`),
    );
  };
  const onError = (event: Event): void => {
    const { error, message } = event as ErrorEvent;
    // A script error from another origin comes without its error object: only the message is left.
    report(error ?? message);
  };
  const onRejection = (event: Event): void => {
    report((event as PromiseRejectionEvent).reason);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
