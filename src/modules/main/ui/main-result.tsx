import { useEffect, useRef, useState } from 'preact/hooks';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { ExpandModel } from '../../../core/model/expand-model.ts';
import { argbToCss } from '../../../core/theme/main-theme.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { translate } from '../../../lang/translate.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import {
  SHEET_DRAG_ATTRIBUTE,
  SHEET_FOLD_ATTRIBUTE,
  useAppNavigator,
  useRouteArgument,
  useRouteEntry,
  useSheetAnnouncement,
} from '../../../platform/navigator-view.tsx';
import { errorName, log } from '../../../platform/log.ts';
import { shareText } from '../../../platform/share.ts';
import { headline, verdictText } from '../model/verdict-text.ts';
import { CheckService, UPLOAD_SHARE } from '../service/check-service.ts';
import { RecentChecksService } from '../service/recent-checks-service.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { assetUrl } from '../../../config/asset-url.ts';
import '../../../core/ui/common.css';
import '../../../core/ui/icon-button.css';
import './main-result.css';

/** The sheet's title. */
export const RESULT_TITLE = 'Результат перевірки';
/** The button that empties the form and closes the sheet. */
export const NEW_CHECK_LABEL = 'Нова перевірка';
/** Translation key of the server-error view's button, which sends the same request again. */
export const RETRY_KEY = 'Try again';
/** The accessible name of the close button. */
export const CLOSE_LABEL = 'Закрити';
/** The button that hands the verdict's text to the share sheet or the clipboard. */
export const SHARE_LABEL = 'Поділитися';
/** Translation key of the notice after the verdict was copied to the clipboard. */
export const COPIED_KEY = 'The result has been copied';
/** Translation key of the notice when the verdict could be neither shared nor copied. */
export const NOT_COPIED_KEY = 'The result could not be copied';

export { headline };

const CANCEL_PICTURE = 'images/main/cancel.svg';

/** The stage text under the percentage for `progress` (none while it is nothing). */
export function progressStageText(progress: number | undefined): string | undefined {
  if (progress === undefined) return undefined;
  if (progress < UPLOAD_SHARE) return 'Завантаження даних';
  if (progress < 1.0) return 'Обробка даних';
  return 'Дані завантажено';
}

/** The verdict picture of a reply status; none for an unknown or missing status. */
export function verdictPicture(status: number | undefined): string | undefined {
  switch (status) {
    case 0:
      return 'images/common/server_error.svg';
    case 1:
      return 'images/main/check_ok.svg';
    case 2:
      return 'images/main/check_warning.svg';
    case 3:
      return 'images/main/check_error.svg';
    default:
      return undefined;
  }
}

/** The title of the server-error view when the reply itself gives no words for it. */
export const UNREADABLE_REPLY_TEXT = 'Не вдалося отримати результат перевірки. Спробуйте ще раз';

/** The statuses that carry a verdict, of a reply as of a block: ok, warning, error. */
const VERDICT_STATUSES: ReadonlySet<number | undefined> = new Set([1, 2, 3]);

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * What the sheet shows for `reply`. A verdict (status 1, 2 or 3) needs words: a title, or the
 * message in its place; its blocks are details and may be missing. A failure (status 0) is shown
 * as it came, with a text of its own when it brings none. Any other reply (an unknown or missing
 * status, a verdict without a title) cannot be shown as a verdict and becomes the server-error
 * view, with the reply's message where it has one.
 */
export function shownReply(reply: VemraCheckResp): VemraCheckResp {
  const known = reply.status === 0 || VERDICT_STATUSES.has(reply.status);
  if (known && headline(reply) !== undefined) return reply;
  return new VemraCheckResp({
    status: 0,
    errorMessage: hasText(reply.errorMessage) ? reply.errorMessage : UNREADABLE_REPLY_TEXT,
  });
}

/** Opens the result sheet for `request` over the current page; resolves when it is closed. */
export function openMainResult(navigator: AppNavigator, request: VemraCheckReq): Promise<unknown> {
  return navigator.showSheet(MainResult, request);
}

/**
 * The result sheet: it owns the `CheckService` that sends its request, shows the upload's
 * progress and then the verdict with its result blocks. Opened with a `VemraCheckReq`.
 */
