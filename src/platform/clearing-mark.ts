/**
 * Start-up's mark that the temporary directory is owed its emptying in this run. It is kept
 * apart from `TemporaryDirectory`, whose code loads only when the photos are first needed, so
 * that setting it at start costs neither a file-system call nor that code.
 */
export class ClearingMark {
  private _owed = false;

  /** The emptying is owed; it begins when the temporary directory takes the mark. */
  set(): void {
    this._owed = true;
  }

  /** Whether an emptying was owed; the mark is taken, so that the emptying begins only once. */
  take(): boolean {
    const owed = this._owed;
    this._owed = false;
    return owed;
  }
}
