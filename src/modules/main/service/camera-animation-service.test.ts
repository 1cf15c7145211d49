/*
 * Tests the blink and the click with a clock moved by hand and a fake click player, so neither
 * display frames nor real audio are needed. The shared setup builds the service and runs onInit,
 * which also starts loading the sound. The tests then call animate, advance the clock and read the
 * opacity or what the player recorded. Log captures gather in a module-level list and are stopped
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../platform/frame-clock.fixture.ts';
import { captureLog } from '../../../platform/log.ts';
import { NO_SOUND } from '../../../platform/sound.ts';
import { CameraAnimationService, CLICK_SOUND } from './camera-animation-service.ts';
import { FakeClickPlayer } from './camera.fixture.ts';

const logs: { stop(): void }[] = [];

afterEach(() => {
  for (const capture of logs.splice(0)) capture.stop();
});

const BYTES = new Uint8Array([82, 73, 70, 70]).buffer;

function setup(player = new FakeClickPlayer(), loadAsset = vi.fn(() => Promise.resolve(BYTES))) {
  const clock = new ManualFrameClock();
  const lines = captureLog();
  logs.push(lines);
  const service = new CameraAnimationService({
    clock,
    createSoundPool: () => player,
    loadAsset,
  });
  service.onInit();
  return { service, clock, player, loadAsset, lines: lines.lines };
}

/** The opacity after each of the next frames, rounded to two places. */
function opacities(
  service: CameraAnimationService,
  clock: ManualFrameClock,
  ms: number,
  frameMs: number,
) {
  const seen: number[] = [];
  for (let t = 0; t < ms; t += frameMs) {
    clock.advance(frameMs, frameMs);
    seen.push(Math.round(service.fadeInFadeOut.peek() * 100) / 100);
  }
  return seen;
}

describe('CameraAnimationService', () => {
  describe('the blink', () => {
    it('rests at full opacity', () => {
      const { service, clock } = setup();
      expect([service.fadeInFadeOut.peek(), clock.pending]).toEqual([1, 0]);
    });

    it('dims linearly to 0.2 in 200 ms, comes back in 200 ms, then stops asking for frames', () => {
      const { service, clock } = setup();
      service.animate();
      // Each 50 ms step is a quarter of BLINK_MS, so the opacity moves by 0.8 / 4 = 0.2; the
      // status listener turns the run round at 0.2.
      expect([opacities(service, clock, 400, 50), clock.pending]).toEqual([
        [0.8, 0.6, 0.4, 0.2, 0.4, 0.6, 0.8, 1],
        0,
      ]);
    });

    it('runs forward again from where a blink stands when animated while coming back', () => {
      const { service, clock } = setup();
      service.animate();
      opacities(service, clock, 300, 50);
      service.animate();
      // After 300 ms the blink stands at 0.6 on its way back, so the second animate gives two
      // frames down to 0.2, then three up.
      expect(opacities(service, clock, 250, 50)).toEqual([0.4, 0.2, 0.4, 0.6, 0.8]);
    });
  });

  describe('the click', () => {
    it('loads the click asset into the pool and plays it with each blink', async () => {
      const { service, player, loadAsset } = setup();
      // onInit has already started a load; awaiting a second one ensures the sound id is set
      // before animate.
      await service.initSound();
      service.animate();
      expect([loadAsset.mock.calls[0], player.loaded, player.played]).toEqual([
        [CLICK_SOUND],
        BYTES,
        [7],
      ]);
    });

    it('blinks without a click while the sound is still loading', () => {
      let finish!: (id: number) => void;
      // The load stays pending until finish is called, so animate finds no sound id and starts
      // only the blink.
      const player = new FakeClickPlayer(new Promise<number>((resolve) => (finish = resolve)));
      const { service, clock } = setup(player);
      service.animate();
      clock.advance(100);
      finish(7);
      expect([player.played, service.fadeInFadeOut.peek() < 1]).toEqual([[], true]);
    });

    it.each<[string, FakeClickPlayer, () => Promise<ArrayBuffer>]>([
      ['the pool refuses it', new FakeClickPlayer(NO_SOUND), () => Promise.resolve(BYTES)],
      [
        'the asset cannot be fetched',
        new FakeClickPlayer(),
        () => Promise.reject(new Error('404')),
      ],
    ])('writes one log line and stays silent when %s', async (_label, player, loadAsset) => {
      const { service, lines } = setup(player, vi.fn(loadAsset));
      // onInit doesn't await the load, so the log line is the sign that it has settled.
      await vi.waitFor(() => expect(lines).toEqual([`Can't load sound ${CLICK_SOUND}`]));
      service.animate();
      expect(player.played).toEqual([]);
    });
  });

  describe('onClose', () => {
    it('stops the blink mid-way and releases the sound', () => {
      const { service, clock, player } = setup();
      service.animate();
      clock.advance(100);
      service.onClose();
      // The opacity at closing is the reference: neither 400 ms more nor another animate may move
      // it.
      const opacity = service.fadeInFadeOut.peek();
      clock.advance(400);
      service.animate();
      expect([clock.pending, player.released, service.fadeInFadeOut.peek()]).toEqual([
        0,
        true,
        opacity,
      ]);
    });
  });
});
