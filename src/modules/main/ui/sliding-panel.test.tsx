// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PANEL_HANDLE_ATTRIBUTE, PANEL_SCROLL_ATTRIBUTE, SlidingPanel } from './sliding-panel.tsx';

afterEach(() => {
  cleanup();
  // `renderPanel` switches to fake timers; they are taken back here so that no later test inherits
  // them.
  vi.useRealTimers();
});

describe('SlidingPanel', () => {
  // The two heights give a travel of 700 - 215 = 485 px, the offset of the closed panel in the
  // tests below. The fake timers go in before the render, so that time moves only when a test
  // advances it.
  function renderPanel() {
    vi.useFakeTimers();
    const onRest = vi.fn();
    const view = render(
      <SlidingPanel
        minHeight={215}
        maxHeight={700}
        collapsed={<span>collapsed</span>}
        panel={
          <>
            <button type="button" class="handle" {...{ [PANEL_HANDLE_ATTRIBUTE]: '' }}>
              close
            </button>
            <form {...{ [PANEL_SCROLL_ATTRIBUTE]: '' }}>
              <input class="field" />
              <button type="button" class="other">
                other
              </button>
            </form>
          </>
        }
        onRest={onRest}
      />,
    );
    const root = view.container.querySelector<HTMLElement>('.sliding-panel')!;
    return {
      root,
      onRest,
      collapsed: root.querySelector<HTMLElement>('.sliding-panel__collapsed')!,
      handle: root.querySelector<HTMLElement>('.handle')!,
      field: root.querySelector<HTMLElement>('.field')!,
      other: root.querySelector<HTMLElement>('.other')!,
    };
  }

  const isOpen = (root: HTMLElement) => root.classList.contains('sliding-panel--open');

  /** A finger put down and lifted in place, and the click the browser makes of it. */
  async function tap(target: Element): Promise<void> {
    // The finger is lifted at the height where it was put down, so the press never leaves the
    // slop.
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 400 };
    fireEvent.pointerDown(target, pointer);
    fireEvent.pointerUp(target, pointer);
    // A pointer's click counts its presses; a click made from the keyboard has detail 0.
    fireEvent.click(target, { detail: 1 });
    await frames();
  }

  /** Runs the frame loop long enough for any snap to end. */
  async function frames(): Promise<void> {
    // 500 ms outlast the longest snap of 300 ms, and `act` applies the updates made on the way
    // before the test reads the DOM.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
  }

  it('starts collapsed: pushed down by the difference of the two heights', () => {
    const { root } = renderPanel();
    expect([root.style.transform, root.style.height]).toEqual(['translateY(485px)', '700px']);
  });

  it('opens from the keyboard on the collapsed face, and closes with Escape', async () => {
    const { root, collapsed, onRest } = renderPanel();
    fireEvent.keyDown(collapsed, { key: 'Enter' });
    await frames();
    expect([root.style.transform, root.classList.contains('sliding-panel--open')]).toEqual([
      'translateY(0px)',
      true,
    ]);
    fireEvent.keyDown(root.querySelector('.sliding-panel__face')!, { key: 'Escape' });
    await frames();
    expect(root.style.transform).toBe('translateY(485px)');
    // The full list of calls also shows that each arrival is reported once.
    expect(onRest.mock.calls).toEqual([['open'], ['closed']]);
  });

  /** One finger from `fromY` to `toY` in `steps` moves, 16 ms apart, then lifted. */
  async function drag(target: Element, fromY: number, toY: number, steps = 8): Promise<void> {
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...pointer, clientY: fromY });
    // Time runs before each move, so the stroke has a real speed: its number of steps decides
    // whether it is a fling.
    for (let i = 1; i <= steps; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(16);
      });
      fireEvent.pointerMove(target, { ...pointer, clientY: fromY + ((toY - fromY) * i) / steps });
    }
    // No click is sent here, although a browser may add one; the tests that are about that click
    // send it themselves.
    fireEvent.pointerUp(target, { ...pointer, clientY: toY });
    await frames();
  }

  // 30 moves spread a stroke over 480 ms. 100 px up is then about 0.21 px per ms, below the fling
  // limit of 0.35, and position closes the panel; the default 8 moves would make it 0.78 and a
  // fling. The 4 px of the last case stay under the slop of 6.
  it.each([
    ['a drag most of the way up opens it', 700, 300, 'open'],
    ['a short drag up closes it again', 700, 600, 'closed'],
    ['a press that hardly moves leaves it closed', 700, 696, 'closed'],
  ])('%s', async (_label, fromY, toY, rest) => {
    const { collapsed, onRest } = renderPanel();
    await drag(collapsed, fromY, toY, 30);
    // A panel that reported no rest counts as closed, the end at which it started.
    expect(onRest.mock.calls.at(-1)?.[0] ?? 'closed').toBe(rest);
  });

  describe('a tap', () => {
    it('on the collapsed face opens it, one on the handle closes it', async () => {
      const { root, collapsed, handle, onRest } = renderPanel();
      await tap(collapsed);
      // Read before the second tap, which changes both values.
      const opened = [isOpen(root), root.style.transform];
      await tap(handle);
      expect([opened, isOpen(root), root.style.transform]).toEqual([
        [true, 'translateY(0px)'],
        false,
        'translateY(485px)',
      ]);
      expect(onRest.mock.calls).toEqual([['open'], ['closed']]);
    });

    // `as const` keeps the part names as literal types, so that they can index what `renderPanel`
    // returns.
    it.each([
      ['a field', 'field'],
      ['another button', 'other'],
    ] as const)('on %s of the open face leaves it open', async (_label, part) => {
      const view = renderPanel();
      await tap(view.collapsed);
      await tap(view[part]);
      expect(isOpen(view.root)).toBe(true);
    });

    it('on the handle of the closed panel does nothing', async () => {
      const { root, handle, onRest } = renderPanel();
      await tap(handle);
      expect([isOpen(root), onRest.mock.calls]).toEqual([false, []]);
    });
  });

  describe('the click that ends a drag is not a tap', () => {
    // Both strokes are too slow and too short to change ends, so the panel snaps back to where it
    // began. If the click that follows counted as a tap, it would switch the panel to the other
    // end.
    it.each([
      ['a short drag up on the collapsed face stays closed', 'collapsed', 700, 600, false],
      ['a short drag down on the handle stays open', 'handle', 100, 200, true],
    ] as const)('%s', async (_label, from, fromY, toY, open) => {
      const view = renderPanel();
      // The handle closes an open panel, so this case has to open it first.
      if (from === 'handle') await tap(view.collapsed);
      await drag(view[from], fromY, toY, 30);
      // `detail` 1 marks the click as coming from a pointer.
      fireEvent.click(view[from], { detail: 1 });
      await frames();
      expect(isOpen(view.root)).toBe(open);
    });

    it('but a click from the keyboard after a drag is', async () => {
      const { root, collapsed, handle } = renderPanel();
      await drag(collapsed, 700, 100, 30);
      // No pointer click came after the drag, so its mark is still set; a click with `detail` 0
      // must close the panel all the same.
      fireEvent.click(handle, { detail: 0 });
      await frames();
      expect(isOpen(root)).toBe(false);
    });
  });

  describe('the focus', () => {
    it('follows from the collapsed face to the handle and back', async () => {
      const { root, collapsed, handle } = renderPanel();
      collapsed.focus();
      fireEvent.keyDown(collapsed, { key: 'Enter' });
      await frames();
      // Kept now, because closing moves the focus on again.
      const afterOpen = document.activeElement;
      handle.click();
      await frames();
      expect([afterOpen === handle, document.activeElement === collapsed, isOpen(root)]).toEqual([
        true,
        true,
        false,
      ]);
    });

    it('from a field of the open face to the collapsed face on Escape', async () => {
      const { collapsed, field } = renderPanel();
      await tap(collapsed);
      field.focus();
      fireEvent.keyDown(field, { key: 'Escape' });
      await frames();
      expect(document.activeElement).toBe(collapsed);
    });

    it('stays outside when the panel moves without it', async () => {
      // An element takes the focus only while it is in the document. It lies outside the rendered
      // tree, so `cleanup` does not remove it and the test does so at its end.
      const outside = document.body.appendChild(document.createElement('button'));
      const { collapsed } = renderPanel();
      outside.focus();
      await drag(collapsed, 700, 100, 30);
      expect(document.activeElement).toBe(outside);
      outside.remove();
    });
  });

  it.each([
    ['a form at its top closes the panel', 0, false],
    ['a scrolled form scrolls it, and the panel stays open', 80, true],
  ])('a drag down on %s', async (_label, scrollTop, open) => {
    const view = renderPanel();
    await tap(view.collapsed);
    const form = view.root.querySelector('form')!;
    form.scrollTop = scrollTop;
    // The stroke begins on a field inside the form, so the form's scroll position decides who gets
    // it. Synthetic pointer events scroll nothing themselves, so a form that keeps the movement
    // still reads 80.
    await drag(view.field, 100, 400, 30);
    expect({ open: isOpen(view.root), scrollTop: form.scrollTop }).toEqual({
      open,
      // A panel that closes starts at the top of its content when opened again.
      scrollTop: open ? scrollTop : 0,
    });
  });

  it('follows the finger while it moves', async () => {
    const { root, collapsed } = renderPanel();
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch' };
    fireEvent.pointerDown(collapsed, { ...pointer, clientY: 700 });
    fireEvent.pointerMove(collapsed, { ...pointer, clientY: 600 });
    // One frame is enough for the pending draw: 485 - 100 = 385. The finger is never lifted, so no
    // snap can alter the value.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(16);
    });
    expect(root.style.transform).toBe('translateY(385px)');
  });
});
