// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteDefinition } from './navigator.ts';
import {
  Navigator,
  preloadSheetView,
  useRefuseBack,
  useRouteArgument,
  useRouteEntry,
  type RouteErrorHandler,
} from './navigator-view.tsx';
import { BACKDROP_GUARD_MS, SHEET_DRAG_ATTRIBUTE, useSheetAnnouncement } from './sheet-view.tsx';
import { ManualFrameClock } from './frame-clock.fixture.ts';
import { Registry } from './registry.ts';
import { Service } from './service.ts';

// The sheets' view comes with the first sheet; here it is there before any test opens one.
beforeAll(async () => {
  // Without this, `EntryView` draws nothing for a sheet until the import has settled, and
  // `openSheet`, which looks for the sheet right after `act`, would throw 'no sheet'. The loaded
  // view stays in a module variable, so one load serves every test below.
  await preloadSheetView();
});

afterEach(() => {
  // Unmounts what the test rendered, so that the document-wide `screen` queries of the next test
  // don't match elements left over from this one.
  cleanup();
});

/**
 * The value 40 shows up as "service 40" in the bindings test, which proves that the screen got
 * this instance through the registry.
 */
class CounterService extends Service {
  readonly start = 40;
}

/**
 * A probe for mounting: the count lives in component state, so "count 1" after a round trip means
 * the same instance survived, while a remount would show "count 0" again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Plain() {
  return <p>plain page</p>;
}

function ShowArgument() {
  const argument = useRouteArgument<string>();
  const entry = useRouteEntry();
  return (
    <p>
      {entry.name} got {argument}
    </p>
  );
}

/**
 * Throws on every draw, so the route can never show anything but what its error boundary puts in
 * its place.
 */
function Broken(): never {
  throw new Error('cannot draw');
}

/**
 * Has no call to lift the refusal: the cleanup of the hook's layout effect does that when the
 * screen unmounts.
 */
function Refusing() {
  useRefuseBack();
  return <p>refusing</p>;
}

function Sheet() {
  return <p>sheet body</p>;
}

/** A navigator drawn by `<Navigator>`, with routes made of the screens above. */
function setup(onRouteError: RouteErrorHandler = () => {}, instantFirstPages?: number) {
  // One registry per call, shared by the navigator, the `/service` binding and `UsesService`, so
  // no service or stack entry carries over between tests.
  const registry = new Registry({ clock: new ManualFrameClock() });
  const page = (name: string, screen: () => preact.JSX.Element): RouteDefinition => ({
    name,
    screen,
    bindings: [],
  });
  // Declared inside `setup` because it closes over this call's registry. The state initialiser
  // runs once, during the first draw, so the lookup succeeds only if the route's bindings have
  // been applied before its screen is drawn.
  function UsesService() {
    const [service] = useState(() => registry.find(CounterService));
    return <p>service {service.start}</p>;
  }
  const navigator = new AppNavigator({
    registry,
    routes: [
      page('/counter', Counter),
      page('/plain', Plain),
      page('/argument', ShowArgument),
      page('/broken', Broken),
      page('/refusing', Refusing),
      {
        name: '/service',
        screen: UsesService,
        bindings: [
          { dependencies: () => registry.lazyPut(CounterService, () => new CounterService()) },
        ],
      },
    ],
  });
  // `browserBack` is off so that the stack moves only through the navigator's own methods and the
  // test window's history stays out of it. The last describe block tests the history connection
  // with its own render.
  const view = render(
    <Navigator
      navigator={navigator}
      onRouteError={onRouteError}
      browserBack={false}
      instantFirstPages={instantFirstPages}
    />,
  );
  // `act` flushes the redraw and the effects before it returns, so a test can check the DOM on the
  // next line. It is given a block that returns nothing: whatever the step returns, a promise
  // included, is dropped and not waited for.
  const go = (step: (navigator: AppNavigator) => unknown) =>
    act(() => {
      void step(navigator);
    });
  // Throws instead of returning null, so a missing page fails with its route name and callers get
  // an `HTMLElement` without a check. With the same route twice on the stack it would return the
  // lower one.
  const section = (name: string) => {
    const found = view.container.querySelector(`section[data-route="${name}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no page ${name}`);
    return found;
  };
  return { navigator, view, go, section };
}

