import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import { translate } from '../../../lang/translate.ts';
import { DateFormat } from '../../../platform/date-format.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import {
  useAppNavigator,
  useRouteArgument,
  useRouteEntry,
} from '../../../platform/navigator-view.tsx';
import { SHEET_FOLD_ATTRIBUTE } from '../../../platform/sheet-view.tsx';
import { CHECKED_AT_LABEL, checkTime, headline, verdictText } from '../model/verdict-text.ts';
import { RecentChecksService, type RecentCheck } from '../service/recent-checks-service.ts';
import { verdictPicture } from '../model/check-reply-view.ts';
import { VerdictSharing } from '../service/verdict-sharing.ts';
import { RESULT_TITLE, VerdictView } from './main-result.tsx';
import { SheetHeader } from './sheet-header.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/common.css';
import './sheet-column.css';
import './recent-checks-sheet.css';

/** Translation key of the sheet's title, and of the main screen's button that opens it. */
export const RECENT_CHECKS_KEY = 'Recent checks';
/** Translation key of the button under a kept verdict that puts its fields back in the form. */
export const CHECK_AGAIN_KEY = 'Check again';
/** Translation key of the button that empties the list, after a confirmation. */
export const DELETE_ALL_KEY = 'Delete all';

const DAY = new DateFormat('dd.MM.yyyy');
const DAY_MONTH = new DateFormat('dd.MM');

/** When `check` was made, short: the time alone for today, with the day and month before it. */
export function shortTime(madeAt: Date, now = new Date()): string {
  const time = checkTime(madeAt).slice(-5);
  return DAY.format(madeAt) === DAY.format(now) ? time : `${DAY_MONTH.format(madeAt)} ${time}`;
}

/** The first filled text field of a kept check, as typed, in the order of the form. */
export function firstTyped({ typed }: RecentCheck): string {
  const birthDate = typed.birthDate;
  let birthday: string | undefined;
  try {
    birthday = birthDate ? DAY.format(new DateFormat('yyyy-MM-dd').parse(birthDate)) : undefined;
  } catch {
    birthday = undefined;
  }
  const fields = [typed.fullName, typed.passport, birthday, typed.vehicle, typed.tin];
  return fields.find((field) => field !== undefined && field.trim() !== '') ?? '';
}

/**
 * Opens the list of kept checks over the current page. Resolves, once it is closed, with the
 * check whose fields the user asked to check again, or nothing.
 */
export async function openRecentChecks(navigator: AppNavigator): Promise<RecentCheck | undefined> {
  const result = await navigator.showSheet(RecentChecksSheet);
  return isCheck(result) ? result : undefined;
}

function isCheck(value: unknown): value is RecentCheck {
  return typeof value === 'object' && value !== null && 'verdict' in value && 'typed' in value;
}

/** The main screen's way to the kept checks; nothing while none is kept. */
export function RecentChecksButton({ onOpen }: { readonly onOpen: () => void }) {
  const { registry } = useApp();
  const [service] = useState(() => registry.find(RecentChecksService));
  if (service.checks.value.length === 0) return null;
  return (
    <button type="button" class="recent-checks-button" onClick={onOpen}>
      <span class="mask-icon recent-checks-button__icon" aria-hidden="true" />
      <span>{translate(RECENT_CHECKS_KEY)}</span>
    </button>
  );
}

/**
 * The kept checks, newest first: each with its verdict's picture and title, the first field as
 * typed and the time. A tap opens the verdict as it was shown; each can be deleted, and all of
 * them after a confirmation. Read anew as it opens, so that what expired since is gone.
 */
