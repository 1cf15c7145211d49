/**
 * The support mailbox address, a build setting (VITE_SUPPORT_EMAIL). It becomes the path of the
 * support sheet's "mailto:" link as it is, so it must be a plain address: letters, digits and
 * ". _ + -" before the "@", a dotted domain after it, nothing that a link would read as the start
 * of its query or an escape.
 */

const ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const SETTING = 'VITE_SUPPORT_EMAIL';
/** What the address must be, in the words its errors use. */
const FORM = 'a plain e-mail address such as support@vemra.example';

/** Checks a support address; returns it, or throws naming the setting and what it must be. */
export function checkSupportAddress(address: string | undefined): string {
  if (address === undefined || address === '') {
    throw new Error(`${SETTING} is not set: it must be ${FORM}`);
  }
  if (!ADDRESS.test(address)) throw new Error(`${SETTING} must be ${FORM}`);
  return address;
}

let checked: string | undefined;

/** The support mailbox address of this build. */
export function supportAddress(): string {
  return (checked ??= checkSupportAddress(
    import.meta.env.VITE_SUPPORT_EMAIL as string | undefined,
  ));
}
