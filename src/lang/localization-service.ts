/*
 * Holds the app's interface texts as constant maps from an English key to its Ukrainian or Russian
 * text, gathered in an outer map by locale name. `LocalizationService` keeps no state of its own
 * and only hands out that outer map. `translate.ts` takes the map once, when it loads, and
 * searches it key by key: the current locale's table, then a table of the same language, then the
 * `uk_UA` one, and at last the key itself. A key is therefore both an identifier and the text
 * shown when no table in that search has it, so rewording one means changing its callers and both
 * tables together.
 */
import { Service } from '../platform/service.ts';

/** The locale the app starts in and falls back to. */
export const fallbackLocale = 'uk_UA';

/**
 * One locale's texts by key. `translate` tells a missing entry by the `undefined` that `get`
 * returns and then moves on to the next table; an empty string would count as found and be shown
 * as it is. `ReadonlyMap` hides `set` and `delete` from the type checker only, since the object
 * underneath is an ordinary `Map`.
 */
type Table = ReadonlyMap<string, string>;

// Texts are exact: ASCII apostrophes, and "Cкасування" starts with a Latin capital C.
const ukUA: Table = new Map([
  ['Required', "Обов'язкове поле"],
  ['Pattern', 'Не відповідає формату'],
  ['Check if the input is correct', 'Перевірте правильність введення'],
  ['Min length', 'Мінімальна кількість символів'],
  ['Min length @minLength', 'Мінімальна кількість символів: @minLength'],
  ['Request was cancelled', 'Запит було скасовано'],
  ['Connection timeout', 'Перевищено час очікування'],
  [
    'Connection failed due to internet connection',
    "Зв'язок відсутній, перевірте підключення до Інтернету",
  ],
  ['Receive timeout in connection', "Перевищено час з'єднання"],
  ['Received invalid status code: @code', 'Отримано неприпустимий код відповіді: @code'],
  ['Receive timeout in send request', 'Перевищено час отримання відповіді'],
  ['User not found', 'Користувач не знайдений'],
  ['Login', 'Вхід'],
  ['Cancellation', 'Cкасування'],
  ['Fingerprint for Zivuravadiv', 'Відбиток пальця для Вемра'],
  ['Not recognized. Try again', 'Не упізнано. Спробуйте ще раз'],
  ['Tap the sensor to login', 'Торкніться датчика, щоб увійти'],
  ['A temporary password has been sent to the mail', 'Тимчасовий пароль відправлено на пошту'],
  [
    'Too many failed attempts. Sign in again with your phone number',
    'Забагато невдалих спроб. Увійдіть знову за номером телефону',
  ],
  ['The photo is blurred, please retake it', 'Фото нечітке — перезніміть, будь ласка'],
  ['The photo is too dark', 'Фото затемне'],
  ['The photo has glare', 'На фото відблиск'],
  ['The result has been copied', 'Результат скопійовано'],
  ['The result could not be copied', 'Не вдалося скопіювати результат'],
  [
    'Biometric sign-in was not turned on. Try again',
    'Вхід за біометрією не ввімкнено. Спробуйте ще раз',
  ],
  [
    'Biometric sign-in could not be turned off. Try again',
    'Не вдалося вимкнути вхід за біометрією. Спробуйте ще раз',
  ],
  ['A new version is available', 'Доступна нова версія'],
  ['Update', 'Оновити'],
  ['Close', 'Закрити'],
  ['The app could not start', 'Не вдалося запустити застосунок'],
  ['Try again', 'Спробувати ще раз'],
  // The resend wait in the countdown's compact style: a number followed by its short unit, no
  // space ("59c", with the Latin c the countdown has always shown).
  ['New code in @wait', 'Новий код через @wait'],
  ['seconds, short', 'c'],
  ['minutes, short', 'хв'],
  ['hours, short', 'год'],
  ['Theme', 'Тема'],
  ['As in the system', 'Як у системі'],
  ['Light', 'Світла'],
  ['Dark', 'Темна'],
  // The checks kept on this device for a day.
  ['Recent checks', 'Останні перевірки'],
  ['Kept on this device for 24 hours', 'Зберігаються на цьому пристрої 24 години'],
  ['No recent checks', 'Немає останніх перевірок'],
  ['Check again', 'Перевірити знову'],
  ['Delete all', 'Видалити всі'],
  ['Delete the check', 'Видалити перевірку'],
  ['Delete all recent checks?', 'Видалити всі останні перевірки?'],
  ['They cannot be restored', 'Їх не можна буде відновити'],
  ['Delete', 'Видалити'],
  ['Cancel', 'Скасувати'],
  ['Keep recent checks', 'Зберігати останні перевірки'],
  ['The check could not be deleted. Try again', 'Не вдалося видалити перевірку. Спробуйте ще раз'],
  [
    'Recent checks could not be deleted. Try again',
    'Не вдалося видалити останні перевірки. Спробуйте ще раз',
  ],
  ['The choice could not be saved. Try again', 'Не вдалося зберегти вибір. Спробуйте ще раз'],
]);

