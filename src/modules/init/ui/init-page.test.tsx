// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LoginResp,
  readStoredLoginResp,
} from '../../../backend/vemra/check/response/login-resp.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { displayFrameClock } from '../../../platform/frame-clock.ts';
import { ManualFrameClock } from '../../../platform/frame-clock.fixture.ts';
import { type RouteDefinition } from '../../../platform/navigator.ts';
import { Navigator, useRouteArgument } from '../../../platform/navigator-view.tsx';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { InitBinding } from '../service/binding/init-binding.ts';
import { InitService } from '../service/init-service.ts';
import { InitPage } from './init-page.tsx';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

/**
 * Month index 2 is March, because JavaScript counts months from 0. startWith hands this instant to
 * the storage as its clock and signIn counts expiry from it, so whether a record has expired does
 * not depend on the day the tests run.
 */
const NOW = new Date(2031, 2, 3, 10, 0, 0).getTime();
const HOUR = 60 * 60 * 1000;

function PhoneEntry() {
  return <p>phone entry</p>;
}

function PinUnlock() {
  // The argument is part of the text so that a test can see on the page, and not just in the
  // stack, that the PIN reached this screen.
  return <p>PIN unlock with {useRouteArgument<string>()}</p>;
}

/** The routes of the start, their binding on the test's current context. */
const routes = (): readonly RouteDefinition[] => [
  { name: '/', screen: InitPage, bindings: [new InitBinding(app)] },
  { name: '/login/send-code', screen: PhoneEntry, bindings: [] },
  { name: '/login-pin-code', screen: PinUnlock, bindings: [] },
];

/** The stored text of a sign-in record expiring `fromNow` milliseconds after NOW. */
function signIn(fromNow: number): string {
  // The record goes through the class's own toJson, so the text has the form readStoredLoginResp
  // is given in the app. signIn(HOUR) expires at 11:00 on the test's clock and signIn(-HOUR)
  // expired at 9:00, an hour before NOW.
  return JSON.stringify(
    new LoginResp({ token: 'token-xyz', expire: new Date(NOW + fromNow) }).toJson(),
  );
}

/** The display's frames (the start screen's and the registry's), run only when the test says so. */
function manualFrames() {
  const clock = new ManualFrameClock();
  // The spy sits on the one shared clock object, so code that imported it earlier is caught too.
  // restoreAllMocks in afterEach puts the real method back.
  vi.spyOn(displayFrameClock, 'requestFrame').mockImplementation((callback, signal) =>
    clock.requestFrame(callback, signal),
  );
  return {
    // A getter reads the count at the moment of asking; a plain property would keep the count from
    // when the object was made.
    get pending(): number {
      return clock.pending;
    },
    run(): void {
      // Renders caused by the frame are applied before act returns, so the caller can check the
      // page at once.
      act(() => clock.runFrame());
    },
  };
}

/** A route page as it was when it was added: its name, pictures and text. */
interface DrawnPage {
  readonly name: string | null;
  readonly pictures: readonly (string | null)[];
  readonly text: string | null;
}

/** Start-up as far as the start screen and its decision, over a store holding `entries`. */
async function startWith(entries: Readonly<Record<string, string>>) {
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => new MemoryStore(entries),
    clock: () => NOW,
  });
  app.registry.putPermanent(SecureStorageService, storage);
  // The decision reads pinCode and userToken synchronously, so the entries must be in memory
  // before the start route is pushed.
  await storage.init();
  app.navigator.setRoutes(routes());
  // The clock is replaced before the first render and push, so frames requested from there on wait
  // for run.
  const frames = manualFrames();
  const view = render(
    <WithApp app={app}>
      <Navigator navigator={app.navigator} browserBack={false} />
    </WithApp>,
  );
  const drawn: DrawnPage[] = [];
  const pages = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        // The subtree option also reports text and inner elements; only whole route pages count as
        // drawn.
        if (!(node instanceof Element) || !node.matches('section[data-route]')) continue;
        // This runs after act, when the start page may already be out of the document. A removed
        // node keeps its children, so it can still be described.
        drawn.push({
          name: node.getAttribute('data-route'),
          pictures: Array.from(node.querySelectorAll('img, svg'), (picture) =>
            picture.getAttribute('aria-label'),
          ),
          text: node.textContent,
        });
      }
    }
  });
  pages.observe(view.container, { childList: true, subtree: true });
  // act flushes effects as well as renders, so the start screen has already made its decision when
  // this block ends.
  act(() => {
    void app.navigator.push('/');
  });
  // Mutation records arrive as a microtask.
  await Promise.resolve();
  pages.disconnect();
  return { frames, view, drawn };
}

