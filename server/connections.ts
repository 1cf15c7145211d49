import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './rate-limit.ts';

/** How long the server waits for slow clients, and how many it serves at once. */
export interface ConnectionLimits {
  /** Longest wait for a request's headers, from the connection or the last reply; then 408 and close. */
  readonly headersTimeoutMs: number;
  /**
   * Longest silence of a connection. A request body that stops arriving gets 408 and the
   * connection is closed; a silent connection between requests is closed.
   */
  readonly idleTimeoutMs: number;
  /** Most connections open at once; one more is closed as soon as it is accepted. */
  readonly maxConnections: number;
  /**
   * Most connections one client address (an IPv6 address by its /64) holds open at once; one more
   * from it is closed as soon as it is accepted. 0 turns the cap off.
   */
  readonly maxConnectionsPerAddress: number;
  /** How long a request body may take, from the end of its headers, before its pace is judged. */
  readonly bodyGraceMs: number;
  /**
   * Least average pace of a request body once the grace is over, in bytes a second since the end
   * of its headers; a slower body gets 408 and the connection is closed. 0 turns it off.
   */
  readonly minBodyBytesPerSecond: number;
}

/**
 * Ten seconds for the headers, thirty of silence, a thousand connections and a tenth of them per
 * address. A body must average 4 KiB/s (about 33 kbit/s) after ten seconds: a 6 MB photo upload
 * on a 750 kbit/s line goes at some 90 KiB/s, while a connection held open with a byte now and
 * then is cut.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  bodyGraceMs: 10_000,
  minBodyBytesPerSecond: 4096,
};

// Limits that turn their rule off with 0; the others must be at least 1.
const MAY_BE_OFF = new Set<keyof ConnectionLimits>([
  'maxConnectionsPerAddress',
  'minBodyBytesPerSecond',
]);

/** `options` less the connection limits: what is left goes to the app, not to the server. */
export function withoutConnectionLimits<T extends Partial<ConnectionLimits>>(
  options: T,
): Omit<T, keyof ConnectionLimits> {
  const rest: Partial<T> = { ...options };
  for (const name of Object.keys(DEFAULT_CONNECTION_LIMITS)) delete rest[name as keyof T];
  return rest as Omit<T, keyof ConnectionLimits>;
}

/** Reads the limits, the defaults standing in for those not given; a value that makes no sense throws. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS };
  for (const name of Object.keys(limits) as (keyof ConnectionLimits)[]) {
    const value = given[name];
    if (value !== undefined) limits[name] = value;
  }
  for (const [name, value] of Object.entries(limits)) {
    const least = MAY_BE_OFF.has(name as keyof ConnectionLimits) ? 0 : 1;
    if (!Number.isSafeInteger(value) || value < least) {
      throw new Error(`${name} must be a whole number of at least ${least}, not ${value}`);
    }
  }
  return limits;
}

/**
 * Whether a body still arriving is too slow: once the grace is over, it must have averaged the
 * least pace over all the time since its headers. An honest upload that slows for a while keeps
 * the credit of its fast start; a connection fed a byte now and then never has any.
 */
export function bodyTooSlow(
  limits: Pick<ConnectionLimits, 'bodyGraceMs' | 'minBodyBytesPerSecond'>,
  elapsedMs: number,
  receivedBytes: number,
): boolean {
  if (limits.minBodyBytesPerSecond === 0 || elapsedMs <= limits.bodyGraceMs) return false;
  return receivedBytes * 1000 < limits.minBodyBytesPerSecond * elapsedMs;
}

/** The Node server options that carry the header time-out. */
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    // No limit on a whole request: a slow upload that keeps moving is honest. The idle time-out
    // catches one that stops.
    requestTimeout: 0,
    // Node checks the header time-out on this beat; its default of 30 s would stretch 10 s to 40.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

/** The texts of the 408 reply to a body that stopped arriving. */
export const BODY_STALLED = {
  error: 'Час очікування запиту вичерпано',
  description: 'Дані запиту перестали надходити. Спробуйте ще раз.',
} as const;

