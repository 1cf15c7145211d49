import { request } from 'node:http';
import { startServer, type RunningServer, type StartOptions } from './server.ts';
import { signPhoneRequest } from './signature.ts';

/** A made-up signature key for tests (29 printable characters, like the real one). */
export const TEST_HMAC_KEY = 'test-only-key-not-a-secret-01';

/** Starts a test-mode backend on a free loopback port, quiet unless `log` is given. */
export function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ hmacKey: TEST_HMAC_KEY, testMode: true, log: () => undefined, ...options });
}

/**
 * Starts a backend outside test mode (random SMS codes, no `/__test` routes) with the test key,
 * quiet unless `log` is given.
 */
export function startPlainServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ hmacKey: TEST_HMAC_KEY, log: () => undefined, ...options });
}

/** The body of a code request (or, with a code, of a sign-in), signed as the app signs it. */
export function signedLoginBody(
  phoneNumber: string,
  options: { readonly smsCode?: string; readonly timestamp?: number; readonly key?: string } = {},
): Record<string, unknown> {
  const timestamp = options.timestamp ?? Math.floor(Date.now() / 1000);
  const hash = signPhoneRequest(options.key ?? TEST_HMAC_KEY, phoneNumber, timestamp);
  return {
    phoneNumber,
    timestamp,
    ...(options.smsCode === undefined ? {} : { smsCode: options.smsCode }),
    hash,
  };
}

/** POSTs a JSON body as the app does. */
export function postJson(
  server: RunningServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The JSON body of a reply, still to be checked. */
export async function replyJson(response: Response): Promise<unknown> {
  return (await response.json()) as unknown;
}

/** GETs the profile as the app does, with `token` as the bearer when given. */
export function getProfile(server: RunningServer, token?: string): Promise<Response> {
  return fetch(server.url + 'v1/authentication/user/', {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

/**
 * POSTs a JSON body over a connection from `localAddress` (any of 127.0.0.0/8 reaches the
 * server), as a client at another address would.
 */
export function postFrom(
  server: RunningServer,
  localAddress: string,
  path: string,
  json: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(reply.headers)) {
            if (typeof value === 'string') replyHeaders.set(name, value);
          }
          resolve(
            new Response(Buffer.concat(chunks), {
              status: reply.statusCode ?? 0,
              headers: replyHeaders,
            }),
          );
        });
      },
    );
    sent.on('error', reject);
    sent.end(typeof json === 'string' ? json : JSON.stringify(json));
  });
}
