// `npm start`: the reference backend and the app's development server, side by side. However
// this script ends (a signal, an error, killed outright) the backend ends with it, so that the
// next start finds its port free.
import { spawn } from 'node:child_process';
import { createServer, loadEnv } from 'vite';

const STOP_GRACE_MS = 5_000;

// The environment overrides .env.development, so that a second copy can run on other ports.
const settings = loadEnv('development', process.cwd(), 'VITE_');
const backendUrl = new URL(settings.VITE_BACKEND_BASE_URL);
const appPort = Number(process.env.VEMRA_APP_PORT || 5173);
if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`VEMRA_APP_PORT must be a port number, not "${process.env.VEMRA_APP_PORT}"`);
  process.exit(1);
}

// Node itself with tsx's loader rather than `npx tsx`: a signal to a wrapper need not reach the
// server below it. The IPC channel closes when this process ends in any way, and the preloaded
// exit-with-parent.mjs then stops the backend.
const backend = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--import',
    new URL('./exit-with-parent.mjs', import.meta.url).href,
    'server/main.ts',
  ],
  {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, VEMRA_PORT: backendUrl.port, VEMRA_HOST: backendUrl.hostname },
  },
);
const backendRunning = () => backend.exitCode === null && backend.signalCode === null;
const backendExit = new Promise((resolve) => backend.once('exit', resolve));

let app;
let stopping = false;

/** Stops the backend and the development server, then this process with `code`. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (backendRunning()) backend.kill('SIGTERM');
  const grace = new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS).unref());
  await Promise.all([
    Promise.race([backendExit, grace]),
    Promise.race([app?.close().catch(() => {}), grace]),
  ]);
  if (backendRunning()) backend.kill('SIGKILL');
  process.exit(code);
}

backend.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The reference backend stopped (${signal ?? `exit code ${code}`}).`);
  void stop(code || 1);
});
// Last resort for an exit that skipped stop(): the signal goes out before this process is gone.
process.on('exit', () => {
  if (backendRunning()) backend.kill('SIGTERM');
});
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));
process.once('SIGHUP', () => void stop(0));

async function startApp() {
  try {
    app = await createServer({ server: { host: 'localhost', port: appPort, strictPort: true } });
    await app.listen();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`The development server did not start: ${reason}`);
    await stop(1);
    return;
  }
  if (stopping) return;
  console.log('');
  console.log(`Open the app at ${app.resolvedUrls?.local[0] ?? `http://localhost:${appPort}/`}`);
  console.log(`(best at a phone size, e.g. the browser's device toolbar at 390 × 844).`);
  console.log(
    'SMS codes appear in this terminal, in the backend\'s lines "SMS to <number>: code <code>".',
  );
}

await startApp();
