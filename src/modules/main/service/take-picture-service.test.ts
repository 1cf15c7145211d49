/*
 * Exercises the photo pair and the shutter of `TakePictureService` without a real camera,
 * navigator or image file. The plain tests add and delete paths, then look at the published model
 * or at the lookups limited to the pair. The capture tests drive one press step by step: the test
 * answers the picture, lets the service run on, changes the pair or ends a lifetime, and then
 * answers the review. That order matters, because `capture` looks at the pair and the signal again
 * after the review.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoQuality } from '../../../platform/photo-quality.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { TakePictureBinding } from './binding/take-picture-binding.ts';
import { CHECK_PICTURE_ROUTE, TakePictureService, type Shutter } from './take-picture-service.ts';
import { Rx } from '../../../platform/rx.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

/**
 * Plain strings: the service passes paths around and never opens them, so no such files need to
 * exist.
 */
const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';

// Replaced after each test, so that a service registered in one test's registry is not found by
// the next.
afterEach(() => {
  app = testAppContext();
});

/**
 * Collects only the values published after the call, so a test can fill the pair first and watch
 * just the later change.
 */
function changes(service: TakePictureService): TakePictureModel[] {
  const seen: TakePictureModel[] = [];
  service.takePictureModel.subscribe((value) => seen.push(value));
  return seen;
}

describe('TakePictureService', () => {
  it('starts with the empty pair', () => {
    expect(new TakePictureService().takePictureModel.value).toBe(TakePictureModel.empty);
  });

  describe('addPicture', () => {
    it('fills the face slot, then the passport slot, replacing the value each time', () => {
      const service = new TakePictureService();
      const seen = changes(service);

      service.addPicture(FACE);
      service.addPicture(PASSPORT);

      // Compared as text, which shows both slots of each value, `null` marking a free one.
      expect(seen.map(String)).toEqual([
        `TakePictureModel(first: ${FACE}, second: null)`,
        `TakePictureModel(first: ${FACE}, second: ${PASSPORT})`,
      ]);
    });
  });

  describe('dellPicture', () => {
    it('empties the slot holding the path', () => {
      const service = new TakePictureService();
      service.addPicture(FACE);
      service.addPicture(PASSPORT);

      service.dellPicture(FACE);

      // Compared with `equals`, since the pair left after a deletion is another object than the
      // one built here.
      expect(
        service.takePictureModel.value.equals(new TakePictureModel({ second: PASSPORT })),
      ).toBe(true);
    });

    it('notifies nobody for a path in neither slot', () => {
      const service = new TakePictureService();
      service.addPicture(FACE);
      const seen = changes(service);

      service.dellPicture(PASSPORT);

      // `dellPicture` assigns the model's answer even when no slot matched, so this also pins that
      // such an assignment reaches no subscriber.
      expect(seen).toEqual([]);
    });
  });
});

describe('TakePictureService.qualityOf', () => {
  const DARK: PhotoQuality = { sharpness: 700, dark: 0.8, glare: 0, warnings: ['dark'] };
  // Only the face is measured, so a passport photo in the pair shows the case of a photo without a
  // measure.
  const measured = new Map([[FACE, DARK]]);

  function withLookup(): TakePictureService {
    return new TakePictureService({ qualityOf: (path) => measured.get(path) });
  }

  it('gives the measure of a photo of the pair', () => {
    const service = withLookup();
    service.addPicture(FACE);
    service.addPicture(PASSPORT);
    expect([service.qualityOf(FACE), service.qualityOf(PASSPORT)]).toEqual([DARK, undefined]);
  });

  it('gives nothing for a photo outside the pair: never added, or deleted', () => {
    const service = withLookup();
    // The lookup knows this path throughout, so both undefined answers come from the check against
    // the pair.
    expect(service.qualityOf(FACE)).toBeUndefined();
    service.addPicture(FACE);
    service.dellPicture(FACE);
    expect(service.qualityOf(FACE)).toBeUndefined();
  });

  it('leaves the pair two paths: the measure is no part of it', () => {
    const service = withLookup();
    service.addPicture(FACE);
    expect(service.takePictureModel.value.equals(new TakePictureModel({ first: FACE }))).toBe(true);
  });

  it("asks the app's image helper, which measured the crops, when no lookup is given", () => {
    // The default lookup calls the helper through `app` at the time of asking, so the spy is what
    // answers.
    const qualityOf = vi
      .spyOn(app.media.images, 'qualityOf')
      .mockImplementation((path) => measured.get(path));
    const service = new TakePictureService({ app });
    service.addPicture(FACE);
    expect(service.qualityOf(FACE)).toBe(DARK);
    expect(qualityOf).toHaveBeenCalledWith(FACE);
  });
});

