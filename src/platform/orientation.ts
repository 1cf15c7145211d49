/**
 * The allowed screen orientations, through the Screen Orientation API. Best effort: most
 * browsers refuse a lock outside an installed full-screen app (headless Chromium always does),
 * and a refusal leaves the orientation to the platform.
 */
import { errorName, log } from './log.ts';

/** What this module needs of `screen.orientation`; tests pass a fake. */
export interface OrientationControl {
  lock?(orientation: 'portrait'): Promise<void>;
  unlock?(): void;
}

/** The page's own `screen.orientation`, when there is one. */
export function browserOrientation(): OrientationControl | undefined {
  const orientation: unknown = globalThis.screen?.orientation;
  return typeof orientation === 'object' && orientation !== null
    ? (orientation as OrientationControl)
    : undefined;
}

/** Holds the device in portrait (up or down) where the platform allows it, and frees it again. */
export class OrientationLock {
  // Counts requests, so that a lock granted after a later unlock is undone.
  private _generation = 0;

  constructor(private readonly _orientation: () => OrientationControl | undefined) {}

  /** Asks for portrait only; resolves to whether the platform granted it. Never rejects. */
  async lockPortrait(): Promise<boolean> {
    const generation = ++this._generation;
    const orientation = this._orientation();
    if (typeof orientation?.lock !== 'function') return false;
    try {
      await orientation.lock('portrait');
    } catch (error) {
      log(`Orientation lock refused: ${errorName(error)}`);
      return false;
    }
    if (generation !== this._generation) {
      this._unlock(orientation);
      return false;
    }
    return true;
  }

  /** Allows every orientation again (the platform's own setting). Never throws. */
  unlock(): void {
    this._generation++;
    const orientation = this._orientation();
    if (orientation) this._unlock(orientation);
  }

  private _unlock(orientation: OrientationControl): void {
    if (typeof orientation.unlock !== 'function') return;
    try {
      orientation.unlock();
    } catch (error) {
      log(`Orientation unlock failed: ${errorName(error)}`);
    }
  }
}
