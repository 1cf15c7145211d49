// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { appNavigator, type RouteDefinition } from '../../../platform/navigator.ts';
import { Navigator, useRouteArgument } from '../../../platform/navigator-view.tsx';
import { registry } from '../../../platform/registry.ts';
import { MemoryStore } from '../../../platform/secure-store.ts';
import { InitBinding } from '../service/binding/init-binding.ts';
import { InitService } from '../service/init-service.ts';
import { InitPage } from './init-page.tsx';

const NOW = new Date(2031, 2, 3, 10, 0, 0).getTime();
const HOUR = 60 * 60 * 1000;

function PhoneEntry() {
  return <p>phone entry</p>;
}

function PinUnlock() {
  return <p>PIN unlock with {useRouteArgument<string>()}</p>;
}

const routes: readonly RouteDefinition[] = [
  { name: '/', screen: InitPage, bindings: [new InitBinding()] },
  { name: '/login/send-code', screen: PhoneEntry, bindings: [] },
  { name: '/login-pin-code', screen: PinUnlock, bindings: [] },
];

/** The stored text of a sign-in record expiring `fromNow` milliseconds after NOW. */
function signIn(fromNow: number): string {
  return JSON.stringify(
    new LoginResp({ token: 'token-xyz', expire: new Date(NOW + fromNow) }).toJson(),
  );
}

/** Frames that run only when the test says so. */
function manualFrames() {
  const queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queue.push(callback));
  return {
    get pending(): number {
      return queue.length;
    },
    run(): void {
      act(() => {
        for (const callback of queue.splice(0)) callback(0);
      });
    },
  };
}

/** Start-up as far as the start screen's first frame, over a store holding `entries`. */
async function startWith(entries: Readonly<Record<string, string>>) {
  const storage = new SecureStorageService({
    createStorage: () => new MemoryStore(entries),
    clock: () => NOW,
  });
  registry.putPermanent(SecureStorageService, storage);
  await storage.init();
  appNavigator.setRoutes(routes);
  const frames = manualFrames();
  const view = render(<Navigator browserBack={false} />);
  act(() => {
    void appNavigator.push('/');
  });
  return { frames, view };
}

function stack() {
  return appNavigator.stack.map(({ name, argument }) => ({ name, argument }));
}

afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
  vi.unstubAllGlobals();
});

describe('InitPage', () => {
  describe('its first frame', () => {
    it('shows only the logo, and decides after that frame', async () => {
      const { frames, view } = await startWith({});
      const page = view.container.querySelector('section[data-route="/"]');
      expect(page?.querySelector('img')?.getAttribute('src')).toBe('/images/common/logo.svg');
      expect(page?.textContent).toBe('');
      expect(stack()).toEqual([{ name: '/', argument: undefined }]);
      expect(frames.pending).toBe(1);

      frames.run();
      expect(stack()).toEqual([{ name: '/login/send-code', argument: undefined }]);
    });
  });

  describe('the decision', () => {
    it.each([
      ['nothing is stored', {}, '/login/send-code', undefined, 'phone entry'],
      [
        'a PIN and an unexpired sign-in are stored',
        { pinCode: '4821', userToken: signIn(HOUR) },
        '/login-pin-code',
        '4821',
        'PIN unlock with 4821',
      ],
      [
        'a PIN is stored but the sign-in has expired',
        { pinCode: '4821', userToken: signIn(-HOUR) },
        '/login/send-code',
        undefined,
        'phone entry',
      ],
      [
        'a sign-in is stored without a PIN',
        { userToken: signIn(HOUR) },
        '/login/send-code',
        undefined,
        'phone entry',
      ],
    ])(
      'when %s, replaces the start screen with %s',
      async (_case, entries, name, argument, text) => {
        const { frames } = await startWith(entries);
        frames.run();
        expect(stack()).toEqual([{ name, argument }]);
        expect(screen.getByText(text)).toBeDefined();
        expect(screen.queryByAltText('Vemra')).toBeNull();
      },
    );

    it('takes the start route and its service off the stack for good', async () => {
      const { frames } = await startWith({ pinCode: '4821', userToken: signIn(HOUR) });
      expect(registry.isRegistered(InitService)).toBe(true);
      frames.run();
      // The closing frame of the removed route.
      frames.run();
      expect(registry.isRegistered(InitService)).toBe(false);
      expect(registry.isRegistered(SecureStorageService)).toBe(true);
      act(() => appNavigator.back());
      expect(stack()).toEqual([{ name: '/login-pin-code', argument: '4821' }]);
    });

    it('does nothing when the screen is gone before its frame', async () => {
      const { frames, view } = await startWith({});
      view.unmount();
      frames.run();
      expect(stack()).toEqual([{ name: '/', argument: undefined }]);
    });
  });
});
