/*
 * Serves the two steps of a phone sign-in, asking for an SMS code and trading that code for a
 * session token. Both handlers go through the same gates in the same order: the per-address
 * request limit, the body with its signature and timestamp, an optional injected fault, and only
 * then the account and code state in the backend. Each gate either lets the request on or hands
 * back a finished response, which the handler returns at once. Both routes pass the phone number
 * together with `clientKey(c)`, so a code has to be redeemed from the same client address that
 * asked for it.
 */
import type { Hono } from 'hono';
import { isPhoneNumber } from '../accounts.ts';
import type { Backend } from '../backend.ts';
import type { BudgetSpent } from '../sign-in-codes.ts';
import {
  clientGone,
  isRecord,
  json,
  readJsonBody,
  refuse,
  type Ctx,
  type NodeEnv,
} from '../http.ts';
import {
  applyFault,
  clientKey,
  limitClient,
  MAX_JSON_BYTES,
  tooManyRequests,
  waitText,
  type Guarded,
} from './guards.ts';

/** How far a request's timestamp may be from the server's clock. */
export const TIMESTAMP_TOLERANCE_SECONDS = 5 * 60;

/** A code or sign-in request whose fields have the right types and whose signature holds. */
interface SignedRequest {
  readonly phoneNumber: string;
  readonly timestamp: number;
  /**
   * Undefined only on the code request, since the sign-in route has `readSignedRequest` insist on
   * text.
   */
  readonly smsCode: string | undefined;
}

const BAD_REQUEST = 'Некоректний запит';

/** Adds the code request and the sign-in. */
export function addSignInRoutes(app: Hono<NodeEnv>, backend: Backend): void {
  app.post('/v2/authentication/sendcode', async (c) => {
    // Runs before the body is read, so a client over its limit costs no parsing or signature
    // check.
    const limited = limitClient(c, backend.codeRequestsPerAddress);
    if (limited !== undefined) return limited;
    const request = await readSignedRequest(c, backend, false);
    if (!request.ok) return request.response;
    const { phoneNumber } = request.value;
    // A response from here replaces the real one, and no code has been sent yet at this point.
    const fault = await applyFault(c, backend, 'sendcode', clientGone(c), phoneNumber);
    if (fault !== undefined) return fault;
    if (backend.accounts.findByPhone(phoneNumber) === undefined) {
      return refuse(
        404,
        'Користувача не знайдено',
        `Номер ${phoneNumber} не зареєстровано. Зверніться до адміністратора.`,
      );
    }
    const sent = backend.sendCode(phoneNumber, clientKey(c), c.req.header('origin'));
    // Setting `resend` aside leaves `locked` and `address`, the two reasons `budgetSpent` accepts;
    // the pause between codes gets its own wording below.
    if (!sent.ok && sent.reason !== 'resend') return budgetSpent(sent);
    if (!sent.ok) {
      return tooManyRequests(
        'Код уже надіслано',
        `Новий код можна запросити через ${sent.retryAfterSeconds} с.`,
        sent.retryAfterSeconds,
      );
    }
    return json({ statuscode: 0, message: `Код підтвердження надіслано на номер ${phoneNumber}` });
  });

  app.post('/v2/authentication/signin', async (c) => {
    const limited = limitClient(c, backend.signInsPerAddress);
    if (limited !== undefined) return limited;
    const request = await readSignedRequest(c, backend, true);
    if (!request.ok) return request.response;
    // The default only settles the type: with `withCode` true, a body without a text code was
    // already refused.
    const { phoneNumber, smsCode = '' } = request.value;
    const fault = await applyFault(c, backend, 'signin', clientGone(c), phoneNumber);
    if (fault !== undefined) return fault;
    const account = backend.accounts.findByPhone(phoneNumber);
    // Codes are compared byte for byte, so a stray space around the typed digits would otherwise
    // use up an attempt.
    const result = backend.codes.redeem(phoneNumber, clientKey(c), smsCode.trim());
    if (result.ok && account !== undefined) {
      const { token, expire } = backend.sessions.create(account.id);
      return json({ token, expire });
    }
    if (!result.ok && (result.reason === 'locked' || result.reason === 'address')) {
      return budgetSpent(result);
    }
    if (!result.ok && result.reason === 'expired') {
      return refuse(401, 'Термін дії коду минув', 'Запросіть новий код.');
    }
    if (!result.ok && result.reason === 'wrong') {
      // With five attempts per code, the first wrong one reports 4 left; the fifth reports 0 and
      // the code is dropped, hence the other text.
      return refuse(
        401,
        'Невірний код',
        result.attemptsLeft > 0
          ? `Перевірте код з SMS. Залишилось спроб: ${result.attemptsLeft}.`
          : 'Спроби вичерпано. Запросіть новий код.',
      );
    }
    // Reached when the pair has no live code (none sent, already used, or dropped after the last
    // wrong try), and when the code was right but the number has no account.
    return refuse(401, 'Код недійсний', 'Запросіть новий код підтвердження.');
  });
}