export function RecentChecksSheet() {
  const { registry, notices } = useApp();
  const navigator = useAppNavigator();
  const { id } = useRouteEntry();
  const [service] = useState(() => registry.find(RecentChecksService));
  const list = useRef<HTMLUListElement>(null);
  const [now] = useState(() => new Date());

  useEffect(() => {
    void service.list().catch(() => undefined);
  }, [service]);

  const open = async (check: RecentCheck): Promise<void> => {
    const again = await navigator.showSheet(RecentCheckSheet, check);
    if (isCheck(again)) navigator.closeIfOnTop(id, again);
  };

  // The row whose delete button had the focus is gone: the next one takes it, else the last.
  const focusRow = useRef<number | undefined>(undefined);
  const checks = service.checks.value;
  useLayoutEffect(() => {
    const index = focusRow.current;
    if (index === undefined) return;
    focusRow.current = undefined;
    const rows = list.current?.querySelectorAll<HTMLElement>('.recent-checks__open');
    rows?.[Math.min(index, rows.length - 1)]?.focus();
  }, [checks]);

  const remove = async (check: RecentCheck, index: number): Promise<void> => {
    // Set before the list changes: it is drawn anew as soon as the check is gone.
    focusRow.current = index;
    try {
      await service.remove(check.id);
    } catch {
      focusRow.current = undefined;
      notices.showError(translate('The check could not be deleted. Try again'));
      return;
    }
    if (service.checks.peek().length === 0) navigator.closeIfOnTop(id);
  };

  const removeAll = async (): Promise<void> => {
    if ((await navigator.showSheet(DeleteAllSheet)) !== true) return;
    await deleteAll(service, notices);
    if (service.checks.peek().length === 0) navigator.closeIfOnTop(id);
  };

  return (
    <div class="sheet-column recent-checks">
      <SheetHeader title={translate(RECENT_CHECKS_KEY)} />
      <div class="sheet-column__body recent-checks__body">
        <p class="recent-checks__note">{translate('Kept on this device for 24 hours')}</p>
        {checks.length === 0 ? (
          <p class="recent-checks__empty">{translate('No recent checks')}</p>
        ) : (
          <ul class="recent-checks__list" ref={list} {...{ [SHEET_FOLD_ATTRIBUTE]: '' }}>
            {checks.map((check, index) => (
              <RecentCheckRow
                key={check.id}
                check={check}
                now={now}
                onOpen={() => void open(check)}
                onDelete={() => void remove(check, index)}
              />
            ))}
          </ul>
        )}
      </div>
      {checks.length > 0 && (
        <div class="recent-checks__actions">
          <button type="button" class="recent-checks__delete-all" onClick={() => void removeAll()}>
            {translate(DELETE_ALL_KEY)}
          </button>
        </div>
      )}
    </div>
  );
}

async function deleteAll(service: RecentChecksService, notices: AppSnackBar): Promise<void> {
  try {
    await service.removeAll();
  } catch {
    notices.showError(translate('Recent checks could not be deleted. Try again'));
  }
}

interface RecentCheckRowProps {
  readonly check: RecentCheck;
  readonly now: Date;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}

function RecentCheckRow({ check, now, onOpen, onDelete }: RecentCheckRowProps) {
  const picture = verdictPicture(check.verdict.status);
  const title = headline(check.verdict) ?? '';
  const typed = firstTyped(check);
  const time = shortTime(check.madeAt, now);
  return (
    <li class="recent-checks__item">
      <button type="button" class="recent-checks__open" onClick={onOpen}>
        {picture && <Icon path={picture} class="recent-checks__picture" size={32} />}
        <span class="recent-checks__texts">
          <span class="recent-checks__title">{title}</span>
          <span class="recent-checks__typed">{typed}</span>
        </span>
        <time class="recent-checks__time" dateTime={check.madeAt.toISOString()}>
          {time}
        </time>
      </button>
      <button
        type="button"
        class="icon-button recent-checks__delete"
        aria-label={`${translate('Delete the check')}: ${typed}, ${time}`}
        onClick={onDelete}
      >
        <span class="mask-icon recent-checks__delete-icon" aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * One kept verdict as it was shown: its picture, words and blocks, and when it was made, with
 * "Поділитися" (the same masked text as when it was new) and the check again. Closes with the
 * check when the user asks to check again.
 */
export function RecentCheckSheet() {
  const check = useRouteArgument<unknown>();
  if (!isCheck(check)) throw new TypeError('RecentCheckSheet is opened with a kept check');
  const { notices } = useApp();
  const navigator = useAppNavigator();
  const { id, lifetime } = useRouteEntry();
  const [sharing] = useState(() => new VerdictSharing({ notices, lifetime }));
  const { verdict, madeAt, typed } = check;

  const share = (): void => {
    void sharing.share(verdictText(verdict, madeAt, typed));
  };

  return (
    <div class="main-result recent-check">
      <SheetHeader title={RESULT_TITLE} />
      <VerdictView
        reply={verdict}
        onShare={share}
        mainAction={{
          label: translate(CHECK_AGAIN_KEY),
          onClick: () => navigator.closeIfOnTop(id, check),
        }}
      >
        <p class="recent-check__time">{`${CHECKED_AT_LABEL}: ${checkTime(madeAt)}`}</p>
      </VerdictView>
    </div>
  );
}

/** The confirmation of "Видалити всі": closes with true when the user confirms. */
export function DeleteAllSheet() {
  const navigator = useAppNavigator();
  const { id } = useRouteEntry();
  return (
    <div class="sheet-column recent-checks-confirm">
      <SheetHeader title={translate('Delete all recent checks?')} />
      <div class="sheet-column__body recent-checks-confirm__body">
        <p class="recent-checks-confirm__text">{translate('They cannot be restored')}</p>
      </div>
      <div class="recent-checks-confirm__actions">
        <button
          type="button"
          class="recent-checks-confirm__cancel"
          onClick={() => navigator.closeIfOnTop(id, false)}
        >
          {translate('Cancel')}
        </button>
        <button
          type="button"
          class="recent-checks-confirm__delete"
          onClick={() => navigator.closeIfOnTop(id, true)}
        >
          {translate('Delete')}
        </button>
      </div>
    </div>
  );
}
