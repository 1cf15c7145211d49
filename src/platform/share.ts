/**
 * Sharing a text: the system's share sheet (`navigator.share`) where the browser has one and
 * accepts the text, else the clipboard (`navigator.clipboard.writeText`).
 *
 * The text may hold what a person must not leak, so it never reaches the log; only the names of
 * the errors do.
 */
import { errorName, log } from './log.ts';

/** How a share ended: handed to the share sheet, copied to the clipboard, or dismissed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The text could reach neither the share sheet nor the clipboard. */
export class ShareError extends Error {
  override readonly name = 'ShareError';
}

/** What sharing needs of the browser, each bound to its object; tests pass a fake. */
export interface ShareHost {
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  readonly canShare?: ((data: ShareData) => boolean) | undefined;
  readonly writeText?: ((text: string) => Promise<void>) | undefined;
}

function browserHost(): ShareHost {
  if (typeof navigator === 'undefined') return {};
  const nav: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>> = navigator;
  const clipboard = nav.clipboard;
  return {
    share: typeof nav.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    writeText:
      typeof clipboard?.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined,
  };
}

/** Whether the share sheet is there and takes `data`. */
function canShare(host: ShareHost, data: ShareData): boolean {
  if (typeof host.share !== 'function') return false;
  try {
    return host.canShare?.(data) ?? true;
  } catch (error) {
    log(`Share check failed: ${errorName(error)}`);
    return false;
  }
}

/**
 * Offers `text` to the share sheet, or copies it where there is none. A share sheet the user
 * closes is `'cancelled'`, not a failure; one that fails otherwise (refused, not allowed here)
 * falls back to the clipboard. Rejects with `ShareError` when the clipboard fails too.
 */
export async function shareText(
  text: string,
  host: ShareHost = browserHost(),
): Promise<ShareOutcome> {
  const data: ShareData = { text };
  if (canShare(host, data)) {
    try {
      await host.share!(data);
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      log(`Share sheet failed, copying instead: ${errorName(error)}`);
    }
  }
  if (typeof host.writeText !== 'function') {
    throw new ShareError('Neither a share sheet nor a clipboard is available');
  }
  try {
    await host.writeText(text);
  } catch (error) {
    log(`Clipboard write failed: ${errorName(error)}`);
    throw new ShareError('The clipboard refused the text', { cause: error });
  }
  return 'copied';
}
