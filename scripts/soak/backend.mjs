// The reference backend of the soak, in a process of its own so that its memory figures are its
// own. Run under tsx by `scripts/soak.mjs`, which talks to it over the IPC channel:
//   → { id, op: 'memory' }             ← { id, rss, heapUsed } after a garbage collection
//   → { id, op: 'code', phoneNumber }  ← { id, code } the last SMS code sent to the number
//   → { id, op: 'token', phoneNumber } ← { id, token } a sign-in without a code
//   → { id, op: 'stats' }              ← { id, stats, lastCheck } the check counters
//   → { id, op: 'advance', ms }        ← { id, now } moves the backend's clock on
// Options come as one JSON argument: { accounts, signInLimits?, codeResendSeconds? } and any
// connection limits (see ConnectionLimits); without sign-in limits, all are off.
import { startServer } from '../../server/server.ts';

const SOAK_KEY = 'soak-only-key-not-a-secret-000';
const { accounts = 0, signInLimits, ...rest } = JSON.parse(process.argv[2] ?? '{}');
const codes = new Map();
let offsetMs = 0;

const server = await startServer({
  hmacKey: SOAK_KEY,
  log: () => undefined,
  sms: { send: (phoneNumber, code) => codes.set(phoneNumber, code) },
  now: () => Date.now() + offsetMs,
  // Hundreds of sign-ins from one loopback address, each number once: no limit may refuse them.
  signInLimits: signInLimits ?? {
    codeRequestsPerAddress: 0,
    signInsPerAddress: 0,
    wrongCodesPerNumber: 0,
    wrongCodesPerNumberAndAddress: 0,
    wrongCodesPerAddress: 0,
  },
  ...rest,
});

const phoneNumbers = [];
for (let i = 0; i < accounts; i++) {
  phoneNumbers.push(`+38099${String(i).padStart(7, '0')}`);
}
// Registered straight in the store: the password hashing of a registration is not what is measured.
await Promise.all(
  phoneNumbers.map((identifier, i) =>
    server.state.accounts.register({
      identifier,
      userName: `Навантаження ${i}`,
      password: `soak-password-${i}`,
      organization: null,
      position: null,
    }),
  ),
);

const memory = () => {
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
};

process.on('message', (message) => {
  const { id, op } = message;
  if (op === 'memory') process.send({ id, ...memory() });
  else if (op === 'code') process.send({ id, code: codes.get(message.phoneNumber) ?? null });
  else if (op === 'token')
    process.send({ id, token: server.state.signIn(message.phoneNumber).token });
  else if (op === 'advance') {
    offsetMs += message.ms;
    process.send({ id, now: Date.now() + offsetMs });
  } else if (op === 'stats')
    process.send({ id, stats: server.state.stats, lastCheck: server.state.lastCheck ?? null });
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});

process.send({
  ready: true,
  url: server.url,
  port: server.port,
  key: SOAK_KEY,
  phoneNumbers,
  connectionLimits: server.connectionLimits,
  signInLimits: server.state.limits,
  codeResendSeconds: server.state.codeResendSeconds,
});
