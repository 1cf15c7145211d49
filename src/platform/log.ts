/**
 * The developer log: a debugging channel, never a file or the user's screen.
 *
 * Every log line of the app goes through `log`, and a failure in it is written as its
 * `errorName` (its message only where that is a fixed text). Lines reach the browser console
 * only in development builds (or when a test switches the console on); tests capture them with
 * `captureLog` to prove what was, and what was not, written.
 */

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
// Tests read lines through captureLog, not the console.
let toConsole = (import.meta.env?.DEV ?? false) && import.meta.env?.MODE !== 'test';

/** Writes one line to the developer log. */
export function log(line: string): void {
  // The one place allowed to write to the console.
  // eslint-disable-next-line no-console
  if (toConsole) console.debug(line);
  for (const sink of sinks) sink(line);
}

/**
 * The name of a thrown value, the only part of it a log line may carry: a message, or a thrown
 * text, can quote what failed, and that may be a token, a code or a PIN.
 */
export function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  // A DOMException from another realm is no `instanceof Error` here, yet has its name.
  if (typeof error === 'object' && error !== null && 'name' in error) {
    if (typeof error.name === 'string') return error.name;
  }
  return typeof error;
}

/** Whether a line written now goes anywhere: callers skip building costly lines when not. */
export function isLogEnabled(): boolean {
  return toConsole || sinks.size > 0;
}

/** Turns writing to the browser console on or off (off in production builds). */
export function setConsoleLogging(enabled: boolean): void {
  toConsole = enabled;
}

/** Collects every line written from now on, until `stop()` is called. */
export function captureLog(): { readonly lines: readonly string[]; stop(): void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
