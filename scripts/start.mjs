// `npm start`: the reference backend and the app's development server, side by side.
import { spawn } from 'node:child_process';
import { createServer, loadEnv } from 'vite';

const settings = loadEnv('development', process.cwd(), 'VITE_');
const backendUrl = new URL(settings.VITE_BACKEND_BASE_URL);

const backend = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, VEMRA_PORT: backendUrl.port, VEMRA_HOST: backendUrl.hostname },
});
backend.on('exit', (code) => {
  console.error(`The reference backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

const app = await createServer({ server: { host: 'localhost', port: 5173, strictPort: true } });
await app.listen();

console.log('');
console.log(`Open the app at ${app.resolvedUrls?.local[0] ?? 'http://localhost:5173/'}`);
console.log(`(best at a phone size, e.g. the browser's device toolbar at 390 × 844).`);
console.log(
  'SMS codes appear in this terminal, in the backend\'s lines "SMS to <number>: code <code>".',
);

const stop = () => {
  backend.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
