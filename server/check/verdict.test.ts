/*
 * Runs checks against the registry from loadRegistry and pins the status, block order and
 * Ukrainian texts of the replies. The registry is loaded once for the module and shared by the
 * tests, which only read it, so their order does not matter. Further down, the records themselves
 * are tested for consistent dates, numbers and spelling, because the expected verdicts depend on
 * them. The last groups cover the error messages of parseRegistry and the folding done by
 * normalizeName.
 */
import { describe, expect, it } from 'vitest';
import { loadRegistry, normalizeCode, normalizeName, parseRegistry } from './registry.ts';
import { checkVerdict, type CheckInput } from './verdict.ts';

const registry = loadRegistry();

/**
 * The four fields must agree with one registry record, or the clear cases would turn into
 * warnings. The first five digits of the taxpayer number, 32874, count the days from 31 December
 * 1899 to 2 January 1990.
 */
const MARKO = {
  fullName: 'Прикладенко Марко Іванович',
  birthDate: '1990-01-02',
  passport: 'АА123456',
  tin: '3287400000',
};

/**
 * Gives undefined when the reply has no block of that type, so the same helper serves the tests
 * for absence.
 */
function blockOf(input: CheckInput, type: number, photos = 0) {
  return checkVerdict(registry, input, photos).blocks.find((b) => b.type === type);
}

describe('checkVerdict', () => {
  describe('overall status', () => {
    it.each<[string, CheckInput, number, number, readonly number[]]>([
      ['a clear person', MARKO, 0, 1, [1]],
      ['a wanted person by passport', { passport: 'ВВ654321' }, 0, 3, [1]],
      ['a clear person with two photos', MARKO, 2, 1, [1, 2]],
      ['a stolen vehicle only', { vehicle: 'КА7777АК' }, 0, 3, [3]],
      ['a clear person in an encumbered vehicle', { ...MARKO, vehicle: 'ВС0001ЕН' }, 0, 2, [1, 3]],
      [
        'an unknown person with an unknown plate',
        { fullName: 'Невідома Ольга', vehicle: 'ХХ0000ХХ' },
        0,
        1,
        [1, 3],
      ],
    ])('%s → %i', (_label, input, photos, status, types) => {
      const reply = checkVerdict(registry, input, photos);
      expect(reply.status).toBe(status);
      expect(reply.errorMessage).toBeNull();
      // Comparing the whole list pins the order of the blocks as well as their presence: person,
      // photo, vehicle.
      expect(reply.blocks.map((b) => b.type)).toEqual(types);
    });

    it('is the worst of the blocks with a verdict; the photo block carries none', () => {
      const reply = checkVerdict(registry, { passport: 'КК112233', vehicle: 'АА1234ВВ' }, 2);
      // The invalid passport gives 3, the photos 0 and the clear vehicle 1, so the reply takes 3
      // although it is not the last block.
      expect(reply.blocks.map((b) => b.status)).toEqual([3, 0, 1]);
      expect(reply.status).toBe(3);
    });
  });

  describe('person block', () => {
    it.each<[string, CheckInput, number, string]>([
      [
        'an invalid passport',
        { passport: 'КК112233' },
        3,
        'Паспорт КК112233 недійсний (втрачений)',
      ],
      [
        'an annulled taxpayer number',
        { tin: '2415120465' },
        3,
        'РНОКПП 2415120465 недійсний (анульований)',
      ],
      [
        'a wanted person by name and date of birth',
        { fullName: 'Вигаданенко Степан Олегович', birthDate: '1985-06-15' },
        3,
        'Особа перебуває в розшуку (за рішенням суду)',
      ],
      [
        'a wanted person’s name alone',
        { fullName: 'Вигаданенко Степан Олегович' },
        2,
        'Особа з таким ПІБ перебуває в розшуку; уточніть дату народження або документ',
      ],
      [
        'a name that does not fit the passport',
        { passport: 'АА123456', fullName: 'Зразкова Ганна Петрівна' },
        2,
        'ПІБ не збігається з даними паспорта',
      ],
      [
        'a date of birth that does not fit the taxpayer number',
        { tin: '3287400000', birthDate: '1990-01-03' },
        2,
        'Дата народження не збігається з даними РНОКПП',
      ],
      [
        'a passport and a taxpayer number of two persons',
        { passport: 'АА123456', tin: '3652500001' },
        2,
        'Паспорт і РНОКПП належать різним особам',
      ],
    ])('%s → %i', (_label, input, status, reason) => {
      const block = blockOf(input, 1);
      expect(block?.status).toBe(status);
      // On a list, toContain looks for an equal element, so the whole sentence must match,
      // including the note in brackets.
      expect(block?.reason).toContain(reason);
    });

    it('matches a name written with extra spaces and in another letter case', () => {
      const fullName = '  прикладенко   МАРКО  іванович ';
      expect(blockOf({ ...MARKO, fullName }, 1)?.status).toBe(1);
      // The name alone gives 2 only if it matched a wanted record; a failed match would give 1.
      expect(blockOf({ fullName: '  вигаданенко   СТЕПАН олегович ' }, 1)?.status).toBe(2);
    });

    it('tells a namesake from the wanted person by the date of birth', () => {
      const name = 'Демоненко Олег Васильович';
      expect(blockOf({ fullName: name, birthDate: '1993-08-21' }, 1)?.status).toBe(1);
      expect(blockOf({ fullName: name, birthDate: '1972-04-09' }, 1)?.status).toBe(3);
      // No date is given here, but the passport already identifies a holder who is not wanted, so
      // the shared name raises no warning.
      expect(blockOf({ fullName: name, passport: 'МН778899' }, 1)?.status).toBe(1);
    });

    it('matches a passport series typed in Latin look-alikes or lower case', () => {
      // The same passport as in the invalid case above, typed in Latin letters; without folding,
      // the lookup would miss it and give 1.
      expect(blockOf({ passport: 'kk112233' }, 1)?.status).toBe(3);
    });

    it('is absent when only a vehicle is checked', () => {
      expect(blockOf({ vehicle: 'АА1234ВВ' }, 1)).toBeUndefined();
    });
  });

  describe('photo block', () => {
    it('says the photos were received and not compared, with no verdict', () => {
      expect(blockOf(MARKO, 2, 2)).toEqual({
        status: 0,
        type: 2,
        title: 'Фото',
        subtitle: 'Отримано, не порівнювалися',
        reason: [
          'Фото обличчя отримано',
          'Фото сторінки паспорта отримано',
          'Обличчя не порівнювалися: цей сервер не порівнює фото',
        ],
      });
    });

    it('is absent without photos', () => {
      expect(blockOf(MARKO, 2, 0)).toBeUndefined();
    });
  });

  describe('vehicle block', () => {
    // The second and third rows reach their records only after spaces, hyphens, letter case and
    // Latin look-alikes are folded.
    it.each<[string, number, string]>([
      ['КА7777АК', 3, 'Перебуває в розшуку'],
      ['ka 7777 ak', 3, 'Перебуває в розшуку'],
      ['ВС-0001-ЕН', 2, 'Є обтяження'],
      ['АА1234ВВ', 1, 'Не перебуває в розшуку'],
      ['АА0000АА', 1, 'Не перебуває в розшуку'],
    ])('%s → %i %s', (vehicle, status, subtitle) => {
      const block = blockOf({ vehicle }, 3);
      expect(block?.status).toBe(status);
      expect(block?.subtitle).toBe(subtitle);
    });
  });
});

