/*
 * Checks how a verdict reply becomes plain text to share, and how what the user typed is masked in
 * it. Replies are built by hand or made by `checkVerdict` from a loaded registry, then rendered by
 * `verdictText` at a fixed time, so the whole output can be compared. Masking is tested at two
 * levels: `maskTyped` alone shows which spans are replaced, while `verdictText` also drops a text
 * that stays doubtful after masking. The tables come in pairs, with echoes that must be masked
 * followed by near misses that must survive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadRegistry } from '../../../../server/check/registry.ts';
import { checkVerdict, type CheckInput } from '../../../../server/check/verdict.ts';
import { CheckBlock } from '../../../backend/vemra/check/response/check-block.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { checkTime, headline, maskTyped, verdictText, type TypedValues } from './verdict-text.ts';

/**
 * Months count from 0, so 2 is March and the footer reads "05.03.2025 09:07", with the seconds
 * dropped. The date is built from local parts and printed in local time, so the expected text
 * holds in any time zone.
 */
const AT = new Date(2025, 2, 5, 9, 7, 41);

/** A reply as the app reads it from the wire. */
function replyOf(json: unknown): VemraCheckResp {
  // Going through a JSON string drops `undefined` fields and class instances, so `fromJson` gets
  // only what a real response body could carry.
  return VemraCheckResp.fromJson(JSON.parse(JSON.stringify(json)));
}

describe('checkTime', () => {
  // The first row ends in 59 seconds and must still give 09:07: the time is cut to the minute, not
  // rounded. The others cover the last minute of a year and a midnight that must read 00:00.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 59), '05.03.2025 09:07'],
    [new Date(1999, 11, 31, 23, 59), '31.12.1999 23:59'],
    [new Date(2024, 0, 1, 0, 0), '01.01.2024 00:00'],
  ])('writes %s as %s, local time', (date, text) => {
    expect(checkTime(date)).toBe(text);
  });
});

describe('verdictText', () => {
  it('gives the verdict, each block with its reasons, and the time of the check', () => {
    const reply = new VemraCheckResp({
      status: 2,
      title: 'Потрібна увага',
      subtitle: 'Дані містять розбіжності — перевірте документи',
      blocks: [
        new CheckBlock({
          status: 2,
          type: 1,
          title: 'Особа',
          subtitle: 'Потрібна додаткова перевірка',
          reason: [
            'ПІБ не збігається з даними паспорта',
            'Паспорт і РНОКПП належать різним особам',
          ],
        }),
        new CheckBlock({ status: 1, type: 3, title: 'Транспортний засіб', subtitle: 'Чисто' }),
      ],
    });
    // Each empty string is the blank line between two paragraphs. The second block has no reasons,
    // so its paragraph is the heading alone.
    expect(verdictText(reply, AT)).toBe(
      [
        'Потрібна увага',
        'Дані містять розбіжності — перевірте документи',
        '',
        'Особа: Потрібна додаткова перевірка',
        '• ПІБ не збігається з даними паспорта',
        '• Паспорт і РНОКПП належать різним особам',
        '',
        'Транспортний засіб: Чисто',
        '',
        'Дата перевірки: 05.03.2025 09:07',
      ].join('\n'),
    );
  });

  // In the second case the last two blocks hold nothing but blanks, so they must add no paragraph,
  // not even an extra empty line. In the third, the control character vanishes without leaving a
  // space, while line breaks and tabs become one space: "a\r\nb\tc" gives "a b c".
  it.each<[string, VemraCheckResp, string]>([
    [
      'the message in place of a missing title',
      new VemraCheckResp({ status: 1, errorMessage: 'Лише повідомлення' }),
      'Лише повідомлення\n\nДата перевірки: 05.03.2025 09:07',
    ],
    [
      'blank and missing texts left out',
      new VemraCheckResp({
        status: 1,
        title: 'Готово',
        subtitle: '  ',
        blocks: [
          new CheckBlock({ title: 'Фото', reason: ['', ' ', 'Отримано'] }),
          new CheckBlock({ subtitle: 'Без назви' }),
          new CheckBlock({ reason: ['Лише причина'] }),
          new CheckBlock({}),
          new CheckBlock({ title: ' ', subtitle: '', reason: [] }),
        ],
      }),
      [
        'Готово',
        '',
        'Фото',
        '• Отримано',
        '',
        'Без назви',
        '',
        '• Лише причина',
        '',
        'Дата перевірки: 05.03.2025 09:07',
      ].join('\n'),
    ],
    [
      'line breaks, controls and direction overrides inside a text flattened',
      new VemraCheckResp({
        status: 3,
        title: 'Виявлено\n\nризики\u0007',
        blocks: [new CheckBlock({ title: '\u202eОсоба\u202c', reason: ['a\r\nb\tc'] })],
      }),
      'Виявлено ризики\n\nОсоба\n• a b c\n\nДата перевірки: 05.03.2025 09:07',
    ],
  ])('gives %s', (_case, reply, text) => {
    // `typed` is left out and defaults to an empty object, so these cases test the layout without
    // masking.
    expect(verdictText(reply, AT)).toBe(text);
  });

  it('uses the same headline rule as the sheet', () => {
    // The title is a single space: present, yet blank. Choosing by `undefined` alone would keep it
    // and never reach the message.
    const reply = new VemraCheckResp({ status: 2, title: ' ', errorMessage: 'Повідомлення' });
    expect(headline(reply)).toBe('Повідомлення');
    expect(verdictText(reply, AT).split('\n')[0]).toBe('Повідомлення');
  });
});

