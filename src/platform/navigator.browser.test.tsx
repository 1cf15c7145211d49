/*
 * Runs the real view in Chromium, where history, focus, layout and media queries behave as they do
 * for a user. One set of tests follows the back button, the guard entry and the fade of pages; the
 * other opens sheets and checks focus, height and dragging. A test calls `setup` for a fresh
 * navigator drawn into the shared host, takes steps through `go`, which waits for a redraw, and
 * then reads the DOM, the stack or `history`. The signals that shape `Folded` belong to the
 * module, so `afterEach` must put them back, or one test's sizes would reach the next.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { AppNavigator } from './navigator.ts';
import {
  Navigator,
  preloadSheetView,
  useAppNavigator,
  useRefuseBack,
  useRouteArgument,
} from './navigator-view.tsx';
import { SHEET_FOLD_ATTRIBUTE, SHEET_FOLD_PEEK } from './sheet-view.tsx';
import { Registry } from './registry.ts';

// The sheets' view comes with the first sheet; here it is there before any test opens one.
beforeAll(async () => {
  await preloadSheetView();
});

const PIN = '5739';

/**
 * Prints its argument as text, which lets a test see that the value reached the page without
 * looking inside the navigator.
 */
function PinPage() {
  return <p>pin {useRouteArgument<string>()}</p>;
}

/**
 * Refuses back while it is mounted, so a press of the real button must leave it on top.
 */
function ReviewPage() {
  useRefuseBack();
  return <p>review</p>;
}

/**
 * Its button is the opener that a closed sheet has to give the focus back to. It is the first
 * button in the host while only this page is drawn.
 */
function Home() {
  const navigator = useAppNavigator();
  return (
    <p>
      home{' '}
      <button type="button" onClick={() => void navigator.showSheet(Controls)}>
        open
      </button>
    </p>
  );
}

/**
 * The disabled button sits between the two live ones, so a focus loop that fails to skip it shows
 * up in the Tab test. The heading is what the dialog should be labelled by.
 */
function Controls() {
  return (
    <div>
      <h2>Підтримка</h2>
      <button type="button">first</button>
      <button type="button" disabled>
        disabled
      </button>
      <button type="button">last</button>
    </div>
  );
}

/** The lead above the mark of `Folded`, in px; the mark itself is 100 px tall. */
const lead = signal(0);
/** Whether `Folded` shows its marked content yet (as the result sheet shows its verdict). */
const marked = signal(true);
/** The height of `Folded`'s mark, px. */
const markHeight = signal(100);
/** A line of text under the mark, as content that changes. */
const note = signal('');

/** A sheet of a fixed height whose body scrolls, with a marked part below a lead. */
function Folded() {
  // The title may neither shrink nor carry a margin: the expected sheet height adds it up as
  // exactly 48 px.
  return (
    <div class="folded">
      <h2 style={{ flex: 'none', margin: 0, height: '48px' }}>Результат перевірки</h2>
      <div class="folded__scroll">
        <div style={{ height: `${lead.value}px` }} />
        {marked.value && (
          <div {...{ [SHEET_FOLD_ATTRIBUTE]: '' }} style={{ height: `${markHeight.value}px` }} />
        )}
        {note.value && <p>{note.value}</p>}
      </div>
    </div>
  );
}

// As the result sheet's own style does: the panel is as tall as a sheet may be, the body scrolls.
const foldedStyle = document.createElement('style');
// The `min-height: 0` rules let the flex items become smaller than their content. Without them a
// tall lead would stretch the column past the panel instead of scrolling inside it.
foldedStyle.textContent = `
  .nav-sheet__panel:has(.folded) { height: var(--nav-sheet-max-height, 56.25%); }
  .nav-sheet__content:has(> .folded) { display: flex; flex-direction: column; }
  .folded { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
  .folded__scroll { flex: 1 1 auto; min-height: 0; overflow-y: auto; }
`;
document.head.append(foldedStyle);

