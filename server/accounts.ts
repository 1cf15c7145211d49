import { randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** An account present from the start, so that a person can sign in at once. */
export interface DemoAccount {
  readonly id: string;
  readonly phoneNumber: string;
  readonly username: string;
  readonly email: string | null;
  readonly role: string;
  readonly organization: string | null;
  readonly position: string | null;
}

/** The seeded demo accounts; they sign in by SMS code and have no password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'demo-olena-demchenko',
    phoneNumber: '+380671234567',
    username: 'Олена Демченко',
    email: 'olena.demchenko@example.com',
    role: 'inspector',
    organization: 'ТОВ «Приклад Безпека»',
    position: 'Інспекторка з безпеки',
  },
  {
    id: 'demo-andrii-koval',
    phoneNumber: '+380501112233',
    username: 'Андрій Коваль',
    email: 'andrii.koval@example.com',
    role: 'user',
    organization: null,
    position: null,
  },
];

/** One stored account. */
export interface Account {
  readonly id: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly username: string;
  readonly role: string;
  readonly organization: string | null;
  readonly position: string | null;
  /** scrypt$N$r$p$salt$hash, or null for an account without a password. */
  readonly passwordHash: string | null;
}

/** A registration that passed validation. */
export interface Registration {
  readonly identifier: string;
  readonly userName: string;
  readonly password: string;
  readonly organization: string | null;
  readonly position: string | null;
}

/** The result of validating a registration body. */
export type RegistrationCheck =
  | { readonly ok: true; readonly registration: Registration }
  | { readonly ok: false; readonly problems: readonly string[] };

const PHONE = /^\+380\d{9}$/;
// The registration form's login expression: "+380" and nine digits, or an e-mail address.
const LOGIN =
  /(^\+380\d{9}$)|(^[a-zA-Z0-9!#$%&'`'’*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$)/i;

const REQUIRED = "Обов'язкове поле";
const NO_MATCH = 'Не відповідає формату';
const minLength = (n: number): string => `Мінімальна кількість символів: ${n}`;
const maxLength = (n: number): string => `Максимальна кількість символів: ${n}`;

const LABELS = {
  userName: "Ім'я",
  identifier: 'Email / Телефон',
  password: 'Пароль',
  organization: 'Організація',
  position: 'Позиція',
} as const;

type RegistrationField = keyof typeof LABELS;

/** True for "+380" followed by nine digits. */
export function isPhoneNumber(value: string): boolean {
  return PHONE.test(value);
}

/** Validates a registration body with the rules of the registration form. */
export function checkRegistration(body: Readonly<Record<string, unknown>>): RegistrationCheck {
  const problems: string[] = [];
  const text = (field: RegistrationField): string | null => {
    const value = body[field];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    problems.push(`${LABELS[field]}: має бути текстом`);
    return null;
  };
  const fail = (field: RegistrationField, problem: string): void => {
    problems.push(`${LABELS[field]}: ${problem}`);
  };

  const userName = text('userName');
  if (userName === null || userName.trim() === '') fail('userName', REQUIRED);
  else if (length(userName) < 4) fail('userName', minLength(4));
  else if (length(userName) > 100) fail('userName', maxLength(100));

  const identifier = text('identifier');
  if (identifier === null || identifier === '') fail('identifier', REQUIRED);
  else if (!LOGIN.test(identifier)) fail('identifier', NO_MATCH);

  const password = text('password');
  if (password === null || password === '') fail('password', REQUIRED);
  else if (length(password) < 6) fail('password', minLength(6));

  const optional = (field: 'organization' | 'position'): string | null => {
    const value = text(field);
    // The form checks these only when they hold a value, and then the empty text is too short too.
    if (value === null) return null;
    if (length(value) < 6) fail(field, minLength(6));
    else if (length(value) > 100) fail(field, maxLength(100));
    return value;
  };
  const organization = optional('organization');
  const position = optional('position');

  if (problems.length > 0 || userName === null || identifier === null || password === null) {
    return { ok: false, problems };
  }
  return { ok: true, registration: { identifier, userName, password, organization, position } };
}

function length(value: string): number {
  return [...value].length;
}

/** In-memory accounts: the demo accounts plus those registered since the start. */
export class AccountStore {
  private readonly _byId = new Map<string, Account>();

  constructor(private readonly _demo: readonly DemoAccount[] = DEMO_ACCOUNTS) {
    this.reset();
  }

  /** Puts the store back to the demo accounts only. */
  reset(): void {
    this._byId.clear();
    for (const demo of this._demo) this._byId.set(demo.id, { ...demo, passwordHash: null });
  }

  /** The account with this id. */
  findById(id: string): Account | undefined {
    return this._byId.get(id);
  }

  /** The account that signs in with this phone number. */
  findByPhone(phoneNumber: string): Account | undefined {
    for (const account of this._byId.values()) {
      if (account.phoneNumber === phoneNumber) return account;
    }
    return undefined;
  }

  /** The account registered under this login: a phone number, or an e-mail address in any letter case. */
  findByIdentifier(identifier: string): Account | undefined {
    if (isPhoneNumber(identifier)) return this.findByPhone(identifier);
    const email = identifier.toLowerCase();
    for (const account of this._byId.values()) {
      if (account.email?.toLowerCase() === email) return account;
    }
    return undefined;
  }

  /** Creates the account, or reports that its login is taken. */
  async register(registration: Registration): Promise<Account | 'taken'> {
    if (this.findByIdentifier(registration.identifier) !== undefined) return 'taken';
    const passwordHash = await hashPassword(registration.password);
    // Checked again: another registration of the same login may have finished while hashing.
    if (this.findByIdentifier(registration.identifier) !== undefined) return 'taken';
    const phone = isPhoneNumber(registration.identifier);
    const account: Account = {
      id: randomUUID(),
      phoneNumber: phone ? registration.identifier : null,
      email: phone ? null : registration.identifier,
      username: registration.userName,
      role: 'user',
      organization: registration.organization,
      position: registration.position,
      passwordHash,
    };
    this._byId.set(account.id, account);
    return account;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Hashes a password with scrypt and a fresh 128-bit salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** Checks a password against a stored scrypt hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
