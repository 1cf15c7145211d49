import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { latinCapitalsToCyrillic } from '../../src/core/look-alike-letters.ts';
import { isRecord } from '../http.ts';

/** The seed registry shipped with the backend. */
export const SEED_REGISTRY_FILE = fileURLToPath(new URL('../seed/registry.json', import.meta.url));

/** A person known to the registry. */
export interface RegistryPerson {
  readonly fullName: string;
  readonly birthDate: string;
  readonly tin: string | null;
  readonly passport: string | null;
  readonly state: 'clear' | 'wanted';
  readonly note: string | null;
}

/** A passport or identity card with a known state. */
export interface RegistryPassport {
  readonly number: string;
  readonly state: 'valid' | 'invalid';
  readonly note: string | null;
}

/** A taxpayer number with a known state. */
export interface RegistryTaxpayerNumber {
  readonly tin: string;
  readonly state: 'valid' | 'invalid';
  readonly note: string | null;
}

/** A vehicle with a known state. */
export interface RegistryVehicle {
  readonly plate: string;
  readonly description: string;
  readonly state: 'clear' | 'stolen' | 'encumbered';
  readonly note: string | null;
}

/** The registry the verdicts are drawn from, with its lookups by normalised key. */
export interface Registry {
  readonly persons: readonly RegistryPerson[];
  readonly passports: ReadonlyMap<string, RegistryPassport>;
  readonly taxpayerNumbers: ReadonlyMap<string, RegistryTaxpayerNumber>;
  readonly vehicles: ReadonlyMap<string, RegistryVehicle>;
}

/** A name for comparison: trimmed, inner spaces collapsed, lower case, one kind of apostrophe. */
export function normalizeName(name: string): string {
  return name
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[`’ʼ‘]/g, "'")
    .toLocaleLowerCase('uk');
}

/** A document number or plate for comparison: no spaces or dashes, upper case, Cyrillic look-alikes. */
export function normalizeCode(code: string): string {
  return latinCapitalsToCyrillic(code.replace(/[\s-]+/g, '').toLocaleUpperCase('uk'));
}

/** A taxpayer number for comparison: digits only. */
export function normalizeTin(tin: string): string {
  return tin.replace(/\s+/g, '');
}

/** Builds a registry from its JSON form; the error says which entry is wrong. */
export function parseRegistry(value: unknown): Registry {
  if (!isRecord(value)) throw new Error('registry: expected an object');
  const list = (key: string): readonly Record<string, unknown>[] => {
    const entries = value[key];
    if (!Array.isArray(entries)) throw new Error(`registry: "${key}" must be a list`);
    return entries.map((entry: unknown, i) => {
      if (!isRecord(entry)) throw new Error(`registry: ${key}[${i}] must be an object`);
      return entry;
    });
  };
  const text = (entry: Record<string, unknown>, where: string, key: string): string => {
    const field = entry[key];
    if (typeof field !== 'string' || field === '')
      throw new Error(`registry: ${where}.${key} must be text`);
    return field;
  };
  const optional = (entry: Record<string, unknown>, where: string, key: string): string | null =>
    entry[key] === undefined ? null : text(entry, where, key);
  const state = <S extends string>(
    entry: Record<string, unknown>,
    where: string,
    allowed: readonly S[],
  ): S => {
    const found = allowed.find((s) => s === entry['state']);
    if (found === undefined)
      throw new Error(`registry: ${where}.state must be ${allowed.join(' or ')}`);
    return found;
  };

  const persons = list('persons').map((entry, i): RegistryPerson => {
    const where = `persons[${i}]`;
    return {
      fullName: text(entry, where, 'fullName'),
      birthDate: text(entry, where, 'birthDate'),
      tin: optional(entry, where, 'tin'),
      passport: optional(entry, where, 'passport'),
      state: state(entry, where, ['clear', 'wanted'] as const),
      note: optional(entry, where, 'note'),
    };
  });
  const passports = new Map<string, RegistryPassport>();
  list('passports').forEach((entry, i) => {
    const where = `passports[${i}]`;
    const number = text(entry, where, 'number');
    passports.set(normalizeCode(number), {
      number,
      state: state(entry, where, ['valid', 'invalid'] as const),
      note: optional(entry, where, 'note'),
    });
  });
  const taxpayerNumbers = new Map<string, RegistryTaxpayerNumber>();
  list('taxpayerNumbers').forEach((entry, i) => {
    const where = `taxpayerNumbers[${i}]`;
    const tin = text(entry, where, 'tin');
    taxpayerNumbers.set(normalizeTin(tin), {
      tin,
      state: state(entry, where, ['valid', 'invalid'] as const),
      note: optional(entry, where, 'note'),
    });
  });
  const vehicles = new Map<string, RegistryVehicle>();
  list('vehicles').forEach((entry, i) => {
    const where = `vehicles[${i}]`;
    const plate = text(entry, where, 'plate');
    vehicles.set(normalizeCode(plate), {
      plate,
      description: text(entry, where, 'description'),
      state: state(entry, where, ['clear', 'stolen', 'encumbered'] as const),
      note: optional(entry, where, 'note'),
    });
  });
  return { persons, passports, taxpayerNumbers, vehicles };
}

/** Reads and checks a registry file (the seed registry by default). */
export function loadRegistry(file: string = SEED_REGISTRY_FILE): Registry {
  return parseRegistry(JSON.parse(readFileSync(file, 'utf8')) as unknown);
}
