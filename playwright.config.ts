import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, requireChromium } from './scripts/chromium.mjs';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    ...PHONE,
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort --host localhost`,
      url: `http://localhost:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      stdout: 'pipe',
    },
  ],
});
