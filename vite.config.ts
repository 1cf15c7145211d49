import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { playwright } from '@vitest/browser-playwright';
import { VitePWA } from 'vite-plugin-pwa';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from './scripts/chromium.mjs';
import { axiosAdaptersPlugin } from './scripts/axios-adapters.mjs';
import { compileHintsPlugin } from './scripts/compile-hints.mjs';
import { cspPlugin } from './scripts/csp.mjs';
import { lateStylesheetPlugin } from './scripts/late-stylesheet.mjs';
import { logoPlugin } from './scripts/logo.mjs';
import { FAKE_CAMERA_FILE } from './scripts/make-fake-camera.mjs';
import { WEB_APP_MANIFEST } from './scripts/web-app-manifest.mjs';
import * as backendCommands from './server/browser-commands.fixture.ts';
import { settingsProblems } from './scripts/settings-check.ts';
import { readFirebaseSettings } from './src/config/firebase-settings.ts';

/** Puts the build's settings in `process.env`; production builds take them from the environment. */
function loadSettings(mode: string): void {
  if (mode !== 'production') {
    // Development and test builds share one settings file with the reference backend;
    // a mode's own file (.env.test) overrides it, and the environment overrides both.
    const settings = {
      ...loadEnv('development', process.cwd(), 'VITE_'),
      ...loadEnv(mode, process.cwd(), 'VITE_'),
    };
    for (const [name, value] of Object.entries(settings)) process.env[name] ??= value;
  }
}

/**
 * Stops a build whose settings the app would refuse at its start, with one line per setting.
 * A thrown error would bury that line under Vite's config-loading message and a stack trace.
 */
function checkSettings(): void {
  const problems = settingsProblems(process.env);
  if (problems.length === 0) return;
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

/**
 * The installable app: its manifest, and a service worker that precaches the app shell and every
 * asset so that the app starts offline. It never caches a backend reply: the backend is on another
 * origin, which the worker leaves alone (no runtime caching at all). Updates wait for the next
 * start, or for the user to accept the offer of one: no skipWaiting, no clientsClaim (see
 * src/platform/service-worker.ts).
 */
const pwa = VitePWA({
  registerType: 'prompt',
  // src/platform/service-worker.ts registers it once the first screen is shown.
  injectRegister: null,
  devOptions: { enabled: false },
  // The icons are in public/ and so in the glob below already.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,wav,woff2}'],
    navigateFallback: '/index.html',
    // Backend paths ("v2/check" and the like), should the backend ever share the app's origin;
    // and files (robots.txt, favicon.ico): opened in a tab they are that file, never the app.
    navigateFallbackDenylist: [/^\/v\d+\//, /\/[^/]+\.[^/]+$/],
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    // One file, without the loader that would fetch the runtime as a second script.
    inlineWorkboxRuntime: true,
  },
  manifest: WEB_APP_MANIFEST,
});

export default defineConfig(({ mode, command }) => {
  loadSettings(mode);
  if (command === 'build') checkSettings();
  return {
    plugins: [
      preact(),
      axiosAdaptersPlugin(),
      pwa,
      compileHintsPlugin(),
      logoPlugin(),
      lateStylesheetPlugin(),
      // Read when the page is built, after loadSettings: a partial Firebase set stops the build.
      cspPlugin(() => ({
        backendUrl: process.env.VITE_BACKEND_BASE_URL ?? '',
        firebase: readFirebaseSettings(process.env) !== undefined,
      })),
    ],
    optimizeDeps: {
      // Every module is scanned for its dependencies up front, so that a browser test run on a
      // cold cache does not find one half-way, re-optimise and reload (two Preact copies follow).
      entries: ['index.html', 'src/**/*.{ts,tsx}'],
      include: [
        'idb-keyval',
        'axios',
        'preact',
        'preact/hooks',
        '@preact/signals',
        '@testing-library/preact',
        '@maskito/core',
        'firebase/app',
        'firebase/analytics',
      ],
    },
    build: {
      target: 'es2022',
      // No modulepreload polyfill in the start's code: a browser without modulepreload (Safari
      // before 17) loads the same modules, only a moment later.
      modulePreload: { polyfill: false },
      // Source maps would publish the source with the app; test builds keep them for traces.
      sourcemap: mode !== 'production',
      // Terser packs the code a few per cent tighter than esbuild. The target has no Safari 10,
      // whose parser faults terser otherwise works around.
      minify: 'terser',
      terserOptions: { ecma: 2020, safari10: false, compress: { passes: 2 } },
    },
    test: {
      reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            // Some cases walk a whole road in a real browser: room for a busy machine.
            testTimeout: 30_000,
            globalSetup: ['scripts/browser-global-setup.ts'],
            include: ['src/**/*.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium(),
                  args: [...CHROMIUM_ARGS, ...fakeCameraArgs(FAKE_CAMERA_FILE)],
                },
                contextOptions: {
                  viewport: { width: 390, height: 844 },
                  deviceScaleFactor: 3,
                  isMobile: true,
                  hasTouch: true,
                },
              }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
              commands: { ...backendCommands },
            },
          },
        },
      ],
    },
  };
});