const stalls = new WeakMap<IncomingMessage, AbortController>();

function stallController(incoming: IncomingMessage): AbortController {
  let controller = stalls.get(incoming);
  if (controller === undefined) {
    controller = new AbortController();
    stalls.set(incoming, controller);
  }
  return controller;
}

/** Aborts when the request's body has stopped arriving for the idle time; its reader answers 408. */
export function bodyStallSignal(incoming: IncomingMessage): AbortSignal {
  return stallController(incoming).signal;
}

/** What one connection is doing: the latest request on it and its reply. */
interface Exchange {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

/** A request whose body may still be arriving, with where its pace is counted from. */
interface Arriving extends Exchange {
  readonly startedAt: number;
  readonly bytesAtStart: number;
}

/** Applies the idle time-out, the pace of bodies and the connection caps to a Node HTTP server. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (line: string) => void,
): void {
  const exchanges = new WeakMap<Socket, Exchange>();
  const arriving = new Set<Arriving>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    exchanges.set(request.socket, { request, response });
    if (limits.minBodyBytesPerSecond === 0) return;
    arriving.add({
      request,
      response,
      startedAt: performance.now(),
      bytesAtStart: request.socket.bytesRead,
    });
  });

  // Gives up on a body: its reader answers 408 at once, and a request nobody reads (or one
  // already answered, whose rest Node would keep reading) has its connection closed.
  const giveUp = ({ request, response }: Exchange): void => {
    if (response.headersSent) {
      request.socket.destroy();
      return;
    }
    stallController(request).abort();
    setTimeout(() => {
      if (!response.writableFinished) request.socket.destroy();
    }, limits.idleTimeoutMs).unref();
  };

  server.timeout = limits.idleTimeoutMs;
  // With a listener here Node no longer closes a silent socket itself: every branch decides.
  server.on('timeout', (socket: Socket) => {
    const exchange = exchanges.get(socket);
    if (exchange === undefined || exchange.response.writableFinished) {
      socket.destroy();
      return;
    }
    // The whole request is in and the server is still working on it: not the client's silence.
    if (exchange.request.complete && !exchange.response.headersSent) return;
    giveUp(exchange);
  });

  if (limits.minBodyBytesPerSecond > 0) {
    const pace = setInterval(
      () => {
        const now = performance.now();
        for (const entry of arriving) {
          const { request } = entry;
          if (request.complete || request.socket.destroyed) {
            arriving.delete(entry);
          } else if (
            bodyTooSlow(
              limits,
              now - entry.startedAt,
              request.socket.bytesRead - entry.bytesAtStart,
            )
          ) {
            arriving.delete(entry);
            giveUp(entry);
          }
        }
      },
      Math.max(10, Math.min(1000, Math.floor(limits.bodyGraceMs / 4))),
    );
    pace.unref();
    server.once('close', () => clearInterval(pace));
  }

  server.maxConnections = limits.maxConnections;
  const refusals = refusalReporter(log);
  server.on('drop', () => refusals.count(`${limits.maxConnections} connections open`));

  if (limits.maxConnectionsPerAddress > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? 'unknown');
      const count = open.get(key) ?? 0;
      if (count >= limits.maxConnectionsPerAddress) {
        socket.destroy();
        refusals.count(`${limits.maxConnectionsPerAddress} connections open from one address`);
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left === 0) open.delete(key);
        else open.set(key, left);
      });
    });
  }
}

// One line now and then: a flood of connections must not become a flood of lines.
function refusalReporter(log: (line: string) => void): { count(reason: string): void } {
  let refused = 0;
  let reportedAt = -Infinity;
  return {
    count(reason) {
      refused += 1;
      const now = Date.now();
      if (now - reportedAt < 10_000) return;
      reportedAt = now;
      log(`Connection refused: ${reason} (${refused} refused so far)`);
    },
  };
}