/**
 * A shutter over fakes: each picture is taken when the test answers it, and the review answers
 * when the test says, after it may change the pair as the user would.
 */
function shutterKit() {
  // One record for each picture asked for, oldest first. Answering without a path stands for a
  // picture that was dropped, on which `capture` ends without touching the pair.
  const pictures: { readonly signal: AbortSignal | undefined; answer(path?: string): void }[] = [];
  const reviews: ((result?: unknown) => void)[] = [];
  const blinks = vi.fn();
  const closes = vi.fn((_id: number, _result?: unknown) => true);
  // The promise stays pending until the test calls the matching entry of `reviews`, which holds
  // `capture` at the open review.
  const pushes = vi.fn((_name: string) => new Promise<unknown>((done) => reviews.push(done)));
  const shutter: Shutter = {
    camera: {
      controller: new Rx(undefined),
      // The record is pushed synchronously, and `capture` gets here before its first await, so
      // `pictures[0]` exists as soon as `capture` has been called.
      takePicture: (signal) =>
        new Promise((answer) => pictures.push({ signal, answer: (path) => answer(path) })),
    },
    animation: { animate: blinks },
    navigator: { push: pushes, closeIfOnTop: closes },
  };
  const service = new TakePictureService({ shutter: () => shutter });
  const screen = new AbortController();
  const entry = { id: 7, lifetime: screen.signal };
  // A timer fires after the pending promise callbacks have run, so `capture` has moved on to its
  // next wait by then.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service, entry, screen, pictures, reviews, blinks, closes, pushes, turn };
}

