// The line between the page and the test-mode backend, which a test can cut and mend: a plain
// HTTP proxy that the browser context sends every request through. Cut, it drops the backend's
// connections, an upload half-way included, and refuses new ones, as a stopped backend would;
// mended, it passes them on again. Other addresses (the app's own) always pass.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request body that reached the backend whole. */
export interface PassedBody {
  readonly path: string;
  readonly body: Buffer;
}

export class BackendLine {
  /** The bodies of the POST requests that reached the backend whole, in order. */
  readonly passed: PassedBody[] = [];
  private _cut = false;
  private readonly _backendSockets = new Set<Socket>();
  private readonly _server: Server;

  private constructor(private readonly _backendHost: string) {
    this._server = createServer((incoming, outgoing) => {
      const target = new URL(incoming.url ?? '/');
      const socket = incoming.socket;
      const toBackend = target.host === this._backendHost;
      if (toBackend) {
        if (this._cut) {
          socket.destroy();
          return;
        }
        this._backendSockets.add(socket);
      }
      const headers = { ...incoming.headers };
      delete headers['proxy-connection'];
      const upstream = forward(
        {
          host: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port,
          method: incoming.method,
          path: `${target.pathname}${target.search}`,
          headers,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      upstream.on('error', () => socket.destroy());
      // The page's side gone before the reply: so is the backend's, as when the line breaks.
      outgoing.once('close', () => {
        if (!outgoing.writableFinished) upstream.destroy();
      });
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.once('end', () => {
        if (toBackend && incoming.method === 'POST') {
          this.passed.push({ path: target.pathname, body: Buffer.concat(chunks) });
        }
      });
      incoming.pipe(upstream);
    });
    this._server.on('connection', (socket) => {
      socket.once('close', () => this._backendSockets.delete(socket));
    });
  }

  /** A line to the backend at `backendUrl`, listening on a free loopback port. */
  static async open(backendUrl: string): Promise<BackendLine> {
    const line = new BackendLine(new URL(backendUrl).host);
    await new Promise<void>((resolve) => line._server.listen(0, '127.0.0.1', resolve));
    return line;
  }

  /** The proxy address for the browser context. */
  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** The backend is gone: its connections drop, a new one is refused. */
  cut(): void {
    this._cut = true;
    for (const socket of this._backendSockets) socket.destroy();
  }

  /** The backend is back. */
  mend(): void {
    this._cut = false;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
