// `npm run soak`: hostile input, load and broken clients against the app's reply readers and the
// reference backend, on the loopback interface only. Bounded in count and time; it stops by
// itself and prints figures. Times are printed and judged in one place only, the promise that a
// second address is answered within a second while one address holds its share of connections;
// otherwise the exit code is 1 only when a reader let an exception escape, a prototype changed,
// a request failed, a guessing budget let more through than it allows or the backend stopped.
//   --quick   fewer bodies, flows and uploads and a shorter hold of connections, for a first look
// The sections about limits run with the settings of the environment, as `npm run backend` would.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startOptionsFromEnv } from '../server/env-settings.ts';
import { guessingFigures, guessingLine } from '../server/guessing.ts';
import { signInLimits } from '../server/settings.ts';
import { soakFairness } from './soak/fairness.mjs';
import { mib, ms, printTable, tally } from './soak/figures.mjs';
import { soakGuessing } from './soak/guessing.mjs';
import { soakSignIns, soakUploads } from './soak/load.mjs';
import { soakReaders } from './soak/readers.mjs';
import { soakCutShort, soakSlowClients } from './soak/shapes.mjs';

const quick = process.argv.includes('--quick');
const PLAN = quick
  ? { bodies: 1000, flows: 50, uploads: 10, rounds: 1, holdSeconds: 15, slowUploadBytes: 1_000_000 }
  : {
      bodies: 10_000,
      flows: 200,
      uploads: 50,
      rounds: 3,
      holdSeconds: 60,
      slowUploadBytes: 6_000_000,
    };
const SLOW_LINE_BITS_PER_SECOND = 750_000;
const PHOTOS = 2;
const PHOTO_MIB = 3;
const READER_TIME_LIMIT_MS = 60_000;
const TOTAL_TIME_LIMIT_MS = quick ? 4 * 60_000 : 12 * 60_000;
const SLOW_LIMITS = {
  headersTimeoutMs: 1000,
  idleTimeoutMs: 1500,
  bodyGraceMs: 2000,
  minBodyBytesPerSecond: 1024,
};
const SEED = 20_261_220;

const backends = [];
/**
 * Only ever raised, by any of the checks below; it decides the closing line and the exit code.
 */
let failed = false;

/**
 * The backends are processes of their own, so they are killed here before this one exits.
 */
const deadline = setTimeout(() => {
  console.error(`\nStopped: the soak ran past its limit of ${TOTAL_TIME_LIMIT_MS / 1000} s.`);
  for (const backend of backends) backend.child.kill();
  process.exit(1);
}, TOTAL_TIME_LIMIT_MS);

/** Starts a reference backend in a child process; see soak/backend.mjs. */
async function startBackend(options) {
  // The options travel as one JSON argument. The 'ipc' channel carries questions and answers, tsx
  // lets the child load TypeScript, and --expose-gc lets it collect garbage on demand.
  const child = fork(
    fileURLToPath(new URL('./soak/backend.mjs', import.meta.url)),
    [JSON.stringify(options)],
    {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  // The child's first message says it is ready, and its fields, such as `url`, become part of the
  // backend object. An exit before that rejects instead of leaving the caller waiting.
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code, signal) =>
      reject(new Error(`The backend exited (${signal ?? code})`)),
    );
  });
  // Resolvers of the questions still open, by id, so answers may come back in any order.
  const pending = new Map();
  let next = 0;
  child.on('message', (message) => {
    pending.get(message.id)?.(message);
    pending.delete(message.id);
  });
  const backend = {
    ...ready,
    child,
    ask(op, extra = {}) {
      const id = next++;
      return new Promise((resolve, reject) => {
        if (!backend.alive()) {
          reject(new Error('The backend has stopped'));
          return;
        }
        pending.set(id, resolve);
        child.send({ id, op, ...extra });
      });
    },
    // A child that ended by itself has an exit code and one that was killed has a signal, so both
    // must be null.
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already gone will not emit 'exit' again, so waiting for it would hang.
        if (!backend.alive()) return resolve();
        child.once('exit', () => resolve());
        // Closing the channel is the request to stop; no signal is sent, and the promise resolves
        // when the child has exited.
        child.disconnect();
      }),
  };
  backends.push(backend);
  return backend;
}

