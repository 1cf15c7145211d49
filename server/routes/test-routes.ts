/*
 * Lets a test steer and inspect a running server over HTTP, through the same `Backend` object that
 * it is given for its state. Faults can be set, read and cleared, sent codes and counters read
 * back, and the whole state reset between tests.
 */
import type { Hono } from 'hono';
import type { Backend } from '../backend.ts';
import { parseFaultSettings } from '../faults.ts';
import { json, readJsonBody, refuse, type NodeEnv } from '../http.ts';
import { MAX_JSON_BYTES } from './guards.ts';

/** Adds the test-mode control endpoints under /__test/. */
export function addTestRoutes(app: Hono<NodeEnv>, backend: Backend): void {
  app.get('/__test/faults', () => json(backend.faults.snapshot()));

  app.post('/__test/faults', async (c) => {
    const body = await readJsonBody(c, MAX_JSON_BYTES);
    if (!body.ok) return body.response;
    const settings = parseFaultSettings(body.value);
    // The parser reports a problem by returning its text, which becomes the description of the
    // refusal; the faults in force stay untouched.
    if (typeof settings === 'string') return refuse(400, 'Некоректні налаштування збоїв', settings);
    backend.faults.apply(settings);
    return json(backend.faults.snapshot());
  });

  app.delete('/__test/faults', () => {
    backend.faults.clear();
    return json({});
  });

  app.get('/__test/sms/:phoneNumber', (c) => {
    const phoneNumber = c.req.param('phoneNumber');
    const code = backend.lastSmsCode(phoneNumber);
    if (code === undefined) {
      return refuse(404, 'Код не надсилався', `На номер ${phoneNumber} ще не надсилався код.`);
    }
    return json({ phoneNumber, code });
  });

  app.get('/__test/stats', () => json(backend.stats));

  // JSON has no undefined, so the absence of a check is sent as null.
  app.get('/__test/last-check', () => json(backend.lastCheck ?? null));

  app.delete('/__test/state', () => {
    backend.reset();
    return json({});
  });
}
