// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { type AppNavigator } from '../../../platform/navigator.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { ProfileBinding } from '../../profile/service/binding/profile-binding.ts';
import { ProfileService, type ProfileBackend } from '../../profile/service/profile-service.ts';
import { UserDataBinding } from '../service/binding/user-data-binding.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { FeedbackDialog } from './feedback-dialog.tsx';
import { InfoDialog } from './info-dialog.tsx';
import { faceHeight, MainPage, profileInitial } from './main-page.tsx';
import { MainResult } from './main-result.tsx';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { putRecentChecks } from '../service/recent-checks.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { RecentChecksSheet } from './recent-checks-sheet.tsx';
import { RecentChecksService } from '../service/recent-checks-service.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

const ONE_OF = 'Одне з полів має бути заповнено';
const NAME = 'Вигаданенко Степан Олегович';
const FIRST_PHOTO_LABEL = 'Зробіть 2 фото: обличчя та фото паспорта';

/** The profile requests of the screen, answered by the test. */
let profileReplies: ((reply: UserResp) => void)[];
/**
 * Set anew in `beforeEach`, since it spies on the navigator of the current `app`.
 */
let showSheet: MockInstance<AppNavigator['showSheet']>;

/** The main route with its real bindings (the profile's backend faked) and a stand-in profile. */
async function renderMain(recentChecks = new MemoryStore()) {
  // Awaited before anything is rendered, so the page does not race the reading of the store.
  await putRecentChecks(app.registry, recentChecks).service.init();
  const backend: ProfileBackend = {
    // The promise stays open and its resolver is queued, which lets a test look at the page before
    // the profile arrives and choose the reply.
    getUserProfile: () => new Promise<UserResp>((resolve) => profileReplies.push(resolve)),
  };
  app.navigator.setRoutes([
    {
      name: '/main',
      screen: MainPage,
      bindings: [
        new UserDataBinding(app),
        new ProfileBinding(app, () => new ProfileService({ app, backend })),
      ],
    },
    { name: '/profile', screen: () => <p>profile screen</p>, bindings: [] },
  ]);
  render(<AppShell app={app} />);
  await act(() => void app.navigator.push('/main'));
  // An empty async `act` lets promises already under way settle and their renders finish before
  // the test goes on.
  await act(async () => {});
  return { form: app.registry.find(UserDataService).userDataForm };
}

/**
 * Answers the oldest open request first. With none queued nothing happens, so a test that expects
 * an effect fails at its own assertion.
 */
async function answerProfile(reply: UserResp): Promise<void> {
  await act(async () => {
    profileReplies.shift()?.(reply);
  });
}

function panel(): HTMLElement {
  return document.querySelector<HTMLElement>('.main-panel')!;
}

/** The text field whose label is `label`. */
function field(label: string): HTMLElement {
  // The label must match in full. A missing field throws with its name, which reads better than a
  // null error further on.
  const found = Array.from(panel().querySelectorAll<HTMLElement>('.text-field')).find(
    (candidate) => candidate.querySelector('label')?.textContent === label,
  );
  if (!found) throw new Error(`no field "${label}"`);
  return found;
}

/**
 * Looked up at each call, so a test never holds an element that a render has replaced.
 */
const input = (label: string) => field(label).querySelector('input')!;
/**
 * Null means that no error is shown, which differs from an error element with empty text.
 */
const errorUnder = (label: string) =>
  field(label).querySelector('.text-field__error')?.textContent ?? null;

async function type(label: string, text: string): Promise<void> {
  await act(() => {
    fireEvent.input(input(label), { target: { value: text } });
  });
}

/**
 * `hidden: true` also finds buttons outside the accessibility tree, so the form's buttons can be
 * pressed while the panel is still collapsed.
 */
async function press(name: string): Promise<void> {
  await act(() => {
    screen.getByRole('button', { name, hidden: true }).click();
  });
}

/** Opens the panel with a tap on its collapsed face and waits for it to rest open. */
async function openPanel(): Promise<void> {
  // Here the lookup goes without `hidden`: the collapsed face has to be reachable for a user too.
  // The open class may come after the tap, hence the wait.
  await act(() => screen.getByRole('button', { name: 'Введіть дані для перевірки' }).click());
  await waitFor(() => expect(document.querySelector('.sliding-panel--open')).not.toBeNull());
}

/**
 * In display order; several tests compare arrays built from this list position by position, so a
 * reordering here changes what they expect.
 */
const TEXT_FIELDS = ['ПІБ', 'Серія та номер паспорта', 'Дата народження', 'Номер авто'];

