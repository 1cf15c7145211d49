/**
 * What the session keeps of a sign-in. The backend's sign-in reply is one; the store keeps it as
 * the JSON its `toJson` writes and turns it back with the reader start-up gives it, so that the
 * session's owner needs nothing from the HTTP layer.
 */
export interface SignInRecord {
  /** The bearer token; a secret, never logged. */
  readonly token?: string | undefined;
  /** When the token stops being valid. */
  readonly expire?: Date | undefined;
  toJson(): unknown;
}

/**
 * A stored or received value without the expected shape. Its message is a fixed text (names and
 * kinds, never a value), so it may go to a log.
 */
export class RecordFormatError extends TypeError {
  override readonly name: string = 'RecordFormatError';
}
