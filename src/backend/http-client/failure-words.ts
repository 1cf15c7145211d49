import { translate } from '../../lang/translate.ts';

// Apart from `ServerError`, which loads with the backend operations: a request can also fail
// before it reaches them (their code did not load, its caller left first), and the sign-in
// says so in the same words without loading that code.

/** What a request that reached no backend says: no connection. */
export function connectionFailedText(): string {
  return translate('Connection failed due to internet connection');
}

/** What a request its caller cancelled says. */
export function cancelledText(): string {
  return translate('Request was cancelled');
}
