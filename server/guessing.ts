import type { SignInLimits } from './settings.ts';
import {
  CODE_DIGITS,
  MAX_CODE_ATTEMPTS,
  OWN_ADDRESS_DAYS,
  OWN_ADDRESSES_PER_NUMBER,
} from './sign-in-codes.ts';

/** What the limits in force allow someone who guesses codes, and what they cost the owner. */
export interface GuessingFigures {
  /** Most wrong codes a year against one number, from every address together. */
  readonly guessesPerNumberPerYear: number;
  /** Most wrong codes a year from one address, whatever the numbers. */
  readonly guessesPerAddressPerYear: number;
  /** Chance, from 0 to 1, that one number is taken by guessing within a year. */
  readonly numberPerYear: number;
  /** Chance that one address takes some account by guessing within a year. */
  readonly addressPerYear: number;
  /**
   * Longest wait of the owner at an address they signed in from lately, while others spend the
   * number's budget from other addresses; seconds.
   */
  readonly ownerWaitSeconds: number;
  /** The owner's longest wait at a new address once such spending stops; seconds. */
  readonly newAddressWaitSeconds: number;
}

const YEAR_SECONDS = 365.25 * 24 * 60 * 60;

/**
 * The figures of the limits in force. Every wrong code is taken as a fresh guess at a code of
 * `CODE_DIGITS` digits, and the chances are the sum of the guesses' chances, an upper bound.
 * A number is guessed at by strangers within its own budget, and at each of its own addresses
 * within the budget of the number from one address (someone sharing the owner's address).
 */
export function guessingFigures(limits: SignInLimits, resendSeconds: number): GuessingFigures {
  const perWindow = (count: number, windowSeconds: number): number =>
    count === 0 ? Infinity : count / windowSeconds;
  const window = limits.wrongCodeWindowSeconds;
  const address = Math.min(
    perWindow(limits.wrongCodesPerAddress, window),
    perWindow(limits.signInsPerAddress, limits.addressWindowSeconds),
  );
  // One address and number: one code a pause, each with its tries.
  const pair = Math.min(
    perWindow(limits.wrongCodesPerNumberAndAddress, window),
    resendSeconds === 0 ? Infinity : MAX_CODE_ATTEMPTS / resendSeconds,
    address,
  );
  const number = perWindow(limits.wrongCodesPerNumber, window) + OWN_ADDRESSES_PER_NUMBER * pair;
  const chance = (guesses: number): number => Math.min(1, guesses / 10 ** CODE_DIGITS);
  const guessesPerNumberPerYear = number * YEAR_SECONDS;
  const guessesPerAddressPerYear = address * YEAR_SECONDS;
  return {
    guessesPerNumberPerYear,
    guessesPerAddressPerYear,
    numberPerYear: chance(guessesPerNumberPerYear),
    addressPerYear: chance(guessesPerAddressPerYear),
    // The number's own addresses are not bound by its budget; nothing strangers do reaches the
    // budgets of the owner's address.
    ownerWaitSeconds: 0,
    newAddressWaitSeconds: limits.wrongCodesPerNumber === 0 ? 0 : window,
  };
}

/** The figures as one line, each chance as a percentage. */
export function guessingLine(figures: GuessingFigures): string {
  const percent = (chance: number): string => `${(chance * 100).toFixed(chance < 0.001 ? 3 : 2)} %`;
  return (
    `code guessing: a given number ${percent(figures.numberPerYear)} a year, ` +
    `any account from one address ${percent(figures.addressPerYear)} a year; ` +
    `the owner's worst wait ${duration(figures.ownerWaitSeconds)} at an address they signed in ` +
    `from in the last ${OWN_ADDRESS_DAYS} days while others spend the number's budget, ` +
    `${duration(figures.newAddressWaitSeconds)} after the spending stops at a new one`
  );
}

function duration(seconds: number): string {
  if (seconds % 3600 === 0 && seconds > 0) return `${seconds / 3600} h`;
  if (seconds % 60 === 0 && seconds > 0) return `${seconds / 60} min`;
  return `${seconds} s`;
}
