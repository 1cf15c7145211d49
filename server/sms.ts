import { randomInt } from 'node:crypto';
import { originMatcher } from './settings.ts';

/** The fixed code that every SMS carries in test mode. */
export const TEST_SMS_CODE = '123456';

/** Delivers one-time codes to phone numbers. */
export interface SmsChannel {
  /** Sends `text`, the whole message, which carries `code`. */
  send(phoneNumber: string, code: string, text: string): void;
}

/**
 * The development channel: the SMS appears on the console, the only place a code is written.
 * The "SMS to …: code …" line stays as it always was (people look for it); the message itself
 * follows on a line of its own, quoted, so that its line breaks show and write no lines.
 */
export function consoleSmsChannel(write: (line: string) => void = console.log): SmsChannel {
  return {
    send(phoneNumber, code, text) {
      write(`SMS to ${phoneNumber}: code ${code}`);
      write(`SMS text: ${JSON.stringify(text)}`);
    },
  };
}

/** A uniformly random six-digit code, leading zeros kept. */
export function generateSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * The message of a code. Its last line, "@<host> #<code>", binds the code to the app's host: a
 * browser that reads SMS codes (WebOTP) hands it to a page of that host only. Without a host
 * the message has no such line.
 */
export function smsText(code: string, appHost: string | undefined): string {
  const text = `Код входу Vemra: ${code}`;
  return appHost === undefined ? text : `${text}\n\n@${appHost} #${code}`;
}

/**
 * The host a code's message binds to: that of the asking page's origin when it is one of
 * `allowedOrigins` (as CORS allows them), else that of the first allowed origin; none when no
 * origin is allowed.
 */
export function smsAppHost(
  allowedOrigins: readonly string[],
): (origin: string | undefined) => string | undefined {
  const isAllowed = originMatcher(allowedOrigins);
  const first = allowedOrigins[0];
  // "scheme://host:*" stands for any port of the host.
  const fallback = first === undefined ? undefined : new URL(first.replace(/:\*$/, '')).hostname;
  return (origin) =>
    origin !== undefined && isAllowed(origin) ? new URL(origin).hostname : fallback;
}
