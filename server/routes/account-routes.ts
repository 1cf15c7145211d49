import type { Hono } from 'hono';
import { checkRegistration, isPhoneNumber } from '../accounts.ts';
import type { Backend } from '../backend.ts';
import { clientGone, isRecord, json, readJsonBody, refuse, type NodeEnv } from '../http.ts';
import {
  addressLimitTexts,
  applyFault,
  authenticate,
  clientKey,
  MAX_JSON_BYTES,
} from './guards.ts';

/** Adds registration and the profile. */
export function addAccountRoutes(app: Hono<NodeEnv>, backend: Backend): void {
  app.post('/v1/authentication/createuser', async (c) => {
    // Each registration makes codes sendable to a number: it counts as a code request.
    const taken = backend.codeRequestsPerAddress.take(clientKey(c));
    if (!taken.ok) return registrationLimited(taken.retryAfterSeconds);
    const body = await readJsonBody(c, MAX_JSON_BYTES);
    if (!body.ok) return body.response;
    const fault = await applyFault(c, backend, 'createuser', clientGone(c));
    if (fault !== undefined) return fault;
    if (!isRecord(body.value)) {
      return refuse(400, 'Некоректний запит', "Тіло запиту має бути JSON-об'єктом.");
    }
    const check = checkRegistration(body.value);
    if (!check.ok) return refuse(400, 'Некоректні дані реєстрації', check.problems.join('; '));
    const { identifier } = check.registration;
    const account = await backend.accounts.register(check.registration);
    // A refusal the app must show comes as 200: the app reads no error body of this request.
    if (account === 'taken') {
      return json({
        statuscode: 1,
        error: 'Користувач уже зареєстрований',
        error_description: `Логін ${identifier} уже використовується.`,
      });
    }
    return json({
      statuscode: 0,
      message: isPhoneNumber(identifier)
        ? 'Реєстрацію завершено. Увійдіть до застосунку за номером телефону.'
        : 'Реєстрацію завершено.',
    });
  });

  app.get('/v1/authentication/user/', async (c) => {
    const auth = authenticate(c, backend);
    if (!auth.ok) return auth.response;
    const account = auth.value;
    const fault = await applyFault(
      c,
      backend,
      'user',
      clientGone(c),
      account.phoneNumber ?? undefined,
    );
    if (fault !== undefined) return fault;
    return json({
      id: account.id,
      status: 1,
      error: null,
      error_description: null,
      username: account.username,
      email: account.email,
      role: account.role,
      organization: account.organization,
      position: account.position,
    });
  });
}

/**
 * The refusal of the address limit in the form the app shows for registration (200 with
 * statuscode 1 and the texts), with the Retry-After header of every such refusal.
 */
function registrationLimited(retryAfterSeconds: number): Response {
  const { error, description } = addressLimitTexts(retryAfterSeconds);
  return json({ statuscode: 1, error, error_description: description }, 200, {
    'retry-after': String(retryAfterSeconds),
  });
}