/** The real back button: resolves once the browser has delivered its popstate. */
async function pressBack(): Promise<void> {
  // The listener is in place before the browser is asked to go back, and takes itself off after
  // one event, so a later press waits for its own popstate.
  const delivered = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await delivered;
}

/** Lets Preact draw what the last step changed. */
function drawn(): Promise<void> {
  // A timer callback runs after the microtasks already queued, and Preact queues its redraw as one
  // of those.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One element serves the whole run. It has to be in the document, since detached nodes have no
 * layout and cannot take the focus.
 */
const host = document.createElement('div');
document.body.append(host);

/**
 * The default argument is evaluated on each call, so tests that pass nothing share neither a stack
 * nor a registry. Routes are set before the first render.
 */
function setup(navigator = new AppNavigator({ registry: new Registry() })) {
  navigator.setRoutes([
    { name: '/', screen: Home, bindings: [] },
    { name: '/login-pin-code', screen: PinPage, bindings: [] },
    { name: '/check/picture', screen: ReviewPage, bindings: [] },
  ]);
  render(<Navigator navigator={navigator} />, host);
  // The step's own promise is deliberately not awaited: the one from a push settles only when that
  // route leaves the stack, so waiting for it here would hang the test.
  const go = async (step: (navigator: AppNavigator) => unknown) => {
    void step(navigator);
    await drawn();
  };
  const names = () => navigator.stack.map((entry) => entry.name);
  const page = (name: string) => {
    // Throws rather than returning null, so a missing page fails under its own name. With two
    // entries of one name it finds the first in document order.
    const found = host.querySelector(`section[data-route="${name}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no page ${name}`);
    return found;
  };
  return { navigator, go, names, page };
}

// The tree is unmounted first, so that resetting the signals redraws nothing. The empty feature
// list lifts the emulated motion preference, which would otherwise stay on for the following
// tests.
afterEach(async () => {
  render(null, host);
  lead.value = 0;
  marked.value = true;
  markHeight.value = 100;
  note.value = '';
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/** The top sheet's panel. */
function dialog(): HTMLElement {
  const found = host.querySelector('.nav-sheet:last-child [role="dialog"]');
  if (!(found instanceof HTMLElement)) throw new Error('no sheet');
  return found;
}

/** Sizes are read without their transitions. */
function reduceMotion(): Promise<unknown> {
  return cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
}

/** The next frame's time. */
function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Drags the sheet's handle with one pointer from its middle to `toY`. */
function dragHandle(toY: number): void {
  // The handle's box is read once, before the first event, so the path stays fixed even while the
  // handle moves with the sheet. From 400 to 40 the moves land on 310, 220, 130 and 40. The
  // pointer id is the same throughout, which makes it one gesture.
  const handle = dialog().querySelector('.nav-sheet__handle');
  if (!handle) throw new Error('no handle');
  const box = handle.getBoundingClientRect();
  const at = (type: string, y: number) =>
    handle.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        isPrimary: true,
        pointerType: 'touch',
        clientX: box.left + box.width / 2,
        clientY: y,
      }),
    );
  const fromY = box.top + box.height / 2;
  at('pointerdown', fromY);
  for (let step = 1; step <= 4; step++) at('pointermove', fromY + ((toY - fromY) * step) / 4);
  at('pointerup', toY);
}

