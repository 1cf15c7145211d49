import { setTimeout as sleep } from 'node:timers/promises';
import type { Account } from '../accounts.ts';
import type { Backend } from '../backend.ts';
import type { Fault, FaultEndpoint } from '../faults.ts';
import { dropConnection, noReply, refuse, type Ctx } from '../http.ts';
import { addressKey, type SlidingWindowLimiter } from '../rate-limit.ts';

/** The outcome of a guard: go on with a value, or answer with the reply. */
export type Guarded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly response: Response };

/** Largest JSON body of the sign-in and registration requests. */
export const MAX_JSON_BYTES = 16 * 1024;

/**
 * Applies the endpoint's test fault, if any: waits, drops the connection or replaces the reply.
 * Returns the reply to send instead, or undefined to proceed.
 */
export async function applyFault(
  c: Ctx,
  backend: Backend,
  endpoint: FaultEndpoint,
  signal: AbortSignal,
  number?: string,
): Promise<Response | undefined> {
  if (!backend.testMode) return undefined;
  const fault = backend.faults.take(endpoint, number);
  if (fault === undefined) return undefined;
  if (fault.delayMs !== undefined && fault.delayMs > 0) {
    try {
      await sleep(fault.delayMs, undefined, { signal });
    } catch {
      return noReply();
    }
  }
  if (fault.drop === true) return dropConnection(c);
  if (fault.status !== undefined || fault.body !== undefined) return faultReply(fault);
  return undefined;
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function faultReply(fault: Fault): Response {
  const status = fault.status ?? 200;
  if (NULL_BODY_STATUSES.has(status)) return new Response(null, { status });
  const jsonType = { 'content-type': 'application/json; charset=utf-8' };
  switch (fault.body) {
    case 'list':
      return new Response('["unexpected"]', { status, headers: jsonType });
    case 'text':
      return new Response('Сервіс тимчасово недоступний', {
        status,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    case 'truncated':
      return new Response('{"status": 1, "tit', { status, headers: jsonType });
    case 'empty':
      return new Response(null, { status, headers: jsonType });
    case undefined:
      return refuse(status, 'Тестова помилка', `Відповідь зі статусом ${status} задана тестом.`);
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The account of the request's bearer token, or a 401 refusal. */
export function authenticate(c: Ctx, backend: Backend): Guarded<Account> {
  const match = BEARER.exec(c.req.header('authorization') ?? '');
  const token = match?.[1];
  if (token !== undefined) {
    const lookup = backend.sessions.lookup(token);
    if (lookup.kind === 'expired') {
      return denied(
        refuse(401, 'Сесія закінчилася', 'Увійдіть до застосунку знову.', {
          'www-authenticate': 'Bearer error="invalid_token"',
        }),
      );
    }
    if (lookup.kind === 'valid') {
      const account = backend.accounts.findById(lookup.accountId);
      if (account !== undefined) return { ok: true, value: account };
    }
  }
  return denied(
    refuse(401, 'Потрібна авторизація', 'Увійдіть до застосунку за номером телефону.', {
      'www-authenticate': token === undefined ? 'Bearer' : 'Bearer error="invalid_token"',
    }),
  );
}

function denied<T>(response: Response): Guarded<T> {
  return { ok: false, response };
}

/** A 429 refusal whose Retry-After header gives the same whole seconds as its text. */
export function tooManyRequests(
  error: string,
  description: string,
  retryAfterSeconds: number,
): Response {
  return refuse(429, error, description, { 'retry-after': String(retryAfterSeconds) });
}

/** A wait for the user to read: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} хв`;
}

/**
 * The client's address, from the socket itself: a header such as X-Forwarded-For is whatever
 * the sender wrote. Requests without a Node socket share one key.
 */
export function clientAddress(c: Ctx): string {
  return c.env?.incoming?.socket.remoteAddress ?? 'unknown';
}

/** The key the client's address is counted under (an IPv6 address by its /64). */
export function clientKey(c: Ctx): string {
  return addressKey(clientAddress(c));
}

/** The texts of a refusal for too many requests from one address. */
export function addressLimitTexts(retryAfterSeconds: number): {
  readonly error: string;
  readonly description: string;
} {
  return {
    error: 'Забагато запитів',
    description: `Забагато запитів з вашої адреси. Спробуйте знову через ${waitText(retryAfterSeconds)}.`,
  };
}

/** Counts the request against its client address; a 429 refusal once the limit is reached. */
export function limitClient(c: Ctx, limiter: SlidingWindowLimiter): Response | undefined {
  const taken = limiter.take(clientKey(c));
  if (taken.ok) return undefined;
  const { error, description } = addressLimitTexts(taken.retryAfterSeconds);
  return tooManyRequests(error, description, taken.retryAfterSeconds);
}