const ruRU: Table = new Map([
  ['Required', 'Обязательное поле'],
  ['Pattern', 'Не соответствует формату'],
  ['Check if the input is correct', 'Проверьте правильность ввода'],
  ['Min length', 'Минимальное количество символов'],
  ['Min length @minLength', 'Минимальное количество символов: @minLength'],
  ['Request was cancelled', 'Запрос был отменен'],
  ['Connection timeout', 'Превышено время ожидания'],
  [
    'Connection failed due to internet connection',
    'Связь отсутствует, проверьте подключение к Интернету',
  ],
  ['Receive timeout in connection', 'Превышено время соединении'],
  ['Received invalid status code: @code', 'Получен недопустимый код ответа: @code'],
  ['Receive timeout in send request', 'Превышено время получения ответа'],
  ['User not found', 'Пользователь не найден'],
  ['Login', 'Вход'],
  ['Cancellation', 'Отмена'],
  [
    'Enter your username and password and we will send a temporary password to your email',
    'Введите ваш логин и мы отправим временный пароль вам на почту',
  ],
  ['Fingerprint for Zivuravadiv', 'Отпечаток пальца для Вемра'],
  ['Not recognized. Try again', 'Не опознано. Попробуйте еще раз'],
  ['Tap the sensor to login', 'Коснитесь датчика, чтобы войти'],
  ['A temporary password has been sent to the mail', 'Временный пароль отправлен на почту'],
  [
    'Too many failed attempts. Sign in again with your phone number',
    'Слишком много неудачных попыток. Войдите снова по номеру телефона',
  ],
  ['The photo is blurred, please retake it', 'Фото нечеткое — переснимите, пожалуйста'],
  ['The photo is too dark', 'Фото слишком темное'],
  ['The photo has glare', 'На фото блик'],
  ['The result has been copied', 'Результат скопирован'],
  ['The result could not be copied', 'Не удалось скопировать результат'],
  [
    'Biometric sign-in was not turned on. Try again',
    'Вход по биометрии не включен. Попробуйте еще раз',
  ],
  [
    'Biometric sign-in could not be turned off. Try again',
    'Не удалось отключить вход по биометрии. Попробуйте еще раз',
  ],
  ['A new version is available', 'Доступна новая версия'],
  ['Update', 'Обновить'],
  ['Close', 'Закрыть'],
  ['The app could not start', 'Не удалось запустить приложение'],
  ['Try again', 'Попробовать еще раз'],
  ['New code in @wait', 'Новый код через @wait'],
  ['seconds, short', 'с'],
  ['minutes, short', 'мин'],
  ['hours, short', 'ч'],
  ['Theme', 'Тема'],
  ['As in the system', 'Как в системе'],
  ['Light', 'Светлая'],
  ['Dark', 'Темная'],
  ['Recent checks', 'Последние проверки'],
  ['Kept on this device for 24 hours', 'Хранятся на этом устройстве 24 часа'],
  ['No recent checks', 'Нет последних проверок'],
  ['Check again', 'Проверить снова'],
  ['Delete all', 'Удалить все'],
  ['Delete the check', 'Удалить проверку'],
  ['Delete all recent checks?', 'Удалить все последние проверки?'],
  ['They cannot be restored', 'Их нельзя будет восстановить'],
  ['Delete', 'Удалить'],
  ['Cancel', 'Отменить'],
  ['Keep recent checks', 'Сохранять последние проверки'],
  ['The check could not be deleted. Try again', 'Не удалось удалить проверку. Попробуйте еще раз'],
  [
    'Recent checks could not be deleted. Try again',
    'Не удалось удалить последние проверки. Попробуйте еще раз',
  ],
  ['The choice could not be saved. Try again', 'Не удалось сохранить выбор. Попробуйте еще раз'],
]);

/**
 * Names need the "language_COUNTRY" form, because `translate` compares the part before the
 * underscore: "ru_UA" has no entry, but its "ru" matches "ru_RU", while "en_US" matches nothing
 * and ends at the fallback. Tables of one language would be tried in the order of insertion here.
 * `fallbackLocale` must stay among these names, or that last step would find no table and show
 * bare keys. `supportedLocales` repeats the names by hand, so a new locale goes into both.
 */
const tables: ReadonlyMap<string, Table> = new Map([
  ['uk_UA', ukUA],
  ['ru_RU', ruRU],
]);

/** The translation tables, keyed by locale name ("uk_UA") and then by key. */
export class LocalizationService extends Service {
  /** The locales that have a table, in order of preference. */
  static readonly supportedLocales: readonly string[] = Object.freeze(['uk_UA', 'ru_RU']);

  /** Locale name → key → text. Constant. */
  get keys(): ReadonlyMap<string, ReadonlyMap<string, string>> {
    // Gives the same module-level map on each read and for each instance, not a copy, so a caller
    // may keep it instead of asking again.
    return tables;
  }
}
