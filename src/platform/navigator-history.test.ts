/*
 * Checks how the navigator's stack and the browser's back button drive each other. Each test
 * builds a navigator and a window of its own, attaches the two, changes the stack or presses back,
 * and then reads the stack and the history state. The history is expected to hold one guard entry
 * while a back press has something to do in the app, and none otherwise. Most checks follow the
 * press directly, without waiting.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryHost } from './navigator.ts';
import { ManualFrameClock } from './frame-clock.fixture.ts';
import { Registry } from './registry.ts';

const APP_URL = 'http://localhost:5173/';
/**
 * The whole state expected on the guard entry; it names no route and carries no argument.
 */
const GUARD = { vemraBackGuard: true };
const windows: Window[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its windows, so a later test does not close
  // them again.
  for (const window of windows.splice(0)) await window.happyDOM.close();
});

/** A navigator tied to the history of a fresh window, whose back button the test presses. */
function setup() {
  const window = new Window({ url: APP_URL });
  windows.push(window);
  // happy-dom's window speaks the same History API as a browser's, under its own types.
  const host = window as unknown as HistoryHost;
  // Spied on before any test attaches the history, so the guard's first push is recorded as well.
  const pushState = vi.spyOn(window.history, 'pushState');
  const names = ['/', '/a', '/b', '/login-pin-code', '/main'];
  const navigator = new AppNavigator({
    registry: new Registry({ clock: new ManualFrameClock() }),
    routes: names.map((name) => ({ name, screen: () => null, bindings: [] })),
  });
  // Names alone are compared, since they are enough to tell which entries are left and in what
  // order.
  const stack = () => navigator.stack.map((entry) => entry.name);
  const pressBack = () => window.history.back();
  return { window, host, navigator, stack, pressBack, pushState };
}

describe('AppNavigator and the browser history', () => {
  describe('the guard entry', () => {
    it('is absent while there is nothing to go back to', () => {
      const { window, host, navigator } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      // A fresh window starts with one history entry, so a length of 1 means nothing was added for
      // the single page.
      expect(window.history.length).toBe(1);
      expect(window.history.state).toBeNull();
    });

    it('is pushed once, neutral and on the same URL, when a second entry comes', () => {
      const { window, host, navigator } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      void navigator.push('/b');
      void navigator.showSheet(() => null);
      // Two pages and a sheet make three entries on the stack but add one to the history: the
      // window's own plus the guard gives 2.
      expect(window.history.length).toBe(2);
      expect(window.history.state).toEqual(GUARD);
      expect(window.location.href).toBe(APP_URL);
    });

    it('is dropped when an in-app back leaves one page, so the next back press leaves the app', () => {
      const { window, host, navigator } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      void navigator.push('/b');
      navigator.back();
      expect(window.history.state).toBeNull();
      // A second push after the drop shows that the guard can be armed again, not just once in the
      // life of the navigator.
      void navigator.push('/b');
      expect(window.history.state).toEqual(GUARD);
    });

    it('left over from before a reload is dropped when the app starts on one page', () => {
      const { window, host, navigator } = setup();
      // Stands in for a reload: the browser keeps the history state, while the navigator starts
      // anew with one page.
      window.history.pushState(GUARD, '');
      void navigator.push('/');
      navigator.attachHistory(host);
      expect(window.history.state).toBeNull();
    });
  });

  describe('the back button', () => {
    it('does back: the top page goes and its push resolves with nothing', async () => {
      const { host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      // The promise is kept, not awaited, because it settles when the page goes, and that takes
      // the press below.
      const result = navigator.push('/b');
      pressBack();
      expect(stack()).toEqual(['/a']);
      await expect(result).resolves.toBeUndefined();
    });

    it('keeps working over several pages, re-arming the guard each time', () => {
      const { window, host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      for (const name of ['/a', '/b', '/main']) void navigator.push(name);
      pressBack();
      // The first press uses up the guard and leaves two pages, so a new one has to be there. The
      // second press leaves one page and no guard.
      expect(window.history.state).toEqual(GUARD);
      pressBack();
      expect(stack()).toEqual(['/a']);
      expect(window.history.state).toBeNull();
    });

    it('closes a sheet', () => {
      const { host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      void navigator.push('/main');
      void navigator.showSheet(function Sheet() {
        return null;
      });
      pressBack();
      expect(stack()).toEqual(['/main']);
    });

    it('leaves a screen that refuses it where it is, until it stops refusing', () => {
      const { window, host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      void navigator.push('/b');
      const review = navigator.current;
      if (!review) throw new Error('no top entry');
      navigator.setBackRefused(review.id, true);
      pressBack();
      expect(stack()).toEqual(['/a', '/b']);
      // The refused press has used up the guard too, so without a new one the next press would
      // leave the app.
      expect(window.history.state).toEqual(GUARD);
      navigator.setBackRefused(review.id, false);
      pressBack();
      expect(stack()).toEqual(['/a']);
    });

    it('is held by a refusing screen alone on the stack too', () => {
      const { window, host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      // The fallback to -1 satisfies the type of `current`, which may be undefined; after the push
      // above the real id is used.
      navigator.setBackRefused(navigator.current?.id ?? -1, true);
      // One page normally needs no guard, but a refusing one does, or the press would leave the
      // app without asking it.
      expect(window.history.state).toEqual(GUARD);
      pressBack();
      expect(stack()).toEqual(['/a']);
      expect(window.history.state).toEqual(GUARD);
    });

    it('forgets the refusal of a screen once it is removed', () => {
      const { host, navigator, stack, pressBack } = setup();
      navigator.attachHistory(host);
      void navigator.push('/a');
      void navigator.push('/b');
      const id = navigator.current?.id ?? -1;
      navigator.setBackRefused(id, true);
      // An in-app back removes the page in spite of the refusal, which the browser's back button
      // has to respect.
      navigator.back();
      expect(navigator.isBackRefused(id)).toBe(false);
      void navigator.push('/b');
      // Shows that the refusal did not pass on to the new entry of the same route.
      pressBack();
      expect(stack()).toEqual(['/a']);
    });

    it('no longer drives the stack once detached', () => {
      const { host, navigator, stack, pressBack } = setup();
      const detach = navigator.attachHistory(host);
      void navigator.push('/a');
      void navigator.push('/b');
      detach();
      pressBack();
      // Both pages stay, although the press still moves the browser's own history.
      expect(stack()).toEqual(['/a', '/b']);
    });
  });

  describe('route arguments', () => {
    it('never reach the URL, the history or the storage', () => {
      const { window, host, navigator, pressBack, pushState } = setup();
      const replaceState = vi.spyOn(window.history, 'replaceState');
      navigator.attachHistory(host);
      void navigator.push('/');
      void navigator.replace('/login-pin-code', '4821');
      // The same digits go in by every way a value can travel here: a replace, a push, a sheet and
      // the result of a back.
      void navigator.push('/main', { pin: '4821' });
      void navigator.showSheet(() => null, ['4821']);
      navigator.back('4821');
      pressBack();
      // Serialising the arguments of all recorded calls searches the state, title and URL at once,
      // including states that a later call has replaced.
      const written = JSON.stringify([pushState.mock.calls, replaceState.mock.calls]);
      expect(written).not.toContain('4821');
      expect(JSON.stringify(window.history.state)).not.toContain('4821');
      expect(window.location.href).toBe(APP_URL);
      expect({
        local: window.localStorage.length,
        session: window.sessionStorage.length,
      }).toEqual({ local: 0, session: 0 });
    });
  });
});
