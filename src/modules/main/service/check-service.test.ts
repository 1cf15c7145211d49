/*
 * Runs checks against a backend that replies only when the test says so, under fake timers, so
 * that a check can be halted and inspected during its upload, at its reply and inside the pause
 * before the result. A test starts a check, feeds it with `sent` and `answer`, then moves the
 * clock. A reply passes through promise callbacks first, so the clock has to be advanced, if only
 * by zero, before the service's state is read. The tests share one notice board, which is emptied
 * after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { VemraBackend, type SendProgress } from '../../../backend/vemra/check/vemra-backend.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { translate } from '../../../lang/translate.ts';
import type { ShareOutcome } from '../../../platform/share.ts';
import { verdictText } from '../model/verdict-text.ts';
import { CheckService, COPIED_KEY, NOT_COPIED_KEY } from './check-service.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/** A backend whose one check waits until the test answers it, reporting progress meanwhile. */
class FakeBackend extends VemraBackend {
  /**
   * Requests in the order they were sent. Comparing the whole list shows both what was sent and
   * that nothing more was.
   */
  readonly requests: VemraCheckReq[] = [];
  /**
   * Resolves the latest check only: a new call to `check` overwrites it, so a test of `retry` must
   * call `retry` before it answers the second send.
   */
  private _answer: ((reply: VemraCheckResp) => void) | undefined;
  private _progress: SendProgress | undefined;

  constructor() {
    super('http://backend.test/');
  }

  override check(
    request: VemraCheckReq,
    onSendProgress?: SendProgress,
    signal?: AbortSignal,
  ): Promise<VemraCheckResp> {
    this.requests.push(request);
    this._progress = onSendProgress;
    const cancel = new AbortController();
    // Each send gets a handle of its own, which replaces the one before. A test that needs the
    // handle of a certain send has to take it before the next send starts.
    this.cancelToken = cancel;
    // The caller's signal drives the handle, as it does the real one's.
    signal?.addEventListener('abort', () => cancel.abort(), { once: true });
    // The promise never rejects, and its first settlement wins: an `answer` that comes after the
    // abort changes nothing.
    return new Promise((resolve) => {
      this._answer = resolve;
      // A cancelled request comes back as a failure, as the real one does.
      cancel.signal.addEventListener('abort', () =>
        resolve(new VemraCheckResp({ status: 0, errorMessage: 'Запит було скасовано' })),
      );
    });
  }

  sent(sent: number, total: number): void {
    // Passes the report on even after the request was cancelled, so that the tests exercise the
    // service's own guard against late reports.
    this._progress?.(sent, total);
  }

  answer(reply: VemraCheckResp): void {
    this._answer?.(reply);
  }
}

const request = new VemraCheckReq({ fullName: 'Олена Демченко' });
/**
 * A reply whose status is not 0, so it raises no notice and is simply published after the pause.
 */
const warning = new VemraCheckResp({
  status: 2,
  title: 'Потрібна увага',
  blocks: [new CheckBlock({ status: 1, type: 1 })],
});

/**
 * Starts a check and leaves it unanswered. `check` runs up to `backend.check` without an await, so
 * the request and the cancel handle are already in place on return. `done` completes only after a
 * reply and the pause, or after a close.
 */
function setup() {
  const backend = new FakeBackend();
  const service = new CheckService({ notices, backend });
  service.onInit();
  const done = service.check(request);
  return { backend, service, done };
}

/** Lets the awaited reply reach the service. */
const settle = async (): Promise<void> => {
  // Advancing by zero uses up none of the one-second pause, but it lets pending promise callbacks
  // run, which takes the service past its await of the reply and into the pause.
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Must come before a check starts, since the pause has to begin on the fake clock for the tests
  // to move it.
  vi.useFakeTimers();
});

afterEach(() => {
  // The board outlives the single test, so a notice left on it would break the next test that
  // expects `null`.
  notices.clear();
  vi.useRealTimers();
});

