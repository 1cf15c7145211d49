/**
 * Whether the backend judged a refused request itself (its reply, or a 4xx refusal) rather than
 * failing to answer it (no connection, a time-out, a 5xx). Kept beside the reply record, as its
 * wait is (`reply-wait.ts`): the record's fields and equality stay what they are. A request the
 * backend did not judge may be sent again as it was; a judged one would only be refused again.
 */
const unjudged = new WeakSet<object>();

/** Marks `reply` as the record of a request the backend did not judge; gives `reply` back. */
export function asUnjudged<T extends object>(reply: T): T {
  unjudged.add(reply);
  return reply;
}

/** Whether the backend judged the request `reply` answers; true unless marked otherwise. */
export function wasJudged(reply: object): boolean {
  return !unjudged.has(reply);
}
