/*
 * Turns the fields of one check into a reply by looking them up in the registry. checkVerdict
 * collects the blocks that apply and gives the reply the highest status among them, so the numeric
 * order of the statuses matters: a larger number is worse. The person block gathers findings from
 * documents, mismatches and the wanted list before it settles on a status, while the vehicle block
 * depends on a single lookup. Typed values are normalized before they are compared, and nothing is
 * kept between calls.
 */
import type { CheckTextField } from './multipart.ts';
import {
  normalizeCode,
  normalizeName,
  normalizeTin,
  type Registry,
  type RegistryPerson,
} from './registry.ts';

/** The non-blank text fields of one check, trimmed. */
export type CheckInput = Readonly<Partial<Record<CheckTextField, string>>>;

/** Block types of a check reply. */
export const BLOCK_TYPE = { person: 1, photo: 2, vehicle: 3 } as const;

/**
 * Statuses of a check reply and its blocks: 1 ok, 2 warning, 3 error. A block with status 0 carries
 * no verdict (drawn grey); the photo block is such a block, since photos are received, not compared.
 */
export const STATUS = { none: 0, ok: 1, warning: 2, error: 3 } as const;

/**
 * Leaves out 0, so a reply as a whole always has a verdict and the text tables below need no entry
 * for 0.
 */
type Verdict = typeof STATUS.ok | typeof STATUS.warning | typeof STATUS.error;

/** One block of a check reply, as the app reads it. */
export interface CheckBlockReply {
  readonly status: number;
  readonly type: number;
  readonly title: string;
  readonly subtitle: string;
  readonly reason: readonly string[];
}

/** A check reply, as the app reads it. */
export interface CheckReply {
  readonly status: Verdict;
  readonly errorMessage: null;
  readonly title: string;
  readonly subtitle: string;
  readonly blocks: readonly CheckBlockReply[];
}

/**
 * One remark about the person: its status competes for the block's status and its text becomes a
 * line of the reasons.
 */
interface Finding {
  readonly status: Verdict;
  readonly text: string;
}

/**
 * The keys are the values of STATUS; typing them by Verdict makes the compiler demand a text for
 * each one.
 */
const SUMMARY: Readonly<Record<Verdict, { title: string; subtitle: string }>> = {
  1: { title: 'Ризиків не виявлено', subtitle: 'За наданими даними збігів у базах не знайдено' },
  2: { title: 'Потрібна увага', subtitle: 'Дані містять розбіжності — перевірте документи' },
  3: { title: 'Виявлено ризики', subtitle: 'Є збіги в базах розшуку або недійсні документи' },
};

const PERSON_SUBTITLE: Readonly<Record<Verdict, string>> = {
  1: 'Ризиків не виявлено',
  2: 'Потрібна додаткова перевірка',
  3: 'Виявлено ризики',
};

/** The verdict for one check: the person, photo and vehicle blocks that apply, and the worst status. */
export function checkVerdict(
  registry: Registry,
  input: CheckInput,
  photoCount: number,
): CheckReply {
  // The order here is the order of the blocks in the reply.
  const blocks = [
    personBlock(registry, input),
    photoCount > 0 ? photoBlock(photoCount) : null,
    input.vehicle === undefined ? null : vehicleBlock(registry, input.vehicle),
  ].filter((block): block is CheckBlockReply => block !== null);
  // Starts at ok, so a reply whose only block is the photo block gets 1. Statuses 3, 0 and 1 give
  // 3.
  const status = blocks.reduce<Verdict>(
    (worst, block) => (isVerdict(block.status) && block.status > worst ? block.status : worst),
    STATUS.ok,
  );
  return { status, errorMessage: null, ...SUMMARY[status], blocks };
}

function isVerdict(status: number): status is Verdict {
  return status === STATUS.ok || status === STATUS.warning || status === STATUS.error;
}

function wanted(person: RegistryPerson): string {
  return withNote('Особа перебуває в розшуку', person.note);
}

/**
 * With the text "A" and the note "b" the result is "A (b)"; a null note leaves the text as it is.
 */
function withNote(text: string, note: string | null): string {
  return note === null ? text : `${text} (${note})`;
}

/**
 * Returns null when none of the four personal fields is given. Otherwise findings pile up from
 * independent steps and none ends the search early, so one reply can list an invalid passport, a
 * mismatched name and a wanted person together.
 */