export function MainResult() {
  const request = useRouteArgument<unknown>();
  if (!(request instanceof VemraCheckReq)) {
    throw new TypeError('MainResult is opened with a VemraCheckReq');
  }
  const { id } = useRouteEntry();
  const navigator = useAppNavigator();
  const { registry, notices } = useApp();
  // Registered for the sheet's lifetime: the registry closes it when the sheet is removed.
  const [service] = useState(() => registry.put(CheckService, new CheckService({ notices }), id));
  const retried = useRef(false);

  useEffect(() => {
    // Effects run once the first frame is on screen.
    void service.check(request);
  }, [service, request]);

  const close = (): void => {
    navigator.closeIfOnTop(id);
  };
  const newCheck = (): void => {
    try {
      registry.find(UserDataService).userDataForm.reset();
    } finally {
      close();
    }
  };

  const result = service.result.value;
  return (
    <div class="main-result">
      <header class="main-result__header" {...{ [SHEET_DRAG_ATTRIBUTE]: '' }}>
        <h2 class="main-result__title">{RESULT_TITLE}</h2>
        <button
          type="button"
          class="icon-button main-result__close"
          aria-label={CLOSE_LABEL}
          onClick={close}
        >
          <img src={assetUrl(CANCEL_PICTURE)} alt="" width={32} height={32} />
        </button>
      </header>
      {result ? (
        <Verdict
          reply={result}
          request={request}
          onNewCheck={newCheck}
          onRetry={() => {
            retried.current = true;
            void service.retry();
          }}
        />
      ) : (
        <Progress progress={service.progress.value} takeFocus={retried.current} />
      )}
    </div>
  );
}

interface ProgressProps {
  readonly progress: number | undefined;
  /** Takes the focus when drawn: the retry button it replaces took the focus with it. */
  readonly takeFocus: boolean;
}

function Progress({ progress, takeFocus }: ProgressProps) {
  const value = progress ?? 0;
  const percent = Math.floor(100 * value);
  const stage = progressStageText(progress);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (takeFocus) bar.current?.focus();
  }, []);
  return (
    <div class="main-result__progress">
      <div
        ref={bar}
        tabIndex={-1}
        class="main-result__bar"
        role="progressbar"
        aria-label={RESULT_TITLE}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(100, percent)}
      >
        <div
          class="main-result__bar-value"
          style={{ transform: `scaleX(${Math.min(1, Math.max(0, value))})` }}
        />
      </div>
      <div class="main-result__percent">{`${percent}%`}</div>
      <div class="main-result__stage">{stage}</div>
    </div>
  );
}

interface VerdictProps {
  readonly reply: VemraCheckResp;
  /** What was checked: the shared text must not repeat what the user typed into it. */
  readonly request: VemraCheckReq;
  readonly onNewCheck: () => void;
  /** Sends the same request again; offered on the server-error view alone. */
  readonly onRetry: () => void;
}

/**
 * Hands the verdict's text to the share sheet, or to the clipboard with a notice. A share sheet
 * the user closes shows nothing.
 */
async function shareVerdict(
  notices: AppSnackBar,
  reply: VemraCheckResp,
  checkedAt: Date,
  request: VemraCheckReq,
) {
  try {
    const outcome = await shareText(verdictText(reply, checkedAt, request));
    if (outcome === 'copied') notices.showInfo(translate(COPIED_KEY));
  } catch {
    notices.showError(translate(NOT_COPIED_KEY));
  }
}

function Verdict({ reply: received, request, onNewCheck, onRetry }: VerdictProps) {
  const { haptics, notices, registry } = useApp();
  const [reply] = useState(() => {
    const shown = shownReply(received);
    if (shown !== received) {
      log(`Check reply cannot be shown as a verdict: status ${received.status ?? 'missing'}`);
    }
    return shown;
  });
  // The server-error view is no verdict: nothing to share, no pulse.
  const isVerdict = VERDICT_STATUSES.has(reply.status);
  const [checkedAt] = useState(() => new Date());
  const sharing = useRef(false);
  useEffect(() => {
    if (!isVerdict) return;
    haptics.play('verdict');
    // Kept as shown, to be shown again from the main screen.
    registry
      .find(RecentChecksService)
      .keep(request, reply, checkedAt)
      .catch((error: unknown) => log(`The check was not kept: ${errorName(error)}`));
  }, []);
  const share = (): void => {
    // A second share sheet cannot open while the first is up.
    if (sharing.current) return;
    sharing.current = true;
    void shareVerdict(notices, reply, checkedAt, request).finally(() => {
      sharing.current = false;
    });
  };
  const picture = verdictPicture(reply.status);
  useSheetAnnouncement([headline(reply), reply.subtitle?.trim()].filter(Boolean).join('. '));
  return (
    <div class="main-result__verdict">
      <div class="main-result__scroll">
        {picture && (
          <img
            class="main-result__picture"
            src={assetUrl(picture)}
            alt=""
            width={120}
            height={120}
          />
        )}
        <h3 class="main-result__verdict-title">{headline(reply) ?? ''}</h3>
        {/* The sheet opens tall enough for the picture, the words and the first block's start. */}
        <p class="main-result__subtitle" {...{ [SHEET_FOLD_ATTRIBUTE]: '' }}>
          {reply.subtitle ?? ''}
        </p>
        {reply.blocks && <_Blocks blocks={reply.blocks} />}
      </div>
      <div class="main-result__actions">
        {isVerdict && (
          <button type="button" class="main-result__share" aria-label={SHARE_LABEL} onClick={share}>
            <svg class="main-result__share-icon" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="18" cy="5" r="2.5" />
              <circle cx="6" cy="12" r="2.5" />
              <circle cx="18" cy="19" r="2.5" />
              <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
            </svg>
            <span class="main-result__share-label" aria-hidden="true">
              {SHARE_LABEL}
            </span>
          </button>
        )}
        {/* A failure is no reason to throw away what was typed and photographed: its view
            offers the same check again, and leaving it keeps the form. */}
        {isVerdict ? (
          <button type="button" class="main-result__main-action" onClick={onNewCheck}>
            {NEW_CHECK_LABEL}
          </button>
        ) : (
          <button type="button" class="main-result__main-action" onClick={onRetry}>
            {translate(RETRY_KEY)}
          </button>
        )}
      </div>
    </div>
  );
}

