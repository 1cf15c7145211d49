/*
 * Drives the check-result sheet in a real browser, with the app shell mounted in a page element
 * and checks sent to a backend process started for the run. Before each test a new app context is
 * built, signed in with a token from that backend, and moved to a minimal "/main" route; the test
 * then opens the sheet itself through the navigator. One test closes the sheet in mid-upload and
 * compares the backend's counters from before and after, the other opens a warning result and
 * reads its blocks and computed styles. The backend address, the host element and the notice board
 * are shared by the tests, so the teardown has to empty the host and the board.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import type * as BackendAddress from '../../../config/backend-address.ts';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import {
  LoginResp,
  readStoredLoginResp,
} from '../../../backend/vemra/check/response/login-resp.ts';
import { RecentChecksService } from '../service/recent-checks-service.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { CheckService } from '../service/check-service.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { openMainResult } from './main-result.tsx';
import { imagesDecoded, settleAnimations } from '../../../core/ui/screen-settle.fixture.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';
import { initApiClientFor } from '../../../backend/http-client/api-client.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

/**
 * Four levels up from this directory is the one that holds `src`.
 */
const SCREENS = '../../../../test-results/screens';
const DEMO_PHONE = '+380671234567';

// Each browser test file has a backend of its own on a free port: the check goes there.
const backend = vi.hoisted(() => ({ url: '' }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then,
// hence `vi.hoisted` for `backend`.
vi.mock('../../../config/backend-address.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof BackendAddress>()),
  // Reads `url` at call time, because `beforeAll` assigns it only after the modules have loaded.
  backendAddress: () => backend.url,
}));

interface Stats {
  readonly abortedCheckUploads: number;
  readonly completedChecks: number;
}

/**
 * The path is appended without a slash, so the backend's address must end with one.
 */
async function stats(): Promise<Stats> {
  const reply = await fetch(`${backend.url}__test/stats`);
  return (await reply.json()) as Stats;
}

function MainPage() {
  return (
    <div style={{ padding: '48px 24px', height: '100%', background: '#fff' }}>
      <h1 style={{ margin: 0, fontSize: '24px' }}>Перевірити особу просто</h1>
    </div>
  );
}

const host = document.createElement('div');
document.body.append(host);

beforeAll(async () => {
  backend.url = await commands.startBackend();
  // Takes a function rather than `app` itself: `beforeEach` replaces the variable, and a context
  // passed by value would stay the first one.
  initApiClientFor(() => app);
});

afterAll(() => commands.stopBackend(backend.url));

