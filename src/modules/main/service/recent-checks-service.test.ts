/*
 * Checks how RecentChecksService keeps its list of past checks and its on/off choice, by comparing
 * what the service holds with what is left in an in-memory store. `device` joins the service to
 * that store, a clock the test sets and predictable ids. A test seeds the store or calls `keep`,
 * then triggers a read through `init` or `list`. A store failure or a held write has to be
 * arranged just before the call that should meet it.
 */
import { describe, expect, it } from 'vitest';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { captureLog } from '../../../platform/log.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { SecureStoreError } from '../../../platform/secure-store.ts';
import {
  CLOCK_SLACK_MS,
  MAX_RECENT_CHECKS,
  RECENT_CHECK_LIFETIME_MS,
  RecentChecksService,
} from './recent-checks-service.ts';

const HOUR = 60 * 60 * 1000;
/**
 * A fixed moment in UTC milliseconds. The ages in the tests are offsets from it, so the real date
 * has no influence.
 */
const START = Date.UTC(2027, 0, 3, 9, 0);
const NAME = 'Прикладенко Марко Іванович';
/**
 * Both names contain `cropped_`, the text one test searches for to prove that no photo path was
 * stored.
 */
const PHOTOS = ['/tmp/camera/cropped_face.jpg', '/tmp/camera/cropped_passport.jpg'];

/**
 * The request carries photos by default, so each `keep` here also has to cope with leaving them
 * out.
 */
const request = (fullName = NAME) =>
  new VemraCheckReq({ fullName, passport: 'АА123456', birthDate: '1990-01-02', photos: PHOTOS });

const warning = new VemraCheckResp({
  status: 2,
  title: 'Увага',
  subtitle: 'Знайдено збіги',
  blocks: [new CheckBlock({ status: 2, type: 1, title: 'Особа', reason: ['Розшук', 'Борг'] })],
});

/** A service over an in-memory store (as the session's slots reach it) and a clock set by hand. */
function device(entries: Readonly<Record<string, string>> = {}) {
  const store = new MemoryStore(entries);
  const signOutListeners: (() => Promise<void> | void)[] = [];
  // An object and not a plain number: the service reads `now` at each call, so a test can make
  // time pass after the service was built.
  const clock = { now: START };
  // Ids count up from `check-1` in the order they are asked for, so the tests can name a check by
  // its place in that order.
  let ids = 0;
  const slot = (key: string) => ({
    read: () => store.read(key),
    write: (value: string) => store.write(key, value),
    delete: () => store.delete(key),
  });
  const service = new RecentChecksService({
    session: {
      recentChecks: slot('recentChecks'),
      recentChecksChoice: slot('recentChecksEnabled'),
      onSignOut: (listener) => {
        signOutListeners.push(listener as () => void);
        // Unsubscribing does nothing here; a listener stays registered for the life of the device.
        return () => undefined;
      },
    },
    clock: () => clock.now,
    newId: () => `check-${++ids}`,
  });
  const signOut = async () => {
    // Awaits each listener before the next, so `signOut` completes only once the service has
    // finished its own cleanup.
    for (const listener of signOutListeners) await listener();
  };
  return { store, service, clock, signOut };
}

/** A stored list of checks made at the given times, as the service writes it. */
function storedList(times: readonly number[]): string {
  // The ids follow the position in `times`, not the age: `stored-1` is the second time given,
  // whatever moment it stands for. The photos are taken off before the request is turned into
  // JSON.
  return JSON.stringify(
    times.map((madeAt, index) => ({
      id: `stored-${index}`,
      madeAt,
      typed: request(`Особа ${index}`).copyWith({ photos: undefined }).toJson(),
      verdict: warning.toJson(),
    })),
  );
}

const idsOf = (service: RecentChecksService) => service.checks.peek().map(({ id }) => id);