/** Props of `_Blocks`. */
export interface BlocksProps {
  readonly blocks: readonly CheckBlock[];
}

/** The result blocks: one card per block, in order; a card with reasons opens and closes. */
export function _Blocks({ blocks }: BlocksProps) {
  // Built once: a new reply comes with a new sheet.
  const [models, setModels] = useState(() => ExpandModel.listOf(blocks));
  return (
    <ul class="result-blocks" {...{ [SHEET_FOLD_ATTRIBUTE]: '' }}>
      {models.map((model, index) => (
        <BlockCard
          key={index}
          model={model}
          onToggle={() => setModels((current) => ExpandModel.toggleAt(current, index))}
        />
      ))}
    </ul>
  );
}

/** Card background of a block status: light blue with a verdict, light grey without. */
_Blocks.getBackgroundColor = (status: number | undefined): number =>
  VERDICT_STATUSES.has(status) ? 0xffd6edf4 : 0xfff4f4f4;

/** Subtitle weight of a block status: 600 with a verdict, 400 without. */
_Blocks.getSubtitleFontWeight = (status: number | undefined): number =>
  VERDICT_STATUSES.has(status) ? 600 : 400;

/** Subtitle colour of a block status: green, orange, red, or grey without a verdict. */
_Blocks.getSubtitleColor = (status: number | undefined): number => {
  // Darker shades of the status colours, so that the subtitle reads (4.5 : 1) on its card.
  switch (status) {
    case 1:
      return 0xff17733a;
    case 2:
      return 0xff945200;
    case 3:
      return 0xffbf0f2c;
    default:
      return 0xff65666b;
  }
};

/** The picture of a block type (person, photo, vehicle); none for any other type. */
_Blocks.getTypePicture = (type: number | undefined): string | undefined => {
  switch (type) {
    case 1:
      return 'images/main/person.svg';
    case 2:
      return 'images/main/photo.svg';
    case 3:
      return 'images/main/vehicle.svg';
    default:
      return undefined;
  }
};

interface BlockCardProps {
  readonly model: ExpandModel<CheckBlock>;
  readonly onToggle: () => void;
}

function BlockCard({ model, onToggle }: BlockCardProps) {
  const block = model.value;
  const reasons = block.reason ?? [];
  const expandable = reasons.length > 0;
  const open = expandable && model.isExpanded;
  const typePicture = _Blocks.getTypePicture(block.type);
  const content = (
    <>
      {typePicture && (
        <span class="icon-circle result-block__disc">
          <img src={assetUrl(typePicture)} alt="" width={24} height={24} />
        </span>
      )}
      <span class="result-block__texts">
        <span class="result-block__title">{block.title ?? ''}</span>
        <span
          class="result-block__subtitle"
          style={{
            color: argbToCss(_Blocks.getSubtitleColor(block.status)),
            fontWeight: _Blocks.getSubtitleFontWeight(block.status),
          }}
        >
          {block.subtitle ?? ''}
        </span>
      </span>
      {expandable && (
        <svg class="result-block__arrow" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5" />
        </svg>
      )}
    </>
  );
  return (
    <li
      class={open ? 'result-block result-block--open' : 'result-block'}
      style={{ background: argbToCss(_Blocks.getBackgroundColor(block.status)) }}
    >
      {expandable ? (
        <button type="button" class="result-block__row" aria-expanded={open} onClick={onToggle}>
          {content}
        </button>
      ) : (
        <div class="result-block__row">{content}</div>
      )}
      {expandable && (
        <div class="result-block__reasons" aria-hidden={!open} inert={!open}>
          <div class="result-block__reasons-face">
            <hr class="result-block__separator" />
            <ul class="result-block__reason-list">
              {reasons.map((text, index) => (
                <li key={index} class="result-block__reason">
                  <span class="result-block__bullet">{'• '}</span>
                  <span class="result-block__reason-text">{text}</span>
                </li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </li>
  );
}
