import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import { translate } from '../../../lang/translate.ts';
import { shareText, type ShareOutcome } from '../../../platform/share.ts';

/** Translation key of the notice after the verdict was copied to the clipboard. */
export const COPIED_KEY = 'The result has been copied';
/** Translation key of the notice when the verdict could be neither shared nor copied. */
export const NOT_COPIED_KEY = 'The result could not be copied';

/** What a `VerdictSharing` is built from. */
export interface VerdictSharingOptions {
  /** Where what became of a share is said. */
  readonly notices: Pick<AppSnackBar, 'showError' | 'showInfo'>;
  /** Ends with its owner: after that a share starts nothing and shows nothing. */
  readonly lifetime: AbortSignal;
  /** Hands a text to the share sheet or the clipboard; the browser's by default. */
  readonly share?: (text: string) => Promise<ShareOutcome>;
}

/**
 * "Поділитися" of a verdict, the live one or a kept one: the text goes to the share sheet, or to
 * the clipboard with a notice; a share sheet the user closes shows nothing. A second share while
 * the first is up does nothing.
 */
export class VerdictSharing {
  private readonly _notices: Pick<AppSnackBar, 'showError' | 'showInfo'>;
  private readonly _lifetime: AbortSignal;
  private readonly _share: (text: string) => Promise<ShareOutcome>;
  private _sharing = false;

  constructor(options: VerdictSharingOptions) {
    this._notices = options.notices;
    this._lifetime = options.lifetime;
    this._share = options.share ?? ((text) => shareText(text));
  }

  async share(text: string): Promise<void> {
    if (this._sharing || this._lifetime.aborted) return;
    this._sharing = true;
    try {
      const outcome = await this._share(text);
      if (outcome === 'copied' && !this._lifetime.aborted) {
        this._notices.showInfo(translate(COPIED_KEY));
      }
    } catch {
      if (!this._lifetime.aborted) this._notices.showError(translate(NOT_COPIED_KEY));
    } finally {
      this._sharing = false;
    }
  }
}
