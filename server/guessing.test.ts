/*
 * Pins the yearly guessing figures to daily budgets worked out by hand, then checks the summary
 * line built from them and the expiry of issued codes. The figures are pure arithmetic on the
 * limits, so these tests need no server, and the expiry test drives its own clock.
 */
import { describe, expect, it } from 'vitest';
import { startOptionsFromEnv } from './env-settings.ts';
import { guessingFigures, guessingLine } from './guessing.ts';
import { DEFAULT_SIGN_IN_LIMITS, signInLimits, type SignInLimits } from './settings.ts';
import { DEFAULT_RESEND_SECONDS, SignInCodes } from './sign-in-codes.ts';

const figures = (settings: Partial<SignInLimits> = {}, resend = DEFAULT_RESEND_SECONDS) =>
  guessingFigures(signInLimits(false, settings), resend);

describe('guessingFigures', () => {
  it('keeps both chances under 1 % a year with the defaults, and the owner waiting for nobody', () => {
    // By default 20 guesses a day make 7305 a year, 0.0073 of a million codes; one address gets
    // half of that.
    const odds = figures();
    expect(odds.numberPerYear).toBeLessThan(0.01);
    expect(odds.addressPerYear).toBeLessThan(0.01);
    expect(odds.ownerWaitSeconds).toBe(0);
    expect(odds.newAddressWaitSeconds).toBe(DEFAULT_SIGN_IN_LIMITS.wrongCodeWindowSeconds);
  });

  // Each row gives the overrides, then the yearly guesses per number and per address. A limit of 0
  // means unlimited, hence the Infinity rows. The second row adds 240 strangers' guesses a day to
  // the 10 at the owner's address, giving 250.
  it.each<[string, Partial<SignInLimits>, number, number]>([
    // Strangers' ten a day, and ten a day at the owner's address.
    ['the defaults', {}, 20 * 365.25, 10 * 365.25],
    ['the old hourly budget per number', { wrongCodesPerNumber: 10 * 24 }, 250 * 365.25, 3652.5],
    [
      'no budget per address: the sign-in limit binds',
      { wrongCodesPerAddress: 0 },
      20 * 365.25,
      8640 * 365.25,
    ],
    ['no budget per number: strangers are unbounded', { wrongCodesPerNumber: 0 }, Infinity, 3652.5],
    [
      'no limit per address at all',
      { wrongCodesPerAddress: 0, signInsPerAddress: 0, wrongCodesPerNumberAndAddress: 0 },
      // A code a minute with five tries, at the owner's address.
      (10 + 5 * 1440) * 365.25,
      Infinity,
    ],
  ])('with %s', (_label, settings, perNumber, perAddress) => {
    const odds = figures(settings);
    expect(odds.guessesPerNumberPerYear).toBeCloseTo(perNumber, 6);
    expect(odds.guessesPerAddressPerYear).toBeCloseTo(perAddress, 6);
    // The cap matters for large rows: 8640 a day is over three million guesses a year, and
    // Infinity also becomes 1.
    expect(odds.numberPerYear).toBeCloseTo(Math.min(1, perNumber / 1e6), 9);
    expect(odds.addressPerYear).toBeCloseTo(Math.min(1, perAddress / 1e6), 9);
  });

  it('follows the settings of the environment', () => {
    const options = startOptionsFromEnv({ VEMRA_WRONG_CODES_PER_ADDRESS: '20' });
    // The unset limits arrive as explicit `undefined` and must still take their defaults; an
    // undefined window would make the figure NaN.
    const odds = guessingFigures(signInLimits(false, options.signInLimits), 60);
    expect(odds.guessesPerAddressPerYear).toBeCloseTo(20 * 365.25, 6);
  });
});

describe('guessingLine', () => {
  it('is one line starting "code guessing:", each chance a percentage', () => {
    const line = guessingLine(figures());
    expect(line).not.toContain('\n');
    expect(line).toMatch(
      /^code guessing: a given number 0\.73 % a year, any account from one address 0\.37 % a year; the owner's worst wait 0 s .* 24 h /,
    );
    // With no budget the guesses are infinite, and the capped chance prints as 100.00.
    expect(guessingLine(figures({ wrongCodesPerNumber: 0 }))).toContain('a given number 100.00 %');
  });
});

describe('SignInCodes', () => {
  it('forgets codes past their lifetime and send times past the pause', () => {
    let now = 0;
    const codes = new SignInCodes(() => now, 60);
    for (let i = 0; i < 100; i++) codes.issue('+380671234567', `10.0.0.${i}`, '123456');
    // Two entries for each of the 100 addresses.
    expect(codes.size).toBe(200);
    // Exactly five minutes, so a code of that age must already count as expired.
    now += 5 * 60_000;
    codes.issue('+380671234567', '10.0.1.1', '123456');
    expect(codes.size).toBe(2);
  });
});