// The app comes before the spy, which has to sit on the new app's navigator. By default a sheet
// resolves at once with undefined, as if closed with nothing chosen; tests that need a result or
// an open sheet override this.
beforeEach(() => {
  profileReplies = [];
  app = testAppContext({ notices });
  showSheet = vi.spyOn(app.navigator, 'showSheet').mockResolvedValue(undefined);
});

// The page is unmounted first, while its mocks still stand. The notice board is shared by the
// whole file, so it is emptied by hand; the last two calls undo the faked window height and the
// faked clock.
afterEach(() => {
  cleanup();
  notices.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('faceHeight', () => {
  // Both numeric rows are the height less 445: 646 gives 201 and 788 gives 343. For 645 the same
  // sum would be 200, and there the face is left out, so the two middle rows pin the limit from
  // either side.
  it.each([
    [300, undefined],
    [645, undefined],
    [646, 201],
    [788, 343],
  ])('for an available height of %s is %s', (h, expected) => {
    expect(faceHeight(h)).toBe(expected);
  });
});

describe('profileInitial', () => {
  // A name counts only if it starts with a letter, so a phone number yields nothing. The last row
  // is a letter of two UTF-16 units: taking `username[0]` would return half of it.
  it.each<[string, UserResp | undefined, string | undefined]>([
    ['no profile', undefined, undefined],
    ['a profile without name', new UserResp({ id: '1' }), undefined],
    ['an empty name', new UserResp({ id: '1', username: '' }), undefined],
    ['a phone number as name', new UserResp({ id: '1', username: '+380671234567' }), undefined],
    ['a lower-case name', new UserResp({ id: '1', username: 'марія' }), 'М'],
    ['"і" first', new UserResp({ id: '1', username: 'іван' }), 'І'],
    ['a name beyond the basic plane', new UserResp({ id: '1', username: '𝒜lex' }), '𝒜'],
  ])('for %s', (_label, user, expected) => {
    expect(profileInitial(user)).toBe(expected);
  });
});

describe('MainPage', () => {
  describe('the profile button', () => {
    const button = () => screen.getByRole('button', { name: 'Профіль' });
    // Text and icon are read together, because the letter and the picture replace each other and a
    // button showing both would be wrong.
    const shows = () => ({
      text: button().textContent,
      icon: button().querySelector('img')?.getAttribute('src') ?? null,
    });

    it('asks for the profile once and shows the icon until it arrives', async () => {
      await renderMain();
      expect(profileReplies).toHaveLength(1);
      expect(shows()).toEqual({ text: '', icon: '/images/profile/people.svg' });
    });

    it('shows the first letter of the loaded name, upper-cased', async () => {
      await renderMain();
      await answerProfile(new UserResp({ id: '1', username: 'марія' }));
      expect(shows()).toEqual({ text: 'М', icon: null });
    });

    // A failed request resolves with an error reply instead of rejecting, so the page receives a
    // profile without a name.
    it('keeps the icon when the request fails', async () => {
      await renderMain();
      await answerProfile(new UserResp({ status: 0, errorMessage: 'Помилка сервера' }));
      expect(shows().icon).toBe('/images/profile/people.svg');
    });

    it('follows a later profile of the shared service', async () => {
      await renderMain();
      await answerProfile(new UserResp({ id: '1', username: 'марія' }));
      const profile = app.registry.find(ProfileService);
      // Not awaited yet: the request ends when the test answers it, so awaiting here would hang.
      // The first reply has put a letter on the button, and the icon's return therefore proves
      // that the page follows the service.
      const reload = profile.getUserProfile();
      await answerProfile(new UserResp({ id: '1', username: '+380671234567' }));
      await act(() => reload);
      expect(shows().icon).toBe('/images/profile/people.svg');
    });

    it('opens the profile screen', async () => {
      await renderMain();
      await act(() => button().click());
      await act(async () => {});
      expect(app.navigator.currentPage?.name).toBe('/profile');
    });
  });

  describe('"Останні перевірки"', () => {
    /** A store that keeps one check, made now. */
    const kept = () =>
      new MemoryStore({
        recentChecks: JSON.stringify([
          {
            id: 'kept',
            madeAt: Date.now(),
            typed: { fullName: 'Зразкова Ганна Петрівна', birthDate: '1978-11-30' },
            verdict: { status: 3, title: 'Виявлено ризики' },
          },
        ]),
      });
    // `queryByRole` gives null for a missing button where `getByRole` would throw, and absence is
    // what the first test checks.
    const button = () => screen.queryByRole('button', { name: 'Останні перевірки' });

    it('is not there while no check is kept', async () => {
      await renderMain();
      expect(button()).toBeNull();
    });

    it('opens the kept checks; one checked again fills the form and opens the panel', async () => {
      await renderMain(kept());
      const [check] = app.registry.find(RecentChecksService).checks.peek();
      // The spied sheet hands back the kept check, as though the user had picked it to be checked
      // again.
      showSheet.mockResolvedValueOnce(check);
      await act(() => button()!.click());
      await waitFor(() => expect(document.querySelector('.sliding-panel--open')).not.toBeNull());
      // The date is kept as "1978-11-30" and must appear as "30.11.1978", the form in which it is
      // typed. The list of sheets also shows that refilling the form does not start a check by
      // itself.
      expect({
        sheet: showSheet.mock.calls.map((call) => call[0]),
        name: input('ПІБ').value,
        birthday: input('Дата народження').value,
      }).toEqual({
        sheet: [RecentChecksSheet],
        name: 'Зразкова Ганна Петрівна',
        birthday: '30.11.1978',
      });
    });

    // The typed name is the witness: filling the form begins with a reset, so a fill called
    // without a check would wipe it.
    it('leaves the form and the panel as they were when the list closes with nothing', async () => {
      await renderMain(kept());
      await type('ПІБ', 'Інша Особа');
      await act(() => button()!.click());
      await act(async () => {});
      expect({
        open: document.querySelector('.sliding-panel--open'),
        name: input('ПІБ').value,
      }).toEqual({ open: null, name: 'Інша Особа' });
    });
  });

  describe('the header', () => {
    it.each([
      ['Підтримка', FeedbackDialog],
      ['Як це працює?', InfoDialog],
    ])('"%s" opens its sheet', async (name, sheet) => {
      await renderMain();
      await press(name);
      expect(showSheet.mock.calls.map((call) => call[0])).toEqual([sheet]);
    });
  });

  describe('the face', () => {
    // By the subtraction tested for `faceHeight`, 267 belongs to a height of 712, not 768: the
    // face is not measured against the whole window. At 700 there is no room for it.
    it.each([
      [768, '267px'],
      [700, null],
    ])('on a screen %s high: %s', async (height, shown) => {
      // Mocked before the render, so that the first layout already sees this height.
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
      await renderMain();
      const face = document.querySelector<HTMLElement>('.main-page__face-picture');
      expect(face?.style.height ?? null).toBe(shown);
      // Without the face the title comes first, so no empty wrapper may be left in its place.
      const first = document.querySelector('.main-page__scroll')?.firstElementChild;
      expect(first?.className).toBe(shown === null ? 'main-page__title' : 'main-page__face');
    });

    it('switches to the GIF view of the same height on the first tap', async () => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
      await renderMain();
      await act(() => document.querySelector<HTMLElement>('.main-page__face-picture')!.click());
      expect(document.querySelector('.main-page__face-picture')).toBeNull();
      expect(document.querySelector<HTMLElement>('.main-page__face .gif-view')?.style.height).toBe(
        '267px',
      );
    });
  });

  describe('the panel', () => {
    it('holds the form in order: heading, note, four fields, the photo field, the buttons', async () => {
      await renderMain();
      // `querySelectorAll` returns elements in document order whatever the order of its selectors,
      // so the array shows the real layout.
      const items = Array.from(
        panel().querySelectorAll(
          '.main-panel__title, .main-panel__note, .text-field__label, .take-pictures-field__label, .main-panel__button',
        ),
        (element) => element.textContent,
      );
      expect(items).toEqual([
        'Введіть дані для перевірки',
        'Заповніть щонайменше одне поле',
        ...TEXT_FIELDS,
        FIRST_PHOTO_LABEL,
        'Очистити',
        'Перевірити',
      ]);
    });

    it('gives each field its hint, the date of birth today’s date', async () => {
      // Only `Date` is faked; timers stay real, so rendering and navigation that wait on them
      // still run.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Month index 2 is March. One minute before local midnight, a date taken in UTC would
      // already be the 6th in zones west of Greenwich.
      vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
      await renderMain();
      expect(TEXT_FIELDS.map((label) => input(label).placeholder)).toEqual([
        "Прізвище ім'я по батькові",
        'ЕЕ000000/000000000',
        '05.03.2024',
        'AК0000АК',
      ]);
    });

    // A `maxLength` of -1 is the DOM's value for an input without a limit, and null means that the
    // attribute is absent. Nine characters hold either passport form of the hint: two letters with
    // six digits, or nine digits.
    it.each([
      ['ПІБ', 'words', 'text', -1],
      ['Серія та номер паспорта', 'characters', 'text', 9],
      ['Дата народження', null, 'numeric', -1],
      ['Номер авто', 'characters', 'text', 10],
    ])('sets up the keyboard and the limit of "%s"', async (label, caps, mode, max) => {
      await renderMain();
      const element = input(label);
      expect([
        element.getAttribute('autocapitalize'),
        element.getAttribute('inputmode'),
        element.maxLength,
      ]).toEqual([caps, mode, max]);
    });

    it('starts collapsed, with the form out of reach', async () => {
      await renderMain();
      // `inert` bars focus and clicks. If the element were missing the result would be undefined,
      // which fails as well.
      expect(document.querySelector('.sliding-panel__face')?.hasAttribute('inert')).toBe(true);
    });

    it('opens on a tap and closes on a tap on its handle', async () => {
      await renderMain();
      await openPanel();
      await act(() => screen.getByRole('button', { name: 'Згорнути' }).click());
      await waitFor(() => expect(document.querySelector('.sliding-panel--open')).toBeNull());
    });
  });

  describe('"Перевірити"', () => {
    it('on an empty form shows the one-of text under name, passport and vehicle and opens nothing', async () => {
      await renderMain();
      await press('Перевірити');
      // The third entry is null because the date of birth is not among the one-of controls. The
      // taxpayer number and the phone are, but this panel has no field for them.
      expect(TEXT_FIELDS.map(errorUnder)).toEqual([ONE_OF, ONE_OF, null, ONE_OF]);
      expect(showSheet).not.toHaveBeenCalled();
    });

    // A date of birth does not satisfy the one-of rule, so the other fields keep its error
    // although the form is no longer empty.
    it('with only a date of birth opens nothing', async () => {
      await renderMain();
      await type('Дата народження', '02.01.1990');
      await press('Перевірити');
      expect(errorUnder('ПІБ')).toBe(ONE_OF);
      expect(showSheet).not.toHaveBeenCalled();
    });

    // "02.01.1990" has a day and a month that could be swapped unnoticed in a looser test; it must
    // be sent as "1990-01-02". `toEqual` ignores undefined properties, so fields left empty need
    // no mention in the expected request.
    it.each<[string, Record<string, string>, VemraCheckReq]>([
      ['a name', { ПІБ: NAME }, new VemraCheckReq({ fullName: NAME })],
      [
        'a name and a date of birth',
        { ПІБ: NAME, 'Дата народження': '02.01.1990' },
        new VemraCheckReq({ fullName: NAME, birthDate: '1990-01-02' }),
      ],
      ['a plate', { 'Номер авто': 'КА7777АК' }, new VemraCheckReq({ vehicle: 'КА7777АК' })],
    ])('with %s opens the result sheet with its request', async (_label, values, request) => {
      await renderMain();
      for (const [label, text] of Object.entries(values)) await type(label, text);
      await press('Перевірити');
      expect(showSheet).toHaveBeenCalledTimes(1);
      expect(showSheet.mock.calls[0]).toEqual([MainResult, request]);
    });

    it('with a complete photo pair sends the photos, face first', async () => {
      const { form } = await renderMain();
      await type('ПІБ', NAME);
      // The pair is set on the control directly, since no picture can be taken here; `act` lets
      // the page render the change.
      await act(() =>
        form.photoControl.setValue(
          new TakePictureModel({ first: '/tmp/a.jpg', second: '/tmp/b.jpg' }),
        ),
      );
      await press('Перевірити');
      expect(showSheet.mock.calls[0]?.[1]).toEqual(
        new VemraCheckReq({ fullName: NAME, photos: ['/tmp/a.jpg', '/tmp/b.jpg'] }),
      );
    });

    it('opens one sheet however often it is pressed while that sheet is open', async () => {
      let closeSheet: (() => void) | undefined;
      // The sheet stays open until the test calls `closeSheet`, which is what makes repeated
      // presses overlap.
      showSheet.mockImplementation(
        () => new Promise((resolve) => (closeSheet = () => resolve(undefined))),
      );
      await renderMain();
      await type('ПІБ', NAME);
      for (let i = 0; i < 3; i++) await press('Перевірити');
      await act(() => {
        // A submit event sent straight to the form bypasses the button, so disabling the button
        // alone would not pass this test.
        fireEvent.submit(panel().querySelector('form')!);
      });
      // Counted before closing. The press after it must open a second sheet, which shows that the
      // block ends with the sheet and does not last.
      const whileOpen = showSheet.mock.calls.length;
      await act(async () => closeSheet?.());
      await press('Перевірити');
      expect([whileOpen, showSheet.mock.calls.length]).toEqual([1, 2]);
    });

    it('with only one photo shows the photo text and opens nothing', async () => {
      const { form } = await renderMain();
      // A name is filled in so that the one-of rule is met and the half-finished pair is what
      // holds the form back.
      await type('ПІБ', NAME);
      await act(() => form.photoControl.setValue(new TakePictureModel({ first: '/tmp/a.jpg' })));
      await press('Перевірити');
      expect(panel().querySelector('.take-pictures-field__error')?.textContent).toBe(
        'Необхідні фото обличчя та фото паспорта',
      );
      expect(showSheet).not.toHaveBeenCalled();
    });
  });

  describe('Enter', () => {
    // `fireEvent` returns false when a handler called `preventDefault`, which works on cancelable
    // events only; the tests read that result as "not prevented".
    const enter = (label: string) =>
      fireEvent.keyDown(input(label), { key: 'Enter', bubbles: true, cancelable: true });

    it.each([
      ['ПІБ', 'Серія та номер паспорта'],
      ['Серія та номер паспорта', 'Дата народження'],
      ['Дата народження', 'Номер авто'],
    ])('in "%s" moves to "%s" and sends nothing', async (from, to) => {
      await renderMain();
      await openPanel();
      // With a valid name the form could be sent, so the check that no sheet opened means
      // something. The panel is opened first because a collapsed form is inert.
      await type('ПІБ', NAME);
      input(from).focus();
      const notPrevented = enter(from);
      // The elements are compared to a boolean, so a failure prints true or false and not whole
      // DOM nodes.
      expect([notPrevented, document.activeElement === input(to)]).toEqual([false, true]);
      expect(showSheet).not.toHaveBeenCalled();
    });

    // True for "not prevented" leaves the browser its own Enter, which submits the form from this
    // field.
    it('in the last field is left to send the form', async () => {
      await renderMain();
      await openPanel();
      input('Номер авто').focus();
      expect([enter('Номер авто'), document.activeElement === input('Номер авто')]).toEqual([
        true,
        true,
      ]);
    });

    it('skips a field that takes no input', async () => {
      const { form } = await renderMain();
      await openPanel();
      // A valid taxpayer number locks the date of birth in the same way, and a disabled input
      // cannot take the focus; Enter has to go on to the plate.
      await act(() => form.birthdayControl.disable());
      input('Серія та номер паспорта').focus();
      enter('Серія та номер паспорта');
      expect(document.activeElement === input('Номер авто')).toBe(true);
    });

    // During composition Enter confirms the text being composed, so moving on would take the user
    // away in the middle of a word.
    it('while a composition is still open is left alone', async () => {
      await renderMain();
      await openPanel();
      input('ПІБ').focus();
      const notPrevented = fireEvent.keyDown(input('ПІБ'), {
        key: 'Enter',
        isComposing: true,
        cancelable: true,
      });
      expect([notPrevented, document.activeElement === input('ПІБ')]).toEqual([true, true]);
    });
  });

  describe('"Очистити"', () => {
    it('empties every field, the photos included, and removes the errors shown', async () => {
      const { form } = await renderMain();
      await type('ПІБ', 'x');
      await type('Серія та номер паспорта', 'АА123456');
      // Three numeric parts, yet no such day: this value gets past the format test and fails when
      // compared with a real calendar date.
      await type('Дата народження', '31.02.2000');
      await type('Номер авто', 'КА7777АК');
      await act(() => form.photoControl.setValue(new TakePictureModel({ first: '/tmp/a.jpg' })));
      await press('Перевірити');
      // Makes sure that an error was on show before clearing; otherwise the count of zero below
      // would prove nothing.
      expect(errorUnder('ПІБ')).not.toBeNull();
      await press('Очистити');
      expect({
        values: TEXT_FIELDS.map((label) => input(label).value),
        errors: panel().querySelectorAll('.text-field__error, .take-pictures-field__error').length,
        photos: form.photoControl.value,
        label: panel().querySelector('.take-pictures-field__label')?.textContent,
      }).toEqual({
        values: ['', '', '', ''],
        errors: 0,
        photos: undefined,
        label: FIRST_PHOTO_LABEL,
      });
    });
  });
});
