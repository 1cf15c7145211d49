// `npm run bench`: runs every benchmark in turn and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const BENCHES = [
  ['Start-up', 'scripts/bench/start-up.mjs'],
  ['Square crop of a capture', 'scripts/bench/crop.mjs'],
  ['Shutter to thumbnail', 'scripts/bench/shutter.mjs'],
  ['Check upload', 'scripts/bench/check-upload.mjs'],
  ['Memory over ten checks', 'scripts/bench/check-memory.mjs'],
  ['JSON reply bodies', 'scripts/bench/json-threshold.mjs'],
];

let failed = false;
for (const [title, script] of BENCHES) {
  // A listed script that is not on disk is skipped silently and does not count as a failure.
  if (!existsSync(script)) continue;
  console.log(`\n== ${title} ==`);
  const run = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  // A child killed by a signal has a null status, which also counts as failed; the remaining
  // benchmarks still run.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