/** The refusal while a budget of wrong codes is spent: the number's, or the address's. */
function budgetSpent({ reason, retryAfterSeconds }: BudgetSpent): Response {
  // `locked` covers both the number's overall budget and its budget from this one address.
  const whose = reason === 'locked' ? 'для цього номера' : 'з вашої адреси';
  return tooManyRequests(
    'Забагато невдалих спроб',
    `Забагато невірних кодів ${whose}. Спробуйте знову через ${waitText(retryAfterSeconds)}.`,
    retryAfterSeconds,
  );
}

/** Reads a code or sign-in request and checks its types, signature and timestamp. */
async function readSignedRequest(
  c: Ctx,
  backend: Backend,
  withCode: boolean,
): Promise<Guarded<SignedRequest>> {
  const body = await readJsonBody(c, MAX_JSON_BYTES);
  if (!body.ok) return body;
  const value = body.value;
  const bad = (description: string): Guarded<SignedRequest> => ({
    ok: false,
    response: refuse(400, BAD_REQUEST, description),
  });
  if (!isRecord(value)) return bad("Тіло запиту має бути JSON-об'єктом.");
  const { phoneNumber, timestamp, hash, smsCode } = value;
  if (typeof phoneNumber !== 'string')
    return bad("Поле phoneNumber обов'язкове і має бути текстом.");
  // Refuses fractions, NaN and integers too large to be exact, as well as numbers sent as text.
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) {
    return bad("Поле timestamp обов'язкове і має бути цілим числом секунд.");
  }
  if (typeof hash !== 'string') return bad("Поле hash обов'язкове і має бути текстом.");
  if (withCode && typeof smsCode !== 'string')
    return bad("Поле smsCode обов'язкове і має бути текстом.");
  if (!backend.isSigned(phoneNumber, timestamp, hash)) {
    return {
      ok: false,
      response: refuse(401, 'Недійсний підпис запиту', 'Оновіть застосунок і спробуйте ще раз.'),
    };
  }
  // The server clock is in milliseconds and the timestamp in seconds. The difference counts both
  // ways: at 1,000,000 ms, timestamps 700 to 1300 pass, while 699 and 1301 are refused.
  if (Math.abs(backend.now() / 1000 - timestamp) > TIMESTAMP_TOLERANCE_SECONDS) {
    return {
      ok: false,
      response: refuse(
        401,
        'Запит застарів',
        'Час на пристрої відрізняється від часу сервера більш ніж на 5 хвилин. Перевірте дату й час.',
      ),
    };
  }
  if (!isPhoneNumber(phoneNumber)) {
    return bad('Номер телефону має бути у форматі +380XXXXXXXXX.');
  }
  // A code request with an `smsCode` of the wrong type is not refused; the field is just dropped.
  return {
    ok: true,
    value: { phoneNumber, timestamp, smsCode: typeof smsCode === 'string' ? smsCode : undefined },
  };
}
