/**
 * The wait a refusal asked for (its `Retry-After` header), kept beside the reply record that
 * came with it rather than in it: the header is no part of the wire body, so the record's
 * fields, JSON form, equality and text form stay what they are. A copy of the record has none.
 */
const waits = new WeakMap<object, number>();

/** Marks `reply` as a refusal that asks for `seconds` before another try; gives `reply` back. */
export function withRetryAfter<T extends object>(reply: T, seconds: number | undefined): T {
  if (seconds !== undefined) waits.set(reply, seconds);
  return reply;
}

/** The seconds `reply`'s refusal asked to wait before another try, if it asked. */
export function retryAfterOf(reply: object): number | undefined {
  return waits.get(reply);
}