function memoryLine(result) {
  return (
    `memory of the backend: rss ${mib(result.before.rss)} → ${mib(result.after.rss)}, ` +
    `heap ${mib(result.before.heapUsed)} → ${mib(result.after.heapUsed)} (after collection)`
  );
}

/**
 * A single error fails the soak, while the percentiles are only shown.
 */
function printLoad(result, unit) {
  console.log(
    `${result.answered} of ${result.total} ${unit} answered; p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, ` +
      `all in ${ms(result.wallMs)}`,
  );
  console.log(`errors: ${tally(result.errors)}`);
  console.log(memoryLine(result));
  if (result.errors.length > 0) failed = true;
}

function checkAlive(backend) {
  if (backend.alive()) return;
  console.log('THE BACKEND HAS STOPPED');
  failed = true;
}

console.log(`Soak${quick ? ' (quick)' : ''}: loopback only, seed ${SEED}.`);

console.log(`\n== Hostile bodies through the reply readers (${PLAN.bodies} each) ==`);
/**
 * This call is synchronous, so the deadline timer cannot fire while it runs; it gets a time limit
 * of its own.
 */
const readers = soakReaders({ count: PLAN.bodies, timeLimitMs: READER_TIME_LIMIT_MS, seed: SEED });
printTable([
  [
    'reader',
    'bodies',
    'not JSON',
    'read',
    'refused',
    'escapes',
    'pollution',
    'round trip differs',
    'time',
  ],
  ...readers.map((row) => [
    row.name,
    row.bodies,
    row.unparsable,
    row.accepted,
    row.refused,
    row.escapes,
    row.pollution,
    row.roundTripDiffers,
    `${row.seconds.toFixed(1)} s`,
  ]),
]);
// Escapes and pollution fail the soak; a differing round trip appears in the table only.
for (const row of readers) {
  if (row.firstEscape !== undefined) console.log(`first escape in ${row.name}: ${row.firstEscape}`);
  if (row.escapes > 0 || row.pollution > 0) failed = true;
}

