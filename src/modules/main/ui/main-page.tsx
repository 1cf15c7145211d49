import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import type { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { GifView } from '../../../core/ui/gif.tsx';
import {
  digitMask,
  ReactiveDateTimePicker,
} from '../../../core/ui/reactive-form/fields/reactive-date-time-picker.tsx';
import {
  ReactiveTextField,
  type ReactiveTextFieldProps,
} from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { CustomScaffold } from '../../../core/ui/scaffold.tsx';
import { translate } from '../../../lang/translate.ts';
import { DateFormat } from '../../../platform/date-format.ts';
import { KEEP_CLEAR_ATTRIBUTE } from '../../../platform/keep-clear.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import { useAppNavigator, useRouteEntry } from '../../../platform/navigator-view.tsx';
import type { Registry } from '../../../platform/registry.ts';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { Rx } from '../../../platform/rx.ts';
import { ProfileService } from '../../profile/service/profile-service.ts';
import { RecentChecksService } from '../service/recent-checks-service.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { openFeedbackDialog } from './feedback-dialog.tsx';
import { ReactiveTakePicturesField } from './form/field/reactive-take-pictures-field.tsx';
import { openInfoDialog } from './info-dialog.tsx';
import { openMainResult } from './main-result.tsx';
import { openRecentChecks, RecentChecksButton } from './recent-checks-sheet.tsx';
import { PANEL_HANDLE_ATTRIBUTE, PANEL_SCROLL_ATTRIBUTE, SlidingPanel } from './sliding-panel.tsx';
import { assetUrl } from '../../../config/asset-url.ts';
import '../../../core/ui/common.css';
import './main-page.css';

/** Height of the collapsed check panel. */
export const COLLAPSED_PANEL_HEIGHT = 215;
/**
 * How much of the screen's top the open panel leaves uncovered: the header, one row of 56 px
 * unless a narrow screen has made its buttons wrap under the logo.
 */
export const OPEN_PANEL_GAP = 56;
/** Height of everything under the panel except the face: header, title, subtitle, margins. */
const BODY_CONTENT_HEIGHT = 230;
/** Height of the button to the kept checks with its margin, while it is shown. */
const RECENT_CHECKS_ROOM = 60;
/** The face is left out unless it can be more than this high. */
const FACE_MIN_HEIGHT = 200;

/** The profile screen the profile button opens. */
export const PROFILE_ROUTE = '/profile';
/** The animated face above the title. */
export const FACE_GIF = 'images/main/vemra_face.gif';
/** The photo field's text for a pair that lacks one of its photos. */
export const PHOTOS_REQUIRED_TEXT = 'Необхідні фото обличчя та фото паспорта';

const PANEL_TITLE = 'Введіть дані для перевірки';
/** The accessible name of the open panel's handle. */
export const PANEL_CLOSE_LABEL = 'Згорнути';
const VIEW_DATE = new DateFormat('dd.MM.yyyy');

/**
 * The face's height for an available height `h`: `h` less the collapsed panel and the rest of
 * the content, when that leaves more than 200; else none (the face is left out).
 */
export function faceHeight(h: number): number | undefined {
  const height = h - COLLAPSED_PANEL_HEIGHT - BODY_CONTENT_HEIGHT;
  return height > FACE_MIN_HEIGHT ? height : undefined;
}

/**
 * What the profile button shows: the first character of the user's name in upper case; none
 * (the people icon) without a profile, without a name, or for a name that is a phone number.
 */
export function profileInitial(user: UserResp | undefined): string | undefined {
  const first = user?.username?.codePointAt(0);
  if (first === undefined) return undefined;
  const letter = String.fromCodePoint(first);
  return letter === '+' ? undefined : letter.toUpperCase();
}

/** The text inputs of the check form, in the order they are shown. */
const TEXT_INPUTS = 'input.text-field__input';

/**
 * Enter in a text field of `form` moves the focus to the next field that takes input, so that
 * the keyboard's "next" never sends the form; in the last one it is left to submit. Returns
 * whether it moved the focus.
 */
export function moveToNextField(form: HTMLFormElement, event: KeyboardEvent): boolean {
  // An Enter that ends a composition (a predictive keyboard) is not the user's Enter.
  if (event.key !== 'Enter' || event.isComposing) return false;
  const current = event.target;
  if (!(current instanceof HTMLInputElement)) return false;
  const fields = Array.from(form.querySelectorAll<HTMLInputElement>(TEXT_INPUTS));
  const index = fields.indexOf(current);
  const next = index < 0 ? undefined : fields.slice(index + 1).find((field) => !field.disabled);
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}

interface PanelPictureProps {
  readonly class: string;
  /** Under the app's base address. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** A picture on the panel; it never starts a drag of its own, so a drag on it moves the panel. */
function PanelPicture({ class: className, path, width, height }: PanelPictureProps) {
  return (
    <img
      class={className}
      src={assetUrl(path)}
      alt=""
      width={width}
      height={height}
      draggable={false}
    />
  );
}

/** Props of `CheckTextField`: what sets one text field of the check form apart. */
type CheckTextFieldProps = Pick<
  ReactiveTextFieldProps,
  'control' | 'label' | 'hint' | 'autoCapitalize' | 'enterKeyHint' | 'maxLength'
>;

/**
 * A text field of the check form: the text keyboard, no autofill (what is typed is about another
 * person, never the user), and an Enter key shown as "next" unless told otherwise.
 */
function CheckTextField(props: CheckTextFieldProps) {
  return (
    <ReactiveTextField
      inputMode="text"
      autoComplete="off"
      enterKeyHint="next"
      theme={InputThemes.greenBackground}
      {...props}
    />
  );
}

/**
 * The screen's state: its two services, looked up once when the screen is created, and the
 * three pieces it draws.
 */
class MainPageState {
  readonly userDataService: UserDataService;
  readonly profileService: ProfileService;
  readonly recentChecks: RecentChecksService;
  /** How many times the panel was asked to open by something other than the user's hand. */
  readonly panelOpenRequests = new Rx(0);

  constructor(
    registry: Registry,
    private readonly _navigator: AppNavigator,
  ) {
    this.userDataService = registry.find(UserDataService);
    this.profileService = registry.find(ProfileService);
    this.recentChecks = registry.find(RecentChecksService);
  }

  /** "Перевірити": the form's service opens the result sheet when the form is valid. */
  check(): void {
    this.userDataService.check((request) => openMainResult(this._navigator, request));
  }

  /**
   * The kept checks; one the user asks to check again puts its text fields in the form, and the
   * panel opens on it.
   */
  async openRecentChecks(): Promise<void> {
    const check = await openRecentChecks(this._navigator);
    if (!check) return;
    this.userDataService.userDataForm.fill(check.typed);
    this.panelOpenRequests.value += 1;
  }

  /** The content under the panel, for an available height `h`. */
  _body(h: number, header?: RefObject<HTMLElement>) {
    // The way to the kept checks takes its room from the face.
    const kept = this.recentChecks.checks.value.length > 0;
    const face = faceHeight(kept ? h - RECENT_CHECKS_ROOM : h);
    return (
      <div class="main-page__body">
        <header ref={header} class="main-page__header">
          <span class="main-page__logo" role="img" aria-label="Vemra" />
          <div class="main-page__actions">
            <button
              type="button"
              class="icon-circle icon-circle--button main-page__round"
              aria-label="Підтримка"
              onClick={() => void openFeedbackDialog(this._navigator)}
            >
              <img src={assetUrl('images/common/info.svg')} alt="" width={24} height={24} />
            </button>
            <button
              type="button"
              class="icon-circle icon-circle--button main-page__round"
              aria-label="Як це працює?"
              onClick={() => void openInfoDialog(this._navigator)}
            >
              <img src={assetUrl('images/common/question.svg')} alt="" width={24} height={24} />
            </button>
            <ProfileButton
              user={this.profileService.user}
              onOpen={() => void this._navigator.push(PROFILE_ROUTE)}
            />
          </div>
        </header>
        <div class="main-page__scroll">
          {face !== undefined && <_ShowFace height={face} />}
          <h1 class="main-page__title">Перевірити особу просто</h1>
          <p class="main-page__subtitle">
            Введіть дані для перевірки та завантажте фото особи з паспортом
          </p>
          <RecentChecksButton onOpen={() => void this.openRecentChecks()} />
          <div class="main-page__clearance" aria-hidden="true" />
        </div>
      </div>
    );
  }

  /** The face of the collapsed panel: the hint to slide it up; notices sit above it. */
  _collapsedPanel() {
    return (
      <div class="main-panel__collapsed" {...{ [KEEP_CLEAR_ATTRIBUTE]: '' }}>
        <PanelPicture
          class="main-panel__slide-up"
          path="images/main/slide_up.gif"
          width={48}
          height={48}
        />
        <span class="main-panel__collapsed-text">{PANEL_TITLE}</span>
      </div>
    );
  }

  /** The face of the open panel: the check form. */
  _panel() {
    const form = this.userDataService.userDataForm;
    // Computed each time the panel is built, so the hint is always the day it is shown.
    const today = VIEW_DATE.format(new Date());
    return (
      <div class="main-panel">
        <button
          type="button"
          class="main-panel__handle"
          aria-label={PANEL_CLOSE_LABEL}
          {...{ [PANEL_HANDLE_ATTRIBUTE]: '' }}
        >
          <PanelPicture
            class="main-panel__slide-down"
            path="images/main/slide_down.svg"
            width={48}
            height={24}
          />
        </button>
        <form
          class="main-panel__scroll"
          {...{ [PANEL_SCROLL_ATTRIBUTE]: '' }}
          noValidate
          autocomplete="off"
          onKeyDown={(event) => moveToNextField(event.currentTarget, event)}
          onSubmit={(event) => {
            event.preventDefault();
            this.check();
          }}
        >
          <h2 class="main-panel__title">{PANEL_TITLE}</h2>
          <p class="main-panel__note">Заповніть щонайменше одне поле</p>
          <CheckTextField
            control={form.fioControl}
            label={translate('ПІБ')}
            hint="Прізвище ім'я по батькові"
            autoCapitalize="words"
          />
          <CheckTextField
            control={form.passportControl}
            label={translate('Серія та номер паспорта')}
            hint="ЕЕ000000/000000000"
            autoCapitalize="characters"
            maxLength={9}
          />
          <ReactiveDateTimePicker
            dateFormat="dd.MM.yyyy"
            formControl={form.birthdayControl}
            inputFormatters={[digitMask('99.99.9999')]}
            decoration={{
              label: 'Дата народження',
              hint: today,
              theme: InputThemes.greenBackground,
              class: 'main-panel__birthday',
            }}
          />
          <CheckTextField
            control={form.vehicleControl}
            label={translate('Номер авто')}
            hint="AК0000АК"
            autoCapitalize="characters"
            enterKeyHint="done"
            maxLength={10}
          />
          <ReactiveTakePicturesField
            control={form.photoControl}
            validationMessages={{ required: PHOTOS_REQUIRED_TEXT }}
          />
          <div class="main-panel__buttons">
            <button
              type="button"
              class="main-panel__button main-panel__button--clear"
              onClick={() => form.reset()}
            >
              Очистити
            </button>
            <button type="submit" class="main-panel__button main-panel__button--check">
              Перевірити
            </button>
          </div>
        </form>
      </div>
    );
  }
}

/**
 * The height of `element`'s box, followed as it changes (the keyboard, a rotation, a wrap);
 * `fallback` while it has none.
 */
function useMeasuredHeight<T extends HTMLElement>(fallback: () => number) {
  const element = useRef<T>(null);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : fallback()));
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const measure = (): void => setHeight(target.clientHeight || fallback());
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(target);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return [element, height] as const;
}

