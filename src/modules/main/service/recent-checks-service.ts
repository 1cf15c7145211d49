import { VemraCheckReq } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import type {
  Clock,
  SecureStorageService,
  StoredEntry,
} from '../../../core/service/secure-storage-service.ts';
import { randomId } from '../../../platform/crypto.ts';
import { errorName, log } from '../../../platform/log.ts';
import { SecureStoreError } from '../../../platform/secure-store.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';

/** The most checks kept; a new one pushes the oldest out. */
export const MAX_RECENT_CHECKS = 20;

/** How long a check is kept after it was made, in milliseconds. */
export const RECENT_CHECK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * How far ahead of the clock a check's time may be and still count (ms): a clock corrected back
 * by a little must not lose a check just made, and one set back by hours must not stretch a day.
 */
export const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** The reply statuses that are verdicts (ok, warning, error): only these are kept. */
const VERDICTS: ReadonlySet<number | undefined> = new Set([1, 2, 3]);

/** One kept check. */
export interface RecentCheck {
  /** Tells the kept checks apart; no meaning beyond that. */
  readonly id: string;
  /** When the verdict was shown. */
  readonly madeAt: Date;
  /** The text fields as typed, in the form the request carried them; never the photos. */
  readonly typed: VemraCheckReq;
  /** The verdict as it was shown. */
  readonly verdict: VemraCheckResp;
}

/** What a `RecentChecksService` is built from; tests pass an in-memory session and a clock. */
export interface RecentChecksServiceOptions {
  /** The owner of the store: the two slots, and the sign-out that forgets them. */
  readonly session: Pick<SecureStorageService, 'recentChecks' | 'recentChecksChoice' | 'onSignOut'>;
  readonly clock?: Clock;
  /** A new id for a kept check. */
  readonly newId?: () => string;
}

/** A check as stored: the JSON of `RecentCheck`. */
function toStored(check: RecentCheck): unknown {
  return {
    id: check.id,
    madeAt: check.madeAt.getTime(),
    typed: check.typed.toJson(),
    verdict: check.verdict.toJson(),
  };
}

/** A stored check back, or nothing when it is not what `toStored` writes. */
function fromStored(json: unknown): RecentCheck | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const { id, madeAt, typed, verdict } = json as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return undefined;
  if (typeof madeAt !== 'number' || !Number.isSafeInteger(madeAt)) return undefined;
  try {
    const reply = VemraCheckResp.fromJson(verdict);
    if (!VERDICTS.has(reply.status)) return undefined;
    return Object.freeze({
      id,
      madeAt: new Date(madeAt),
      // Photos never come back, whatever the entry holds.
      typed: VemraCheckReq.fromJson(typed).copyWith({ photos: undefined }),
      verdict: reply,
    });
  } catch {
    return undefined;
  }
}

/**
 * The last checks of this device, kept for a day in the encrypted store through the session's
 * slot: at most `MAX_RECENT_CHECKS`, newest first, each removed `RECENT_CHECK_LIFETIME_MS` after
 * it was made (at `init`, and whenever the list is read). A stored list that cannot be read
 * counts as empty and is removed; a single check in it that cannot be read is left out. The
 * profile's switch (on until the user turns it off, its choice stored too) stops the keeping, and
 * turning it off removes every kept check; every sign-out forgets both.
 *
 * What is kept is never logged, sent or reported: log lines name only what happened and the
 * error's class. The store's failures of reads count as nothing kept for the moment; failures
 * of writes and deletes reach the caller. Changes run one after another, in the order asked.
 */
