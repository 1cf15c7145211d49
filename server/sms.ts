import { randomInt } from 'node:crypto';

/** The fixed code that every SMS carries in test mode. */
export const TEST_SMS_CODE = '123456';

/** Delivers one-time codes to phone numbers. */
export interface SmsChannel {
  send(phoneNumber: string, code: string): void;
}

/** The development channel: the SMS appears as one console line, the only place a code is written. */
export function consoleSmsChannel(write: (line: string) => void = console.log): SmsChannel {
  return {
    send(phoneNumber, code) {
      write(`SMS to ${phoneNumber}: code ${code}`);
    },
  };
}

/** A uniformly random six-digit code, leading zeros kept. */
export function generateSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
