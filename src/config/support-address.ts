/**
 * The support mailbox address, a build setting (VITE_SUPPORT_EMAIL). It becomes the path of the
 * support sheet's "mailto:" link as it is, so it must be a plain address: letters, digits and
 * ". _ + -" before the "@", a dotted domain after it, nothing that a link would read as the start
 * of its query or an escape.
 */

const ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** Checks a support address; returns it, or throws with the reason. */
export function checkSupportAddress(address: string | undefined): string {
  if (address === undefined || address === '') {
    throw new Error('The build has no VITE_SUPPORT_EMAIL setting (e.g. support@vemra.example)');
  }
  if (!ADDRESS.test(address)) {
    throw new Error(`VITE_SUPPORT_EMAIL is not a plain e-mail address: ${address}`);
  }
  return address;
}

let checked: string | undefined;

/** The support mailbox address of this build. */
export function supportAddress(): string {
  return (checked ??= checkSupportAddress(
    import.meta.env.VITE_SUPPORT_EMAIL as string | undefined,
  ));
}