describe('CheckService', () => {
  it('starts with neither progress nor result, and sends the request it is given', () => {
    const { backend, service } = setup();
    // Both are undefined rather than 0 or an empty reply: the request has gone out, but no upload
    // report has come yet.
    expect([service.progress.value, service.result.value]).toEqual([undefined, undefined]);
    expect(backend.requests).toEqual([request]);
  });

  it('makes a backend of its own, so that closing one sheet cancels no other check', async () => {
    // A backend cancels the request it has in flight when it sends the next one.
    const sheets = [new CheckService({ notices }), new CheckService({ notices })];
    const done = sheets.map((service) => {
      service.onInit();
      return service.check(request);
    });
    // The signals are taken before any close, so that the same two objects can be read afterwards.
    const [first, second] = sheets.map((service) => service.backend.cancelToken?.signal);
    sheets[0]!.onClose();
    // Read between the two closes: after the second one both signals would be aborted, and the
    // test could no longer tell the sheets apart.
    const aborted = [first?.aborted, second?.aborted];
    sheets[1]!.onClose();
    await vi.runAllTimersAsync();
    await Promise.all(done);
    expect(aborted).toEqual([true, false]);
  });

  describe('while uploading', () => {
    // The expected value is the sent part of the body scaled to the upload's share of the bar, so
    // 250 of 1000 bytes gives 0.25 * 0.8 = 0.2, and a complete upload stops at 0.8.
    it.each([
      [0, 1000, 0],
      [250, 1000, 0.2],
      [500, 1000, 0.4],
      [1000, 1000, 0.8],
    ])('reports %i of %i bytes sent as %f', (sent, total, expected) => {
      const { backend, service } = setup();
      backend.sent(sent, total);
      expect(service.progress.value).toBeCloseTo(expected, 12);
    });

    // A total of zero or less gives no usable fraction: 100 / 0 would be Infinity, and 100 / -1
    // would be negative. The report is dropped before the division.
    it.each([0, -1])('leaves the progress as it is for a total of %i', (total) => {
      const { backend, service } = setup();
      backend.sent(100, total);
      // Covers both starting points: with nothing reported yet the progress stays undefined, and
      // after 300 of 1000 bytes it stays at 0.3 * 0.8 = 0.24 despite the later report of 400.
      const before = service.progress.value;
      backend.sent(300, 1000);
      backend.sent(400, total);
      expect([before, service.progress.value]).toEqual([undefined, 0.24]);
    });

    it('never goes above 0.8 before the reply', () => {
      const { backend, service } = setup();
      const seen: (number | undefined)[] = [];
      service.progress.subscribe((value) => seen.push(value));
      // Nine reports, from 0 to 4096 in steps of 512. The last is the complete body, so a maximum
      // of exactly 0.8 shows that the limit is reached and not passed.
      for (let sent = 0; sent <= 4096; sent += 512) backend.sent(sent, 4096);
      expect(Math.max(...seen.map((value) => value ?? 0))).toBe(0.8);
    });
  });

  describe('when the reply is in', () => {
    it('shows 1.0 at once, and publishes the reply one second later', async () => {
      const { backend, service, done } = setup();
      backend.sent(1000, 1000);
      backend.answer(warning);
      await settle();
      const atReply = [service.progress.value, service.result.value];
      // The reply arrived at zero on the fake clock, so 999 ms is the last moment inside the
      // pause, and one more millisecond completes the 1000 of `RESULT_DELAY_MS`.
      await vi.advanceTimersByTimeAsync(999);
      const justBefore = service.result.value;
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect([atReply, justBefore, service.result.value]).toEqual([
        [1.0, undefined],
        undefined,
        warning,
      ]);
    });

    // The 1.0 is set by the reply itself and does not build on earlier upload reports.
    it('reaches 1.0 even when the upload was never reported', async () => {
      const { backend, service } = setup();
      backend.answer(warning);
      await settle();
      expect(service.progress.value).toBe(1.0);
    });

    // Only a status of exactly 0 calls for a notice, so a reply without a status raises none
    // either.
    it.each([1, 2, 3, undefined])('shows no notice for status %s', async (status) => {
      const { backend, done } = setup();
      backend.answer(new VemraCheckResp({ status, title: 'Готово' }));
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(notices.current.value).toBeNull();
    });
  });

  describe('for a failed request (status 0)', () => {
    const failure = new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' });

    it('shows one red notice with the message at once, then publishes the reply', async () => {
      const { backend, service, done } = setup();
      const shown: string[] = [];
      notices.current.subscribe((notice) => {
        // Counting only the `shown` phase keeps a later phase of the same notice from being taken
        // for a second one.
        if (notice?.phase === 'shown') shown.push(`${notice.kind}: ${notice.message}`);
      });
      backend.answer(failure);
      await settle();
      // A copy, because `shown` goes on growing: with the array itself, a notice added during the
      // pause would appear in both compared values.
      const before = [...shown];
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect([before, shown, service.result.value]).toEqual([
        ['error: Сервер недоступний'],
        ['error: Сервер недоступний'],
        failure,
      ]);
    });

    // The service calls `showError` for a status of 0 with or without a message, so it is the real
    // notice board that keeps quiet here.
    it('shows no notice without a message, and still publishes the reply', async () => {
      const { backend, service } = setup();
      const silent = new VemraCheckResp({ status: 0 });
      backend.answer(silent);
      await vi.advanceTimersByTimeAsync(1000);
      expect([notices.current.value, service.result.value]).toEqual([null, silent]);
    });
  });

  describe('one request per service', () => {
    // Differs from `request`, so the list of sent requests reveals which of the two went out.
    const other = new VemraCheckReq({ vehicle: 'КА7777АК' });

    it.each([
      ['while the first is uploading', false],
      ['after the first was answered', true],
    ])('a second check %s sends nothing and completes with the first', async (_label, answered) => {
      const { backend, service, done } = setup();
      if (answered) {
        backend.answer(warning);
        await settle();
      }
      // Returns the promise of the first check, which is why a single reply and a single pause
      // complete both `done` and `again`.
      const again = service.check(other);
      if (!answered) backend.answer(warning);
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([done, again]);
      expect([backend.requests, service.result.value]).toEqual([[request], warning]);
    });

    it('a second check does not cancel the first', () => {
      const { backend, service } = setup();
      const first = backend.cancelToken!;
      void service.check(request);
      // The fake replaces its handle on each send, so finding the same handle proves that no
      // second send took place, besides the signal being untouched.
      expect([backend.cancelToken, first.signal.aborted]).toEqual([first, false]);
    });

    it('a check after closing sends nothing, completes at once and publishes nothing', async () => {
      const backend = new FakeBackend();
      const service = new CheckService({ notices, backend });
      // The close ends the service's lifetime, which the run looks at before it calls the backend.
      // The check therefore completes without any reply, and the two seconds that follow bring
      // nothing late.
      service.onClose();
      await service.check(request);
      await vi.advanceTimersByTimeAsync(2000);
      expect([backend.requests, service.progress.value, service.result.value]).toEqual([
        [],
        undefined,
        undefined,
      ]);
    });
  });

  describe('retry', () => {
    const failure = new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' });
    const withPhotos = new VemraCheckReq({
      fullName: 'Олена Демченко',
      photos: ['/tmp/cropped_face.jpg', '/tmp/cropped_passport.jpg'],
    });

    /** A service whose first check, of `withPhotos`, failed and is shown. */
    async function failedCheck() {
      const backend = new FakeBackend();
      const service = new CheckService({ notices, backend });
      service.onInit();
      const results: (VemraCheckResp | undefined)[] = [];
      // Subscribed before the check, so the list holds each published value in order, starting
      // with the failure.
      service.result.subscribe((value) => results.push(value));
      void service.check(withPhotos);
      backend.sent(1000, 1000);
      backend.answer(failure);
      // Covers the reply and the whole pause. The failure has to be published before the helper
      // returns, since `retry` sends again only once a result is shown.
      await vi.advanceTimersByTimeAsync(1000);
      return { backend, service, results };
    }

    it('sends the same request again, photos and all, from an empty progress to the new reply', async () => {
      const { backend, service, results } = await failedCheck();
      const done = service.retry();
      // `retry` clears both values before it returns its promise, so they can be read as undefined
      // without moving the clock.
      expect([service.progress.value, service.result.value]).toEqual([undefined, undefined]);
      backend.sent(250, 1000);
      expect(service.progress.value).toBe(0.2);
      backend.answer(warning);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(backend.requests).toEqual([withPhotos, withPhotos]);
      // `toEqual` above would accept an equal copy; `toBe` shows that the very same request
      // object, with its photo paths, is sent again.
      expect(backend.requests[1]).toBe(withPhotos);
      expect([service.progress.value, results]).toEqual([1.0, [failure, undefined, warning]]);
    });

    it('shows the notice again when the new send fails too', async () => {
      const { backend, service } = await failedCheck();
      const shown: string[] = [];
      notices.current.subscribe((notice) => {
        if (notice?.phase === 'shown') shown.push(notice.message);
      });
      // The first failure carries the same message, so its notice is removed before the retry.
      notices.clear();
      void service.retry();
      backend.answer(failure);
      await vi.advanceTimersByTimeAsync(1000);
      expect([shown.at(-1), service.result.value]).toEqual(['Сервер недоступний', failure]);
    });

    it('can be tried again and again', async () => {
      const { backend, service } = await failedCheck();
      // Three retries after the first check make four requests. Each round waits out the full
      // pause, because a retry inside it would join the running send and not start another.
      for (const reply of [failure, failure, warning]) {
        void service.retry();
        backend.answer(reply);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect([backend.requests.length, service.result.value]).toEqual([4, warning]);
    });

    it.each([
      ['while the upload is under way', false],
      ['during the one-second pause', true],
    ])('%s joins the send under way', async (_label, answered) => {
      const { backend, service, done } = setup();
      if (answered) {
        backend.answer(failure);
        // Half of the pause has passed and no result is published yet, so `retry` returns the
        // running promise. The 1000 ms further down cover the remaining 500.
        await vi.advanceTimersByTimeAsync(500);
      }
      const again = service.retry();
      if (!answered) backend.answer(failure);
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([done, again]);
      expect([backend.requests, service.result.value]).toEqual([[request], failure]);
    });

    it('before any check sends nothing', async () => {
      const backend = new FakeBackend();
      const service = new CheckService({ notices, backend });
      service.onInit();
      await service.retry();
      expect([backend.requests, service.progress.value]).toEqual([[], undefined]);
    });

    it('after closing sends nothing and leaves the shown reply', async () => {
      const { backend, service } = await failedCheck();
      // The closed lifetime is checked before `retry` clears the result, which is why the failure
      // stays visible and the count stays at one.
      service.onClose();
      await service.retry();
      expect([backend.requests.length, service.result.value]).toEqual([1, failure]);
    });

    it('is cancelled by the close, without a notice or a result', async () => {
      const { backend, service } = await failedCheck();
      notices.clear();
      const done = service.retry();
      // Taken after `retry`, so this is the handle of the second send; the first send's handle has
      // been replaced.
      const cancel = backend.cancelToken!;
      service.onClose();
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      // The cancelled request still answers with a status of 0 and a message, but the service
      // stops before it shows either. The result is undefined because `retry` had cleared it.
      expect([cancel.signal.aborted, service.result.value, notices.current.value]).toEqual([
        true,
        undefined,
        null,
      ]);
    });
  });

  describe('when closed', () => {
    it('cancels the request in flight', () => {
      const { backend, service } = setup();
      const cancel = backend.cancelToken!;
      // The spy still sees the call made on close, because the fake's listener looks up `abort` on
      // the handle only when it runs.
      const abort = vi.spyOn(cancel, 'abort');
      service.onClose();
      expect([abort.mock.calls.length, cancel.signal.aborted]).toEqual([1, true]);
    });

    it('during the upload: no notice, no progress change, no result, and check completes', async () => {
      const { backend, service, done } = setup();
      backend.sent(500, 1000);
      service.onClose();
      // A report that arrives after the close is ignored: the progress stays at 500 / 1000 * 0.8 =
      // 0.4 and does not go on to 0.8.
      backend.sent(1000, 1000);
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect([service.progress.value, service.result.value, notices.current.value]).toEqual([
        0.4,
        undefined,
        null,
      ]);
    });

    it('during the one-second pause: the notice already shown stays, no result follows', async () => {
      const { backend, service, done } = setup();
      backend.answer(new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' }));
      await vi.advanceTimersByTimeAsync(500);
      service.onClose();
      // Awaited without moving the clock: the close itself ends the pause. The second that follows
      // then shows that no result comes afterwards.
      await done;
      await vi.advanceTimersByTimeAsync(1000);
      expect([service.result.value, notices.current.value?.message]).toEqual([
        undefined,
        'Сервер недоступний',
      ]);
    });

    it('with no request yet: nothing to cancel, nothing fails', () => {
      const service = new CheckService({ notices, backend: new FakeBackend() });
      expect(() => service.onClose()).not.toThrow();
    });
  });
});

describe('CheckService.share', () => {
  // Built from local time parts. The expected text is made from this same value, so the outcome
  // does not depend on the machine's time zone.
  const checkedAt = new Date(2026, 0, 2, 10, 30);
  const verdict = new VemraCheckResp({ status: 1, title: 'Все добре' });

  /** A service with a check sent, whose share sheet answers when the test says. */
  function sharing() {
    // `answer` takes a promise, and the pending share adopts its outcome, so a rejected promise
    // makes the share itself fail.
    const shares: { readonly text: string; answer(outcome: Promise<ShareOutcome>): void }[] = [];
    const service = new CheckService({
      notices,
      backend: new FakeBackend(),
      share: (text) => new Promise((answer) => shares.push({ text, answer })),
    });
    service.onInit();
    // A share needs the checked request for its text and does nothing before one is recorded. The
    // check need not be answered for that.
    void service.check(request);
    return { service, shares };
  }

  // The outcomes are functions so that the rejected promise is created inside its own test and not
  // while the table is built, where nothing would handle it yet.
  it.each<[string, () => Promise<ShareOutcome>, { kind: string; message: string } | null]>([
    ['handed to the share sheet', () => Promise.resolve('shared'), null],
    ['closed by the user', () => Promise.resolve('cancelled'), null],
    [
      'copied to the clipboard',
      () => Promise.resolve('copied'),
      { kind: 'info', message: translate(COPIED_KEY) },
    ],
    [
      'neither shared nor copied',
      () => Promise.reject(new Error('denied')),
      { kind: 'error', message: translate(NOT_COPIED_KEY) },
    ],
  ])('a verdict %s shows the matching notice', async (_case, outcome, shown) => {
    const { service, shares } = sharing();
    const done = service.share(verdict, checkedAt);
    // Relies on `share` having reached the share sheet before it returned its promise; otherwise
    // there would be no entry to answer.
    shares[0]!.answer(outcome());
    await done;
    const current = notices.current.peek();
    expect({
      text: shares[0]!.text,
      notice: current && { kind: current.kind, message: current.message },
    }).toEqual({ text: verdictText(verdict, checkedAt, request), notice: shown });
  });

  it('opens one share sheet for a second share while the first is up, and another after it', async () => {
    const { service, shares } = sharing();
    const first = service.share(verdict, checkedAt);
    // Awaiting this is part of the test: had it opened a sheet of its own, nothing would answer
    // that sheet and the await would never end.
    await service.share(verdict, checkedAt);
    const whileUp = shares.length;
    shares[0]!.answer(Promise.resolve('shared'));
    await first;
    void service.share(verdict, checkedAt);
    expect([whileUp, shares.length]).toEqual([1, 2]);
  });

  it('shows nothing for a share that ends after the close', async () => {
    const { service, shares } = sharing();
    const done = service.share(verdict, checkedAt);
    service.onClose();
    // `copied` would bring up a notice on an open service, so the empty board shows the effect of
    // the close.
    shares[0]!.answer(Promise.resolve('copied'));
    await done;
    expect(notices.current.peek()).toBeNull();
  });
});
