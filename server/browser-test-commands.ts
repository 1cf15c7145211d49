// Commands that browser tests call (Vitest runs them in Node): a private test-mode backend per
// test file, so that faults set by one file never reach another, and upload throttling over CDP.
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';
import { startServer, type RunningServer } from './server.ts';

const running = new Map<string, RunningServer>();
// Network emulation lasts as long as the CDP session that set it, so each page keeps its own.
const sessions = new WeakMap<object, Promise<CDPSession>>();

interface BackendOptions {
  readonly codeResendSeconds?: number;
}

/** Starts a test-mode backend on a free loopback port; resolves with its base address. */
export const startBackend: BrowserCommand<[options?: BackendOptions]> = async (
  _context,
  options = {},
) => {
  const server = await startServer({ testMode: true, log: () => undefined, ...options });
  running.set(server.url, server);
  return server.url;
};

/** Stops a backend started by `startBackend`. */
export const stopBackend: BrowserCommand<[url: string]> = async (_context, url) => {
  await running.get(url)?.close();
  running.delete(url);
};

/** Signs `phoneNumber` in on a backend started by `startBackend`; resolves with a bearer token. */
export const issueToken: BrowserCommand<[url: string, phoneNumber: string]> = async (
  _context,
  url,
  phoneNumber,
) => {
  const server = running.get(url);
  if (!server) throw new Error(`No backend at ${url}`);
  return server.state.signIn(phoneNumber).token;
};

/** Slows the page's uploads to `bytesPerSecond` (null: full speed again). */
export const throttleUpload: BrowserCommand<[bytesPerSecond: number | null]> = async (
  context,
  bytesPerSecond,
) => {
  let opened = sessions.get(context.page);
  if (!opened) {
    opened = context.page.context().newCDPSession(context.page);
    sessions.set(context.page, opened);
    await (await opened).send('Network.enable');
  }
  const session = await opened;
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBackend(options?: BackendOptions): Promise<string>;
    stopBackend(url: string): Promise<void>;
    issueToken(url: string, phoneNumber: string): Promise<string>;
    throttleUpload(bytesPerSecond: number | null): Promise<void>;
  }
}
