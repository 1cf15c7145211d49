import { isRecord } from './http.ts';

/** The endpoints a fault can be set on. */
export const FAULT_ENDPOINTS = ['sendcode', 'signin', 'createuser', 'check', 'user'] as const;

/** One endpoint of the backend. */
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

/** Bodies that no reply reader accepts. */
export const MALFORMED_BODIES = ['list', 'text', 'truncated', 'empty'] as const;

/** A kind of unreadable reply body. */
export type MalformedBody = (typeof MALFORMED_BODIES)[number];

/**
 * What goes wrong on one endpoint. A fault hits a request once the endpoint has read it and checked
 * its credentials (signature or token), before the endpoint works on it.
 * `delayMs` holds the reply back; `drop` then closes the connection without a reply; otherwise
 * `status` and/or `body` replace the reply. A fault with only a delay lets the request proceed.
 * `times` limits how many requests it hits (all, when left out). `number` ("+380…") narrows it to
 * the requests of one phone number's account, so that tests running side by side never hit each
 * other's requests; a fault for a number goes before the endpoint's fault for everyone.
 */
export interface Fault {
  readonly delayMs?: number;
  readonly status?: number;
  readonly body?: MalformedBody;
  readonly drop?: boolean;
  readonly times?: number;
  readonly number?: string;
}

const PHONE_NUMBER = /^\+\d{7,15}$/;

/** Faults by endpoint, as the control endpoint accepts them; null removes an endpoint's fault. */
export type FaultSettings = Partial<Record<FaultEndpoint, Fault | null>>;

/** Reads fault settings from JSON; the text says what is wrong. */
export function parseFaultSettings(value: unknown): FaultSettings | string {
  if (!isRecord(value)) return 'expected a JSON object keyed by endpoint';
  const settings: FaultSettings = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!isFaultEndpoint(key))
      return `unknown endpoint "${key}"; use ${FAULT_ENDPOINTS.join(', ')}`;
    if (entry === null) {
      settings[key] = null;
      continue;
    }
    const fault = parseFault(entry);
    if (typeof fault === 'string') return `${key}: ${fault}`;
    settings[key] = fault;
  }
  return settings;
}

function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'expected an object';
  const known = new Set(['delayMs', 'status', 'body', 'drop', 'times', 'number']);
  for (const key of Object.keys(value)) if (!known.has(key)) return `unknown option "${key}"`;
  const { delayMs, status, body, drop, times, number } = value;
  if (delayMs !== undefined && !isWhole(delayMs, 0, 600_000)) return 'delayMs: 0 to 600000';
  if (status !== undefined && !isWhole(status, 200, 599)) return 'status: 200 to 599';
  if (body !== undefined && !MALFORMED_BODIES.some((b) => b === body)) {
    return `body: one of ${MALFORMED_BODIES.join(', ')}`;
  }
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop: true or false';
  if (times !== undefined && !isWhole(times, 1, 1_000_000)) return 'times: 1 or more';
  if (number !== undefined && (typeof number !== 'string' || !PHONE_NUMBER.test(number))) {
    return 'number: a phone number such as "+380671234567"';
  }
  const fault: {
    delayMs?: number;
    status?: number;
    body?: MalformedBody;
    drop?: boolean;
    times?: number;
    number?: string;
  } = {};
  if (typeof delayMs === 'number') fault.delayMs = delayMs;
  if (typeof status === 'number') fault.status = status;
  if (typeof body === 'string') fault.body = MALFORMED_BODIES.find((b) => b === body);
  if (typeof drop === 'boolean') fault.drop = drop;
  if (typeof times === 'number') fault.times = times;
  if (typeof number === 'string') fault.number = number;
  return fault;
}

/** The faults in force, by endpoint and, for those narrowed to one, phone number. */
export class FaultStore {
  private readonly _faults = new Map<string, { fault: Fault; left: number }>();

  /**
   * Sets or (with null) removes one endpoint's fault. A fault with a `number` replaces only that
   * number's fault; null removes the endpoint's faults for everyone and for every number.
   */
  set(endpoint: FaultEndpoint, fault: Fault | null): void {
    if (fault === null) {
      for (const key of [...this._faults.keys()]) {
        if (key === endpoint || key.startsWith(`${endpoint} `)) this._faults.delete(key);
      }
    } else {
      this._faults.set(faultKey(endpoint, fault.number), { fault, left: fault.times ?? Infinity });
    }
  }

  /** Applies several settings at once. */
  apply(settings: FaultSettings): void {
    for (const endpoint of FAULT_ENDPOINTS) {
      const fault = settings[endpoint];
      if (fault !== undefined) this.set(endpoint, fault);
    }
  }

  /** Removes every fault. */
  clear(): void {
    this._faults.clear();
  }

  /**
   * The fault that hits the next request of the endpoint, made for `number` (when the endpoint
   * knows whose request it is), counting it against `times`.
   */
  take(endpoint: FaultEndpoint, number?: string): Fault | undefined {
    const keys = number === undefined ? [endpoint] : [faultKey(endpoint, number), endpoint];
    for (const key of keys) {
      const entry = this._faults.get(key);
      if (entry === undefined) continue;
      entry.left -= 1;
      if (entry.left <= 0) this._faults.delete(key);
      return entry.fault;
    }
    return undefined;
  }

  /** The faults for everyone in force, for the control endpoint's reply. */
  snapshot(): Partial<Record<FaultEndpoint, Fault>> {
    const result: Partial<Record<FaultEndpoint, Fault>> = {};
    for (const endpoint of FAULT_ENDPOINTS) {
      const entry = this._faults.get(endpoint);
      if (entry !== undefined) result[endpoint] = entry.fault;
    }
    return result;
  }
}

function faultKey(endpoint: FaultEndpoint, number: string | undefined): string {
  return number === undefined ? endpoint : `${endpoint} ${number}`;
}

function isFaultEndpoint(key: string): key is FaultEndpoint {
  return FAULT_ENDPOINTS.some((e) => e === key);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
