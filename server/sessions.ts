import { createHash, randomBytes } from 'node:crypto';

/** Default lifetime of a sign-in token. */
export const DEFAULT_TOKEN_TTL_SECONDS = 24 * 60 * 60;

/** A token handed to a client, with its lifetime in seconds as the sign-in reply carries it. */
export interface IssuedToken {
  readonly token: string;
  readonly expire: number;
}

/** What a bearer token stands for. */
export type TokenLookup =
  | { readonly kind: 'valid'; readonly accountId: string }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

interface Session {
  readonly accountId: string;
  readonly expiresAt: number;
}

/** Bearer tokens of signed-in accounts; only their SHA-256 digests are kept. */
export class Sessions {
  private readonly _sessions = new Map<string, Session>();

  constructor(
    private readonly _now: () => number,
    private readonly _ttlSeconds: number = DEFAULT_TOKEN_TTL_SECONDS,
  ) {}

  /** Issues a random 256-bit token for the account. */
  create(accountId: string): IssuedToken {
    this._dropExpired();
    const token = randomBytes(32).toString('base64url');
    this._sessions.set(digest(token), {
      accountId,
      expiresAt: this._now() + this._ttlSeconds * 1000,
    });
    return { token, expire: this._ttlSeconds };
  }

  /** Resolves a token. */
  lookup(token: string): TokenLookup {
    const session = this._sessions.get(digest(token));
    if (session === undefined) return { kind: 'unknown' };
    if (this._now() >= session.expiresAt) return { kind: 'expired' };
    return { kind: 'valid', accountId: session.accountId };
  }

  /** Forgets every token. */
  clear(): void {
    this._sessions.clear();
  }

  // Expired tokens stay one more lifetime, so that their holders hear "expired" rather than "unknown".
  private _dropExpired(): void {
    const cutoff = this._now() - this._ttlSeconds * 1000;
    for (const [key, session] of this._sessions) {
      if (session.expiresAt <= cutoff) this._sessions.delete(key);
    }
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64');
}
