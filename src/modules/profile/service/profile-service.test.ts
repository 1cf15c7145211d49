/*
 * Drives the profile service against a backend whose replies the tests release by hand, so the
 * loading phase can be observed before an answer arrives. Each test calls `setup` for a fresh
 * service, starts a request, releases a reply with `answer`, and then awaits the request's own
 * promise before checking the outcome. Results are read from the service's `user` and
 * `loaderState`, from the recorded `states`, and from the notice board. The board is shared by the
 * tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { ProfileService, type ProfileBackend } from './profile-service.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/**
 * Shared by several tests, which compare with `toBe`: the service must keep this very object, not
 * a copy of it.
 */
const PROFILE = new UserResp({ id: '7', username: 'марія', email: 'maria@example.test' });

/** A backend whose replies the test hands out one request at a time. */
function setup() {
  // Resolvers of the open requests, oldest first. A request stays unanswered until a test takes
  // its resolver from here.
  const pending: ((reply: UserResp) => void)[] = [];
  const getUserProfile = vi.fn(
    () => new Promise<UserResp>((resolve) => pending.push((reply) => resolve(reply))),
  );
  // `satisfies` checks the fake against the backend's type while `getUserProfile` keeps its mock
  // type, so call counts can still be asserted.
  const backend = { getUserProfile } satisfies ProfileBackend;
  const service = new ProfileService({ app: testAppContext({ notices }), backend });
  const states: ApiLoaderState[] = [];
  // Records changes from here on. The expected lists start with loading, so the initial state is
  // not among them.
  service.loaderState.subscribe((state) => states.push(state));
  /** Answers the oldest unanswered request. */
  const answer = async (reply: UserResp): Promise<void> => {
    // With no open request the optional call does nothing.
    pending.shift()?.(reply);
    // Waits for the state to leave loading. With two requests in flight the first reply already
    // ends loading, so after the second this returns at once; such a test must also await the
    // calls themselves.
    await vi.waitFor(() => expect(service.loaderState.peek().isLoading).toBe(false));
  };
  return { service, getUserProfile, states, answer };
}

/**
 * Reduces the current notice to the two fields the tests compare, and gives null when none is
 * shown.
 */
const notice = () => {
  const current = notices.current.peek();
  return current && { kind: current.kind, message: current.message };
};

// Without this a red notice from a failure case would still be there when a later test expects
// none.
afterEach(() => notices.clear());

describe('ProfileService', () => {
  it('starts with no profile and the initial request state', () => {
    const { service } = setup();
    expect([service.user.peek(), service.loaderState.peek()]).toEqual([
      undefined,
      ApiLoaderState.init,
    ]);
  });

  it('builds its own backend when none is given', () => {
    const first = new ProfileService({ app: testAppContext({ notices }) });
    // Two services built without a backend must hold different instances, which rules out a shared
    // default.
    expect(first.backend).not.toBe(
      new ProfileService({ app: testAppContext({ notices }) }).backend,
    );
  });

  describe('getUserProfile with a reply that has an id', () => {
    it('goes loading, then keeps the reply as the user and ends in success', async () => {
      const { service, states, answer } = setup();
      const done = service.getUserProfile();
      // Read without awaiting: the service sets loading synchronously, before its first await.
      expect(service.loaderState.peek()).toEqual(ApiLoaderState.loading);
      await answer(PROFILE);
      await done;
      expect(service.user.peek()).toBe(PROFILE);
      expect(states).toEqual([ApiLoaderState.loading, ApiLoaderState.success]);
      expect(notice()).toBeNull();
    });

    // Success hangs on `id` alone, so a reply with nothing else still replaces the user.
    it('takes a profile without name or e-mail as it is', async () => {
      const { service, answer } = setup();
      const done = service.getUserProfile();
      await answer(new UserResp({ id: '8' }));
      await done;
      expect(service.user.peek()).toEqual(new UserResp({ id: '8' }));
    });
  });

  describe('getUserProfile with a reply without id', () => {
    // Each row is a label, the reply, and the notice expected afterwards. The second row has a
    // username but no `id`, so it is still a failure, and without a message no notice appears.
    it.each<[string, UserResp, ReturnType<typeof notice>]>([
      [
        'a failure with a message',
        new UserResp({ status: 0, errorMessage: 'Відсутнє з’єднання з інтернетом' }),
        { kind: 'error', message: 'Відсутнє з’єднання з інтернетом' },
      ],
      ['a reply without message', new UserResp({ username: 'без id' }), null],
    ])('%s: error state, the notice, and the earlier user kept', async (_label, reply, shown) => {
      const { service, answer } = setup();
      const first = service.getUserProfile();
      // A first successful load gives `user` a value, so that the failing second one has something
      // it could wrongly overwrite.
      await answer(PROFILE);
      await first;
      const second = service.getUserProfile();
      await answer(reply);
      await second;
      // In the row without a message this compares with an error state built from undefined.
      expect(service.loaderState.peek()).toEqual(ApiLoaderState.error(reply.errorMessage));
      expect(service.user.peek()).toBe(PROFILE);
      expect(notice()).toEqual(shown);
    });

    it('leaves the user empty when nothing was loaded before', async () => {
      const { service, answer } = setup();
      const done = service.getUserProfile();
      await answer(new UserResp({ status: 0, errorMessage: 'Помилка сервера' }));
      await done;
      expect(service.user.peek()).toBeUndefined();
    });
  });

  describe('getUserProfile called again', () => {
    it('sends a request per call, even while one is in flight, and follows the newest success', async () => {
      const { service, getUserProfile, answer } = setup();
      const first = service.getUserProfile();
      const second = service.getUserProfile();
      // Checked before any answer, which proves that the second call neither joins nor waits for
      // the first.
      expect(getUserProfile).toHaveBeenCalledTimes(2);
      await answer(PROFILE);
      // Same `id`, different name and a different object, so the `toBe` below tells the two
      // replies apart.
      const renamed = new UserResp({ id: '7', username: 'Марія Н.' });
      await answer(renamed);
      await Promise.all([first, second]);
      expect(service.user.peek()).toBe(renamed);
    });

    it('starts again from loading after a failure', async () => {
      const { service, states, answer } = setup();
      const first = service.getUserProfile();
      await answer(new UserResp({ status: 0, errorMessage: 'Помилка сервера' }));
      await first;
      const second = service.getUserProfile();
      await answer(PROFILE);
      await second;
      // The whole sequence is compared: a retry that skipped loading, or left the error standing,
      // would change the list.
      expect(states).toEqual([
        ApiLoaderState.loading,
        ApiLoaderState.error('Помилка сервера'),
        ApiLoaderState.loading,
        ApiLoaderState.success,
      ]);
    });
  });
});