// The settings in force: those of the environment, in place of each default.
let inForce;
try {
  inForce = startOptionsFromEnv(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const limitsInForce = signInLimits(false, inForce.signInLimits);
const connectionsInForce = Object.fromEntries(
  [
    'headersTimeoutMs',
    'idleTimeoutMs',
    'maxConnections',
    'maxConnectionsPerAddress',
    'bodyGraceMs',
    'minBodyBytesPerSecond',
  ]
    .filter((name) => inForce[name] !== undefined)
    .map((name) => [name, inForce[name]]),
);
const figuresLine = guessingLine(guessingFigures(limitsInForce, inForce.codeResendSeconds));
console.log(figuresLine);

const accounts = Math.max(PLAN.flows, PLAN.uploads);
const backend = await startBackend({ accounts, maxConnectionsPerAddress: 0 });
console.log(
  `\nBackend at ${backend.url} (default time-outs and connection cap; sign-in limits and the ` +
    'cap per address off, the load coming from one address)',
);

console.log(`\n== ${PLAN.flows} sign-in flows at once (code request, sign-in, profile) ==`);
printLoad(await soakSignIns(backend, PLAN.flows), 'flows');
checkAlive(backend);

console.log(
  `\n== ${PLAN.uploads} check uploads at once, ${PHOTOS} × ${PHOTO_MIB} MiB photos, ${PLAN.rounds} round(s) ==`,
);
printLoad(
  await soakUploads(backend, {
    uploads: PLAN.uploads,
    rounds: PLAN.rounds,
    photos: PHOTOS,
    photoMib: PHOTO_MIB,
  }),
  'uploads',
);
checkAlive(backend);

console.log('\n== Multipart bodies cut short, and clients that leave ==');
const shapes = await soakCutShort(backend);
printTable([
  ['shape', 'framing', 'reply', 'server answers next'],
  ...shapes.map((row) => [row.shape, row.framing, row.reply, row.answering ? 'yes' : 'NO']),
]);
// A refused or cut request is no failure in itself; what counts is that the server still answers
// the next one.
if (shapes.some((row) => !row.answering)) failed = true;
checkAlive(backend);
/**
 * The counters live in the child process, so they must be asked for before it is stopped.
 */
const { stats } = await backend.ask('stats');
console.log(
  `checks answered with a verdict: ${stats.completedChecks}, uploads abandoned by their client: ${stats.abortedCheckUploads}`,
);
await backend.stop();

const slow = await startBackend({ accounts: 1, ...SLOW_LIMITS });
console.log(
  `\n== Slow clients (a second backend: ${SLOW_LIMITS.headersTimeoutMs} ms for headers, ` +
    `${SLOW_LIMITS.idleTimeoutMs} ms idle, bodies ${SLOW_LIMITS.minBodyBytesPerSecond} B/s ` +
    `after ${SLOW_LIMITS.bodyGraceMs} ms) ==`,
);
const slowRows = await soakSlowClients(slow, SLOW_LIMITS);
printTable([
  ['client', 'reply', 'connection closed', 'server answers next'],
  ...slowRows.map((row) => [row.shape, row.reply, row.closed, row.answering ? 'yes' : 'NO']),
]);
if (slowRows.some((row) => !row.answering)) failed = true;
checkAlive(slow);
await slow.stop();

// Sign-in limits off: a registration refused by its limit would be answered before its body is
// read, and the holder would not hold its connections as long.
const fair = await startBackend({ accounts: 2, ...connectionsInForce });
const { connectionLimits: held } = fair;
console.log(
  `\n== One address holds its share of connections with dribbled registration bodies ` +
    `(${PLAN.holdSeconds} s; sign-in limits off) ==`,
);
console.log(
  `cap ${held.maxConnectionsPerAddress || 'off'} per address of ${held.maxConnections}; ` +
    (held.minBodyBytesPerSecond > 0
      ? `a body must average ${held.minBodyBytesPerSecond} B/s after ${held.bodyGraceMs / 1000} s`
      : 'no least pace of bodies'),
);
const fairness = await soakFairness(fair, {
  seconds: PLAN.holdSeconds,
  uploadBytes: PLAN.slowUploadBytes,
  uploadBitsPerSecond: SLOW_LINE_BITS_PER_SECOND,
});
console.log(
  `a second address, once a second: ${fairness.answeredInTime} of ${fairness.probes} answered ` +
    `within 1 s; p50 ${ms(fairness.p50)}, slowest ` +
    (Number.isFinite(fairness.slowestMs) ? ms(fairness.slowestMs) : 'not answered'),
);
const t = fairness.tally;
console.log(
  `the holding address (${fairness.share} slots and 20 more): ${t.cut} cut with 408, ` +
    `${t.answeredThenCut} answered and then closed, ${t.refused} refused at once, ` +
    `${t.closedSilently + t.openFailed} other closes; longest held ${ms(t.longestHeldMs)}`,
);
console.log(
  `a ${(PLAN.slowUploadBytes / 1e6).toFixed(1)} MB upload at ${SLOW_LINE_BITS_PER_SECOND / 1000} kbit/s ` +
    `from a third address: ${fairness.uploaded.status} in ${fairness.uploaded.seconds.toFixed(1)} s`,
);
if (fairness.answeredInTime < fairness.probes || fairness.uploaded.status !== '200') failed = true;
checkAlive(fair);
await fair.stop();

const guessing = await startBackend({
  accounts: 30,
  signInLimits: limitsInForce,
  codeResendSeconds: inForce.codeResendSeconds,
});
console.log('\n== Code guessing with the sign-in limits in force ==');
const guessed = await soakGuessing(guessing);
console.log(
  `strangers at ${guessed.strangers} addresses: ${guessed.strangerGuesses} wrong codes compared, ` +
    `then ${guessed.strangerRefusal ?? 'never refused'}; the owner at their own address: ` +
    `${guessed.ownerAfter ?? 'signed in'}`,
);
console.log(
  `one address over ${guessed.numbersTried} numbers: ${guessed.addressGuesses} wrong codes ` +
    `compared, then ${guessed.addressRefusal ?? 'never refused'}`,
);
for (const problem of guessed.problems) console.log(`PROBLEM: ${problem}`);
if (guessed.problems.length > 0) failed = true;
checkAlive(guessing);
await guessing.stop();
console.log(figuresLine);

// A timer left armed would keep the process alive until the limit and then end it with code 1.
clearTimeout(deadline);
console.log(
  `\n${failed ? 'Soak found problems (see above).' : 'Soak done: no escapes, pollution, errors or stops.'}`,
);
// Setting exitCode, rather than calling exit, lets Node finish writing the output first.
process.exitCode = failed ? 1 : 0;
