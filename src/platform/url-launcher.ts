/**
 * Opening a URL with the platform. Mail, phone and SMS links go to `location.assign`: the
 * browser hands them to the system's handler (the mail composer for "mailto:") and the page
 * stays where it is. Web links replace the app in its own tab. Any other scheme (a
 * "javascript:" or "data:" link among them) is refused, since handing it to the browser would
 * run or show content of the link's choosing inside the app.
 *
 * The link text may hold what the user typed (a support message), so it never reaches the log;
 * only its scheme does.
 */
import { log } from './log.ts';

/** A link the platform does not open: not a URL, or a scheme outside the allowed ones. */
export class UrlLaunchError extends Error {
  override readonly name = 'UrlLaunchError';
}

/** The schemes the system handles outside the page. */
const HANDED_OUT = new Set(['mailto:', 'tel:', 'sms:']);
/** The schemes opened in place of the app. */
const WEB = new Set(['https:', 'http:']);

/** What the launcher needs of `window`; tests pass a fake. */
export interface LaunchHost {
  readonly location: Pick<Location, 'assign'>;
  open(url: string, target: string): unknown;
}

/** The scheme of `link` ("mailto:"), lower-cased; throws `UrlLaunchError` for a non-URL. */
function schemeOf(link: string): string {
  try {
    return new URL(link).protocol;
  } catch {
    throw new UrlLaunchError('The link to open is not a URL');
  }
}

/** Hands `link` to `host`; throws `UrlLaunchError` for a link it does not open. */
export function launchWith(host: LaunchHost, link: string): void {
  const scheme = schemeOf(link);
  if (HANDED_OUT.has(scheme)) {
    host.location.assign(link);
  } else if (WEB.has(scheme)) {
    host.open(link, '_self');
  } else {
    log(`URL opener refused a "${scheme}" link`);
    throw new UrlLaunchError(`Links of the scheme "${scheme}" are not opened`);
  }
}

/** The URL opener in use; tests replace `launch` (for example with `vi.spyOn`). */
export const urlLauncher = {
  /** Asks the platform to open `link`; throws `UrlLaunchError` for a link it does not open. */
  launch(link: string): void {
    launchWith(window, link);
  },
};

/** Asks the platform to open `link` through the current `urlLauncher`. */
export function launchUrl(link: string): void {
  urlLauncher.launch(link);
}