export class RecentChecksService extends Service {
  /** The kept checks as last read, newest first (reactive when read in render). */
  readonly checks = new Rx<readonly RecentCheck[]>(Object.freeze([]));
  private readonly _list: StoredEntry;
  private readonly _choiceEntry: StoredEntry;
  private readonly _clock: Clock;
  private readonly _newId: () => string;
  // Nothing while the user has never chosen.
  private readonly _choice = new Rx<boolean | undefined>(undefined);
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: RecentChecksServiceOptions) {
    super();
    this._list = options.session.recentChecks;
    this._choiceEntry = options.session.recentChecksChoice;
    this._clock = options.clock ?? Date.now;
    this._newId = options.newId ?? randomId;
    // The session deletes both entries itself; what is held here goes with them, after any
    // change under way has ended (so that nothing is written after the deletion).
    options.session.onSignOut(() =>
      this._run(async () => {
        this.checks.value = Object.freeze([]);
        this._choice.value = undefined;
      }),
    );
  }

  /** Whether checks are kept (reactive when read in render): true unless the user turned it off. */
  get enabled(): boolean {
    return this._choice.value !== false;
  }

  /** Loads the switch's choice and the list, removing the expired checks. Never rejects. */
  async init(): Promise<void> {
    await this._run(async () => {
      this._choice.value = await this._readChoice();
    });
    try {
      await this.list();
    } catch (error) {
      log(`Recent checks: not loaded: ${errorName(error)}`);
    }
  }

  /**
   * The kept checks, newest first, read from the store: expired ones are removed (the store is
   * written back without them), an unreadable list is removed.
   */
  list(): Promise<readonly RecentCheck[]> {
    return this._run(async () => {
      const checks = await this._readFresh();
      this.checks.value = checks;
      return checks;
    });
  }

  /**
   * Keeps `verdict`, shown at `madeAt` for `request`: its text fields, never its photos. Only
   * verdicts are kept (not a failure), and nothing while the switch is off. Resolves with the
   * kept check, or nothing.
   */
  keep(
    request: VemraCheckReq,
    verdict: VemraCheckResp,
    madeAt: Date,
  ): Promise<RecentCheck | undefined> {
    return this._run(async () => {
      if (!this.enabled || !VERDICTS.has(verdict.status)) return undefined;
      const check: RecentCheck = Object.freeze({
        id: this._newId(),
        madeAt,
        typed: request.copyWith({ photos: undefined }),
        verdict,
      });
      const kept = await this._readFresh();
      await this._write(newestFirst([check, ...kept.filter(({ id }) => id !== check.id)]));
      return check;
    });
  }

  /** Removes the kept check `id`; nothing happens for one no longer kept. */
  remove(id: string): Promise<void> {
    return this._run(async () => {
      const kept = await this._readFresh();
      const rest = kept.filter((check) => check.id !== id);
      if (rest.length !== kept.length) await this._write(rest);
      else this.checks.value = kept;
    });
  }

  /** Removes every kept check. */
  removeAll(): Promise<void> {
    return this._run(() => this._deleteAll());
  }

  /**
   * Stores the switch's choice; off removes every kept check first, so that a failure to remove
   * them leaves the switch on and reaches the caller.
   */
  setEnabled(on: boolean): Promise<void> {
    return this._run(async () => {
      if (!on) await this._deleteAll();
      await this._choiceEntry.write(String(on));
      this._choice.value = on;
    });
  }

  /** Runs `change` once the changes asked before it have ended. */
  private _run<T>(change: () => Promise<T>): Promise<T> {
    const done = this._queue.then(change, change);
    this._queue = done.catch(() => undefined);
    return done;
  }

  private async _deleteAll(): Promise<void> {
    await this._list.delete();
    this.checks.value = Object.freeze([]);
  }

  private async _write(checks: readonly RecentCheck[]): Promise<void> {
    const list = Object.freeze(checks.slice(0, MAX_RECENT_CHECKS));
    if (list.length === 0) await this._list.delete();
    else await this._list.write(JSON.stringify(list.map(toStored)));
    this.checks.value = list;
  }

  /**
   * The stored checks that are still due, newest first. What had to be left out (expired,
   * unreadable, past the limit) is removed from the store.
   */
  private async _readFresh(): Promise<readonly RecentCheck[]> {
    let text: string | undefined;
    try {
      text = await this._list.read();
    } catch (error) {
      // Not decrypted: nothing in it can be shown again. A store that cannot answer may later.
      if (error instanceof SecureStoreError) return this._dropList(error);
      log(`Recent checks: the list could not be read, counted as empty: ${errorName(error)}`);
      return Object.freeze([]);
    }
    if (text === undefined) return Object.freeze([]);
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      return this._dropList(error);
    }
    if (!Array.isArray(stored)) return this._dropList(new TypeError('not a list'));
    const now = this._clock();
    const readable = stored.map(fromStored);
    const due = newestFirst(
      readable.filter((check): check is RecentCheck => check !== undefined && isDue(check, now)),
    ).slice(0, MAX_RECENT_CHECKS);
    if (due.length !== stored.length) {
      const unreadable = readable.filter((check) => check === undefined).length;
      if (unreadable > 0) log(`Recent checks: ${unreadable} unreadable, left out`);
      await this._write(due);
    }
    return Object.freeze(due);
  }

  private async _dropList(cause: unknown): Promise<readonly RecentCheck[]> {
    let outcome = 'removed';
    try {
      await this._list.delete();
    } catch (error) {
      outcome = `not removed: ${errorName(error)}`;
    }
    log(
      `Recent checks: the list is unreadable (${errorName(cause)}), counted as empty and ${outcome}`,
    );
    return Object.freeze([]);
  }

  /**
   * The switch's choice; nothing when never made. A damaged choice counts as off and is written
   * back so, since damaging it must never start keeping what the user chose not to keep; a store
   * that cannot answer counts as off for this run and is left alone.
   */
  private async _readChoice(): Promise<boolean | undefined> {
    let text: string | undefined;
    try {
      text = await this._choiceEntry.read();
    } catch (error) {
      if (!(error instanceof SecureStoreError)) {
        log(
          `Recent checks: the switch's choice could not be read, counted as off: ${errorName(error)}`,
        );
        return false;
      }
      text = '';
    }
    if (text === undefined) return undefined;
    if (text === 'true' || text === 'false') return text === 'true';
    let outcome = 'rewritten';
    try {
      await this._choiceEntry.write('false');
    } catch (error) {
      outcome = `not rewritten: ${errorName(error)}`;
    }
    log(`Recent checks: the switch's choice is unreadable, counted as off and ${outcome}`);
    return false;
  }
}

/** Whether `check` is still kept at `now`. */
function isDue(check: RecentCheck, now: number): boolean {
  const made = check.madeAt.getTime();
  return now < made + RECENT_CHECK_LIFETIME_MS && made - now <= CLOCK_SLACK_MS;
}

/** `checks` by time made, newest first; checks of the same time keep their order. */
function newestFirst(checks: readonly RecentCheck[]): readonly RecentCheck[] {
  return [...checks].sort((a, b) => b.madeAt.getTime() - a.madeAt.getTime());
}
