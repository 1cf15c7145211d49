/*
 * Runs the biometric service against Chromium's own WebAuthn calls, with a virtual authenticator,
 * driven through `commands`, in the role of the device. A test that needs an authenticator adds it
 * before the service is built, because `init` asks the device what it can do. The outcome is then
 * read from several sides: the answer, the stored record, the credentials on the authenticator and
 * the notice. Stores are separate for each `freshService` call, but the authenticator, the notice
 * board and `navigator.credentials` are shared, so they are reset after each test.
 */
import { STORED_KEYS } from './secure-storage-service.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { fromBase64url } from '../../platform/crypto.ts';
import { EncryptedStore } from '../../platform/secure-store.ts';
import { everyStoredText } from '../../platform/stored-data.fixture.ts';
import { NoticeBoard } from '../ui/snack-bar-model.ts';
import { BiometricService } from './biometric-service.ts';
import { sessionOver } from './session.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/** A service over WebAuthn with a store in a database of its own. */
async function freshService(timeoutMs?: number) {
  // The random name keeps a credential stored by one test out of the next, so the first
  // `authenticate` on a fresh service takes the path that creates one.
  const store = new EncryptedStore({ databaseName: `biometric-test-${crypto.randomUUID()}` });
  const service = new BiometricService(
    timeoutMs === undefined
      ? { session: sessionOver(store), notices }
      : { session: sessionOver(store), notices, timeoutMs },
  );
  await service.init();
  return { service, store };
}

/** The credential ids the virtual authenticator holds, base64url as the app writes them. */
async function authenticatorCredentialIds(): Promise<string[]> {
  // The replacements turn standard base64 into base64url without padding: `ab+/cQ==` becomes
  // `ab-_cQ`. Without them an id could not be compared as text with the stored one.
  const credentials = await commands.virtualCredentials();
  return credentials.map((credential) =>
    credential.credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  );
}

const noticeText = () => notices.current.peek()?.message;

// This runs even after tests that added no authenticator or have already removed it, so the remove
// command has to accept that there is none.
afterEach(async () => {
  vi.restoreAllMocks();
  notices.clear();
  await commands.removeVirtualAuthenticator();
});

describe('BiometricService in Chromium', () => {
  describe('init', () => {
    it('finds a user-verifying platform authenticator', async () => {
      await commands.addVirtualAuthenticator();
      const { service } = await freshService();
      expect({ canCheck: service.canCheckBiometrics, kinds: service.availableBiometrics }).toEqual({
        canCheck: true,
        kinds: ['fingerprint'],
      });
    });

    it('finds nothing without one', async () => {
      const { service } = await freshService();
      expect({ canCheck: service.canCheckBiometrics, kinds: service.availableBiometrics }).toEqual({
        canCheck: false,
        kinds: [],
      });
    });
  });

  describe('authenticate with a verified user', () => {
    beforeEach(async () => {
      await commands.addVirtualAuthenticator({ isUserVerified: true });
    });

    it('creates the credential once, then unlocks with assertions of it', async () => {
      const { service, store } = await freshService();
      // The spies call through, so real ceremonies run and are merely counted: the first check
      // creates, the two after it ask for an assertion.
      const create = vi.spyOn(navigator.credentials, 'create');
      const get = vi.spyOn(navigator.credentials, 'get');
      expect(await service.authenticate()).toBe(true);
      expect(await service.authenticate()).toBe(true);
      expect(await service.authenticate()).toBe(true);
      const stored: unknown = JSON.parse((await store.read(STORED_KEYS.biometricCredential)) ?? '');
      // One id on the authenticator, equal to the stored one, shows that the later checks made no
      // further credential.
      expect({
        created: create.mock.calls.length,
        asserted: get.mock.calls.length,
        onAuthenticator: await authenticatorCredentialIds(),
        storedKeys: Object.keys(stored as object).sort(),
        notice: noticeText(),
      }).toEqual({
        created: 1,
        asserted: 2,
        onAuthenticator: [(stored as { id: string }).id],
        storedKeys: ['id', 'publicKey'],
        notice: undefined,
      });
    });

    it('keeps the credential id encrypted: neither its text nor its bytes are stored', async () => {
      const { service, store } = await freshService();
      await service.authenticate();
      const stored = JSON.parse((await store.read(STORED_KEYS.biometricCredential)) ?? '') as {
        id: string;
        publicKey: string;
      };
      // One character per byte, so that an id kept as raw bytes would be found too, not just its
      // base64url text.
      const idBytes = String.fromCharCode(...fromBase64url(stored.id));
      const texts = await everyStoredText();
      expect({
        idText: texts.some((text) => text.includes(stored.id)),
        idBytes: texts.some((text) => text.includes(idBytes)),
        publicKey: texts.some((text) => text.includes(stored.publicKey)),
      }).toEqual({ idText: false, idBytes: false, publicKey: false });
    });

    it('answers false for an answer without the UV flag', async () => {
      const { service } = await freshService();
      // Made while the flag is still right, so that the check below takes the assertion path and
      // fails on `userVerified` alone, the id being the stored one.
      await service.authenticate();
      await commands.setBadUserVerificationFlag(true);
      expect(await service.authenticate()).toBe(false);
      await commands.setBadUserVerificationFlag(false);
    });
  });

  describe('authenticate when the user is not verified', () => {
    it.each([
      ['creating the credential', false],
      ['asking the stored credential', true],
    ])('answers false without a notice when %s', async (_label, withCredential) => {
      // The authenticator starts out verifying so that the preparing check can store a credential;
      // verification is switched off just before the check under test.
      await commands.addVirtualAuthenticator({ isUserVerified: true });
      const { service } = await freshService();
      if (withCredential) await service.authenticate();
      await commands.setUserVerified(false);
      expect({ answer: await service.authenticate(), notice: noticeText() }).toEqual({
        answer: false,
        notice: undefined,
      });
    });
  });

  describe('authenticate when the credential or the authenticator is gone', () => {
    it('answers false once the passkey was deleted, without making another', async () => {
      await commands.addVirtualAuthenticator();
      const { service } = await freshService();
      await service.authenticate();
      // Empties the authenticator but not the store: the record is still there, so the next check
      // asks for an assertion instead of creating a credential.
      await commands.clearVirtualCredentials();
      const create = vi.spyOn(navigator.credentials, 'create');
      expect({ answer: await service.authenticate(), notice: noticeText() }).toEqual({
        answer: false,
        notice: undefined,
      });
      expect({
        created: create.mock.calls.length,
        onAuthenticator: await commands.virtualCredentials(),
      }).toEqual({ created: 0, onAuthenticator: [] });
    });

    it('never hangs when no authenticator answers', async () => {
      await commands.addVirtualAuthenticator();
      // The credential is made with the usual limit: on a busy machine 200 ms may not be enough.
      const { service: enrolling, store } = await freshService();
      expect(await enrolling.authenticate()).toBe(true);
      await commands.removeVirtualAuthenticator();
      // A second service over the same store finds the credential made above, so its check asks
      // for an assertion under the short limit.
      const service = new BiometricService({
        notices,
        session: sessionOver(store),
        timeoutMs: 200,
      });
      await service.init();
      notices.clear();
      expect(await service.authenticate()).toBe(false);
      // Chromium either waits for an authenticator until our limit ends the prompt (the time-out
      // notice) or, when the test page has lost the focus to a parallel test, refuses at once
      // (quietly). The notice itself is pinned in the Node tests.
      expect([undefined, 'Час на підтвердження біометрією вичерпано']).toContain(noticeText());
    });
  });
});
