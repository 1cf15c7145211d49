/**
 * Base of every service the registry creates: `onInit` runs when the service is created
 * (at its first lookup), `onClose` when the route that owns it is removed. Whatever a
 * service starts in `onInit` it ends in `onClose`.
 *
 * Each service has a lifetime signal, aborted by `onClose`: every cancellable call the service
 * starts (a prompt, a camera, a crop, a timer, a frame) takes it, so that closing ends them all
 * at once and work still finishing after the close sees `lifetime.aborted` and changes nothing.
 * A subclass that overrides `onClose` calls `super.onClose()`.
 */
export abstract class Service {
  private readonly _lifetime = new AbortController();

  /**
   * Aborted when the service closes, with an `AbortError`. Others may tie their own work to it;
   * only `onClose` ends it.
   */
  get lifetime(): AbortSignal {
    return this._lifetime.signal;
  }

  /** Runs once, right after the service is created. */
  onInit(): void {}

  /** Runs once, when the owning route is removed; releases what the service holds. */
  onClose(): void {
    this._lifetime.abort();
  }
}
