import { translate } from './translate.ts';

// Apart from `ServerError`, which loads with the backend operations: a request can also fail
// before it reaches them (their code did not load, its caller left first), and so can a screen
// whose code did not load; each says so in the same words without loading that code.

/** What a request that reached no backend says: no connection. */
export function connectionFailedText(): string {
  return translate('Connection failed due to internet connection');
}

/** What a request its caller cancelled says. */
export function cancelledText(): string {
  return translate('Request was cancelled');
}