function personBlock(registry: Registry, input: CheckInput): CheckBlockReply | null {
  const { fullName, birthDate, passport, tin } = input;
  if ([fullName, birthDate, passport, tin].every((field) => field === undefined)) return null;
  const findings: Finding[] = [];
  // The normalized forms are for comparing; the reasons quote the passport and the taxpayer number
  // as they were typed.
  const name = fullName === undefined ? undefined : normalizeName(fullName);
  const passportKey = passport === undefined ? undefined : normalizeCode(passport);
  const tinKey = tin === undefined ? undefined : normalizeTin(tin);

  // The list of documents is separate from the list of persons, so an invalid passport is an error
  // even if no person in the registry holds it.
  if (passportKey !== undefined) {
    const document = registry.passports.get(passportKey);
    if (document?.state === 'invalid') {
      findings.push({ status: 3, text: withNote(`Паспорт ${passport} недійсний`, document.note) });
    }
  }
  if (tinKey !== undefined) {
    const number = registry.taxpayerNumbers.get(tinKey);
    if (number?.state === 'invalid') {
      findings.push({ status: 3, text: withNote(`РНОКПП ${tin} недійсний`, number.note) });
    }
  }

  const byPassport =
    passportKey === undefined
      ? undefined
      : registry.persons.find(
          (p) => p.passport !== null && normalizeCode(p.passport) === passportKey,
        );
  const byTin =
    tinKey === undefined
      ? undefined
      : registry.persons.find((p) => p.tin !== null && normalizeTin(p.tin) === tinKey);

  // The second item ends the mismatch texts, so it has to be in the grammatical case they need.
  const holders: readonly [RegistryPerson | undefined, string][] = [
    [byPassport, 'паспорта'],
    [byTin, 'РНОКПП'],
  ];
  for (const [holder, document] of holders) {
    // A document without a known holder has nothing to contradict, so it adds no finding.
    if (holder === undefined) continue;
    if (name !== undefined && normalizeName(holder.fullName) !== name) {
      findings.push({ status: 2, text: `ПІБ не збігається з даними ${document}` });
    }
    // Dates are compared as plain strings, so both sides must use the same form, such as
    // 1990-01-02.
    if (birthDate !== undefined && holder.birthDate !== birthDate) {
      findings.push({ status: 2, text: `Дата народження не збігається з даними ${document}` });
    }
  }
  // Comparing by reference works because both holders come from the same registry.persons array.
  if (byPassport !== undefined && byTin !== undefined && byPassport !== byTin) {
    findings.push({ status: 2, text: 'Паспорт і РНОКПП належать різним особам' });
  }

  // A person found through both documents appears once here, and the name search below skips them,
  // so the same record is not reported twice.
  const identified = new Set(
    [byPassport, byTin].filter((p): p is RegistryPerson => p !== undefined),
  );
  for (const person of identified) {
    if (person.state === 'wanted') findings.push({ status: 3, text: wanted(person) });
  }
  if (name !== undefined) {
    for (const person of registry.persons) {
      // Anyone already identified by a document has been dealt with above.
      if (identified.has(person) || person.state !== 'wanted') continue;
      if (normalizeName(person.fullName) !== name) continue;
      // With a date, only an exact match counts and gives 3; another date means a namesake and
      // adds nothing. Without a date, the name warns only if no document has identified a person.
      if (birthDate !== undefined) {
        if (person.birthDate === birthDate) findings.push({ status: 3, text: wanted(person) });
      } else if (identified.size === 0) {
        // A name alone may be a namesake's: worth a warning, not a red verdict.
        findings.push({
          status: 2,
          text: 'Особа з таким ПІБ перебуває в розшуку; уточніть дату народження або документ',
        });
      }
    }
  }

  if (findings.length === 0) {
    const checked: string[] = [];
    if (fullName !== undefined) checked.push('ПІБ: у базі розшуку не значиться');
    if (passport !== undefined) checked.push(`Паспорт ${passport}: недійсним не значиться`);
    if (tin !== undefined) checked.push(`РНОКПП ${tin}: недійсним не значиться`);
    // Reached when the date of birth is the only personal field, since it has no line of its own.
    if (checked.length === 0) checked.push('За наданими даними збігів не знайдено');
    return personReply(1, checked);
  }
  const status = findings.reduce<Verdict>((worst, f) => (f.status > worst ? f.status : worst), 1);
  // Several wanted people with the same name would repeat the same warning; the Set keeps the
  // first of each text and the order of the findings.
  return personReply(status, [...new Set(findings.map((f) => f.text))]);
}

function personReply(status: Verdict, reason: readonly string[]): CheckBlockReply {
  return {
    status,
    type: BLOCK_TYPE.person,
    title: 'Особа',
    subtitle: PERSON_SUBTITLE[status],
    reason,
  };
}

function photoBlock(photoCount: number): CheckBlockReply {
  const reason = ['Фото обличчя отримано'];
  // The count alone decides: one photo is reported as the face, and from two on the passport page
  // is named too.
  if (photoCount > 1) reason.push('Фото сторінки паспорта отримано');
  reason.push('Обличчя не порівнювалися: цей сервер не порівнює фото');
  return {
    status: STATUS.none,
    type: BLOCK_TYPE.photo,
    title: 'Фото',
    subtitle: 'Отримано, не порівнювалися',
    reason,
  };
}

function vehicleBlock(registry: Registry, plate: string): CheckBlockReply {
  const key = normalizeCode(plate);
  const vehicle = registry.vehicles.get(key);
  // An unknown plate is shown in its normalized form, a known one as the registry writes it.
  const reason = [`Номерний знак: ${vehicle?.plate ?? key}`];
  if (vehicle !== undefined) reason.push(vehicle.description);
  // The finding goes last, after the plate and the description, if there is one.
  const reply = (status: Verdict, subtitle: string, finding: string): CheckBlockReply => ({
    status,
    type: BLOCK_TYPE.vehicle,
    title: 'Транспортний засіб',
    subtitle,
    reason: [...reason, finding],
  });
  // An unknown plate makes the state undefined and lands in the default branch, with the same
  // answer as a known vehicle in any state not listed.
  switch (vehicle?.state) {
    case 'stolen':
      return reply(
        3,
        'Перебуває в розшуку',
        'Транспортний засіб перебуває в розшуку як викрадений',
      );
    case 'encumbered':
      return reply(2, 'Є обтяження', withNote('Накладено обтяження', vehicle.note));
    default:
      return reply(
        1,
        'Не перебуває в розшуку',
        'У базі викрадених транспортних засобів не значиться',
      );
  }
}