describe('Navigator in Chromium', () => {
  it('maps the back button to back, except on a screen that refuses it', async () => {
    const { go, names, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    await pressBack();
    await drawn();
    expect(getComputedStyle(page('/')).visibility).toBe('visible');
    expect(names()).toEqual(['/']);
    await go((n) => n.push('/check/picture'));
    // The browser has already left the guard entry when popstate arrives, so refusing means two
    // things: the stack stays as it was, and the guard state is in the history again. Both are
    // checked without waiting for a redraw.
    await pressBack();
    expect(names()).toEqual(['/', '/check/picture']);
    expect(history.state).toEqual({ vemraBackGuard: true });
  });

  it('drops its guard entry after an in-app back to one page, and sets it again on a push', async () => {
    const { go, names } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    // Dropping the guard is itself a history step that ends in a popstate. The listener is set
    // before `back`, and `history.state` is read only after the event, because it changes
    // asynchronously.
    const dropped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    await go((n) => n.back());
    await dropped;
    expect(history.state).toBeNull();
    await go((n) => n.push('/login-pin-code', PIN));
    expect(history.state).toEqual({ vemraBackGuard: true });
    await pressBack();
    expect(names()).toEqual(['/']);
  });

  it('keeps route arguments out of the URL and the history', async () => {
    const before = location.href;
    const { go, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    expect(page('/login-pin-code').textContent).toBe(`pin ${PIN}`);
    expect(location.href).toBe(before);
    // Serialising the state searches nested fields as well, not just the top level.
    expect(JSON.stringify(history.state)).not.toContain(PIN);
  });

  it('does not draw the pages below the top one', async () => {
    const { go, page } = setup();
    await go((n) => n.push('/'));
    await go((n) => n.push('/login-pin-code', PIN));
    // Hidden keeps the lower page mounted but undrawn; `inert` also takes it out of focus and
    // pointer handling.
    expect(getComputedStyle(page('/')).visibility).toBe('hidden');
    expect(page('/').inert).toBe(true);
  });

  it.each([
    ['no-preference', 'fade-in'],
    ['reduce', 'none'],
  ])('fades the top page in unless motion is reduced (%s)', async (preference, animation) => {
    // The preference is set before the page is mounted, so its first style already follows it.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: preference }],
    });
    const { go, page } = setup();
    await go((n) => n.push('/'));
    expect(getComputedStyle(page('/')).animationName).toBe(animation);
  });

  describe('a sheet', () => {
    it('takes the focus from the button that opened it and gives it back on Escape', async () => {
      const { go, navigator } = setup();
      await go((n) => n.push('/'));
      const open = host.querySelector('button');
      if (!open) throw new Error('no button');
      await userEvent.click(open);
      await drawn();
      // The focus goes to the panel itself, not to its first control.
      expect(document.activeElement).toBe(dialog());
      // A missing attribute reads as null and a missing heading as undefined, so the check cannot
      // pass with both absent.
      expect(dialog().getAttribute('aria-labelledby')).toBe(host.querySelector('h2')?.id);
      await userEvent.keyboard('{Escape}');
      await drawn();
      expect({ routes: navigator.stack.length, focus: document.activeElement }).toEqual({
        routes: 1,
        focus: open,
      });
    });

    it('keeps Tab among its own controls, round from the last to the first', async () => {
      const { go } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Controls));
      const focused: (string | null)[] = [];
      // From the panel, Tab reaches "first", then "last" past the disabled button, then wraps to
      // "first"; Shift+Tab wraps back to "last".
      for (const key of ['{Tab}', '{Tab}', '{Tab}', '{Shift>}{Tab}{/Shift}']) {
        await userEvent.keyboard(key);
        focused.push(document.activeElement?.textContent ?? null);
      }
      expect(focused).toEqual(['first', 'last', 'first', 'last']);
    });

    it.each([
      ['fits in the usual height keeps it', 100, 'usual'],
      ['needs more of the screen gets it', 520, 'needed'],
      ['needs more than the screen fills it', 2000, 'full'],
    ] as const)('whose marked content %s', async (_case, leadHeight, expected) => {
      await reduceMotion();
      lead.value = leadHeight;
      const { go } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Folded));
      const heights = {
        usual: Math.round(window.innerHeight * 0.5625),
        // handle 20, title 48, the lead and the first part of the mark
        needed: 20 + 48 + leadHeight + SHEET_FOLD_PEEK,
        full: window.innerHeight,
      };
      // A lead of 520 needs 588 px plus the peek. That must lie between 56.25% of the window and
      // its full height for the middle row to hold. One pixel is allowed for rounding.
      expect(Math.abs(dialog().offsetHeight - heights[expected])).toBeLessThanOrEqual(1);
    });

    it('grows when its content draws the marked part later', async () => {
      await reduceMotion();
      lead.value = 520;
      marked.value = false;
      const { go } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Folded));
      // With no mark drawn, the long lead alone leaves the sheet at its usual height, which is the
      // baseline for the growth.
      const usual = dialog().offsetHeight;
      marked.value = true;
      await vi.waitFor(() => expect(dialog().offsetHeight).toBeGreaterThan(usual));
      const mark = dialog().querySelector(`[${SHEET_FOLD_ATTRIBUTE}]`);
      const scroller = dialog().querySelector('.folded__scroll');
      // Measures how much of the mark shows above the scroller's lower edge; at least the peek
      // must be visible without scrolling.
      expect(
        Math.round(scroller!.getBoundingClientRect().bottom - mark!.getBoundingClientRect().top),
      ).toBeGreaterThanOrEqual(SHEET_FOLD_PEEK);
    });

    it('grows for content that comes later and then stays, however its animation is cut short', async () => {
      // A size between two pixels, which each box rounds its own way.
      lead.value = 520.4;
      marked.value = false;
      const { go } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Folded));
      // Motion is not reduced here, so the opening animation is jumped to its end before the
      // baseline is read. `finish` throws on an animation that repeats forever, so none may be
      // running.
      for (const animation of document.getAnimations()) animation.finish();
      const usual = dialog().getBoundingClientRect().height;
      marked.value = true;
      const heights: number[] = [];
      for (let i = 0; i < 20; i++) {
        await frame();
        for (const animation of document.getAnimations()) animation.finish();
        heights.push(dialog().getBoundingClientRect().height);
      }
      const grown = heights.at(-1) ?? 0;
      expect(grown).toBeGreaterThan(usual);
      // Still from the first frame after the cut: no height feeds back into another.
      expect(heights.slice(1).filter((height) => height !== grown)).toEqual([]);
    });

    it('keeps its height when a mark shrinks, and measures afresh when the content changes', async () => {
      await reduceMotion();
      lead.value = 520;
      markHeight.value = 40;
      const { go } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Folded));
      const opened = dialog().offsetHeight;
      // Drawn again with a shorter mark, its texts written again as they were.
      markHeight.value = 20;
      // The resize is seen after a layout, and acted on a frame later.
      for (let i = 0; i < 3; i++) await frame();
      // Read before the note changes, so it records the effect of the shrinking mark alone.
      const afterShrink = dialog().offsetHeight;
      note.value = 'more';
      // The mark went from 40 to 20 px, so a fresh measurement comes out 20 px lower. The note's
      // paragraph lies below the mark and adds nothing.
      await vi.waitFor(() => expect(dialog().offsetHeight).toBe(opened - 20));
      expect(afterShrink).toBe(opened);
    });

    it('is dragged up to fill the screen, down to its rest, and further down closes', async () => {
      await reduceMotion();
      const { go, names } = setup();
      await go((n) => n.push('/'));
      await go((n) => n.showSheet(Folded));
      const rest = dialog().offsetHeight;
      dragHandle(40);
      expect(dialog().offsetHeight).toBe(window.innerHeight);
      // Aims at 80% of the resting height: in a 1000 px window with a rest of 560 the pointer
      // stops at 552, which is 448 px above the bottom. That is below the rest, yet the sheet
      // settles back instead of closing.
      dragHandle(window.innerHeight - rest * 0.8);
      expect(dialog().offsetHeight).toBe(rest);
      // Ten pixels from the bottom edge is far enough to close it, which removes the sheet's entry
      // and leaves the page.
      dragHandle(window.innerHeight - 10);
      await drawn();
      expect(names()).toEqual(['/']);
    });
  });
});
