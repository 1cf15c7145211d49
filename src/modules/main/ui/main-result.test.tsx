// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { VemraBackend, type SendProgress } from '../../../backend/vemra/check/vemra-backend.ts';
import { mainTheme, type ThemeColor } from '../../../core/theme/main-theme.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { setLocale } from '../../../lang/translate.ts';
import { recordHaptics } from '../../../platform/haptics.fixture.ts';
import { CheckService } from '../service/check-service.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { UNREADABLE_REPLY_TEXT } from '../model/check-reply-view.ts';
import { _Blocks, openMainResult } from './main-result.tsx';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { putRecentChecks } from '../service/recent-checks.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

/**
 * One request object serves the whole file. Some tests compare it by identity, so they also show
 * that the sheet passes on the very object it was given.
 */
const request = new VemraCheckReq({ fullName: 'Олена Демченко' });

/** The one check in flight: its progress callback, its answer and whether it was cancelled. */
interface Flight {
  /**
   * Undefined when the caller passed no callback; the tests that report progress assert that it is
   * there. It takes the bytes sent and the total, so (500, 1000) means half the body.
   */
  readonly progress: SendProgress | undefined;
  /**
   * Settles the promise that `check` returned. A promise settles once, so an answer given after a
   * cancel changes nothing.
   */
  answer(reply: VemraCheckResp): void;
  readonly cancelled: boolean;
}

/**
 * Holds the calls of `check` in the order they were made: index 0 is the first request and index 1
 * is the retry. `interceptChecks` starts a new list before each test.
 */
let flights: Flight[];

/**
 * Replaces `check` on the prototype, so whichever backend instance the sheet's service uses ends
 * up here. No request leaves the test, and a check stays open until the test answers or cancels
 * it.
 */
function interceptChecks(): void {
  flights = [];
  // A plain `function` rather than an arrow, because the body needs `this` to be the backend
  // instance on which `check` was called.
  vi.spyOn(VemraBackend.prototype, 'check').mockImplementation(function (
    this: VemraBackend,
    _request,
    progress,
    signal,
  ) {
    // Both ways to cancel meet in this one controller: aborting the backend's `cancelToken`
    // directly, or aborting the caller's signal. `cancelled` therefore reports either.
    const cancel = new AbortController();
    this.cancelToken = cancel;
    // The caller's signal drives the handle, as it does the real one's.
    signal?.addEventListener('abort', () => cancel.abort(), { once: true });
    // Two things can settle this promise, and the first wins: the test's answer or the abort. A
    // cancel resolves with a status 0 reply instead of rejecting, so the caller sees it as an
    // ordinary failed reply.
    return new Promise<VemraCheckResp>((resolve) => {
      cancel.signal.addEventListener('abort', () =>
        resolve(new VemraCheckResp({ status: 0, errorMessage: 'Запит було скасовано' })),
      );
      // Recorded while `check` is still running, so `flights.length` is the number of requests
      // sent, answered or not.
      flights.push({
        progress,
        answer: resolve,
        // A getter, so that a test reads the state at the moment of its assertion. A plain value
        // would be fixed at false when the flight was recorded.
        get cancelled() {
          return cancel.signal.aborted;
        },
      });
    });
  });
}

