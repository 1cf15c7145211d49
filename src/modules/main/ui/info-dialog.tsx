import { appNavigator } from '../../../platform/navigator.ts';
import { SheetHeader } from './sheet-header.tsx';
import './info-dialog.css';

/** The sheet's title. */
export const INFO_TITLE = 'Як це працює?';

/**
 * The instructions, shown as they are: one text of seven lines. The sixth line has two spaces
 * after "дані,", and the seventh is twenty-four spaces, an empty-looking last line.
 */
export const INFO_INSTRUCTIONS = [
  '- Заповніть поля ПІБ, серія та номер паспорту, дата народження;',
  '- Введіть номер автівки;',
  '- Сфотографуйте обличчя перевіряємої особи, та її останню сторінку паспорта з фотографією;',
  '- Натисніть перевірити;',
  '- Тепер, ви знаєте чи можна довіряти людині, що перед вами.',
  'Для перевірки, достатньо заповнити будь-яке поле, але ми дуже рекомендуємо використовувати усі доступні дані,  щоб результати перевірки були максимально повними.',
  ' '.repeat(24),
].join('\n');

/** The note under the instructions. */
export const INFO_NOTE = 'Зверніть увагу! Пошук можливий тільки українською.';

/** Opens the how-it-works sheet over the current page; resolves when it is closed. */
export function openInfoDialog(): Promise<unknown> {
  return appNavigator.showSheet(InfoDialog);
}

/**
 * The how-it-works sheet: fixed texts in every language, in a body that scrolls under a header
 * that stays.
 */
export function InfoDialog() {
  return (
    <div class="info-dialog">
      <SheetHeader title={INFO_TITLE} />
      <div class="info-dialog__body">
        <p class="info-dialog__instructions">{INFO_INSTRUCTIONS}</p>
        <p class="info-dialog__note">{INFO_NOTE}</p>
      </div>
    </div>
  );
}
