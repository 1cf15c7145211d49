/**
 * Whether the page is on screen, through the Page Visibility API. Animations ask before they
 * draw: a hidden page (another tab, a locked phone, the app in the background) needs no frames.
 */

/** Whether the page is hidden now; false where there is no document (Node). */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
