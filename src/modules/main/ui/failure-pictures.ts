/**
 * The pictures of the result sheet's server-error view (its verdict picture and the close
 * button), paths in the public folder. They are loaded as soon as the first screen is shown:
 * the view is what a check shows with no network, when nothing could be fetched any more.
 */
export const FAILURE_PICTURES: readonly string[] = Object.freeze([
  'images/common/server_error.svg',
  'images/main/cancel.svg',
]);
