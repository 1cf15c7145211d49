import { useRef } from 'preact/hooks';
import { useScrolls } from '../../../core/ui/scrolls.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import { SheetHeader } from './sheet-header.tsx';
import { INFO_INSTRUCTIONS, INFO_NOTE, INFO_TITLE } from './info-texts.ts';
import './sheet-column.css';
import './info-dialog.css';

/** Opens the how-it-works sheet over the current page; resolves when it is closed. */
export function openInfoDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.showSheet(InfoDialog);
}

/**
 * The how-it-works sheet: fixed texts in every language, in a body that scrolls under a header
 * that stays. Where it scrolls, the body takes the focus too: it holds no control of its own,
 * and the keyboard scrolls only what has the focus.
 */
export function InfoDialog() {
  const body = useRef<HTMLDivElement>(null);
  const scrolls = useScrolls(body);
  return (
    <div class="sheet-column info-dialog">
      <SheetHeader title={INFO_TITLE} />
      <div
        ref={body}
        class="sheet-column__body info-dialog__body"
        tabIndex={scrolls ? 0 : undefined}
        role={scrolls ? 'region' : undefined}
        aria-label={scrolls ? INFO_TITLE : undefined}
      >
        <p class="info-dialog__instructions">{INFO_INSTRUCTIONS}</p>
        <p class="info-dialog__note">{INFO_NOTE}</p>
      </div>
    </div>
  );
}
