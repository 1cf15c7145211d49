// The how-it-works sheet's texts, in a module of their own (no Preact, no CSS), so that the
// end-to-end flows can compare what the built page shows with them.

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