/**
 * The main screen ("/main"): what the service does, shortcuts to the profile, and the check
 * form in a panel that slides up from the bottom.
 */
export function MainPage() {
  const navigator = useAppNavigator();
  const { registry } = useApp();
  const [state] = useState(() => new MainPageState(registry, navigator));
  const [root, height] = useMeasuredHeight<HTMLDivElement>(() => window.innerHeight);
  const [header, headerHeight] = useMeasuredHeight<HTMLElement>(() => OPEN_PANEL_GAP);
  const gap = Math.max(OPEN_PANEL_GAP, headerHeight);

  const { lifetime } = useRouteEntry();

  useEffect(() => {
    // After the first frame; the profile is not asked for again while the screen lives.
    void state.profileService.getUserProfile(lifetime);
  }, [state, lifetime]);

  const openHeight = Math.max(COLLAPSED_PANEL_HEIGHT, height - gap);
  return (
    <CustomScaffold
      bottomSafeArea={false}
      class="main-page-frame"
      body={
        <div ref={root} class="main-page">
          {state._body(height - gap, header)}
          <SlidingPanel
            minHeight={COLLAPSED_PANEL_HEIGHT}
            maxHeight={openHeight}
            collapsed={state._collapsedPanel()}
            panel={state._panel()}
            openRequests={state.panelOpenRequests.value}
          />
        </div>
      }
    />
  );
}

