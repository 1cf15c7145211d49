// Test fixture: zones whose offsets have caught date code out, and a way to run a block of tests
// in one of them. Node reads a new `process.env.TZ` at once (Vitest runs these tests in forked
// processes, where that holds); each block first checks that the zone really took effect.
import { afterAll, beforeAll, expect, it } from 'vitest';

/** A zone and its UTC offset, in minutes, on 15 January 2024 at noon UTC. */
export interface TestTimeZone {
  readonly zone: string;
  readonly januaryOffset: number;
}

export const TEST_TIME_ZONES: readonly TestTimeZone[] = [
  { zone: 'UTC', januaryOffset: 0 },
  // UTC+14, whose far past runs at the local mean time −10:29:20.
  { zone: 'Pacific/Kiritimati', januaryOffset: 14 * 60 },
  { zone: 'Etc/GMT-14', januaryOffset: 14 * 60 },
  { zone: 'Etc/GMT+12', januaryOffset: -12 * 60 },
  { zone: 'Europe/Kyiv', januaryOffset: 2 * 60 },
  // Summer time changes at midnight in some years: that local midnight does not exist.
  { zone: 'America/Sao_Paulo', januaryOffset: -3 * 60 },
  { zone: 'America/St_Johns', januaryOffset: -(3 * 60 + 30) },
  // Summer time of half an hour.
  { zone: 'Australia/Lord_Howe', januaryOffset: 11 * 60 },
  { zone: 'Asia/Kathmandu', januaryOffset: 5 * 60 + 45 },
];

const JANUARY_NOON = Date.UTC(2024, 0, 15, 12);

/**
 * Runs the tests of the enclosing `describe` in `zone` and puts the previous zone back after them;
 * adds a test that fails when the date code does not see the zone.
 */
export function inTimeZone({ zone, januaryOffset }: TestTimeZone): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
  it(`runs in ${zone}`, () => {
    expect({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      offset: 0 - new Date(JANUARY_NOON).getTimezoneOffset(),
    }).toEqual({ zone: canonicalName(zone), offset: januaryOffset });
  });
}

/** The name ICU gives `zone` ("Europe/Kyiv" may be "Europe/Kiev"). */
function canonicalName(zone: string): string {
  return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
}

/** The earliest and the latest instant a Date can hold. */
export const DATE_RANGE = { min: new Date(-8.64e15), max: new Date(8.64e15) } as const;
