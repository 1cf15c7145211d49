// `npm run bench`: runs every benchmark in turn and prints its figures, with the machine's load
// before and after (the figures of a loaded machine are read against it).
//   npm run bench [-- --against <git revision>]: the start-up figures also for a build of that
//   revision, in the same interleaved runs, with each figure's change.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

const BENCHES = [
  ['Start-up', 'scripts/bench/start-up.mjs', { compares: true }],
  ['Square crop of a capture', 'scripts/bench/crop.mjs', { compares: true }],
  ['Shutter to thumbnail', 'scripts/bench/shutter.mjs', { compares: true }],
  ['Check upload', 'scripts/bench/check-upload.mjs'],
  ['Memory over ten checks', 'scripts/bench/check-memory.mjs'],
  ['JSON reply bodies', 'scripts/bench/json-threshold.mjs'],
];

const args = process.argv.slice(2);
const againstAt = args.indexOf('--against');
const against = againstAt < 0 ? [] : args.slice(againstAt, againstAt + 2);
if (againstAt >= 0 && (against.length < 2 || against[1].startsWith('--'))) {
  console.error('usage: npm run bench [-- --against <git revision>]');
  process.exit(2);
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
console.log(`machine load (1, 5, 15 min) at the start: ${load()} on ${cpus().length} CPUs`);
let failed = false;
for (const [title, script, { compares = false } = {}] of BENCHES) {
  if (!existsSync(script)) continue;
  console.log(`\n== ${title} ==`);
  const run = spawnSync(process.execPath, [script, ...(compares ? against : [])], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
console.log(`\nmachine load (1, 5, 15 min) at the end: ${load()}`);
process.exit(failed ? 1 : 0);