describe('what the user typed never reaches the shared text', () => {
  const registry = loadRegistry();

  /** The reference backend's verdict for `input`, as the app would share it. */
  function sharedVerdict(input: CheckInput & TypedValues): string {
    // `input` is used twice: the check writes its reply from it, and `verdictText` takes it as the
    // typed values to mask in that same reply.
    return verdictText(replyOf(checkVerdict(registry, input, 2)), AT, input);
  }

  // The third column lists reason lines that must appear with only the value replaced. This proves
  // that the reason was masked and kept, since a doubtful reason would be missing altogether.
  it.each<[string, CheckInput & TypedValues, readonly string[]]>([
    [
      'an invalid passport and taxpayer number, named in the verdict',
      { passport: 'КК112233', tin: '2415120465', birthDate: '1978-11-30' },
      ['Паспорт *** недійсний (втрачений)', 'РНОКПП *** недійсний (анульований)'],
    ],
    [
      'a clear passport and taxpayer number, named in the reasons',
      { fullName: 'Прикладенко Марко Іванович', passport: 'АА123456', tin: '3287400000' },
      ['Паспорт ***: недійсним не значиться', 'РНОКПП ***: недійсним не значиться'],
    ],
    [
      'an identity card number',
      { passport: '987654321' },
      ['Паспорт *** недійсний (дію припинено)'],
    ],
    [
      'a plate typed in Latin look-alikes, written back in Cyrillic',
      { vehicle: 'ka 7777 ak' },
      ['Номерний знак: ***'],
    ],
  ])('masks %s', (_case, input, lines) => {
    const text = sharedVerdict(input);
    for (const line of lines) expect(text).toContain(`• ${line}`);
    for (const value of [input.passport, input.tin, input.vehicle]) {
      // Compares digits only, so a number that lost just its series letters still fails:
      // "КК112233" is looked for as "112233" and "ka 7777 ak" as "7777".
      if (value !== undefined) expect(text).not.toContain(value.replace(/\D/g, ''));
    }
    // The verdict's own words stay.
    expect(text).toContain('Дата перевірки: 05.03.2025 09:07');
  });

  it('keeps the verdict of a wanted person readable with the name masked', () => {
    // Depends on the loaded registry listing this name and birth date as wanted; a change to that
    // entry breaks the expected title and reason.
    const text = sharedVerdict({
      fullName: 'Вигаданенко Степан Олегович',
      birthDate: '1985-06-15',
    });
    expect(text.split('\n').slice(0, 1)).toEqual(['Виявлено ризики']);
    expect(text).toContain('• Особа перебуває в розшуку (за рішенням суду)');
    // Looks for the year in any position and for the day and month with dots, so a birth date that
    // is only partly masked fails too.
    expect(text).not.toMatch(/1985|15\.06/);
  });

  const PASSPORT: TypedValues = { passport: 'АА123456' };
  // Day 2 and month 1 differ, so swapping them shows, yet both are at most 12, so the date can
  // also be read month first, as a later case does.
  const BIRTH: TypedValues = { birthDate: '1990-01-02' };

  // These call `maskTyped` directly, which only replaces and never leaves a text out. Signs next
  // to the value, such as "№", "=" and ";", must stay.
  it.each<[string, TypedValues, string, string]>([
    ['the passport as typed', PASSPORT, 'Паспорт АА123456 недійсний', 'Паспорт *** недійсний'],
    ['the passport spaced, in Latin letters', PASSPORT, 'Паспорт aa 123 456', 'Паспорт ***'],
    ['the passport number without its series', PASSPORT, 'Документ №123456', 'Документ №***'],
    ['the birth date as shown', BIRTH, 'Народжений 02.01.1990', 'Народжений ***'],
    ['the birth date as sent', BIRTH, 'birthDate=1990-01-02;', 'birthDate=***;'],
    ['the birth date without zeros', BIRTH, 'дата 2.1.1990 р.', 'дата *** р.'],
    ['the birth date with a short year', BIRTH, 'дата 02/01/90', 'дата ***'],
    ['the birth date as eight digits', BIRTH, 'код 02011990', 'код ***'],
    ['the taxpayer number grouped', { tin: '3287400000' }, 'РНОКПП 32874 00000', 'РНОКПП ***'],
    [
      'the name in capitals',
      { fullName: 'Іваненко Іван' },
      'ІВАНЕНКО ІВАН у розшуку',
      '*** у розшуку',
    ],
  ])('masks %s', (_case, typed, text, masked) => {
    expect(maskTyped(text, typed)).toBe(masked);
  });

  // Matches must respect the edges of numbers and words: "91234567" contains "123456" and
  // "Бакуленко" starts with "Бак", but neither is an echo. Values that are too short or cannot be
  // read as a date must mask nothing.
  it.each<[string, TypedValues, string]>([
    ['a longer number that holds the passport digits', PASSPORT, 'Заявка 91234567'],
    ['another date', BIRTH, 'Станом на 02.01.2024'],
    ['a year alone', BIRTH, 'Toyota Corolla, 1990'],
    ['a name that is part of a longer word', { fullName: 'Іван Бак' }, 'Бакуленко Петро'],
    ['a value too short to tell from ordinary words', { vehicle: 'А1' }, 'А1 на місці'],
    ['nothing typed', {}, 'Паспорт АА123456'],
    ['a birth date that is no date', { birthDate: 'завтра' }, 'завтра 2 числа'],
  ])('leaves alone %s', (_case, typed, text) => {
    expect(maskTyped(text, typed)).toBe(text);
  });

  it('masks any valid passport and any birth date however the reply writes them', () => {
    const letters = fc.constantFrom(...'АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯ');
    // The two accepted shapes: nine digits, or two letters followed by six digits.
    const passport = fc.oneof(
      fc.stringMatching(/^\d{9}$/),
      fc.tuple(letters, letters, fc.stringMatching(/^\d{6}$/)).map((parts) => parts.join('')),
    );
    // Without `noInvalidDate` the generator may produce an invalid date, whose parts would come
    // out as "NaN". The local getters below match the local bounds given here.
    const date = fc
      .date({ min: new Date(1900, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
      .map((d) => {
        const two = (n: number) => String(n).padStart(2, '0');
        return { y: String(d.getFullYear()), m: two(d.getMonth() + 1), d: two(d.getDate()) };
      });
    // The empty separator leaves the number unbroken, so that line then differs from the typed
    // value only in letter case.
    const separator = fc.constantFrom(' ', '-', ' - ', '', '/');
    fc.assert(
      fc.property(passport, date, separator, (number, birth, gap) => {
        const typed: TypedValues = {
          passport: number,
          birthDate: `${birth.y}-${birth.m}-${birth.d}`,
        };
        // The cut after three characters puts the gap inside the digits even when there is a
        // series: "АА123456" with "-" becomes "АА1-23456".
        const spaced = `${number.slice(0, 3)}${gap}${number.slice(3)}`;
        const text = [
          `Паспорт ${number} недійсний`,
          `Паспорт ${spaced.toLocaleLowerCase('uk')}`,
          `Дата народження ${birth.d}.${birth.m}.${birth.y}`,
          `(${birth.y}-${birth.m}-${birth.d})`,
        ].join('\n');
        const masked = verdictText(new VemraCheckResp({ status: 3, title: text }), AT, typed);
        expect(masked).not.toContain(number.replace(/\D/g, ''));
        expect(masked).not.toContain(`${birth.d}.${birth.m}.${birth.y}`);
        expect(masked).not.toContain(`${birth.y}-${birth.m}-${birth.d}`);
        // The title's line breaks have become spaces, so the four lines are compared as one. The
        // last two masks stay apart because "(" is not among the separators over which masks
        // merge. The match also proves that the title was masked rather than left out as doubtful.
        expect(
          masked.startsWith('Паспорт *** недійсний Паспорт *** Дата народження *** (***)'),
        ).toBe(true);
      }),
    );
  });

  describe('echoes written another way', () => {
    const TYPED: TypedValues = {
      fullName: 'Іваненко Петро Олексійович',
      passport: 'АА123456',
      birthDate: '1990-01-02',
      tin: '3287400000',
      vehicle: 'КА1234ВХ',
    };

    // Masks with only spaces, dots, commas, apostrophes or hyphens between them merge, so
    // "Іваненко П. О." gives one "***", and so does a surname followed by a comma and the year.
    // The year 1990 is masked here only next to birth wording. Full-width and other scripts'
    // digits must match the typed ASCII ones.
    it.each<[string, string, string]>([
      ['the surname alone', 'Особа Іваненко в розшуку', 'Особа *** в розшуку'],
      ['the name in capitals', 'ІВАНЕНКО ПЕТРО у розшуку', '*** у розшуку'],
      ['the name in reversed order', 'Петро Олексійович Іваненко: збіг', '***: збіг'],
      ['the surname with initials after it', 'Іваненко П. О. у розшуку', '*** у розшуку'],
      ['the surname with initials before it', 'П.О. Іваненко у розшуку', '*** у розшуку'],
      ['the name in the genitive', 'Справу щодо Іваненка Петра закрито', 'Справу щодо *** закрито'],
      ['the name in the dative', 'Петрові Олексійовичу відмовлено', '*** відмовлено'],
      ['the name in the instrumental', 'Збіг з Іваненком', 'Збіг з ***'],
      ['the name with Russian letters', 'Иваненко Петро Алексеевич', '*** Алексеевич'],
      ['the Russian form of a name', 'Петр Иваненко', '***'],
      ['the name transliterated', 'Ivanenko Petro Oleksiiovych', '***'],
      ['the name transliterated another way', 'IWANENKO Petro Oleksijowytsch', '***'],
      ['the name with Latin look-alikes inside', 'Iвaнeнкo у базі', '*** у базі'],
      ['the name with a zero-width space inside', 'Іва\u200bненко у базі', '*** у базі'],
      ['the name with a soft hyphen inside', 'Іва\u00adненко у базі', '*** у базі'],
      ['the name with a stress mark', 'Іва\u0301ненко у базі', '*** у базі'],
      ['the birth date with a Ukrainian month', 'Народився 2 січня 1990 р.', 'Народився *** р.'],
      ['the birth date with a Russian month', 'Родился 02 января 1990 г.', 'Родился *** г.'],
      ['the birth date with an English month', 'Born January 2nd, 1990', 'Born ***'],
      ['the birth date with a short month', 'DOB: 2 Jan 1990', 'DOB: ***'],
      ['the birth date month first', 'Date of birth 01/02/1990', 'Date of birth ***'],
      ['the birth date as a long Ukrainian date', 'вівторок, 2 січня 1990 р.', '***.'],
      ['the birth day and month alone', 'День народження 2 січня', 'День народження ***'],
      ['the year of birth with "р. н."', 'Іваненко, 1990 р. н.', '*** р. н.'],
      ['the year of birth with "р.н."', 'особа 1990р.н.', 'особа ***р.н.'],
      ['the year of birth after its word', 'Рік народження: 1990', 'Рік народження: ***'],
      ['the year of birth in Russian', '1990 года рождения', '*** года рождения'],
      ['the plate with a space', 'Номерний знак: КА 1234 ВХ', 'Номерний знак: ***'],
      ['the plate in Latin look-alikes', 'Plate KA1234BX', 'Plate ***'],
      [
        'the plate by its digits only',
        'Номерний знак 1234 не знайдено',
        'Номерний знак *** не знайдено',
      ],
      ['the passport digits split', 'Паспорт АА 123 456', 'Паспорт ***'],
      ['the passport in full-width digits', 'Паспорт АА１２３４５６', 'Паспорт ***'],
      ['the passport in Arabic-Indic digits', 'Паспорт №١٢٣٤٥٦', 'Паспорт №***'],
      ['the passport in Devanagari digits', 'Паспорт १२३ ४५६', 'Паспорт ***'],
      ['the passport in mathematical digits', 'Паспорт 𝟏𝟐𝟑𝟒𝟓𝟔', 'Паспорт ***'],
      ['the passport series in full-width letters', 'Паспорт ＡＡ123456', 'Паспорт ***'],
      ['the taxpayer number in full-width digits', 'РНОКПП ３２８７４０００００', 'РНОКПП ***'],
      ['the taxpayer number spaced', 'РНОКПП 3 2 8 7 4 0 0 0 0 0', 'РНОКПП ***'],
    ])('masks %s', (_case, text, masked) => {
      // `maskTyped` does not strip invisible characters as `verdictText` does beforehand, so the
      // scan itself has to see through a zero-width space or a soft hyphen, and its spans must
      // cover them in the original text.
      expect(maskTyped(text, TYPED)).toBe(masked);
    });

    // The counterparts of the cases above: day and month followed by another year, 1990 without
    // birth wording, the plate's 1234 inside 12345, and single letters with no typed name beside
    // them.
    it.each<[string, string]>([
      ['another date', 'Станом на 02.01.2024'],
      ['another date with the same day and month', 'Станом на 2 січня 2024'],
      ['the year alone', 'Toyota Corolla, 1990'],
      ['the year of a car', '1990 р. випуску'],
      ['a longer number holding the plate digits', 'Пробіг 12345 км'],
      ['a village named after a typed name', 'с. Петрівка'],
      ['a word that starts like a typed name', 'Петроград'],
      ['one-letter words between others', 'Особа в базі і в розшуку'],
      ['a capital one-letter word away from any name', 'Перевірено: В базі немає'],
    ])('leaves alone %s', (_case, text) => {
      expect(maskTyped(text, TYPED)).toBe(text);
    });

    // The first column is what the user typed, the second what the reply says. The last two rows
    // go the other way, from a name typed in Latin letters to Cyrillic text.
    it.each<[string, string]>([
      ['Щербак', 'Shcherbak'],
      ['Щербак', 'Scherbak'],
      ['Юлія', 'Yuliia'],
      ['Юлія', 'Yuliya'],
      ['Юлія', 'Julia'],
      ['Євген', 'Yevhen'],
      ['Євген', 'Ievgen'],
      ['Григорій', 'Hryhorii'],
      ['Григорій', 'Grigoriy'],
      ['Хмельницький', 'Khmelnytskyi'],
      ['Хмельницький', 'Khmelnytsky'],
      ['Цибуля', 'Tsybulia'],
      ['Цибуля', 'Cybula'],
      ['Шевченко', 'Ševčenko'],
      ['Жук', 'Zhuk'],
      ['Їжак', 'Yizhak'],
      ['Йосип', 'Josyp'],
      ['Ґудзь', 'Gudz'],
      ["Мар'яна", 'Maryana'],
      ["Мар'яна", 'Марьяна'],
      ["Мар'яна", 'Мар’яна'],
      ['Олександр', 'Olexandr'],
      ['Shcherbak', 'Щербак'],
      ['Yuliia Tsybulia', 'ЦИБУЛЯ Юлія'],
    ])('masks %s written as %s', (typed, written) => {
      // The exact comparison demands that the whole word is covered: a partial match would leave
      // letters beside the mask. The full stop must remain.
      expect(maskTyped(`Збіг: ${written}.`, { fullName: typed })).toBe('Збіг: ***.');
    });

    // Spans index UTF-16 units of the original text. Emoji take two units each and lone surrogates
    // one, so a scan that normalises the text must map its positions back, or the cut would fall
    // in the wrong place. The long case puts 100,000 characters before the echo.
    it.each<[string, string, string]>([
      ['a lone surrogate beside an echo', 'Паспорт \ud800123456\udc00', 'Паспорт \ud800***\udc00'],
      [
        'an echo at the end of a long text',
        `${'а '.repeat(50_000)}Іваненко`,
        `${'а '.repeat(50_000)}***`,
      ],
      ['an echo among emoji', '👤Іваненко👤 АА123456🚗', '👤***👤 ***🚗'],
    ])('copes with %s', (_case, text, masked) => {
      expect(maskTyped(text, TYPED)).toBe(masked);
    });

    /** The lines of the shared text of a reply with `reasons` in one block. */
    function sharedReasons(reasons: string[]): string[] {
      // With no subtitles, the lines are the title, an empty line and the block title, so the
      // reasons start at index 3.
      const reply = new VemraCheckResp({
        status: 2,
        title: 'Потрібна увага',
        blocks: [new CheckBlock({ status: 2, type: 1, title: 'Особа', reason: reasons })],
      });
      return verdictText(reply, AT, TYPED).split('\n');
    }

    // None of these can be masked exactly, but each keeps a trace: "3456" ends the typed passport,
    // "0000" the taxpayer number. "Пробіг 12345 км" is left alone by `maskTyped` above, yet
    // `verdictText` drops it, being the stricter of the two.
    it.each<[string, string]>([
      ['the last digits of the passport', 'Паспорт ****3456 недійсний'],
      ['part of the taxpayer number', 'РНОКПП закінчується на 0000'],
      ['a longer number holding the plate digits', 'Пробіг 12345 км'],
      ['a name misspelt by a letter', 'Збіг: Іваненка Пeтpа, Іванеко'],
      ['a name with two letters swapped', 'Ivanekno у базі'],
      ['a name with an ending the mask does not know', 'Іваненківська громада'],
      ['the birth year beside its day', 'Рік 1990, число 2'],
      ['the birth year beside its month', 'Січень 1990'],
    ])('leaves out a reason that may still hold a detail: %s', (_case, reason) => {
      const lines = sharedReasons(['Дані перевірено', reason]);
      // Index 4 is the blank line before the date; a second reason, had it been kept, would stand
      // there. The harmless first reason stays, so leaving out works per text and not per block.
      expect(lines.slice(0, 5)).toEqual(['Потрібна увага', '', 'Особа', '• Дані перевірено', '']);
    });

    it('keeps a reason that only resembles nothing typed, masked where it echoes', () => {
      // A year on its own does not count as doubtful, so the first reason passes unchanged. In the
      // second, the initial and its dot go into the surname's mask.
      const lines = sharedReasons(['Toyota Corolla, 1990', 'Власник: Іваненко П.']);
      expect(lines.slice(3, 5)).toEqual(['• Toyota Corolla, 1990', '• Власник: ***']);
    });

    it('leaves out a title or a block title that may still hold a detail', () => {
      const reply = new VemraCheckResp({
        status: 3,
        title: 'Паспорт ****3456',
        subtitle: 'Перевірте документи',
        blocks: [new CheckBlock({ title: 'Ivanekno', subtitle: 'Розшук', reason: ['Причина'] })],
      });
      // The subtitle moves up to the first line, since the headline is chosen before it is cleaned
      // and nothing replaces it once dropped. The block's subtitle likewise stands without ": ",
      // because empty parts are removed before joining.
      expect(verdictText(reply, AT, TYPED).split('\n').slice(0, 5)).toEqual([
        'Перевірте документи',
        '',
        'Розшук',
        '• Причина',
        '',
      ]);
    });
  });
});