/**
 * Gathers the three marks in one object, so that a comparison fails if even one of them disagrees
 * with the others.
 */
function hiddenState(element: HTMLElement) {
  return {
    inert: element.inert,
    ariaHidden: element.getAttribute('aria-hidden'),
    hidden: element.classList.contains('nav-hidden'),
  };
}

/**
 * These are the two extremes. A page under a sheet is a mixture of them, inert and `aria-hidden`
 * but without the `nav-hidden` class, and its test spells that out by overriding two fields of
 * `SHOWN`.
 */
const SHOWN = { inert: false, ariaHidden: null, hidden: false };
const HIDDEN = { inert: true, ariaHidden: 'true', hidden: true };

describe('Navigator', () => {
  describe('pages below the top', () => {
    it('stay mounted, hidden and inert, and come back with their state', () => {
      const { go, section } = setup();
      go((n) => n.push('/counter'));
      // Moves the state away from its initial value; otherwise a page that had been remounted
      // would look the same as one that was kept.
      fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
      go((n) => n.push('/plain'));
      expect(hiddenState(section('/counter'))).toEqual(HIDDEN);
      expect(hiddenState(section('/plain'))).toEqual(SHOWN);
      go((n) => n.back());
      expect(hiddenState(section('/counter'))).toEqual(SHOWN);
      expect(screen.getByRole('button').textContent).toBe('count 1');
    });

    it('lose the fade of the top page, which the page gets again when it is on top again', () => {
      const { go, section } = setup();
      go((n) => n.push('/counter'));
      // The element is looked up once and kept, so the three class checks also show that the
      // section itself is reused and not drawn anew.
      const counter = section('/counter');
      expect(counter.classList.contains('nav-page--top')).toBe(true);
      go((n) => n.push('/plain'));
      expect(counter.classList.contains('nav-page--top')).toBe(false);
      go((n) => n.back());
      expect(counter.classList.contains('nav-page--top')).toBe(true);
    });

    it('are unmounted once removed', () => {
      const { go, view } = setup();
      go((n) => n.push('/counter'));
      go((n) => n.replace('/plain'));
      expect(view.container.querySelectorAll('section').length).toBe(1);
      expect(screen.queryByRole('button')).toBeNull();
    });
  });

  describe('the first pages', () => {
    const instant = (element: HTMLElement) => element.classList.contains('nav-page--instant');

    it('appear at once when asked, and fade when they come back from below', () => {
      // With a limit of 2, `claimInstant` compares 0 < 2 for `/counter`, 1 < 2 for `/plain` and 2
      // < 2 for `/argument`, so the third page fades. The replaced page still counts: the counter
      // goes by pages drawn, not by stack depth.
      const { go, section } = setup(undefined, 2);
      go((n) => n.push('/counter'));
      expect(instant(section('/counter'))).toBe(true);
      go((n) => n.replace('/plain'));
      expect(instant(section('/plain'))).toBe(true);
      go((n) => n.push('/argument', 'x'));
      expect(instant(section('/argument'))).toBe(false);
      // While `/plain` was covered, `EntryView` set its instant flag to false, and `??=` does not
      // ask again for a value that is already false. It therefore returns as the top page without
      // the instant class.
      go((n) => n.back());
      expect(section('/plain').classList.contains('nav-page--top')).toBe(true);
      expect(instant(section('/plain'))).toBe(false);
    });

    it('fade like any other unless asked', () => {
      // The omitted limit falls back to 0 in `Navigator`, and 0 < 0 is false for the very first
      // page.
      const { go, section } = setup();
      go((n) => n.push('/counter'));
      expect(instant(section('/counter'))).toBe(false);
    });
  });

  describe('a screen', () => {
    it('reads its route argument and entry', () => {
      const { go } = setup();
      go((n) => n.push('/argument', 'a pair'));
      expect(screen.getByText('/argument got a pair').tagName).toBe('P');
    });

    it('finds the services of its bindings when it is first drawn', () => {
      const { go } = setup();
      go((n) => n.push('/service'));
      expect(screen.getByText('service 40').tagName).toBe('P');
    });

    it('that refuses back is marked so while it is on the stack', () => {
      const { navigator, go } = setup();
      go((n) => n.push('/plain'));
      go((n) => n.push('/refusing'));
      // Read before going back, because `current` is then another entry. The fallback -1 merely
      // keeps the type a number; if there were no entry, the check for a refusal should fail on
      // it.
      const id = navigator.current?.id ?? -1;
      expect(navigator.isBackRefused(id)).toBe(true);
      // A refusal concerns the browser's back button and gesture. Calling `back()` directly still
      // removes the screen, and the unmount clears the mark for its id.
      go((n) => n.back());
      expect(navigator.isBackRefused(id)).toBe(false);
    });
  });

  describe('a screen that throws while drawn', () => {
    it('is reported with its route name and leaves the rest of the app usable', () => {
      const onRouteError = vi.fn<RouteErrorHandler>();
      const { go, section } = setup(onRouteError);
      go((n) => n.push('/counter'));
      go((n) => n.push('/broken'));
      // The errors are compared by content, not identity, so a new `Error` with the same message
      // matches the one thrown in `Broken`.
      expect(onRouteError).toHaveBeenCalledWith(new Error('cannot draw'), '/broken');
      // The section stays on the stack with an empty `nav-failed` div inside, which is why it is
      // found but has no text.
      expect(section('/broken').textContent).toBe('');
      go((n) => n.back());
      fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
      expect(screen.getByRole('button').textContent).toBe('count 1');
    });
  });

  describe('a sheet', () => {
    function openSheet(component: () => preact.JSX.Element = Sheet) {
      const context = setup();
      context.go((n) => n.push('/counter'));
      // The button that opens it has the focus, as after a tap or Enter on it.
      screen.getByRole('button', { name: 'count 0' }).focus();
      // A sentinel: had `showSheet` not run, the tests that expect the result to be undefined
      // would get this text and fail. It also gives the variable a value before the callback
      // assigns it.
      let result: Promise<unknown> = Promise.resolve('not opened');
      act(() => {
        // Assigned inside a block instead of returned, since `act` would treat a returned promise
        // as work to wait for, and this one stays pending until the sheet closes.
        result = context.navigator.showSheet(component, 'argument');
      });
      const sheet = context.view.container.querySelector('.nav-sheet:last-child');
      const handle = sheet?.querySelector('.nav-sheet__handle');
      const backdrop = sheet?.querySelector('.nav-sheet__backdrop');
      if (!(sheet instanceof HTMLElement) || !handle || !backdrop) throw new Error('no sheet');
      return { ...context, sheet, handle, backdrop, result: () => result };
    }

    // A positive distance moves down, as `clientY` grows towards the bottom: 200 goes from 100 to
    // 300. All three events carry the same pointer id so that they read as one gesture.
    function drag(handle: Element, distance: number) {
      act(() => {
        fireEvent.pointerDown(handle, { pointerId: 1, isPrimary: true, clientY: 100 });
        fireEvent.pointerMove(handle, { pointerId: 1, isPrimary: true, clientY: 100 + distance });
        fireEvent.pointerUp(handle, { pointerId: 1, isPrimary: true, clientY: 100 + distance });
      });
    }

    /** Lets the sheet's first frame and its backdrop guard pass. */
    function outlastGuard() {
      // Works only under fake timers, which must be installed before the sheet opens so that the
      // frame and timers it requests land on the fake clock.
      act(() => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(BACKDROP_GUARD_MS);
      });
    }

    // The default target is worked out at each call, so the key goes to whatever has the focus at
    // that moment and bubbles up from there, as a real key press does.
    function pressKey(key: string, target: Element = document.activeElement ?? document.body) {
      act(() => {
        fireEvent.keyDown(target, { key });
      });
    }

    // The second heading and the button are decoys: the dialog must take its name from the first
    // heading, and the focus must land on the dialog itself rather than on the button.
    function TitledSheet() {
      return (
        <div>
          <h2>Підтримка</h2>
          <h3>not the title</h3>
          <button>inside</button>
        </div>
      );
    }

    function FocusingSheet() {
      const field = useRef<HTMLInputElement>(null);
      useLayoutEffect(() => field.current?.focus(), []);
      return <input ref={field} aria-label="own field" />;
    }

    function EscapeTakingSheet() {
      // Calling `preventDefault` is how content signals that it has used the key.
      return <input aria-label="takes Escape" onKeyDown={(event) => event.preventDefault()} />;
    }

    // A function, because the lookup has to be repeated: role queries skip `aria-hidden` content,
    // so the button can't be found while the sheet covers its page. Inside `waitFor` the failed
    // lookup simply leads to another try.
    const counterButton = () => screen.getByRole('button', { name: /count/ });

    it('is drawn over the page, which stays drawn but takes no input', () => {
      const { sheet, section } = openSheet();
      expect(screen.getByRole('dialog').textContent).toBe('sheet body');
      expect(hiddenState(sheet)).toEqual(SHOWN);
      expect(hiddenState(section('/counter'))).toEqual({
        ...SHOWN,
        inert: true,
        ariaHidden: 'true',
      });
    });

    describe('a tap on the backdrop', () => {
      afterEach(() => {
        // In a hook rather than at the end of each test, so that real timers return even after a
        // failed assertion.
        vi.useRealTimers();
      });

      it('in the first moments is the end of the tap that opened it, and leaves it open', () => {
        vi.useFakeTimers();
        const { navigator, backdrop } = openSheet();
        act(() => {
          // Two clicks probe the guard: one before any frame has run, and one 50 ms short of its
          // full time.
          fireEvent.click(backdrop);
          vi.advanceTimersToNextFrame();
          vi.advanceTimersByTime(BACKDROP_GUARD_MS - 50);
          fireEvent.click(backdrop);
        });
        expect(navigator.current?.kind).toBe('sheet');
      });

      it('after them closes it, resolving with nothing', async () => {
        vi.useFakeTimers();
        const { navigator, backdrop, result } = openSheet();
        outlastGuard();
        act(() => {
          fireEvent.click(backdrop);
        });
        expect(navigator.current?.name).toBe('/counter');
        expect(screen.queryByRole('dialog')).toBeNull();
        await expect(result()).resolves.toBeUndefined();
      });
    });

    it('closes when its handle is dragged well down', () => {
      const { navigator, handle } = openSheet();
      drag(handle, 200);
      expect(navigator.current?.name).toBe('/counter');
    });

    it('springs back after a short drag', () => {
      const { navigator, handle } = openSheet();
      drag(handle, 10);
      expect(navigator.current?.kind).toBe('sheet');
      const panel = screen.getByRole('dialog');
      // An empty inline transform means the offset that followed the pointer has been removed, not
      // just reduced.
      expect(panel.style.transform).toBe('');
    });

    it('is dragged by a part marked for it, but not by a button in that part', () => {
      function HeaderSheet() {
        // The attribute's name is held in a constant, and JSX takes computed names only through a
        // spread object.
        return (
          <header {...{ [SHEET_DRAG_ATTRIBUTE]: '' }}>
            <h2>title</h2>
            <button>close</button>
          </header>
        );
      }
      const { navigator } = openSheet(HeaderSheet);
      // The button goes first because a successful drag closes the sheet. The heading carries no
      // mark of its own, so the second drag also shows that the marked header works for what it
      // contains.
      drag(screen.getByRole('button', { name: 'close' }), 200);
      expect(navigator.current?.kind).toBe('sheet');
      drag(screen.getByRole('heading'), 200);
      expect(navigator.current?.name).toBe('/counter');
    });

    it('under a page pushed over it is hidden and inert', () => {
      const { go, sheet } = openSheet();
      go((n) => n.push('/plain'));
      expect(hiddenState(sheet)).toEqual(HIDDEN);
    });

    describe('as a dialog', () => {
      it('is modal and named by the first heading of its content', () => {
        openSheet(TitledSheet);
        const dialog = screen.getByRole('dialog', { name: 'Підтримка' });
        expect(dialog.getAttribute('aria-modal')).toBe('true');
      });

      it('takes its name from a heading that its content draws later', async () => {
        // Changing the signal redraws `LateTitle` alone, not the sheet around it, so the sheet has
        // to pick up the new heading without being drawn again by its parent.
        const shown = signal(false);
        function LateTitle() {
          return shown.value ? <h2>Результат перевірки</h2> : <p>loading</p>;
        }
        openSheet(LateTitle);
        expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
        act(() => {
          shown.value = true;
        });
        await waitFor(() =>
          expect(screen.getByRole('dialog', { name: 'Результат перевірки' })).not.toBeNull(),
        );
      });

      it('takes the focus as it opens and gives it back to its opener as it closes', async () => {
        const { navigator } = openSheet(TitledSheet);
        expect(document.activeElement).toBe(screen.getByRole('dialog'));
        act(() => navigator.back());
        await waitFor(() => expect(document.activeElement).toBe(counterButton()));
      });

      it('leaves the focus where its content put it', () => {
        openSheet(FocusingSheet);
        expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'own field' }));
      });

      it('closes on Escape and gives the focus back', async () => {
        const { navigator, result } = openSheet(TitledSheet);
        pressKey('Escape');
        expect(navigator.current?.name).toBe('/counter');
        await expect(result()).resolves.toBeUndefined();
        await waitFor(() => expect(document.activeElement).toBe(counterButton()));
      });

      it('on Escape closes only the top one of two sheets', () => {
        const { navigator } = openSheet(TitledSheet);
        // The promise is dropped on purpose, as this test follows the stack and not the sheets'
        // results.
        act(() => {
          void navigator.showSheet(Sheet);
        });
        pressKey('Escape');
        expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'sheet']);
        pressKey('Escape');
        expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page']);
      });

      it('stays open on an Escape that its content has taken', () => {
        const { navigator } = openSheet(EscapeTakingSheet);
        // Aimed at the input explicitly, so that its handler takes the key before the event
        // bubbles further.
        pressKey('Escape', screen.getByRole('textbox', { name: 'takes Escape' }));
        expect(navigator.current?.kind).toBe('sheet');
      });

      it('tells what its content announces through a status region that was there first', () => {
        const verdict = signal('');
        function Announcing() {
          useSheetAnnouncement(verdict.value);
          return <p>{verdict.value === '' ? 'progress' : 'verdict'}</p>;
        }
        openSheet(Announcing);
        // Fetched before anything is announced, because screen readers reliably speak changes
        // inside a live region that already exists, not one inserted together with its text.
        const region = screen.getByRole('status');
        const before = region.textContent;
        act(() => {
          verdict.value = 'Потрібна увага. Особа в розшуку';
        });
        // Compares three facts at once: the region was empty at first, it is still the same
        // element, and it now holds the announced text.
        expect([before, screen.getByRole('status') === region, region.textContent]).toEqual([
          '',
          true,
          'Потрібна увага. Особа в розшуку',
        ]);
      });

      it('ignores Escape once it is closed', () => {
        const { navigator } = openSheet(TitledSheet);
        pressKey('Escape');
        // Puts a page where the sheet was, so that a key handler left behind by the closed sheet
        // would have something to close.
        act(() => {
          void navigator.push('/plain');
        });
        pressKey('Escape');
        expect(navigator.stack.map((entry) => entry.name)).toEqual(['/counter', '/plain']);
      });
    });
  });

  describe('the browser back button', () => {
    it('does back when the navigator is drawn with it', () => {
      const registry = new Registry({ clock: new ManualFrameClock() });
      const navigator = new AppNavigator({
        registry,
        routes: [
          { name: '/counter', screen: Counter, bindings: [] },
          { name: '/plain', screen: Plain, bindings: [] },
        ],
      });
      // `browserBack` is left at its default, which is on. `render` flushes effects, so
      // `attachHistory` has run before the first push below.
      render(<Navigator navigator={navigator} />);
      act(() => {
        void navigator.push('/counter');
        void navigator.push('/plain');
      });
      act(() => {
        window.history.back();
      });
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/counter']);
      expect(screen.getByRole('button').textContent).toBe('count 0');
    });
  });
});
