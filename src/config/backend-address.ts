/**
 * The backend's base address, a build setting (VITE_BACKEND_BASE_URL). Every endpoint address is
 * this text followed by the endpoint's path. Production builds must use https; development and
 * test builds may also point at a plain-http server on this machine's loopback interface.
 */

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Checks a base address; returns it, or throws with the reason. */
export function checkBackendAddress(address: string | undefined, mode: string): string {
  if (!address) throw new Error('The build has no VITE_BACKEND_BASE_URL setting');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_BACKEND_BASE_URL is not an address: ${address}`);
  }
  if (!address.endsWith('/')) throw new Error('VITE_BACKEND_BASE_URL must end with "/"');
  if (url.search || url.hash || url.username || url.password) {
    throw new Error('VITE_BACKEND_BASE_URL must be a plain address without query or credentials');
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(loopbackHttp && mode !== 'production')) {
    throw new Error(
      mode === 'production'
        ? 'VITE_BACKEND_BASE_URL must be an https address in a production build'
        : 'VITE_BACKEND_BASE_URL must be https, or http on the loopback interface',
    );
  }
  return address;
}

let checked: string | undefined;

/** The base address of this build. */
export function backendAddress(): string {
  return (checked ??= checkBackendAddress(
    import.meta.env.VITE_BACKEND_BASE_URL as string | undefined,
    import.meta.env.MODE,
  ));
}
