import { connect, type Socket } from 'node:net';

// A bare HTTP/1.1 client over node:net, for tests and the soak: it sends exactly the bytes it is
// given, when it is told to, as a broken or hostile client would.

/** One reply as it came over the wire. */
export interface RawReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** How a request body is framed: a Content-Length, or chunked transfer coding. */
export type Framing = 'length' | 'chunked';

const HEADER_END = Buffer.from('\r\n\r\n');

/** One client connection to a server on the loopback interface. */
export class RawConnection {
  private _received = Buffer.alloc(0);
  private _closed = false;
  private readonly _waiters = new Set<() => void>();

  private constructor(private readonly _socket: Socket) {
    _socket.on('data', (chunk: Buffer) => {
      this._received = Buffer.concat([this._received, chunk]);
      this._wake();
    });
    // A reset by the server counts as a close; the test looks at what came before it.
    _socket.on('error', () => undefined);
    _socket.on('close', () => {
      this._closed = true;
      this._wake();
    });
  }

  /**
   * Opens a connection to `port` on 127.0.0.1, from `localAddress` when given (any address of
   * 127.0.0.0/8 reaches it, so tests can be several clients).
   */
  static open(port: number, localAddress?: string): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new RawConnection(socket));
      });
      socket.once('error', reject);
    });
  }

  /** Whether the server has closed the connection (or it was destroyed here). */
  get closed(): boolean {
    return this._closed;
  }

  /** Sends bytes; resolves once they are handed to the system. */
  write(data: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._socket.destroyed) {
        reject(new Error('The connection is closed'));
        return;
      }
      this._socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Sends bytes in pieces of `size`, `gapMs` apart: a slow client. */
  async dribble(data: string | Uint8Array, size: number, gapMs: number): Promise<void> {
    const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
    for (let at = 0; at < bytes.length; at += size) {
      if (this._closed) return;
      await this.write(bytes.subarray(at, at + size));
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  }

  /** Goes away at once, as a client whose network drops. */
  destroy(): void {
    this._socket.destroy();
  }

  /** Waits for the next whole reply; fails if the connection closes first or time runs out. */
  async reply(timeoutMs = 10_000): Promise<RawReply> {
    const reply = await this._until(() => this._takeReply(), timeoutMs);
    if (reply === undefined) {
      throw new Error(
        `The connection closed without a whole reply; got ${JSON.stringify(this._received.toString('latin1'))}`,
      );
    }
    return reply;
  }

  /** Waits until the server closes the connection; false if it is still open after the time. */
  async waitClosed(timeoutMs = 10_000): Promise<boolean> {
    await this._until(() => (this._closed ? true : undefined), timeoutMs).catch(() => undefined);
    return this._closed;
  }

  /** Everything received and not yet taken as a reply. */
  get pending(): string {
    return this._received.toString('latin1');
  }

  private _wake(): void {
    for (const waiter of [...this._waiters]) waiter();
  }

  private _until<T>(attempt: () => T | undefined, timeoutMs: number): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const result = attempt();
        if (result !== undefined || this._closed) {
          done();
          resolve(result ?? attempt());
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`Nothing within ${timeoutMs} ms; got ${JSON.stringify(this.pending)}`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        this._waiters.delete(check);
      };
      this._waiters.add(check);
      check();
    });
  }

  private _takeReply(): RawReply | undefined {
    const end = this._received.indexOf(HEADER_END);
    if (end === -1) return undefined;
    const head = this._received.subarray(0, end).toString('latin1').split('\r\n');
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head[0] ?? '')?.[1]);
    const headers: Record<string, string> = {};
    for (const line of head.slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const start = end + HEADER_END.length;
    let body: Buffer;
    let next: number;
    if (headers['transfer-encoding'] === 'chunked') {
      const decoded = decodeChunked(this._received.subarray(start));
      if (decoded === undefined) return undefined;
      body = decoded.body;
      next = start + decoded.length;
    } else if (headers['content-length'] !== undefined) {
      const length = Number(headers['content-length']);
      if (this._received.length < start + length) return undefined;
      body = this._received.subarray(start, start + length);
      next = start + length;
    } else {
      // No framing: the body runs to the close.
      if (!this._closed) return undefined;
      body = this._received.subarray(start);
      next = this._received.length;
    }
    this._received = this._received.subarray(next);
    return { status, headers, body: body.toString('utf8') };
  }
}

function decodeChunked(data: Buffer): { body: Buffer; length: number } | undefined {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd === -1) return undefined;
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (Number.isNaN(size)) throw new Error('A chunked reply with a bad chunk size');
    const chunkStart = lineEnd + 2;
    if (data.length < chunkStart + size + 2) return undefined;
    if (size === 0) return { body: Buffer.concat(parts), length: chunkStart + 2 };
    parts.push(data.subarray(chunkStart, chunkStart + size));
    at = chunkStart + size + 2;
  }
}

/** The head of a request, ending with the blank line. */
export function requestHead(
  method: string,
  path: string,
  headers: Readonly<Record<string, string>>,
): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return lines.join('\r\n') + '\r\n\r\n';
}

/**
 * A whole request with its body framed as asked. `declaredExtra` announces that many bytes more
 * than are sent (with a Content-Length), or leaves out the last chunk (chunked): a body the
 * client never finishes.
 */
export function framedRequest(
  method: string,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
  framing: Framing,
  unfinished = false,
): Buffer {
  if (framing === 'length') {
    const declared = body.length + (unfinished ? 1000 : 0);
    const head = requestHead(method, path, { ...headers, 'Content-Length': String(declared) });
    return Buffer.concat([Buffer.from(head), body]);
  }
  const head = requestHead(method, path, { ...headers, 'Transfer-Encoding': 'chunked' });
  const chunk =
    body.length === 0
      ? Buffer.alloc(0)
      : Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]);
  return Buffer.concat([Buffer.from(head), chunk, Buffer.from(unfinished ? '' : '0\r\n\r\n')]);
}