beforeEach(async () => {
  app = testAppContext({ notices });
  app.navigator.setRoutes([
    {
      name: '/main',
      screen: MainPage,
      bindings: [
        { dependencies: () => app.registry.lazyPut(UserDataService, () => new UserDataService()) },
      ],
    },
    { name: '/login/send-code', screen: () => <p>sign in</p>, bindings: [] },
  ]);
  const storage = app.registry.putPermanent(
    SecureStorageService,
    new SecureStorageService({
      readSignIn: readStoredLoginResp,
      // A new store for each test, so a saved sign-in does not carry over to the next.
      createStorage: () => new MemoryStore(),
    }),
  );
  await storage.init();
  app.registry.putPermanent(RecentChecksService, new RecentChecksService({ session: storage }));
  const token = await commands.issueToken(backend.url, DEMO_PHONE);
  // The sign-in expires one hour (3,600,000 ms) from now, well beyond the length of a test.
  await storage.saveUserToken(new LoginResp({ token, expire: new Date(Date.now() + 3_600_000) }));
  await act(() => render(<AppShell app={app} />, host));
  // `UserDataService` is registered by this route's binding, so a test can find it only after this
  // push.
  await act(() => void app.navigator.push('/main'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await commands.throttleUpload(null);
  await act(() => render(null, host));
  notices.clear();
});

describe('MainResult against the reference backend', () => {
  it('cancels the upload when the sheet is closed, and shows no notice', async () => {
    const photo = new Uint8Array(2_000_000);
    // Only the first four bytes, the opening of a JPEG, are set; the other 1,999,996 stay zero.
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    await app.media.files.writeFile('/tmp/cropped_face.jpg', photo);
    // Taken before the sheet opens, so that the assertions compare differences and do not depend
    // on what the backend counted earlier.
    const before = await stats();
    await commands.throttleUpload(250_000);
    // The spy still runs the real method; it is there to record the returned promise, which is
    // awaited below.
    const checks = vi.spyOn(CheckService.prototype, 'check');
    const form = app.registry.find(UserDataService).userDataForm;
    // Typed into the form only to show later that closing the sheet leaves it as it was; the
    // request gets its own copy of the name.
    form.fioControl.setValue('Олена Демченко');
    void openMainResult(
      app.navigator,
      new VemraCheckReq({ fullName: 'Олена Демченко', photos: ['/tmp/cropped_face.jpg'] }),
    );
    await expect.element(page.getByText('Завантаження даних')).toBeVisible();
    // Drops the trailing percent sign, so "37%" gives 37. While the element is absent the result
    // is NaN, which is not greater than 0, so the poll goes on.
    await expect
      .poll(() =>
        Number(document.querySelector('.main-result__percent')?.textContent?.slice(0, -1)),
      )
      .toBeGreaterThan(0);
    await imagesDecoded();
    settleAnimations();
    await page.screenshot({ path: `${SCREENS}/result-progress.png` });

    await page.getByRole('button', { name: 'Закрити' }).click();
    await expect
      .poll(async () => (await stats()).abortedCheckUploads)
      .toBe(before.abortedCheckUploads + 1);
    // The check completes once the cancelled reply has been handled.
    await checks.mock.results[0]!.value;
    expect([
      notices.current.value,
      document.querySelector('.main-result'),
      (await stats()).completedChecks,
      form.fioControl.value,
    ]).toEqual([null, null, before.completedChecks, 'Олена Демченко']);
  });

  it('shows a warning with its blocks; a block opens to its reasons', async () => {
    void openMainResult(
      app.navigator,
      new VemraCheckReq({ fullName: 'Олена Демченко', vehicle: 'ВС0001ЕН' }),
    );
    await expect.element(page.getByRole('heading', { name: 'Потрібна увага' })).toBeVisible();
    const vehicle = page.getByRole('button', { name: /Транспортний засіб/ });
    await vehicle.click();
    await expect.element(page.getByText('• Накладено обтяження (арешт)')).toBeVisible();
    await imagesDecoded();
    settleAnimations();
    // The opened list is below the fold of the sheet: scroll to it as the user would.
    const scroller = document.querySelector('.main-result__scroll')!;
    scroller.scrollTop = scroller.scrollHeight;
    await page.screenshot({ path: `${SCREENS}/result-warning.png` });
    // `card` is the block's position in the document: 0 is the person, left closed, and 1 is the
    // vehicle, opened above.
    const transitions = (card: number) => {
      const block = document.querySelectorAll('.result-block')[card]!;
      const size = getComputedStyle(block.querySelector('.result-block__reasons')!);
      const face = getComputedStyle(block.querySelector('.result-block__reasons-face')!);
      return [
        `${size.transitionProperty} ${size.transitionDuration} ${size.transitionTimingFunction}`,
        `${face.transitionProperty} ${face.transitionDuration} ${face.transitionDelay} ${face.transitionTimingFunction}`,
      ];
    };
    // Run backwards, a curve (a, b, c, d) becomes (1-c, 1-d, 1-a, 1-b), so this one turns into
    // (0.8, 0, 0.6, 1), the value expected of the closed block's fade.
    const curve = 'cubic-bezier(0.4, 0, 0.2, 1)';
    // Open: the list fades in over the last 60 % of 200 ms; closing reverses that, the size
    // following the same curve both ways.
    expect([transitions(1), transitions(0)]).toEqual([
      [`grid-template-rows 0.2s ${curve}`, `opacity 0.12s 0.08s ${curve}`],
      [`grid-template-rows 0.2s ${curve}`, 'opacity 0.12s 0s cubic-bezier(0.8, 0, 0.6, 1)'],
    ]);
    // A natural width of 120 also proves that the picture loaded, since a broken image reports 0.
    const picture = document.querySelector<HTMLImageElement>('.main-result__picture');
    expect([
      picture?.getAttribute('src'),
      picture?.naturalWidth,
      Array.from(document.querySelectorAll('.result-block__title'), (title) => title.textContent),
      vehicle.element().getAttribute('aria-expanded'),
      page.getByRole('button', { name: /Особа/ }).element().getAttribute('aria-expanded'),
    ]).toEqual([
      '/images/main/check_warning.svg',
      120,
      ['Особа', 'Транспортний засіб'],
      'true',
      'false',
    ]);
  });
});
