import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import type { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { ExpandModel } from '../../../core/model/expand-model.ts';
import { mainTheme, type ThemeColor } from '../../../core/theme/main-theme.ts';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { translate } from '../../../lang/translate.ts';
import { KEEP_CLEAR_ATTRIBUTE } from '../../../platform/keep-clear.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import {
  useAppNavigator,
  useRouteArgument,
  useRouteEntry,
} from '../../../platform/navigator-view.tsx';
import { SHEET_FOLD_ATTRIBUTE, useSheetAnnouncement } from '../../../platform/sheet-view.tsx';
import { errorName, log } from '../../../platform/log.ts';
import { headline } from '../model/verdict-text.ts';
import {
  isVerdictStatus,
  progressStageText,
  shownReply,
  verdictPicture,
} from '../model/check-reply-view.ts';
import { CheckService } from '../service/check-service.ts';
import { RecentChecksService } from '../service/recent-checks-service.ts';
import { UserDataService } from '../service/user-data-service.ts';
import { SHEET_CLOSE_LABEL, SheetHeader } from './sheet-header.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/common.css';
import './main-result.css';

/** The sheet's title. */
export const RESULT_TITLE = 'Результат перевірки';
/** The button that empties the form and closes the sheet. */
export const NEW_CHECK_LABEL = 'Нова перевірка';
/** Translation key of the server-error view's button, which sends the same request again. */
export const RETRY_KEY = 'Try again';
/** The accessible name of the close button: every sheet's. */
export const CLOSE_LABEL = SHEET_CLOSE_LABEL;
/** The button that hands the verdict's text to the share sheet or the clipboard. */
export const SHARE_LABEL = 'Поділитися';
export { headline };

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
  const app = useApp();
  const { registry } = app;
  const [service] = useState(() => CheckService.forSheet(app, id));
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
      <SheetHeader title={RESULT_TITLE} />
      {result ? (
        <Verdict
          reply={result}
          onShare={(shown, checkedAt) => void service.share(shown, checkedAt)}
          onShown={(shown, checkedAt) => {
            // Kept as shown, to be shown again from the main screen.
            registry
              .find(RecentChecksService)
              .keep(request, shown, checkedAt)
              .catch((error: unknown) => log(`The check was not kept: ${errorName(error)}`));
          }}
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
      {/* Above the percentage: the sheet slides in (and out) across the bottom edge, so what
          is higher is on screen first and leaves last; the stage is never missing beside it. */}
      <div class="main-result__stage">{stage}</div>
      <div class="main-result__percent">{`${percent}%`}</div>
    </div>
  );
}

interface VerdictProps {
  readonly reply: VemraCheckResp;
  /** Shares the verdict shown, as checked at the given time. */
  readonly onShare: (reply: VemraCheckResp, checkedAt: Date) => void;
  /** The verdict is on screen, as checked at the given time; not called for the server-error view. */
  readonly onShown: (reply: VemraCheckResp, checkedAt: Date) => void;
  readonly onNewCheck: () => void;
  /** Sends the same request again; offered on the server-error view alone. */
  readonly onRetry: () => void;
}

function Verdict({ reply: received, onShare, onShown, onNewCheck, onRetry }: VerdictProps) {
  const { haptics } = useApp();
  const [reply] = useState(() => {
    const shown = shownReply(received);
    if (shown !== received) {
      log(`Check reply cannot be shown as a verdict: status ${received.status ?? 'missing'}`);
    }
    return shown;
  });
  // The server-error view is no verdict: nothing to share, no pulse.
  const isVerdict = isVerdictStatus(reply.status);
  const [checkedAt] = useState(() => new Date());
  useEffect(() => {
    if (!isVerdict) return;
    haptics.play('verdict');
    onShown(reply, checkedAt);
  }, []);
  const share = (): void => onShare(reply, checkedAt);
  useSheetAnnouncement([headline(reply), reply.subtitle?.trim()].filter(Boolean).join('. '));
  // A failure is no reason to throw away what was typed and photographed: its view offers the
  // same check again, and leaving it keeps the form.
  return (
    <VerdictView
      reply={reply}
      onShare={isVerdict ? share : undefined}
      mainAction={
        isVerdict
          ? { label: NEW_CHECK_LABEL, onClick: onNewCheck }
          : { label: translate(RETRY_KEY), onClick: onRetry }
      }
    />
  );
}

/** Props of `VerdictView`. */
export interface VerdictViewProps {
  readonly reply: VemraCheckResp;
  /** Drawn under the verdict's words, above its blocks. */
  readonly children?: ComponentChildren;
  /** Offers "Поділитися" when given. */
  readonly onShare?: () => void;
  /** The wide button under the verdict. */
  readonly mainAction: { readonly label: string; readonly onClick: () => void };
}

/**
 * A verdict as the result sheet draws it: its picture, words and blocks, with "Поділитися" and
 * one main button under them. The live check and a kept one show it alike.
 */
export function VerdictView({ reply, children, onShare, mainAction }: VerdictViewProps) {
  const picture = verdictPicture(reply.status);
  return (
    <div class="main-result__verdict">
      <div class="main-result__scroll">
        {picture && <Icon path={picture} class="main-result__picture" size={120} />}
        <h3 class="main-result__verdict-title">{headline(reply) ?? ''}</h3>
        {/* The sheet opens tall enough for the picture, the words and the first block's start. */}
        <p class="main-result__subtitle" {...{ [SHEET_FOLD_ATTRIBUTE]: '' }}>
          {reply.subtitle ?? ''}
        </p>
        {children}
        {reply.blocks && <_Blocks blocks={reply.blocks} />}
      </div>
      {/* A notice over the sheet (the verdict was copied) leaves its buttons clear. */}
      <div class="main-result__actions" {...{ [KEEP_CLEAR_ATTRIBUTE]: '' }}>
        {onShare && (
          <button
            type="button"
            class="main-result__share"
            aria-label={SHARE_LABEL}
            onClick={onShare}
          >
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
        <button type="button" class="main-result__main-action" onClick={mainAction.onClick}>
          {mainAction.label}
        </button>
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
_Blocks.getBackgroundColor = (status: number | undefined): ThemeColor =>
  isVerdictStatus(status) ? 'cardVerdict' : 'cardPlain';

/** Subtitle weight of a block status: 600 with a verdict, 400 without. */
_Blocks.getSubtitleFontWeight = (status: number | undefined): number =>
  isVerdictStatus(status) ? 600 : 400;

/**
 * Subtitle colour of a block status: green, orange, red, or grey without a verdict; in each theme
 * a shade that reads (4.5 : 1) on its card.
 */
_Blocks.getSubtitleColor = (status: number | undefined): ThemeColor => {
  switch (status) {
    case 1:
      return 'statusOk';
    case 2:
      return 'statusWarning';
    case 3:
      return 'statusError';
    default:
      return 'statusNone';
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
          <Icon path={typePicture} size={24} />
        </span>
      )}
      <span class="result-block__texts">
        <span class="result-block__title">{block.title ?? ''}</span>
        <span
          class="result-block__subtitle"
          style={{
            color: mainTheme.cssVar(_Blocks.getSubtitleColor(block.status)),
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
      style={{ background: mainTheme.cssVar(_Blocks.getBackgroundColor(block.status)) }}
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
