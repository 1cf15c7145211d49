// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseVelocity, SlidingPanel, snapTarget } from './sliding-panel.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snapTarget', () => {
  it.each([
    ['resting near the top', 0.8, 0, 'open'],
    ['exactly half open', 0.5, 0, 'open'],
    ['below the middle', 0.49, 0, 'closed'],
    ['slowly pulled down from open', 0.9, 0.3, 'open'],
    ['flung down near the top', 0.9, 0.35, 'closed'],
    ['flung up near the bottom', 0.1, -0.5, 'open'],
  ])('%s', (_label, openness, velocity, target) => {
    expect(snapTarget(openness, velocity)).toBe(target);
  });
});

describe('releaseVelocity', () => {
  it.each([
    ['no samples', [], 0],
    ['one sample', [{ t: 5, y: 100 }], 0],
    [
      'a steady downward move',
      [
        { t: 0, y: 100 },
        { t: 50, y: 150 },
      ],
      1,
    ],
    [
      'only the last 100 ms',
      [
        { t: 0, y: 0 },
        { t: 400, y: 600 },
        { t: 450, y: 580 },
        { t: 500, y: 560 },
      ],
      -0.4,
    ],
  ])('of %s', (_label, samples, velocity) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe('SlidingPanel', () => {
  function renderPanel() {
    vi.useFakeTimers();
    const onRest = vi.fn();
    const view = render(
      <SlidingPanel
        minHeight={215}
        maxHeight={700}
        collapsed={<span>collapsed</span>}
        panel={<span>open</span>}
        onRest={onRest}
      />,
    );
    const root = view.container.querySelector<HTMLElement>('.sliding-panel')!;
    return {
      root,
      onRest,
      collapsed: root.querySelector<HTMLElement>('.sliding-panel__collapsed')!,
    };
  }

  /** Runs the frame loop long enough for any snap to end. */
  async function frames(): Promise<void> {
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
    expect(onRest.mock.calls).toEqual([['open'], ['closed']]);
  });

  /** One finger from `fromY` to `toY` in `steps` moves, 16 ms apart, then lifted. */
  async function drag(target: Element, fromY: number, toY: number, steps = 8): Promise<void> {
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...pointer, clientY: fromY });
    for (let i = 1; i <= steps; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(16);
      });
      fireEvent.pointerMove(target, { ...pointer, clientY: fromY + ((toY - fromY) * i) / steps });
    }
    fireEvent.pointerUp(target, { ...pointer, clientY: toY });
    await frames();
  }

  it.each([
    ['a drag most of the way up opens it', 700, 300, 'open'],
    ['a short drag up closes it again', 700, 600, 'closed'],
    ['a press that hardly moves leaves it closed', 700, 696, 'closed'],
  ])('%s', async (_label, fromY, toY, rest) => {
    const { collapsed, onRest } = renderPanel();
    await drag(collapsed, fromY, toY, 30);
    expect(onRest.mock.calls.at(-1)?.[0] ?? 'closed').toBe(rest);
  });

  it('follows the finger while it moves', async () => {
    const { root, collapsed } = renderPanel();
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch' };
    fireEvent.pointerDown(collapsed, { ...pointer, clientY: 700 });
    fireEvent.pointerMove(collapsed, { ...pointer, clientY: 600 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(16);
    });
    expect(root.style.transform).toBe('translateY(385px)');
  });
});
