/**
 * What a floating layer (the notices) must leave uncovered: the elements that carry
 * `KEEP_CLEAR_ATTRIBUTE` on a screen the user can reach now (not inside an inert page or sheet),
 * and the text field being typed in. Read as vertical bands of the layout viewport, since a
 * notice spans the screen's width.
 */

/** The attribute that marks a control the user needs next on its screen. */
export const KEEP_CLEAR_ATTRIBUTE = 'data-keep-clear';

/** A stretch of the screen's height, in CSS pixels from its top edge. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

function isTextEntry(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element.isContentEditable ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['button', 'submit', 'reset'].includes(element.type))
  );
}

/** The height of the layout viewport, which `position: fixed` is laid out in. */
export function viewportHeight(): number {
  return document.documentElement.clientHeight || window.innerHeight;
}

/**
 * The bands the marked elements (and the focused text field) take on screen now, each at least
 * partly inside the viewport; `except` and what it holds are left out.
 */
export function keepClearBands(except?: Element | null): Band[] {
  const height = viewportHeight();
  const elements = Array.from(document.querySelectorAll(`[${KEEP_CLEAR_ATTRIBUTE}]`));
  const focused = document.activeElement;
  if (isTextEntry(focused)) elements.push(focused);
  const bands: Band[] = [];
  for (const element of elements) {
    if (element.closest('[inert]') || (except && except.contains(element))) continue;
    const { top, bottom } = element.getBoundingClientRect();
    if (bottom <= top || bottom <= 0 || top >= height) continue;
    bands.push({ top, bottom });
  }
  return bands;
}

/**
 * Calls `onChange` whenever what `keepClearBands` reads may have moved: at most once a frame when
 * the window resized or the visual viewport changed, anything scrolled, or an animation or
 * transition ended; at once, before the next frame, when the document changed (a screen pushed,
 * a page made inert). Stops when `signal` is aborted.
 */
export function watchLayout(onChange: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  let frame: number | undefined;
  const schedule = (): void => {
    if (frame !== undefined || signal.aborted) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (!signal.aborted) onChange();
    });
  };
  const options = { capture: true, passive: true, signal } as const;
  window.addEventListener('resize', schedule, options);
  window.visualViewport?.addEventListener('resize', schedule, options);
  for (const type of ['scroll', 'animationend', 'transitionend', 'focusin', 'focusout']) {
    document.addEventListener(type, schedule, options);
  }
  // A change of the document is answered before the next frame is drawn, not in it: a notice
  // placed one frame late would show over the keys of a screen that has just come in.
  const mutations = new MutationObserver(() => {
    if (!signal.aborted) onChange();
  });
  mutations.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert', 'class', KEEP_CLEAR_ATTRIBUTE],
  });
  signal.addEventListener(
    'abort',
    () => {
      mutations.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
    { once: true },
  );
}
