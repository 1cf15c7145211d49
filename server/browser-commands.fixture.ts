// Commands that browser tests call (Vitest runs them in Node): a private test-mode backend per
// test file, so that faults set by one file never reach another, upload throttling over CDP, and
// a CDP virtual WebAuthn authenticator standing in for the phone's biometric sensor.
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';
import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from './server.ts';

const running = new Map<string, RunningServer>();
// Network emulation and virtual authenticators last as long as the CDP session that set them up,
// so each page keeps one session, with each domain enabled on it once.
const sessions = new WeakMap<object, Promise<CDPSession>>();
const enabledDomains = new WeakMap<object, Map<CdpDomain, Promise<unknown>>>();
// The page's one virtual authenticator, when a test has added it.
const authenticators = new WeakMap<object, string>();

type CdpDomain = 'Network' | 'WebAuthn';
type CommandPage = Parameters<BrowserCommand>[0]['page'];

/** The page's CDP session with `domain` enabled on it. */
async function pageSession(page: CommandPage, domain: CdpDomain): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    sessions.set(page, opened);
  }
  const session = await opened;
  let domains = enabledDomains.get(page);
  if (!domains) {
    domains = new Map();
    enabledDomains.set(page, domains);
  }
  let enabling = domains.get(domain);
  if (!enabling) {
    enabling =
      domain === 'Network'
        ? session.send('Network.enable')
        : session.send('WebAuthn.enable', { enableUI: false });
    domains.set(domain, enabling);
  }
  await enabling;
  return session;
}

function authenticatorOf(page: CommandPage): string {
  const id = authenticators.get(page);
  if (id === undefined) throw new Error('No virtual authenticator: call addVirtualAuthenticator');
  return id;
}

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
  const session = await pageSession(context.page, 'Network');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
};

interface VirtualAuthenticatorOptions {
  /** Whether user verification (the fingerprint, the face) succeeds; true when left out. */
  readonly isUserVerified?: boolean;
}

/** One credential held by the virtual authenticator, as the tests see it. */
export interface VirtualCredential {
  /** Base64 (standard alphabet) of the credential id, as CDP reports it. */
  readonly credentialId: string;
  readonly rpId: string | undefined;
  readonly signCount: number;
}

/**
 * Gives the page a platform authenticator with user verification (a phone's biometric sensor),
 * replacing the one added before. Resolves with its id.
 */
export const addVirtualAuthenticator: BrowserCommand<
  [options?: VirtualAuthenticatorOptions]
> = async (context, options = {}) => {
  const session = await pageSession(context.page, 'WebAuthn');
  const previous = authenticators.get(context.page);
  if (previous !== undefined) {
    authenticators.delete(context.page);
    await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: previous });
  }
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified ?? true,
      automaticPresenceSimulation: true,
    },
  });
  authenticators.set(context.page, authenticatorId);
  return authenticatorId;
};

/** Makes user verification on the page's virtual authenticator succeed or fail from now on. */
export const setUserVerified: BrowserCommand<[isUserVerified: boolean]> = async (
  context,
  isUserVerified,
) => {
  const session = await pageSession(context.page, 'WebAuthn');
  await session.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticatorOf(context.page),
    isUserVerified,
  });
};

/** Makes the authenticator's next answers report the UV flag unset although the check passed. */
export const setBadUserVerificationFlag: BrowserCommand<[isBadUV: boolean]> = async (
  context,
  isBadUV,
) => {
  const session = await pageSession(context.page, 'WebAuthn');
  await session.send('WebAuthn.setResponseOverrideBits', {
    authenticatorId: authenticatorOf(context.page),
    isBadUV,
  });
};

/** The credentials the page's virtual authenticator holds. */
export const virtualCredentials: BrowserCommand<[]> = async (context) => {
  const session = await pageSession(context.page, 'WebAuthn');
  const { credentials } = await session.send('WebAuthn.getCredentials', {
    authenticatorId: authenticatorOf(context.page),
  });
  return credentials.map((credential): VirtualCredential => ({
    credentialId: credential.credentialId,
    rpId: credential.rpId,
    signCount: credential.signCount,
  }));
};

/** Deletes every credential of the page's virtual authenticator (a user removing the passkey). */
export const clearVirtualCredentials: BrowserCommand<[]> = async (context) => {
  const session = await pageSession(context.page, 'WebAuthn');
  await session.send('WebAuthn.clearCredentials', {
    authenticatorId: authenticatorOf(context.page),
  });
};

/** Takes the page's virtual authenticator away; nothing happens when there is none. */
export const removeVirtualAuthenticator: BrowserCommand<[]> = async (context) => {
  const authenticatorId = authenticators.get(context.page);
  if (authenticatorId === undefined) return;
  const session = await pageSession(context.page, 'WebAuthn');
  authenticators.delete(context.page);
  await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
};

// Camera-style test pictures the project carries (with their licence), read by the browser tests
// through this command rather than served.
const FIXTURE_ROOT = fileURLToPath(new URL('../test-fixtures/', import.meta.url));

function isInside(root: string, path: string): boolean {
  const inside = relative(root, path);
  return inside !== '' && inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside);
}

/** The bytes (base64) of a file under test-fixtures/; paths that leave that folder fail. */
export const readFixture: BrowserCommand<[relativePath: string]> = async (
  _context,
  relativePath,
) => {
  const root = await realpath(FIXTURE_ROOT);
  const refuse = () => new Error(`"${relativePath}" is not a file under the test fixtures`);
  // Checked before the file system is asked anything, then again through symbolic links.
  const requested = resolve(root, relativePath);
  if (isAbsolute(relativePath) || !isInside(root, requested)) throw refuse();
  const file = await realpath(requested);
  if (!isInside(root, file)) throw refuse();
  return (await readFile(file)).toString('base64');
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBackend(options?: BackendOptions): Promise<string>;
    stopBackend(url: string): Promise<void>;
    issueToken(url: string, phoneNumber: string): Promise<string>;
    throttleUpload(bytesPerSecond: number | null): Promise<void>;
    addVirtualAuthenticator(options?: VirtualAuthenticatorOptions): Promise<string>;
    setUserVerified(isUserVerified: boolean): Promise<void>;
    setBadUserVerificationFlag(isBadUV: boolean): Promise<void>;
    virtualCredentials(): Promise<VirtualCredential[]>;
    clearVirtualCredentials(): Promise<void>;
    removeVirtualAuthenticator(): Promise<void>;
    readFixture(relativePath: string): Promise<string>;
  }
}