function stack() {
  // Reduces the entries to the two members the tests compare, so other members of a stack entry
  // cannot upset toEqual.
  return app.navigator.stack.map(({ name, argument }) => ({ name, argument }));
}

afterEach(() => {
  // The view is unmounted while its own context is still current; the fresh context then starts
  // the next test with an empty registry and stack.
  cleanup();
  app = testAppContext();
  vi.restoreAllMocks();
});

describe('InitPage', () => {
  describe('its first frame', () => {
    // That the frame is painted before the decision is the browser's part (effects run after
    // it): the end-to-end start-screen flow checks it.
    it('shows only the logo, and is replaced after it, not in its place', async () => {
      const { drawn } = await startWith({});
      // Two added pages in this order show that the logo page was built first and that phone entry
      // got a section of its own. Had the section been reused, the second record would be absent.
      expect(drawn).toEqual([
        { name: '/', pictures: ['Vemra'], text: '' },
        { name: '/login/send-code', pictures: [], text: 'phone entry' },
      ]);
      expect(stack()).toEqual([{ name: '/login/send-code', argument: undefined }]);
    });
  });

  describe('the decision', () => {
    // PIN unlock needs both stored values. An expired sign-in gives the same result as none,
    // because the storage does not load it.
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
        await startWith(entries);
        expect(stack()).toEqual([{ name, argument }]);
        expect(screen.getByText(text)).toBeDefined();
        expect(screen.queryByRole('img', { name: 'Vemra' })).toBeNull();
      },
    );

    it('takes the start route and its service off the stack for good', async () => {
      const { frames } = await startWith({ pinCode: '4821', userToken: signIn(HOUR) });
      // Leaving the stack does not unregister the service at once; that waits for the frame run
      // below.
      expect(app.registry.isRegistered(InitService)).toBe(true);
      // The closing frame of the removed route.
      frames.run();
      expect(app.registry.isRegistered(InitService)).toBe(false);
      expect(app.registry.isRegistered(SecureStorageService)).toBe(true);
      // PIN unlock is the last page left, so going back has nowhere to go and the stack must stay
      // as it is.
      act(() => app.navigator.back());
      expect(stack()).toEqual([{ name: '/login-pin-code', argument: '4821' }]);
    });

    it('does nothing when the screen is gone before its first frame', async () => {
      const storage = new SecureStorageService({
        readSignIn: readStoredLoginResp,
        // With nothing stored the decision would be phone entry, so a stack that still holds "/"
        // at the end proves that no decision was made.
        createStorage: () => new MemoryStore(),
      });
      app.registry.putPermanent(SecureStorageService, storage);
      await storage.init();
      app.navigator.setRoutes(routes());
      // Effects wait for a frame that this test draws, or not.
      const frames: (() => void)[] = [];
      const browserFrames = options.requestAnimationFrame;
      // Preact schedules effects through this hook, so they are collected here and not run. The
      // push below stays outside act, which would flush them.
      options.requestAnimationFrame = (callback) => frames.push(callback);
      try {
        const view = render(
          <WithApp app={app}>
            <Navigator navigator={app.navigator} browserBack={false} />
          </WithApp>,
        );
        void app.navigator.push('/');
        await waitFor(() =>
          expect(view.container.querySelector('[data-route="/"]')).not.toBeNull(),
        );
        view.unmount();
        // The held callbacks run after the unmount, when the screen's effect must no longer fire.
        // splice empties the list first, so a callback queued meanwhile is not run.
        for (const frame of frames.splice(0)) frame();
      } finally {
        // The options object is shared by everything that uses Preact in this process, so the hook
        // is restored even when an expectation fails.
        options.requestAnimationFrame = browserFrames;
      }
      expect(stack()).toEqual([{ name: '/', argument: undefined }]);
    });
  });
});
