import type { AxiosError } from 'axios';
import type { TimeoutKind } from '../../platform/http-adapter.ts';

// These tests read the marks axios puts on its errors rather than importing axios: the HTTP
// stack loads only with the first request, and telling failures apart must not pull it in.

/** Whether `value` is a failure of the HTTP client (as opposed to a programming error). */
export function isHttpFailure(value: unknown): value is AxiosError {
  return (value as { isAxiosError?: unknown } | null)?.isAxiosError === true;
}

/** Whether `value` is a request that was cancelled. */
export function isCancelledRequest(value: unknown): boolean {
  return isHttpFailure(value) && (value as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

/** The time-out a failed request ran into, if that is why it failed. */
export function timeoutKindOf(value: unknown): TimeoutKind | undefined {
  if (!isHttpFailure(value)) return undefined;
  const kind = (value as { timeoutKind?: unknown }).timeoutKind;
  return kind === 'connect' || kind === 'receive' || kind === 'send' ? kind : undefined;
}

/**
 * Whether the request got as far as a reply that was refused or could not be read: it carries
 * the reply, or says so by its code (a reply whose body could not be taken in carries none).
 */
export function isBadReply(failure: AxiosError): boolean {
  return (failure.response ?? undefined) !== undefined || failure.code === 'ERR_BAD_RESPONSE';
}
