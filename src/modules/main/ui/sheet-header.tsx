import { useAppNavigator, useRouteEntry } from '../../../platform/navigator-view.tsx';
import { SHEET_DRAG_ATTRIBUTE } from '../../../platform/sheet-view.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/icon-button.css';
import './sheet-header.css';

/** The accessible name of a sheet's close button. */
export const SHEET_CLOSE_LABEL = 'Закрити';

/** Props of `SheetHeader`. */
export interface SheetHeaderProps {
  /** Centred. */
  readonly title: string;
}

/**
 * The header of the support and how-it-works sheets: a centred title, a close button at the
 * right. The title names the sheet's dialog; the header drags the sheet as its handle does.
 */
export function SheetHeader({ title }: SheetHeaderProps) {
  const navigator = useAppNavigator();
  const { id } = useRouteEntry();
  return (
    <header class="sheet-header" {...{ [SHEET_DRAG_ATTRIBUTE]: '' }}>
      <h2 class="sheet-header__title">{title}</h2>
      <button
        type="button"
        class="icon-button sheet-header__close"
        aria-label={SHEET_CLOSE_LABEL}
        onClick={() => navigator.closeIfOnTop(id)}
      >
        <Icon path="images/main/cancel.svg" size={32} />
      </button>
    </header>
  );
}
