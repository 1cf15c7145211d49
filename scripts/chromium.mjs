// Finds the Chromium that tests drive. Playwright cannot download browsers on our machines,
// so the path always comes from CHROME_PATH or from a chromium on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` that is an executable on the PATH of `env`, or undefined. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium executable to launch, or undefined when none is installed. A CHROME_PATH that is
 * not an executable counts as none: it was meant, so another browser is not taken instead.
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return isExecutableFile(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  return onPath(NAMES, env);
}

/** Like findChromium, but a missing browser is a clear error. */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'No Chromium found: set CHROME_PATH or install it (apt-get install -y chromium).',
    );
  }
  return path;
}

/**
 * What to do before the tests about their browser: go on when one is found, install Debian's
 * chromium when this process may (root, with apt-get), else stop with the line to print.
 *
 * @param {{ found: string | undefined, chromePath: string | undefined, isRoot: boolean,
 *   hasAptGet: boolean }} facts
 * @returns {{ action: 'ready' } | { action: 'install' } | { action: 'stop', message: string }}
 */
export function chromiumPlan({ found, chromePath, isRoot, hasAptGet }) {
  if (found) return { action: 'ready' };
  if (chromePath) {
    return {
      action: 'stop',
      message: `CHROME_PATH is "${chromePath}", which is not an executable: point it at Chromium or unset it.`,
    };
  }
  if (hasAptGet && isRoot) return { action: 'install' };
  return {
    action: 'stop',
    message: hasAptGet
      ? "No Chromium found: install Debian's chromium (sudo apt-get install -y chromium) or set CHROME_PATH."
      : "No Chromium found: install Chromium with the system's package manager or set CHROME_PATH to it.",
  };
}

/** Flags that keep Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** Flags that give tests one fake camera showing `file` (a .y4m picture), permission granted. */
export function fakeCameraArgs(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** The phone the tests emulate. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
