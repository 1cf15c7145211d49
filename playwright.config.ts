import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, fakeCameraArgs, PHONE, requireChromium } from './scripts/chromium.mjs';
import { FAKE_CAMERA_FILE } from './scripts/make-fake-camera.mjs';

// The app is built in test mode (see .env.test), whose backend address is this port. Runs side
// by side each take other ports and their own build folder (E2E_BACKEND_PORT, E2E_APP_PORT,
// E2E_OUT_DIR); the build must then be made with the matching VITE_BACKEND_BASE_URL.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist';

/** The test-mode backend the end-to-end tests talk to. */
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    ...PHONE,
    launchOptions: {
      executablePath: requireChromium(),
      // One fake camera showing a generated picture, with permission granted.
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(FAKE_CAMERA_FILE)],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      env: { VEMRA_PORT: String(BACKEND_PORT), VEMRA_TEST_MODE: '1' },
      url: `${BACKEND_URL}__test/stats`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `npx vite preview --mode test --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --host localhost`,
      url: `http://localhost:${APP_PORT}`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
  ],
});
