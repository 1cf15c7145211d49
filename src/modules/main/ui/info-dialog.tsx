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
 * that stays.
 */
export function InfoDialog() {
  return (
    <div class="sheet-column info-dialog">
      <SheetHeader title={INFO_TITLE} />
      {/* Only text: where it scrolls (a small phone, a zoom) the keyboard must be able to
          scroll it too, so the body itself takes the focus. */}
      <div class="sheet-column__body info-dialog__body" tabIndex={0}>
        <p class="info-dialog__instructions">{INFO_INSTRUCTIONS}</p>
        <p class="info-dialog__note">{INFO_NOTE}</p>
      </div>
    </div>
  );
}
