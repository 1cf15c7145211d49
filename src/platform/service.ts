/**
 * Base of every service the registry creates: `onInit` runs when the service is created
 * (at its first lookup), `onClose` when the route that owns it is removed. Whatever a
 * service starts in `onInit` it ends in `onClose`.
 */
export abstract class Service {
  /** Runs once, right after the service is created. */
  onInit(): void {}

  /** Runs once, when the owning route is removed; releases what the service holds. */
  onClose(): void {}
}
