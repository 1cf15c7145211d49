/**
 * Crash reporting, and the one place that listens for the page's uncaught errors. In this build
 * the reports go to the developer log; a Firebase implementation plugs in behind the same
 * interface.
 */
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

/** The process-wide crash reporter. */
export const crashReporter: CrashReporter = new LogCrashReporter();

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