describe('TakePictureService.capture', () => {
  it('adds each picture with a blink, opens the review at the second and closes with the pair', async () => {
    const kit = shutterKit();
    void kit.service.capture(kit.entry);
    kit.pictures[0]!.answer(FACE);
    await kit.turn();
    // The counts are copied now, because the mocks go on counting: one blink and no review with
    // only the face there.
    const afterFirst = [kit.blinks.mock.calls.length, kit.pushes.mock.calls.length];
    // This press is accepted because the first capture has ended and cleared its busy flag.
    const done = kit.service.capture(kit.entry);
    kit.pictures[1]!.answer(PASSPORT);
    await kit.turn();
    kit.reviews[0]!();
    await done;
    // The closing call is expected to carry this pair, along with the id 7 of the entry.
    const pair = kit.service.takePictureModel.peek();
    expect({
      afterFirst,
      blinks: kit.blinks.mock.calls.length,
      pushes: kit.pushes.mock.calls,
      closes: kit.closes.mock.calls,
    }).toEqual({
      afterFirst: [1, 0],
      blinks: 2,
      pushes: [[CHECK_PICTURE_ROUTE]],
      closes: [[7, pair]],
    });
    expect(pair.getList()).toEqual([FACE, PASSPORT]);
  });

  it('drops a press while a picture is being taken, and takes the next one after', async () => {
    const kit = shutterKit();
    const first = kit.service.capture(kit.entry);
    // Can be awaited although the first picture is unanswered: a dropped press returns at once.
    await kit.service.capture(kit.entry);
    const whileTaking = kit.pictures.length;
    kit.pictures[0]!.answer(FACE);
    await first;
    void kit.service.capture(kit.entry);
    expect([whileTaking, kit.pictures.length]).toEqual([1, 2]);
  });

  // The signal handed to the camera joins the lifetimes of the screen and the service, so either
  // end alone must abort it.
  it.each<[string, (kit: ReturnType<typeof shutterKit>) => void]>([
    ['the camera screen leaves the stack', (kit) => kit.screen.abort()],
    ['the service closes', (kit) => kit.service.onClose()],
  ])('gives the picture its signal, which ends when %s', (_case, end) => {
    const kit = shutterKit();
    void kit.service.capture(kit.entry);
    const signal = kit.pictures[0]!.signal;
    const before = signal?.aborted;
    end(kit);
    expect([before, signal?.aborted]).toEqual([false, true]);
  });

  it('closes nothing when the camera screen has left during the review', async () => {
    const kit = shutterKit();
    // With the face slot filled beforehand, a single capture completes the pair and opens the
    // review.
    kit.service.addPicture(FACE);
    const done = kit.service.capture(kit.entry);
    kit.pictures[0]!.answer(PASSPORT);
    await kit.turn();
    // The pair is still complete here, so only the check of the signal after the review keeps
    // `closeIfOnTop` from being called.
    kit.screen.abort();
    kit.reviews[0]!();
    await done;
    expect(kit.closes).not.toHaveBeenCalled();
  });

  it('closes nothing when the review took a photo off the pair', async () => {
    const kit = shutterKit();
    kit.service.addPicture(FACE);
    const done = kit.service.capture(kit.entry);
    kit.pictures[0]!.answer(PASSPORT);
    await kit.turn();
    // Done while the review is open: `capture` must read the pair afresh afterwards, not use the
    // one it had before.
    kit.service.dellPicture(PASSPORT);
    kit.reviews[0]!();
    await done;
    expect([kit.closes.mock.calls.length, kit.service.takePictureModel.peek().getList()]).toEqual([
      0,
      [FACE],
    ]);
  });

  it('logs a capture that fails and takes the next press', async () => {
    const kit = shutterKit();
    const camera = {
      controller: new Rx(undefined),
      takePicture: vi.fn(() => Promise.reject(new Error('gone'))),
    };
    const service = new TakePictureService({
      shutter: () => ({
        camera,
        animation: { animate: vi.fn() },
        navigator: { push: kit.pushes, closeIfOnTop: kit.closes },
      }),
    });
    // Resolves although the camera rejects, since `capture` logs the error. The second call
    // reaches the camera only if the failure also cleared the busy flag.
    await service.capture(kit.entry);
    await service.capture(kit.entry);
    expect(camera.takePicture).toHaveBeenCalledTimes(2);
  });
});

describe('TakePictureBinding', () => {
  it('registers one lazily created service', () => {
    new TakePictureBinding(app).dependencies(app.registry);
    const first = app.registry.find(TakePictureService);
    // Identity matters because the pair lives in the service: two instances would each hold their
    // own.
    expect(app.registry.find(TakePictureService)).toBe(first);
  });
});

describe('TakePictureService.takeThumbnail', () => {
  it("passes the take on for the pair's photos only", () => {
    const kept = new Map([
      [FACE, { width: 1 } as ImageBitmap],
      ['/tmp/cropped_other.jpg', { width: 2 } as ImageBitmap],
    ]);
    // Gives each thumbnail out once, by deleting it as it is taken.
    const service = new TakePictureService({
      takeThumbnail: (path) => {
        const thumbnail = kept.get(path);
        kept.delete(path);
        return thumbnail;
      },
    });
    service.addPicture(FACE);
    // The entries are evaluated in order: the first take gives width 1, the second finds nothing
    // left, and the third is refused before the lookup is called, so the other photo's thumbnail
    // is still in the map.
    expect([
      service.takeThumbnail(FACE)?.width,
      service.takeThumbnail(FACE),
      service.takeThumbnail('/tmp/cropped_other.jpg'),
      [...kept.keys()],
    ]).toEqual([1, undefined, undefined, ['/tmp/cropped_other.jpg']]);
  });
});
