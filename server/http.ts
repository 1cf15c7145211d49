import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context } from 'hono';
import { BODY_STALLED, bodyStallSignal } from './connections.ts';

/** Hono environment of this backend: Node's request and response when served by Node. */
export interface NodeEnv {
  Bindings: Partial<HttpBindings>;
}

/** The request context of every handler. */
export type Ctx = Context<NodeEnv>;

/** The error body of every refusal. */
export interface ErrorBody {
  readonly error: string;
  readonly error_description: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** True for a JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON reply. */
export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': JSON_TYPE, ...headers },
  });
}

/** A refusal with its error body. */
export function refuse(
  status: number,
  error: string,
  description: string,
  headers: Record<string, string> = {},
): Response {
  const body: ErrorBody = { error, error_description: description };
  return json(body, status, headers);
}

/** The media type of the request, in lower case, without parameters. */
export function mediaType(c: Ctx): string {
  return (c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The declared body length, or undefined when the header is absent or not a number. */
export function declaredLength(c: Ctx): number | undefined {
  const header = c.req.header('content-length');
  if (header === undefined || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/** The outcome of reading a JSON body. */
export type JsonBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly response: Response };

const BAD_REQUEST = 'Некоректний запит';

/** The reply to a request whose body stopped arriving; the connection closes after it. */
export function bodyTimedOut(): Response {
  return refuse(408, BODY_STALLED.error, BODY_STALLED.description, { connection: 'close' });
}

const NEVER = new AbortController().signal;

/** A signal that aborts when the server has given up waiting for the rest of the request body. */
export function bodyStalled(c: Ctx): AbortSignal {
  const incoming = c.env?.incoming;
  return incoming === undefined ? NEVER : bodyStallSignal(incoming);
}

/** Reads a JSON request body of at most `maxBytes`, refusing other media types and bad JSON. */
export async function readJsonBody(c: Ctx, maxBytes: number): Promise<JsonBody> {
  if (mediaType(c) !== 'application/json') {
    return fail(
      refuse(415, 'Непідтримуваний тип даних', 'Тіло запиту має бути JSON (application/json).'),
    );
  }
  const tooLarge = refuse(
    413,
    'Запит завеликий',
    `Тіло запиту має бути не більше ${maxBytes} байт.`,
  );
  const declared = declaredLength(c);
  if (declared !== undefined && declared > maxBytes) return fail(tooLarge);
  const body = c.req.raw.body;
  if (body === null) return fail(refuse(400, BAD_REQUEST, 'Тіло запиту порожнє.'));
  const reader = body.getReader();
  const stalled = bodyStalled(c);
  const stall = new Promise<'stalled'>((resolve) => {
    if (stalled.aborted) resolve('stalled');
    stalled.addEventListener('abort', () => resolve('stalled'), { once: true });
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array> | 'stalled';
    try {
      chunk = await Promise.race([reader.read(), stall]);
    } catch {
      // The client went away in the middle of the body.
      return fail(noReply());
    }
    // Not cancelled: that would close the connection before the 408 is written.
    if (chunk === 'stalled') return fail(bodyTimedOut());
    const { done, value } = chunk;
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // Stop here; the rest of the body is discarded by the server after the reply.
      void reader.cancel().catch(() => undefined);
      return fail(tooLarge);
    }
    chunks.push(value);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return fail(refuse(400, BAD_REQUEST, 'Тіло запиту не є текстом UTF-8.'));
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return fail(refuse(400, BAD_REQUEST, 'Тіло запиту не є коректним JSON.'));
  }
}

function fail(response: Response): JsonBody {
  return { ok: false, response };
}

/** A signal that aborts when the client closes the connection before the reply is complete. */
export function clientGone(c: Ctx): AbortSignal {
  const outgoing = c.env?.outgoing;
  if (outgoing === undefined) return c.req.raw.signal;
  const controller = new AbortController();
  if (outgoing.destroyed && !outgoing.writableFinished) controller.abort();
  outgoing.once('close', () => {
    if (!outgoing.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** A reply that tells the Node server to write nothing, for a connection that is gone. */
export function noReply(): Response {
  return new Response(null, { headers: RESPONSE_ALREADY_SENT.headers });
}

/** True for a reply made by `noReply`. */
export function isNoReply(response: Response): boolean {
  for (const [name] of RESPONSE_ALREADY_SENT.headers) if (!response.headers.has(name)) return false;
  return true;
}

/** Closes the connection without any reply. */
export function dropConnection(c: Ctx): Response {
  const incoming = c.env?.incoming;
  if (incoming === undefined) throw new Error('Dropping a connection needs the Node server');
  incoming.socket.destroy();
  return noReply();
}