/** Lets Preact draw, effects run and timers due by then fire. */
async function pass(ms = 50): Promise<void> {
  // The clock moves inside `act` so that state changes made by the timers are drawn before the
  // promise resolves. The async form of the timer call also lets promise callbacks run between
  // timers.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The main page with its form service, the result sheet opened over it for `request`. */
async function openSheet() {
  // The recent-checks fixture goes into this test's registry before the sheet opens. The result is
  // dropped here; the tests of the kept checks make the same call themselves because they need to
  // look at it.
  putRecentChecks(app.registry);
  // The route's binding registers the form service when the page is entered, much as the app
  // would. `lazyPut` takes a factory, so the service is created when it is first looked up.
  app.navigator.setRoutes([
    {
      name: '/main',
      screen: () => <p>main page</p>,
      bindings: [
        { dependencies: () => app.registry.lazyPut(UserDataService, () => new UserDataService()) },
      ],
    },
  ]);
  render(<AppShell app={app} />);
  // `void` keeps the promise of `push` away from `act`, which would otherwise wait for it.
  await act(() => void app.navigator.push('/main'));
  // Must come after the push, since the route's binding is what registers `UserDataService`.
  const form = app.registry.find(UserDataService).userDataForm;
  // Gives the form a known name, so that later assertions can tell a form left alone from one that
  // was emptied.
  form.fioControl.setValue('Олена Демченко');
  let closed = false;
  // The promise of `openMainResult` resolves when the sheet closes, which is how `closed` gets
  // set. It must not be returned to `act`: awaiting it here would hang, as the sheet is only just
  // opening.
  await act(() => void openMainResult(app.navigator, request).then(() => (closed = true)));
  await pass();
  // `isClosed` is a function because `closed` changes after this return; handing back the boolean
  // itself would freeze it at false.
  return { form, isClosed: () => closed };
}

/**
 * Answers the first request only, then waits out the second for which the sheet keeps its progress
 * on show. When it returns, the result view is drawn. A retry has to be answered through
 * `flights[1]` instead.
 */
async function answer(reply: VemraCheckResp): Promise<void> {
  await act(() => flights[0]!.answer(reply));
  await pass(1000);
}

/**
 * Returns one entry per matching element, so the two empty-looking results differ: `[]` means that
 * no such element is drawn, while `['']` means it is drawn without text.
 */
const text = (selector: string): (string | null)[] =>
  Array.from(document.querySelectorAll(selector), (element) => element.textContent);

/**
 * Reads the page anew on each call, and as lists, so that after the progress view is gone both
 * fields are empty lists rather than an error.
 */
const progressShown = () => ({
  percent: text('.main-result__percent'),
  stage: text('.main-result__stage'),
});

/**
 * Counts cards from 0 in document order. A missing card throws with its index, which is easier to
 * read than a null error further down a test.
 */
function card(index: number): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>('.result-block')[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
}

/**
 * Relies on the subtitle element being drawn even when the block has no subtitle; in that case its
 * text is empty.
 */
function subtitle(index: number): HTMLElement {
  return card(index).querySelector<HTMLElement>('.result-block__subtitle')!;
}

/**
 * Gives the raw `aria-hidden` of the reason list, so the sense is reversed from the name: 'true'
 * is a closed list and 'false' an open one. Undefined means that the card has no reason list.
 */
const isOpen = (index: number): string | null | undefined =>
  card(index).querySelector('.result-block__reasons')?.getAttribute('aria-hidden');

// Fake timers come first, so that whatever the app or the sheet schedules later is under the
// test's control. The app is rebuilt to give each test an empty registry and navigator, while
// `notices` stays the same object.
beforeEach(() => {
  vi.useFakeTimers();
  app = testAppContext({ notices });
  interceptChecks();
});

afterEach(() => {
  // Unmounts the page while the fake clock and the mocks are still in place, so that clean-up code
  // in the components does not meet the real ones.
  cleanup();
  // One test switches to Russian, and the others find buttons by their Ukrainian names, so the
  // locale is put back every time.
  setLocale('uk_UA');
  // The board is shared by all tests in the file. A notice left on it would show up in the next
  // test's `alert` or snack bar query.
  notices.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('_Blocks lookups', () => {
  // Statuses 1 to 3 are verdicts and get the verdict background, weight 600 and a colour of their
  // own. Status 0, the unknown 4 and a missing status all fall back to the plain look with weight
  // 400.
  it.each([
    [1, 'cardVerdict', 600, 'statusOk'],
    [2, 'cardVerdict', 600, 'statusWarning'],
    [3, 'cardVerdict', 600, 'statusError'],
    [0, 'cardPlain', 400, 'statusNone'],
    [4, 'cardPlain', 400, 'statusNone'],
    [undefined, 'cardPlain', 400, 'statusNone'],
  ])('status %s: background %s, weight %i, colour %s', (status, background, weight, colour) => {
    // The three lookups are compared as one object, so a failing row shows all of them together.
    expect({
      background: _Blocks.getBackgroundColor(status),
      weight: _Blocks.getSubtitleFontWeight(status),
      colour: _Blocks.getSubtitleColor(status),
    }).toEqual({ background, weight, colour });
  });

  // The paths here have no leading slash. The cards' `img` elements carry the same paths with one,
  // as '/images/main/person.svg' in the card tests shows.
  it.each([
    [1, 'images/main/person.svg'],
    [2, 'images/main/photo.svg'],
    [3, 'images/main/vehicle.svg'],
    [0, undefined],
    [undefined, undefined],
  ])('type %s: picture %s', (type, picture) => {
    expect(_Blocks.getTypePicture(type)).toBe(picture);
  });
});

describe('MainResult', () => {
  describe('while the check runs', () => {
    // `openSheet` has already let the first frame and its effects run, so by now the request must
    // have gone out, and exactly once.
    it('registers its own CheckService and sends the request once, after the first frame', async () => {
      await openSheet();
      expect({ registered: app.registry.isRegistered(CheckService), sent: flights.length }).toEqual(
        {
          registered: true,
          sent: 1,
        },
      );
      // `toBe` compares identity: the sheet hands on the given request itself, not a copy with
      // equal fields.
      expect(vi.mocked(VemraBackend.prototype.check).mock.calls[0]![0]).toBe(request);
    });

    // The rows sit on the edges of the rules. The stage text changes at 0.8, not at 0.79, and the
    // percent is rounded down, so 0.999 shows 99% and only 1.0 shows 100%. Undefined draws 0% with
    // an empty stage, unlike 0, which already names the loading stage.
    it.each<[number | undefined, string, string | null]>([
      [undefined, '0%', ''],
      [0, '0%', 'Завантаження даних'],
      [0.79, '79%', 'Завантаження даних'],
      [0.8, '80%', 'Обробка даних'],
      [0.999, '99%', 'Обробка даних'],
      [1.0, '100%', 'Дані завантажено'],
    ])('shows progress %s as %s with the stage "%s"', async (progress, percent, stage) => {
      await openSheet();
      // Sets the service's signal directly, because going through the upload callback would scale
      // the number and make exact edges such as 0.999 awkward to reach.
      await act(() => {
        app.registry.find(CheckService).progress.value = progress;
      });
      expect(progressShown()).toEqual({ percent: [percent], stage: [stage] });
      // The attribute must hold the bare number, so the percent sign is cut off: '79%' becomes
      // '79'.
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
        percent.slice(0, -1),
      );
    });

    it('fills the bar from the upload: the whole body sent is 80 %', async () => {
      await openSheet();
      // The upload fills only the first 80 % of the bar: 5000 / 5000 × 0.8 = 0.8. That is also the
      // value at which the stage moves on to processing.
      await act(() => flights[0]!.progress!(5000, 5000));
      expect(progressShown()).toEqual({ percent: ['80%'], stage: ['Обробка даних'] });
    });

    it('keeps the progress for the second after the reply, at 100 %', async () => {
      await openSheet();
      // Answers through the flight and not through `answer`, which would wait the full second and
      // skip the state this test looks at.
      await act(() => flights[0]!.answer(new VemraCheckResp({ status: 1, title: 'Готово' })));
      // 900 ms after the reply the full bar is still shown; the further 100 ms below complete the
      // second, and the verdict takes its place.
      await pass(900);
      expect(progressShown()).toEqual({ percent: ['100%'], stage: ['Дані завантажено'] });
      await pass(100);
      expect(text('.main-result__verdict-title')).toEqual(['Готово']);
    });
  });

  describe('a warning with two blocks', () => {
    // The overall status 2 picks the picture, while each block has its own status. The first block
    // has two reasons and can be opened; the second has none, so the pair covers both kinds of
    // card.
    const warning = new VemraCheckResp({
      status: 2,
      title: 'Потрібна увага',
      subtitle: 'Перевірте документи',
      blocks: [
        new CheckBlock({
          status: 1,
          type: 1,
          title: 'Особа',
          subtitle: 'Ризиків не виявлено',
          reason: ['ПІБ: у базі розшуку не значиться', 'Паспорт: недійсним не значиться'],
        }),
        new CheckBlock({
          status: 3,
          type: 3,
          title: 'Транспортний засіб',
          subtitle: 'Перебуває в розшуку',
        }),
      ],
    });

    it('shows the warning picture, the texts and both cards in order', async () => {
      await openSheet();
      await answer(warning);
      const picture = document.querySelector('.main-result__picture');
      expect(picture?.getAttribute('src')).toBe('/images/main/check_warning.svg');
      expect({
        title: text('.main-result__verdict-title'),
        subtitle: text('.main-result__subtitle'),
        cards: text('.result-block__title'),
      }).toEqual({
        title: ['Потрібна увага'],
        subtitle: ['Перевірте документи'],
        cards: ['Особа', 'Транспортний засіб'],
      });
    });

    it('opens and closes the first card’s reasons, "• " before each', async () => {
      await openSheet();
      await answer(warning);
      const row = screen.getByRole('button', { name: /Особа/ });
      // Reads the list and the row together, since the two attributes must stay opposite: a hidden
      // list goes with a row that is not expanded. Each call returns a snapshot, which is why the
      // states are stored between the clicks.
      const state = () => ({ hidden: isOpen(0), expanded: row.getAttribute('aria-expanded') });
      const closed = state();
      fireEvent.click(row);
      await pass();
      const opened = state();
      fireEvent.click(row);
      await pass();
      expect({ closed, opened, closedAgain: state() }).toEqual({
        closed: { hidden: 'true', expanded: 'false' },
        opened: { hidden: 'false', expanded: 'true' },
        closedAgain: { hidden: 'true', expanded: 'false' },
      });
      // The card is closed again here and the reasons are still found. Closing hides the list
      // through its attribute but leaves it in the document.
      expect(text('.result-block__reason')).toEqual([
        '• ПІБ: у базі розшуку не значиться',
        '• Паспорт: недійсним не значиться',
      ]);
    });

    it('changes nothing when the card without reasons is tapped', async () => {
      await openSheet();
      await answer(warning);
      // The markup of the whole list is kept as text, so any change in any card would be noticed,
      // not just one in the tapped card.
      const before = document.querySelector('.result-blocks')!.innerHTML;
      // The row is found by its class and not by the button role, because a card without reasons
      // is not offered as a button.
      fireEvent.click(card(1).querySelector('.result-block__row')!);
      await pass();
      expect(document.querySelector('.result-blocks')!.innerHTML).toBe(before);
    });
  });

  describe('other blocks', () => {
    // Each block is an edge case: no verdict but a reason, an unknown type with an empty reason
    // list and no subtitle, and an ordinary one. Their order matters, as the tests address the
    // cards by index.
    const blocks = [
      new CheckBlock({
        status: 0,
        type: 2,
        title: 'Фото',
        subtitle: 'Не порівнювалися',
        reason: ['a'],
      }),
      new CheckBlock({ status: 2, type: 7, title: 'Інше', reason: [] }),
      new CheckBlock({ status: 1, type: 1, title: 'Особа', reason: ['b'] }),
    ];

    it('gives an empty reason list no arrow and no list, an unknown type no disc, a missing subtitle the empty text', async () => {
      await openSheet();
      await answer(new VemraCheckResp({ status: 1, title: 'Готово', blocks }));
      // One selector covers the arrow, the reason list and the button, so a count of 0 rules out
      // all three. The colour still follows status 2 although the subtitle is empty.
      expect({
        controls: card(1).querySelectorAll('.result-block__arrow, .result-block__reasons, button')
          .length,
        discs: card(1).querySelectorAll('.result-block__disc').length,
        subtitle: subtitle(1).textContent,
        colour: subtitle(1).style.color,
      }).toEqual({ controls: 0, discs: 0, subtitle: '', colour: 'var(--theme-status-warning)' });
    });

    it('opens one block and leaves the others as they are', async () => {
      await openSheet();
      await answer(new VemraCheckResp({ status: 1, title: 'Готово', blocks }));
      fireEvent.click(screen.getByRole('button', { name: /Особа/ }));
      await pass();
      // Card 1 is left out because its empty reason list gives it nothing to open or close; only
      // cards 0 and 2 have a state.
      expect({ othersHidden: isOpen(0), tappedHidden: isOpen(2) }).toEqual({
        othersHidden: 'true',
        tappedHidden: 'false',
      });
    });

    it('shows no rows for an empty block list and no list without blocks', async () => {
      await openSheet();
      await answer(new VemraCheckResp({ status: 1, title: 'Готово', blocks: [] }));
      expect(document.querySelectorAll('.result-blocks > *').length).toBe(0);
    });
  });

  describe('cards', () => {
    // Leaving out `reason` passes undefined to the block, which stands for a reply that does not
    // mention reasons at all, as opposed to an empty list.
    const block = (status: number, type: number, reason?: string[]) =>
      new CheckBlock({ status, type, title: 'Блок', subtitle: 'Підсумок', reason });

    it.each([
      {
        card: 'a clear person with reasons',
        block: block(1, 1, ['перша', 'друга']),
        background: 'cardVerdict',
        colour: 'statusOk',
        weight: '600',
        disc: '/images/main/person.svg',
        arrows: 1,
      },
      {
        card: 'a vehicle at risk without reasons',
        block: block(3, 3),
        background: 'cardVerdict',
        colour: 'statusError',
        weight: '600',
        disc: '/images/main/vehicle.svg',
        arrows: 0,
      },
      {
        card: 'a photo without a verdict, with a reason',
        block: block(0, 2, ['одна']),
        background: 'cardPlain',
        colour: 'statusNone',
        weight: '400',
        disc: '/images/main/photo.svg',
        arrows: 1,
      },
    ])(
      'draws $card: its colours, disc and arrow',
      async ({ block, background, colour, weight, disc, arrows }) => {
        await openSheet();
        await answer(new VemraCheckResp({ status: 2, title: 'Потрібна увага', blocks: [block] }));
        // `weight` is compared as a string because that is what the style object returns. The
        // number of reason lists is expected to equal the number of arrows: a card has both or
        // neither.
        expect({
          background: card(0).style.background,
          colour: subtitle(0).style.color,
          weight: subtitle(0).style.fontWeight,
          disc: card(0).querySelector('.result-block__disc img')?.getAttribute('src'),
          arrows: card(0).querySelectorAll('.result-block__arrow').length,
          reasonLists: card(0).querySelectorAll('.result-block__reasons').length,
        }).toEqual({
          background: mainTheme.cssVar(background as ThemeColor),
          colour: mainTheme.cssVar(colour as ThemeColor),
          weight,
          disc,
          arrows,
          reasonLists: arrows,
        });
      },
    );
  });

  describe('titles and pictures', () => {
    // The title wins over the message. The message steps in when the title is missing or holds
    // only white space, as ' \n' does. The picture depends on the status alone.
    it.each<[string, VemraCheckResp, string, string]>([
      [
        'the title before the message',
        new VemraCheckResp({ status: 3, title: 'Виявлено ризики', errorMessage: 'x' }),
        'Виявлено ризики',
        '/images/main/check_error.svg',
      ],
      [
        'the message in place of a missing title',
        new VemraCheckResp({ status: 1, errorMessage: 'Лише повідомлення' }),
        'Лише повідомлення',
        '/images/main/check_ok.svg',
      ],
      [
        'the message in place of a blank title',
        new VemraCheckResp({ status: 2, title: ' \n', errorMessage: 'Повідомлення' }),
        'Повідомлення',
        '/images/main/check_warning.svg',
      ],
      [
        'a verdict without blocks',
        new VemraCheckResp({ status: 1, title: 'Ризиків не виявлено' }),
        'Ризиків не виявлено',
        '/images/main/check_ok.svg',
      ],
    ])('shows %s', async (_label, reply, title, picture) => {
      await openSheet();
      await answer(reply);
      expect({
        picture: document.querySelector('.main-result__picture')?.getAttribute('src'),
        title: text('.main-result__verdict-title'),
      }).toEqual({ picture, title: [title] });
    });
  });

  describe('a reply that cannot be shown as a verdict', () => {
    // Used in rows whose reply must not be shown as a verdict, to prove that a perfectly good
    // block is dropped along with the rest.
    const block = new CheckBlock({ status: 1, type: 1, title: 'Особа', subtitle: 'Все гаразд' });
    // A verdict needs a known status and some text for its title. Without them the sheet shows the
    // server's message if there is one that is not blank, and `UNREADABLE_REPLY_TEXT` otherwise.
    // Blocks do not make up for a missing title or status.
    it.each<[string, VemraCheckResp, string]>([
      ['nothing at all', new VemraCheckResp(), UNREADABLE_REPLY_TEXT],
      [
        'an unknown status',
        new VemraCheckResp({ status: 9, title: 'Невідомо', subtitle: 'Щось', blocks: [block] }),
        UNREADABLE_REPLY_TEXT,
      ],
      [
        'a negative status',
        new VemraCheckResp({ status: -1, title: 'Так' }),
        UNREADABLE_REPLY_TEXT,
      ],
      [
        'no status, with blocks',
        new VemraCheckResp({ title: 'Готово', blocks: [block] }),
        UNREADABLE_REPLY_TEXT,
      ],
      [
        'no status, with a message',
        new VemraCheckResp({ errorMessage: 'Сервіс на обслуговуванні' }),
        'Сервіс на обслуговуванні',
      ],
      [
        'a verdict without a title, with blocks',
        new VemraCheckResp({ status: 1, subtitle: 'Підзаголовок', blocks: [block] }),
        UNREADABLE_REPLY_TEXT,
      ],
      [
        'a verdict with blank texts',
        new VemraCheckResp({ status: 3, title: '   ', errorMessage: '' }),
        UNREADABLE_REPLY_TEXT,
      ],
      ['a failure without a message', new VemraCheckResp({ status: 0 }), UNREADABLE_REPLY_TEXT],
      [
        'a failure with a blank message',
        new VemraCheckResp({ status: 0, errorMessage: ' ' }),
        UNREADABLE_REPLY_TEXT,
      ],
    ])('shows the server-error view for %s', async (_label, reply, title) => {
      await openSheet();
      await answer(reply);
      // The subtitle is `['']` even for the row whose reply has one: the element is drawn but the
      // reply's text is not used. The only way on is a retry, so the button for a new check must
      // be absent.
      expect({
        picture: document.querySelector('.main-result__picture')?.getAttribute('src'),
        title: text('.main-result__verdict-title'),
        subtitle: text('.main-result__subtitle'),
        blocks: document.querySelectorAll('.result-block').length,
        newCheck: screen.queryAllByRole('button', { name: 'Нова перевірка' }).length,
        retry: screen.queryAllByRole('button', { name: 'Спробувати ще раз' }).length,
      }).toEqual({
        picture: '/images/common/server_error.svg',
        title: [title],
        subtitle: [''],
        blocks: 0,
        newCheck: 0,
        retry: 1,
      });
    });
  });

  describe('a failed check (status 0)', () => {
    it('shows the red notice at once, then the server error view with the message as title', async () => {
      await openSheet();
      const failure = new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' });
      // `answer` would run past the second in which the notice is up but the result view is not,
      // so the reply is given by hand.
      await act(() => flights[0]!.answer(failure));
      await pass();
      // Both values are read now and compared later, because the next step replaces the progress
      // with the error view.
      const notice = screen.getByRole('alert').textContent;
      const titlesMeanwhile = text('.main-result__verdict-title');
      await pass(1000);
      expect({ notice, titlesMeanwhile }).toEqual({
        notice: 'Сервер недоступний',
        titlesMeanwhile: [],
      });
      expect({
        picture: document.querySelector('.main-result__picture')?.getAttribute('src'),
        title: text('.main-result__verdict-title'),
        subtitle: text('.main-result__subtitle'),
        blocks: document.querySelectorAll('.result-block').length,
      }).toEqual({
        picture: '/images/common/server_error.svg',
        title: ['Сервер недоступний'],
        subtitle: [''],
        blocks: 0,
      });
    });
  });

  describe('"Спробувати ще раз" on the server-error view', () => {
    const failure = new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' });
    // A function, since the button exists only after the failed reply has been drawn. It looks for
    // the Ukrainian name, so it fits tests that keep the default locale.
    const retry = () => screen.getByRole('button', { name: 'Спробувати ще раз' });

    it('sends the same request again, shows its progress, then the new reply', async () => {
      const { form } = await openSheet();
      await answer(failure);
      // `vi.mocked` only changes the type; this is the same mock that `interceptChecks` installed,
      // so its call list includes the first request too.
      const send = vi.mocked(VemraBackend.prototype.check);
      fireEvent.click(retry());
      await pass();
      // The retry is a second call of `check`, hence index 1. Its progress starts afresh: 500 /
      // 1000 × 0.8 = 0.4, shown as 40% in the loading stage.
      await act(() => flights[1]!.progress!(500, 1000));
      // Taken before the second reply, which removes the progress view. It also checks that focus
      // goes to the progress bar once the tapped retry button is gone, and that the one button
      // left has no text of its own.
      const meanwhile = {
        ...progressShown(),
        title: text('.main-result__verdict-title'),
        buttons: screen.queryAllByRole('button').map((button) => button.textContent),
        focused: document.activeElement?.getAttribute('role'),
      };
      await act(() => flights[1]!.answer(new VemraCheckResp({ status: 1, title: 'Готово' })));
      await pass(1000);
      expect(meanwhile).toEqual({
        percent: ['40%'],
        stage: ['Завантаження даних'],
        title: [],
        buttons: [''],
        focused: 'progressbar',
      });
      // The request appears twice in the call list and the form still has its name, so a retry
      // neither rebuilds the request nor touches the form.
      expect({
        sent: send.mock.calls.map(([sent]) => sent),
        title: text('.main-result__verdict-title'),
        newCheck: screen.queryAllByRole('button', { name: 'Нова перевірка' }).length,
        retry: screen.queryAllByRole('button', { name: 'Спробувати ще раз' }).length,
        name: form.fioControl.value,
      }).toEqual({
        sent: [request, request],
        title: ['Готово'],
        newCheck: 1,
        retry: 0,
        name: 'Олена Демченко',
      });
    });

    // Covers each of the three verdict statuses: a verdict offers a new check, and the retry is
    // kept for the error view.
    it.each([1, 2, 3])(
      'is not there under a verdict of status %i, "Нова перевірка" is',
      async (status) => {
        await openSheet();
        await answer(new VemraCheckResp({ status, title: 'Вердикт' }));
        expect({
          newCheck: screen.queryAllByRole('button', { name: 'Нова перевірка' }).length,
          retry: screen.queryAllByRole('button', { name: 'Спробувати ще раз' }).length,
        }).toEqual({ newCheck: 1, retry: 0 });
      },
    );

    it('says it in the current language', async () => {
      // Set before the sheet opens, so that its texts are drawn in this language from the start.
      setLocale('ru_RU');
      await openSheet();
      await answer(failure);
      expect(screen.queryAllByRole('button', { name: 'Попробовать еще раз' })).toHaveLength(1);
    });

    // Each way out is a function, because the button and the open sheet do not exist yet when the
    // table is built.
    it.each<[string, () => void]>([
      ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрити' }))],
      ['the back action', () => void app.navigator.back()],
    ])('is left by %s with the form as it was', async (_way, leave) => {
      const { form, isClosed } = await openSheet();
      await answer(failure);
      await act(leave);
      await pass();
      expect({ closed: isClosed(), name: form.fioControl.value }).toEqual({
        closed: true,
        name: 'Олена Демченко',
      });
    });
  });

  describe('closing', () => {
    it('"Нова перевірка" empties the form and closes the sheet, closing its service', async () => {
      const { form, isClosed } = await openSheet();
      await answer(new VemraCheckResp({ status: 1, title: 'Готово' }));
      // Looked up while the sheet is open; closing the sheet takes the service out of the
      // registry.
      const service = app.registry.find(CheckService);
      // The spy still calls the real `onClose`, so the service shuts down as usual while the call
      // is counted.
      const close = vi.spyOn(service, 'onClose');
      fireEvent.click(screen.getByRole('button', { name: 'Нова перевірка' }));
      await pass();
      // An emptied field has the value undefined, not an empty string.
      expect({
        name: form.fioControl.value,
        closed: isClosed(),
        serviceClosed: close.mock.calls.length,
      }).toEqual({ name: undefined, closed: true, serviceClosed: 1 });
      // The stack is back to the page below, so the sheet's own entry has been removed and not
      // merely hidden.
      expect(app.navigator.stack.map((entry) => entry.name)).toEqual(['/main']);
    });

    it('the close button keeps the form, cancels the request and shows nothing after', async () => {
      const { form, isClosed } = await openSheet();
      // The close comes in the middle of the upload, with 100 of 1000 sent, so there is a running
      // request to cancel.
      await act(() => flights[0]!.progress!(100, 1000));
      fireEvent.click(screen.getByRole('button', { name: 'Закрити' }));
      // Twice the second for which a reply is held back. The cancel produces a status 0 reply with
      // a message, and a notice or view made from it would have appeared by then.
      await pass(2000);
      expect({
        name: form.fioControl.value,
        closed: isClosed(),
        cancelled: flights[0]!.cancelled,
        notice: screen.queryByRole('alert'),
        sheet: document.querySelector('.main-result'),
      }).toEqual({
        name: 'Олена Демченко',
        closed: true,
        cancelled: true,
        notice: null,
        sheet: null,
      });
      // The service belongs to the sheet, so its registration must go when the sheet does.
      expect(app.registry.isRegistered(CheckService)).toBe(false);
    });

    it('a new sheet comes with a new service and a new request', async () => {
      await openSheet();
      // Kept for the identity check below, which fails if the second sheet were to find the first
      // one's service.
      const first = app.registry.find(CheckService);
      await act(() => app.navigator.back());
      await pass();
      // Opened directly, because `openSheet` would render the app and enter the main page a second
      // time.
      await act(() => void openMainResult(app.navigator, request));
      await pass();
      expect({
        sameService: app.registry.find(CheckService) === first,
        sent: flights.length,
      }).toEqual({
        sameService: false,
        sent: 2,
      });
    });
  });
});

describe('MainResult sharing and feedback', () => {
  // A complete verdict, so that the shared text has every part: title, subtitle, a block and a
  // reason. The reason contains the same name as `request`, which makes the masking visible.
  const verdict = new VemraCheckResp({
    status: 3,
    title: 'Виявлено ризики',
    subtitle: 'Є збіги в базах розшуку',
    blocks: [
      new CheckBlock({
        status: 3,
        type: 1,
        title: 'Особа',
        subtitle: 'Виявлено ризики',
        // The reply repeats the name typed into the form.
        reason: ['Олена Демченко перебуває в розшуку'],
      }),
    ],
  });
  // The expected text, with blank lines between the verdict, the blocks and the date. The full
  // name inside the reason is replaced by `***`. The date comes from the clock set in
  // `beforeEach`, with its seconds left out.
  const SHARED = [
    'Виявлено ризики',
    'Є збіги в базах розшуку',
    '',
    'Особа: Виявлено ризики',
    '• *** перебуває в розшуку',
    '',
    'Дата перевірки: 05.03.2025 09:07',
  ].join('\n');

  /** A browser share sheet and clipboard, as `navigator` offers them, recording their calls. */
  function stubSharing(options: {
    /**
     * Three cases: null means that the browser has no share sheet, a function decides how sharing
     * ends, and leaving it out gives one that succeeds.
     */
    readonly share?: ((data: ShareData) => Promise<void>) | null;
    readonly writeText?: (text: string) => Promise<void>;
  }) {
    // The arrays are returned as they are and filled by later calls, so a test can read them after
    // its clicks.
    const shared: ShareData[] = [];
    const copied: string[] = [];
    const share = options.share === null ? undefined : (options.share ?? (() => Promise.resolve()));
    const own = (name: string, value: unknown): void => {
      // Defined as an own property of `navigator`, which works even where the environment offers
      // only a getter. `configurable` is what lets `afterEach` delete it again.
      Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
    };
    // With `share` undefined the `&&` stores undefined, so the page finds no share function.
    // Otherwise the call is recorded before the given function runs, and a share that is refused
    // or still open counts as well.
    own(
      'share',
      share &&
        ((data: ShareData) => {
          shared.push(data);
          return share(data);
        }),
    );
    own('canShare', undefined);
    own('clipboard', {
      writeText: (text: string) => {
        // Recorded before the outcome is known, so `copied` shows an attempt even if the write is
        // then rejected.
        copied.push(text);
        return options.writeText?.(text) ?? Promise.resolve();
      },
    });
    return { shared, copied };
  }

  const shareButton = () => screen.getByRole('button', { name: 'Поділитися' });
  // Null when no snack bar is drawn, so a test can compare the absence of a notice like any other
  // value.
  const notice = () => document.querySelector('.snack-bar')?.textContent ?? null;

  beforeEach(() => {
    // Runs after the file's own `beforeEach`, which has already switched to fake timers. Months
    // count from 0, so 2 is March. The parts are in local time, giving 05.03.2025 09:07 whatever
    // the time zone.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 30));
  });

  afterEach(() => {
    for (const name of ['share', 'canShare', 'clipboard']) {
      // Deletes the own properties set by `stubSharing`, so that anything the environment itself
      // defines on the prototype is visible again. `vi.restoreAllMocks` does not cover them, as
      // they are not spies.
      Reflect.deleteProperty(navigator, name);
    }
  });

  it('hands the verdict to the share sheet, without what the user typed, and shows no notice', async () => {
    const { shared, copied } = stubSharing({});
    await openSheet();
    await answer(verdict);
    fireEvent.click(shareButton());
    await pass();
    // An empty `copied` matters as much as the shared text: the clipboard is the fallback and must
    // stay untouched when the share sheet works.
    expect({ shared, copied, notice: notice() }).toEqual({
      shared: [{ text: SHARED }],
      copied: [],
      notice: null,
    });
  });

  it('copies the verdict where there is no share sheet, with a notice', async () => {
    const { copied } = stubSharing({ share: null });
    await openSheet();
    await answer(verdict);
    fireEvent.click(shareButton());
    await pass();
    expect({ copied, notice: notice() }).toEqual({
      copied: [SHARED],
      notice: 'Результат скопійовано',
    });
  });

  it('shows nothing when the user closes the share sheet', async () => {
    const { copied } = stubSharing({
      // Browsers reject `share` with an AbortError when the user dismisses the sheet. It must
      // count neither as a failure, which would show a notice, nor as a reason to fall back to
      // copying.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    await openSheet();
    await answer(verdict);
    fireEvent.click(shareButton());
    await pass();
    expect({ copied, notice: notice() }).toEqual({ copied: [], notice: null });
  });

  it('shows a red notice when the clipboard refuses', async () => {
    stubSharing({
      share: null,
      writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    await openSheet();
    await answer(verdict);
    fireEvent.click(shareButton());
    await pass();
    // The same text is found by class and by the `alert` role, so the failure is also announced as
    // an alert.
    expect({ notice: notice(), alert: screen.getByRole('alert').textContent }).toEqual({
      notice: 'Не вдалося скопіювати результат',
      alert: 'Не вдалося скопіювати результат',
    });
  });

  it('opens one share sheet for a second tap while the first is up, and another after it', async () => {
    // Replaced by the resolver of the latest share call. Until it is called that share stays
    // pending, as if its sheet were still on the screen.
    let close: () => void = () => {};
    const { shared } = stubSharing({
      share: () => new Promise<void>((resolve) => (close = resolve)),
    });
    await openSheet();
    await answer(verdict);
    fireEvent.click(shareButton());
    // The second tap follows at once, while the first share is still pending, and must not start
    // another.
    fireEvent.click(shareButton());
    await pass();
    const whileOpen = shared.length;
    // Ends the first share. The pass after it lets the waiting code run, and only then is a third
    // tap accepted, which makes two shares in all.
    close();
    await pass();
    fireEvent.click(shareButton());
    await pass();
    expect({ whileOpen, after: shared.length }).toEqual({ whileOpen: 1, after: 2 });
  });

  it('pulses once when the verdict arrives, not while the check runs', async () => {
    // Recording starts before the sheet opens, so a pulse given too early would be caught.
    const played = recordHaptics(app.haptics);
    await openSheet();
    await act(() => flights[0]!.progress!(500, 1000));
    await act(() => flights[0]!.answer(verdict));
    await pass(900);
    // Copied because `played` is the live list and goes on growing; without the copy both fields
    // would show the final state.
    const meanwhile = [...played];
    await pass(100);
    // Opening a card after the verdict must not add a pulse, so the list still has a single entry
    // at the end.
    fireEvent.click(screen.getByRole('button', { name: /Особа/ }));
    await pass();
    expect({ meanwhile, played }).toEqual({ meanwhile: [], played: ['verdict'] });
  });

  // The two replies reach the error view in different ways, one as a reported failure and one
  // through an unknown status. Neither counts as a verdict, so neither gets sharing or a pulse.
  it.each([
    ['a failed check', new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' })],
    ['a reply that is no verdict', new VemraCheckResp({ status: 9, title: 'Невідомо' })],
  ])('offers no sharing and gives no pulse for %s', async (_case, reply) => {
    const played = recordHaptics(app.haptics);
    await openSheet();
    await answer(reply);
    expect({
      share: screen.queryAllByRole('button', { name: 'Поділитися' }).length,
      newCheck: screen.queryAllByRole('button', { name: 'Нова перевірка' }).length,
      retry: screen.queryAllByRole('button', { name: 'Спробувати ще раз' }).length,
      played,
    }).toEqual({ share: 0, newCheck: 0, retry: 1, played: [] });
  });
});

describe('MainResult and the kept checks', () => {
  // The same name plus two photo paths that share the part 'cropped_', which the last assertion
  // searches for.
  const withPhotos = request.copyWith({
    photos: ['/tmp/cropped_face.jpg', '/tmp/cropped_pass.jpg'],
  });

  it.each([
    [
      'a verdict is kept as shown, without the photos',
      new VemraCheckResp({ status: 3, title: 'Ризики' }),
      1,
    ],
    [
      'the server-error view is not kept',
      new VemraCheckResp({ status: 0, errorMessage: 'Немає зв’язку' }),
      0,
    ],
    [
      'a reply shown as the server-error view is not kept',
      new VemraCheckResp({ status: 7, title: 'Дивно' }),
      0,
    ],
  ])('%s', async (_case, reply, kept) => {
    // The setup is repeated instead of using `openSheet`, which sends the request without photos
    // and does not hand out the recent-checks service and store.
    app.navigator.setRoutes([
      {
        name: '/main',
        screen: () => <p>main page</p>,
        bindings: [
          {
            dependencies: () => app.registry.lazyPut(UserDataService, () => new UserDataService()),
          },
        ],
      },
    ]);
    const { service, store } = putRecentChecks(app.registry);
    render(<AppShell app={app} />);
    await act(() => void app.navigator.push('/main'));
    await act(() => void openMainResult(app.navigator, withPhotos));
    await pass();
    await answer(reply);
    await pass();
    const checks = service.checks.peek();
    // The full comparison also proves that the photos are gone, since the typed data holds the
    // name and nothing else. For `kept` 0 the list must be empty.
    expect(checks.map(({ typed, verdict }) => [typed.toJson(), verdict.title])).toEqual(
      kept ? [[{ fullName: 'Олена Демченко' }, 'Ризики']] : [],
    );
    // Looks at the stored text itself, as a photo path could be saved there without showing in
    // `checks`. If nothing was stored the empty string takes its place, so the rows that keep
    // nothing pass too.
    expect(store.raw.get('recentChecks') ?? '').not.toContain('cropped_');
  });
});
