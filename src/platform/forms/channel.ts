import type { Subscribable, Unsubscribe } from './types.ts';

/** A list of listeners, called in subscription order; closing it ends every subscription. */
export class Channel<T> implements Subscribable<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  /** Adds `listener` (ignored once the channel is closed). */
  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    // A wrapper, so that subscribing the same function twice gives two subscriptions.
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Calls every listener subscribed at this moment. */
  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      // One listener may unsubscribe another during this round.
      if (this._listeners.has(listener)) listener(value);
    }
  }

  /** Drops every listener and refuses new ones. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