describe('seed registry', () => {
  // Nine weights for ten digits: the reduce stops before the last digit, which is the one being
  // checked.
  const WEIGHTS = [-1, 5, 7, 9, 4, 6, 10, 5, 7];
  const checkDigit = (tin: string): number => {
    const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(tin[i]), 0);
    // The first weight is negative and % keeps the sign, so 11 is added before the second
    // remainder. For 3287400000 the sum is 142, the remainder 10, and the final % 10 turns it into
    // 0, the last digit.
    return (((sum % 11) + 11) % 11) % 10;
  };
  // Day 1 is 1 January 1900. Working in UTC keeps the local time zone from moving the date by a
  // day.
  const dateOf = (tin: string): string =>
    new Date(Date.UTC(1899, 11, 31) + Number(tin.slice(0, 5)) * 86_400_000)
      .toISOString()
      .slice(0, 10);

  it.each(registry.persons.map((p) => [p.fullName, p.birthDate, p.tin ?? '']))(
    '%s (%s) has a valid taxpayer number that encodes the date of birth',
    (_name, birthDate, tin) => {
      expect(tin).toMatch(/^\d{10}$/);
      expect(checkDigit(tin)).toBe(Number(tin[9]));
      expect(dateOf(tin)).toBe(birthDate);
    },
  );

  it('writes names and passports as the check form accepts them', () => {
    const fullName = /^[А-ЩЬЮЯҐЄІЇ\-'`]{2,} +?[А-ЩЬЮЯҐЄІЇ\-`']{2,}[ А-ЩЬЮЯҐЄІЇ\-'`]*$/i;
    // Nine digits, or two Cyrillic letters and six digits; a series stored in Latin look-alikes
    // would fail here.
    const passport = /^(\d{9}|[А-ЩЬЮЯҐЄІЇа-щьюяґєії]{2}\d{6})$/;
    for (const person of registry.persons) {
      expect(person.fullName).toMatch(fullName);
      expect(person.passport).toMatch(passport);
    }
    for (const entry of registry.passports.values()) expect(entry.number).toMatch(passport);
  });

  it('writes plates in the Cyrillic letters of Ukrainian plates', () => {
    // A plate that normalizing leaves unchanged reads the same in a reply whether it comes from
    // the record or from the lookup key.
    for (const vehicle of registry.vehicles.values())
      expect(normalizeCode(vehicle.plate)).toBe(vehicle.plate);
  });
});

describe('parseRegistry', () => {
  // Valid but empty, so each row that spreads it breaks just one thing and the error can have no
  // other cause.
  const minimal = { persons: [], passports: [], taxpayerNumbers: [], vehicles: [] };

  it.each<[string, unknown, RegExp]>([
    ['a list', [], /expected an object/],
    ['a missing list', { ...minimal, vehicles: undefined }, /"vehicles" must be a list/],
    [
      'an unknown state',
      { ...minimal, vehicles: [{ plate: 'АА1111АА', description: 'x', state: 'lost' }] },
      /vehicles\[0\]\.state/,
    ],
    [
      'a person without a name',
      { ...minimal, persons: [{ birthDate: '2000-01-01', state: 'clear' }] },
      /persons\[0\]\.fullName/,
    ],
  ])('names the fault in %s', (_label, value, message) => {
    // The patterns include the list name and index, so the message has to lead to the faulty
    // record.
    expect(() => parseRegistry(value)).toThrow(message);
  });
});

describe('normalizeName', () => {
  it('folds spaces, letter case and apostrophes', () => {
    // Two normalized spellings are compared with each other, which leaves the normal form itself
    // free to change.
    expect(normalizeName('  Д’Абв   ҐЄ-жз  ')).toBe(normalizeName("д'абв ґє-Жз"));
  });
});
