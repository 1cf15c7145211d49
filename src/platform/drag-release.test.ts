/*
 * Pins down where a released drag comes to rest, from the inside out: the choice made from a given
 * reach and velocity, the velocity read from given samples, then a track that joins the two.
 * Sample times are plain numbers, so no clock, finger or DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { DragTrack, FLING_VELOCITY, releaseEnd, releaseVelocity } from './drag-release.ts';

describe('releaseEnd', () => {
  // Reach may lie outside 0 to 1, as in the -0.2 and 1.2 rows, and both thresholds are inclusive:
  // 0.5 goes up, exactly `FLING_VELOCITY` flings.
  it.each([
    ['resting near the top', 0.8, 0, 'up'],
    ['exactly half way', 0.5, 0, 'up'],
    ['below the middle', 0.49, 0, 'down'],
    ['slowly pulled down from the top', 0.9, 0.3, 'up'],
    ['flung down near the top', 0.9, FLING_VELOCITY, 'down'],
    ['flung up near the bottom', 0.1, -0.5, 'up'],
    ['flung down from beyond the lower rest', -0.2, 2, 'down'],
    ['slowly pushed up past the upper rest', 1.2, -0.1, 'up'],
  ])('%s', (_label, reach, velocity, end) => {
    expect(releaseEnd(reach, velocity)).toBe(end);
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
    // Events delivered together (synthetic ones, or a stalled page's backlog) tell no speed.
    [
      'a stretch too short to tell',
      [
        { t: 100, y: 0 },
        { t: 101, y: 300 },
      ],
      0,
    ],
  ])('of %s', (_label, samples, velocity) => {
    // Compared loosely because the velocity is a quotient: in the 100 ms row (560 - 600) / 100
    // gives -0.4, while counting the sample at 0 would give +1.12.
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe('DragTrack', () => {
  it('reads the velocity of the recent samples only, however long the drag', () => {
    const track = new DragTrack({ t: 0, y: 800 });
    // A slow climb for two seconds, then a flick down in the last 48 ms.
    for (let t = 16; t <= 2000; t += 16) track.add({ t, y: 800 - t / 10 });
    // The window then starts at t 1952, y 604.8 and ends at 2048, 720: 115.2 px in 96 ms is 1.2 px
    // per ms. Over the whole drag the figure would be slightly negative, and reach 0.9 would go
    // up.
    for (let i = 1; i <= 3; i++) track.add({ t: 2000 + 16 * i, y: 600 + 40 * i });
    expect(track.velocity()).toBeGreaterThan(FLING_VELOCITY);
    expect(track.end(0.9)).toBe('down');
  });
});