describe('RecentChecksService', () => {
  describe('the list', () => {
    it('keeps at most the limit, newest first, and drops the oldest', async () => {
      const { service, clock } = device();
      // Runs one past the limit, with a second between checks so that their order is definite. The
      // first, `check-1`, is the one that has to go, which leaves `check-2` as the oldest.
      for (let n = 1; n <= MAX_RECENT_CHECKS + 1; n += 1) {
        clock.now = START + n * 1000;
        await service.keep(request(), warning, new Date(clock.now));
      }
      const list = await service.list();
      expect(list).toHaveLength(MAX_RECENT_CHECKS);
      expect(list[0]?.id).toBe(`check-${MAX_RECENT_CHECKS + 1}`);
      expect(list.at(-1)?.id).toBe('check-2');
    });

    it('orders a stored list newest first, whatever its stored order', async () => {
      const { service, clock } = device({
        recentChecks: storedList([START - 3 * HOUR, START - HOUR, START - 2 * HOUR]),
      });
      clock.now = START;
      expect((await service.list()).map(({ id }) => id)).toEqual([
        'stored-1',
        'stored-2',
        'stored-0',
      ]);
    });

    // The two limits differ at the edge: a check whose age equals the lifetime is already dropped,
    // while one ahead of the clock by exactly the slack is still kept.
    it.each([
      ['just inside the day', START - RECENT_CHECK_LIFETIME_MS + 1, true],
      ['exactly a day old', START - RECENT_CHECK_LIFETIME_MS, false],
      ['older than a day', START - RECENT_CHECK_LIFETIME_MS - HOUR, false],
      ['made now', START, true],
      ['ahead of the clock within the slack', START + CLOCK_SLACK_MS, true],
      ['ahead of the clock past the slack', START + CLOCK_SLACK_MS + 1, false],
    ])('a check %s is %s kept when the list is read', async (_case, madeAt, kept) => {
      const { service, store } = device({ recentChecks: storedList([madeAt]) });
      expect((await service.list()).length).toBe(kept ? 1 : 0);
      // What is no longer due is gone from the store too.
      expect(store.raw.has('recentChecks')).toBe(kept);
    });

    it('removes the checks that expired since, at init, and keeps the others', async () => {
      const { service, store, clock } = device({
        recentChecks: storedList([START - 25 * HOUR, START - HOUR]),
      });
      clock.now = START;
      await service.init();
      expect(idsOf(service)).toEqual(['stored-1']);
      expect(JSON.parse(store.raw.get('recentChecks') ?? '[]')).toHaveLength(1);
    });

    it('keeps the text fields, the verdict as shown and the time, never the photos', async () => {
      const { service, store } = device();
      const madeAt = new Date(START);
      await service.keep(request(), warning, madeAt);
      const stored = store.raw.get('recentChecks') ?? '';
      expect(stored).not.toContain('cropped_');
      // Read back through a second device that has only the stored text, so nothing the first
      // service still holds in memory can make up for a field that was not written.
      const [check] = await device({ recentChecks: stored }).service.list();
      expect({
        typed: check?.typed.toJson(),
        verdict: check?.verdict.equals(warning),
        madeAt: check?.madeAt,
      }).toEqual({
        typed: { fullName: NAME, passport: 'АА123456', birthDate: '1990-01-02' },
        verdict: true,
        madeAt,
      });
    });

    it.each([
      ['a failure', new VemraCheckResp({ status: 0, errorMessage: 'Помилка' })],
      ['an unknown status', new VemraCheckResp({ status: 7, title: 'Невідомо' })],
    ])('keeps no %s', async (_case, reply) => {
      const { service, store } = device();
      expect(await service.keep(request(), reply, new Date(START))).toBeUndefined();
      // Nothing at all was written, neither the list nor the choice.
      expect(store.raw.size).toBe(0);
    });

    it('removes one check, then all of them', async () => {
      const { service, store } = device();
      await service.keep(request('Перша Особа'), warning, new Date(START));
      await service.keep(request('Друга Особа'), warning, new Date(START + 1));
      await service.remove('check-1');
      expect(idsOf(service)).toEqual(['check-2']);
      // Emptying the list deletes its key, so the store does not hold an empty list afterwards.
      await service.removeAll();
      expect({ kept: idsOf(service), stored: [...store.raw.keys()] }).toEqual({
        kept: [],
        stored: [],
      });
    });
  });

  describe('a stored list that cannot be read', () => {
    // In the first case the stored text is good and only the read fails; in the other two the read
    // works and the text itself is at fault. All three end with the list removed from the store.
    it.each([
      ['is not decrypted', () => new SecureStoreError('not decrypted'), undefined],
      ['is not JSON', undefined, '[{"id": "a", "mad'],
      ['is not a list', undefined, '{"checks": []}'],
    ])('counts as empty and is removed when it %s', async (_case, failure, text) => {
      const { service, store } = device({ recentChecks: text ?? storedList([START]) });
      if (failure) store.failNext('read', failure(), 'recentChecks');
      const log = captureLog();
      await service.init();
      log.stop();
      expect({ kept: idsOf(service), stored: store.raw.has('recentChecks') }).toEqual({
        kept: [],
        stored: false,
      });
      // `mad` comes from the cut-off JSON above. An error from a JSON parser may quote its input,
      // so this shows that no stored text reaches the log that way.
      expect(log.lines.join('\n')).not.toContain('mad');
    });

    it.each([
      ['not an object', 'check'],
      ['without a time', { id: 'x', typed: {}, verdict: warning.toJson() }],
      ['with a verdict of the wrong shape', { id: 'x', madeAt: START, typed: {}, verdict: [] }],
      [
        'with a failure for a verdict',
        { id: 'x', madeAt: START, typed: {}, verdict: { status: 0, title: 'x' } },
      ],
      ['with typed fields of the wrong type', { id: 'x', madeAt: START, typed: { fullName: 7 } }],
    ])('leaves out a check %s and keeps the rest', async (_case, entry) => {
      const good = JSON.parse(storedList([START])) as unknown[];
      // The damaged entry comes first, so the reader has to go on past it to find the good one.
      // The store is then rewritten with the good one alone.
      const { service, store } = device({ recentChecks: JSON.stringify([entry, ...good]) });
      expect((await service.list()).map(({ id }) => id)).toEqual(['stored-0']);
      expect(JSON.parse(store.raw.get('recentChecks') ?? '[]')).toHaveLength(1);
    });

    it('counts as empty for now, and is kept, while the store cannot answer', async () => {
      const { service, store } = device({ recentChecks: storedList([START]) });
      // A plain error, unlike the `SecureStoreError` above, says nothing about the stored data.
      // The list counts as empty for this read but must not be deleted, or a passing failure would
      // lose the checks.
      store.failNext('read', new Error('busy'), 'recentChecks');
      expect(await service.list()).toEqual([]);
      expect(store.raw.has('recentChecks')).toBe(true);
    });
  });

  describe('the switch', () => {
    it('is on until turned off; off removes every check and keeps no new one', async () => {
      const { service, store } = device();
      await service.init();
      expect(service.enabled).toBe(true);
      await service.keep(request(), warning, new Date(START));
      await service.setEnabled(false);
      await service.keep(request(), warning, new Date(START + 1));
      // The store is compared as a whole: the list's key is gone, and the choice, written as
      // `false`, is the only entry left.
      expect({ on: service.enabled, kept: idsOf(service), stored: [...store.raw] }).toEqual({
        on: false,
        kept: [],
        stored: [['recentChecksEnabled', 'false']],
      });
    });

    it.each([
      ['"false"', 'false', false],
      ['"true"', 'true', true],
    ])('is read back as stored: %s', async (_case, stored, on) => {
      const { service } = device({ recentChecksEnabled: stored });
      await service.init();
      expect(service.enabled).toBe(on);
    });

    it('counts a damaged choice as off and writes it back so', async () => {
      // Neither `true` nor `false`. A missing choice counts as on, but one that cannot be
      // understood counts as off, and the stored text is corrected to match.
      const { service, store } = device({ recentChecksEnabled: 'maybe' });
      await service.init();
      expect({ on: service.enabled, stored: store.raw.get('recentChecksEnabled') }).toEqual({
        on: false,
        stored: 'false',
      });
    });

    it('stays on, with the checks kept, when they could not be removed', async () => {
      const { service, store } = device();
      await service.keep(request(), warning, new Date(START));
      // Makes the removal of the list fail. The choice may change only after the checks are gone,
      // so the service must remain on and still hold `check-1`.
      store.failNext('delete', new Error('disk'));
      await expect(service.setEnabled(false)).rejects.toThrow('disk');
      expect({ on: service.enabled, kept: idsOf(service) }).toEqual({
        on: true,
        kept: ['check-1'],
      });
    });
  });

  it('forgets what it holds at a sign-out, after a change under way has ended', async () => {
    const { service, store, signOut } = device({ recentChecksEnabled: 'false' });
    await service.init();
    await service.setEnabled(true);
    // Placed after `setEnabled`, which writes as well, so that the held write is the one made by
    // `keep`.
    const release = store.holdNext('write');
    const keeping = service.keep(request(), warning, new Date(START));
    // Started while the write is still held, and not awaited yet: the sign-out waits for that
    // change to end, so awaiting it before `release` would never finish. The list must be empty
    // afterwards although `keep` ran to its end.
    const out = signOut();
    release();
    await Promise.all([keeping, out]);
    expect({ on: service.enabled, kept: idsOf(service) }).toEqual({ on: true, kept: [] });
  });

  it('logs nothing of what was typed or shown', async () => {
    const log = captureLog();
    const { service, clock } = device({
      recentChecks: JSON.stringify(['x', ...(JSON.parse(storedList([START])) as unknown[])]),
    });
    await service.init();
    await service.keep(request(), warning, new Date(START));
    // Two lifetimes on, both the stored check and the new one have expired, so the following
    // `list` also covers the removal of old checks.
    clock.now = START + 2 * RECENT_CHECK_LIFETIME_MS;
    await service.list();
    log.stop();
    const text = log.lines.join('\n');
    // Takes in both typed values and texts of the verdict. `Особа` stands in the stored name as
    // well as in a block's title.
    for (const shown of [NAME, 'Особа', 'АА123456', 'Увага', 'Розшук']) {
      expect(text).not.toContain(shown);
    }
  });
});
