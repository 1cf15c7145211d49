import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** A movement further down than this (in CSS pixels, since the previous one) closes the keyboard. */
export const DISMISS_DRAG_PX = 5;

/** Props of `DismissibleKeyboard`. */
export interface DismissibleKeyboardProps {
  readonly children?: ComponentChildren;
  readonly class?: string;
}

function isTextInput(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element.isContentEditable
  );
}

/**
 * Closes the on-screen keyboard when the user drags downwards over `children`: it blurs the
 * focused input inside. It only listens (passively), so the content still scrolls and reacts.
 */
export function DismissibleKeyboard({ children, class: className }: DismissibleKeyboardProps) {
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    // Last vertical position of each pointer or touch that is down.
    const lastY = new Map<string, number>();

    const moved = (key: string, y: number): void => {
      const previous = lastY.get(key);
      lastY.set(key, y);
      if (previous === undefined || y - previous <= DISMISS_DRAG_PX) return;
      const focused = element.ownerDocument.activeElement;
      if (isTextInput(focused) && element.contains(focused)) focused.blur();
    };

    // Touches are followed through touch events: once the browser starts scrolling it cancels
    // the touch's pointer events, but touch moves keep coming.
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') lastY.set(`p${event.pointerId}`, event.clientY);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (event.pointerType === 'touch' || event.buttons === 0) return;
      moved(`p${event.pointerId}`, event.clientY);
    };
    const onPointerEnd = (event: PointerEvent): void => {
      lastY.delete(`p${event.pointerId}`);
    };
    const onTouchStart = (event: TouchEvent): void => {
      for (const touch of Array.from(event.changedTouches)) {
        lastY.set(`t${touch.identifier}`, touch.clientY);
      }
    };
    const onTouchMove = (event: TouchEvent): void => {
      for (const touch of Array.from(event.changedTouches)) {
        moved(`t${touch.identifier}`, touch.clientY);
      }
    };
    const onTouchEnd = (event: TouchEvent): void => {
      for (const touch of Array.from(event.changedTouches)) lastY.delete(`t${touch.identifier}`);
    };

    const passive = { passive: true, capture: true } as const;
    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerEnd as EventListener],
      ['pointercancel', onPointerEnd as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
    ];
    for (const [type, listener] of listeners) element.addEventListener(type, listener, passive);
    return () => {
      for (const [type, listener] of listeners) {
        element.removeEventListener(type, listener, passive);
      }
    };
  }, []);

  const classes = className ? `dismissible-keyboard ${className}` : 'dismissible-keyboard';
  return (
    <div ref={area} class={classes}>
      {children}
    </div>
  );
}
