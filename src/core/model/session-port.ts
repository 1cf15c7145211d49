/**
 * What the HTTP layer needs of the session, given to `ApiClient.init` at start-up: the layer
 * reads the token and reports what it saw, and the app decides what that means (sign out,
 * which screen to show). Nothing here knows a service or a route.
 */
export interface SessionPort {
  /** The bearer token of the sign-in held in memory, or nothing. */
  token(): string | undefined;
  /** A request of the user client is about to go without a sign-in; it still goes, unauthorised. */
  signInMissing(): void;
  /** The backend refused the sign-in (a 400 or 401 reply to the user client). */
  signInRejected(): void;
}
