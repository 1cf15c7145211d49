import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long the server waits for slow clients, and how many it serves at once. */
export interface ConnectionLimits {
  /** Longest wait for a request's headers, from the connection or the last reply; then 408 and close. */
  readonly headersTimeoutMs: number;
  /**
   * Longest silence of a connection. A request body that stops arriving gets 408 and the
   * connection is closed; a silent connection between requests is closed. An upload that keeps
   * moving has no overall limit, however long it takes.
   */
  readonly idleTimeoutMs: number;
  /** Most connections open at once; one more is closed as soon as it is accepted. */
  readonly maxConnections: number;
}

/** Ten seconds for the headers, thirty of silence, a thousand connections. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1000,
};

/** Reads the limits, the defaults standing in for those not given; a value that makes no sense throws. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = {
    headersTimeoutMs: given.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
    idleTimeoutMs: given.idleTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.idleTimeoutMs,
    maxConnections: given.maxConnections ?? DEFAULT_CONNECTION_LIMITS.maxConnections,
  };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not ${value}`);
    }
  }
  return limits;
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

/** Applies the idle time-out and the connection cap to a Node HTTP server. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (line: string) => void,
): void {
  const exchanges = new WeakMap<Socket, Exchange>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    exchanges.set(request.socket, { request, response });
  });

  server.timeout = limits.idleTimeoutMs;
  // With a listener here Node no longer closes a silent socket itself: every branch decides.
  server.on('timeout', (socket: Socket) => {
    const exchange = exchanges.get(socket);
    if (exchange === undefined || exchange.response.writableFinished) {
      socket.destroy();
      return;
    }
    const { request, response } = exchange;
    // The reply has begun and the client does not take it.
    if (response.headersSent) {
      socket.destroy();
      return;
    }
    // The whole request is in and the server is still working on it: not the client's silence.
    if (request.complete) return;
    stallController(request).abort();
    // The body's reader answers 408 at once; a request nobody reads has its connection closed.
    setTimeout(() => {
      if (!response.writableFinished) socket.destroy();
    }, limits.idleTimeoutMs).unref();
  });

  server.maxConnections = limits.maxConnections;
  let refused = 0;
  let reportedAt = -Infinity;
  server.on('drop', () => {
    refused += 1;
    // One line now and then: a flood of connections must not become a flood of lines.
    const now = Date.now();
    if (now - reportedAt < 10_000) return;
    reportedAt = now;
    log(
      `Connection refused: ${limits.maxConnections} connections open (${refused} refused so far)`,
    );
  });
}