interface ProfileButtonProps {
  readonly user: Rx<UserResp | undefined>;
  readonly onOpen: () => void;
}

/** The round profile button; it redraws on its own when the profile changes. */
function ProfileButton({ user, onOpen }: ProfileButtonProps) {
  const initial = profileInitial(user.value);
  return (
    <button
      type="button"
      class="icon-circle icon-circle--button main-page__round main-page__profile"
      aria-label="Профіль"
      onClick={onOpen}
    >
      {initial === undefined ? (
        <img src={assetUrl('images/profile/people.svg')} alt="" width={24} height={24} />
      ) : (
        <span class="main-page__initial" aria-hidden="true">
          {initial}
        </span>
      )}
    </button>
  );
}

/** Props of `_ShowFace`. */
export interface ShowFaceProps {
  readonly height: number;
}

/**
 * The face: at first the picture as it plays by itself; the first tap switches it, for the life
 * of the screen, to a `GifView` that plays it once per tap.
 */
export function _ShowFace({ height }: ShowFaceProps) {
  const [isStatic, setStatic] = useState(true);
  if (!isStatic) return <div class="main-page__face">{GifView.asset(FACE_GIF, height)}</div>;
  return (
    <div class="main-page__face">
      <img
        class="main-page__face-picture"
        src={assetUrl(FACE_GIF)}
        alt=""
        style={{ height: `${height}px` }}
        draggable={false}
        onClick={() => setStatic(false)}
      />
    </div>
  );
}
