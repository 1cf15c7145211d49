/**
 * JSON decoding of reply bodies. Large bodies are parsed on a worker so that a big check result
 * does not stall the screen; small ones are parsed at once, where a worker's round trip (and the
 * structured clone of the result back) would cost more than the parse itself.
 */

/** Bodies from this many UTF-16 units on are parsed off the main thread. */
export const WORKER_THRESHOLD = 64 * 1024;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function getWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./json-decoder.worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<JsonDecoderReply>) => {
    const { id, ok, value, message } = event.data;
    const request = pending.get(id);
    if (!request) return;
    pending.delete(id);
    if (ok) request.resolve(value);
    else request.reject(new SyntaxError(message));
  });
  return worker;
}

/** What the worker sends back for one body. */
export interface JsonDecoderReply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly message?: string;
}

/** Parses JSON text; rejects with a SyntaxError when it is not JSON. */
export function decodeJson(text: string): Promise<unknown> {
  if (text.length < WORKER_THRESHOLD || typeof Worker === 'undefined') {
    try {
      return Promise.resolve(JSON.parse(text) as unknown);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new SyntaxError(String(error)));
    }
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    getWorker().postMessage({ id, text });
  });
}
