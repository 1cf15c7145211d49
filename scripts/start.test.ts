/*
 * Runs `scripts/start.mjs` as a real child process and checks that neither of its two servers
 * outlives the other or the script. Each run gets its own ports, and its state is judged from
 * outside: by whether the ports accept connections, by the printed output and by the exit code.
 * One group of tests signals the script once both servers are up; the other two occupy a port
 * beforehand so that one server cannot start. Children and port holders are recorded in shared
 * lists, which are emptied after each test even when it fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** Generous: a loaded machine starts the development server slowly. */
const TIME_LIMIT_MS = 60_000;

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address must be read before closing, as a closed server no
  // longer has one.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Whether something accepts connections at `host`:`port`. */
function answers(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls every 100 ms and gives up after 30 s, half the test's limit, so that this message appears
 * before the runner's own time-out. `what` is a function so that it can quote the output as it
 * stands at the failure.
 */
async function eventually(check: () => Promise<boolean>, what: () => string): Promise<void> {
  const deadline = Date.now() + TIME_LIMIT_MS / 2;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const running: ChildProcess[] = [];
const held: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not meet this
  // one's processes.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const server of held.splice(0)) server.close();
});

/** Holds `port` on `host` for the rest of the test, as another program would. */
async function occupy(port: number, host: string): Promise<void> {
  const server = createServer().listen(port, host);
  await once(server, 'listening');
  held.push(server);
}

/** `node scripts/start.mjs` on ports of its own (or the ones given). */
async function start(ports: { backendPort?: number; appPort?: number } = {}) {
  const backendPort = ports.backendPort ?? (await freePort());
  const appPort = ports.appPort ?? (await freePort());
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: `http://127.0.0.1:${backendPort}/`,
      VEMRA_APP_PORT: String(appPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  // Both streams go into one text that keeps growing, so callers get `output()` rather than a
  // string fixed at the start.
  const collect = (chunk: Buffer) => (text += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // Listened for from the start, so an exit that happens before a test awaits it is not missed.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  return { child, backendPort, appPort, exited, output: () => text };
}

type Run = Awaited<ReturnType<typeof start>>;

const backendUp = (run: Run) => answers(run.backendPort);
const appUp = (run: Run) => answers(run.appPort, 'localhost');

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    'stops the backend when the start script alone gets %s',
    async (signal) => {
      const run = await start();
      await eventually(
        async () => run.output().includes('Open the app at') && (await backendUp(run)),
        () => `both servers; the output so far:\n${run.output()}`,
      );
      expect(await appUp(run)).toBe(true);

      // The signal goes to the script's process only, not to its group as Ctrl+C in a terminal
      // would, so the backend has to learn of it through the script or its closed channel.
      run.child.kill(signal);
      const [code] = await run.exited;
      // SIGKILL cannot be handled and leaves the exit code null; the other three go through
      // `stop(0)`.
      if (signal !== 'SIGKILL') expect(code).toBe(0);
      await eventually(
        async () => !(await backendUp(run)),
        () => 'the backend to stop',
      );
      // No polling is needed here: the development server lives inside the script's own process,
      // which has already exited.
      expect(await appUp(run)).toBe(false);
    },
    TIME_LIMIT_MS,
  );

  it(
    'stops the backend when the development server cannot start',
    async () => {
      const appPort = await freePort();
      // The script asks for a strict port, so a taken one makes the start fail instead of moving
      // the app to the next port.
      await occupy(appPort, 'localhost');
      const run = await start({ appPort });
      const [code] = await run.exited;
      expect(code).toBe(1);
      expect(run.output()).toContain('The development server did not start');
      await eventually(
        async () => !(await backendUp(run)),
        () => 'the backend to stop',
      );
    },
    TIME_LIMIT_MS,
  );

  it(
    'stops the development server when the backend cannot start',
    async () => {
      const backendPort = await freePort();
      await occupy(backendPort, '127.0.0.1');
      const run = await start({ backendPort });
      const [code] = await run.exited;
      // The script passes on the backend's own exit code, or 1 when that is zero or null, so only
      // "not 0" is certain.
      expect(code).not.toBe(0);
      expect(run.output()).toContain('The reference backend stopped');
      await eventually(
        async () => !(await appUp(run)),
        () => 'the development server to stop',
      );
    },
    TIME_LIMIT_MS,
  );
});
