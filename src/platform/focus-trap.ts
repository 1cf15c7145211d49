/** Keeping the keyboard's focus inside a modal part of the page (a sheet) while it is on top. */

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The element focused now; none when the focus is nowhere in particular (the body). */
export function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLElement & { disabled?: boolean }).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/**
 * Handles a Tab keydown inside `root`: Tab from the last control goes to the first, Shift+Tab
 * from the first to the last, and a focus outside comes back in; without controls, `root`
 * itself keeps the focus.
 */
export function keepFocusIn(root: HTMLElement, event: KeyboardEvent): void {
  const controls = tabbableIn(root);
  const first = controls[0];
  const last = controls.at(-1);
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const inside = current instanceof Node && root.contains(current);
  if (!inside || (event.shiftKey ? current === first || current === root : current === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
