/**
 * The backend's base address, a build setting (VITE_BACKEND_BASE_URL). Every endpoint address is
 * this text followed by the endpoint's path. It must be https, except for a plain-http server on
 * this machine's loopback interface (a build run against the reference backend), whose requests
 * never leave the machine.
 */

const SETTING = 'VITE_BACKEND_BASE_URL';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/** What the address must be, in the words its errors use. */
const FORM =
  'an https: address ending in "/" (http: only for localhost, 127.0.0.1 or [::1]), ' +
  'without query or credentials';

/** Checks a base address; returns it, or throws naming the setting and what it must be. */
export function checkBackendAddress(address: string | undefined): string {
  if (!address) throw new Error(`${SETTING} is not set: it must be ${FORM}`);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${SETTING} must be ${FORM}; it is not an address`);
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  const plain = !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'https:' && !loopbackHttp) || !plain || !address.endsWith('/')) {
    throw new Error(`${SETTING} must be ${FORM}`);
  }
  return address;
}

let checked: string | undefined;

/** The base address of this build. */
export function backendAddress(): string {
  return (checked ??= checkBackendAddress(
    import.meta.env.VITE_BACKEND_BASE_URL as string | undefined,
  ));
}
