import type { ComponentChildren, JSX } from 'preact';
import { DismissibleKeyboard } from './dismissible-keyboard.tsx';
import './icon-button.css';
import './scaffold.css';

/** Props of `CustomScaffold`. */
export interface CustomScaffoldProps {
  /** The content of the screen. */
  readonly body: ComponentChildren;
  /** Shown above the content (an `AppBar`); it keeps clear of the top inset itself. */
  readonly appBar?: ComponentChildren;
  /** Background of the whole screen, any CSS colour; the theme's white when left out. */
  readonly backgroundColor?: string;
  /** Shown below the content. */
  readonly bottomNavigationBar?: ComponentChildren;
  /** Whether the content keeps clear of the bottom system inset; true when left out. */
  readonly bottomSafeArea?: boolean;
  /** Extra class on the frame, for a screen's own layout. */
  readonly class?: string;
}

/**
 * The frame of every full screen: optional top and bottom bars around `body`, which is kept
 * clear of the system insets at the top, left and right, and at the bottom when `bottomSafeArea`.
 * A downward drag anywhere on it closes the on-screen keyboard.
 */
export function CustomScaffold({
  body,
  appBar,
  backgroundColor,
  bottomNavigationBar,
  bottomSafeArea = true,
  class: className,
}: CustomScaffoldProps) {
  const hasAppBar = appBar !== undefined && appBar !== null;
  const hasBottomBar = bottomNavigationBar !== undefined && bottomNavigationBar !== null;
  const classes = [
    'scaffold',
    hasAppBar && 'scaffold--with-app-bar',
    hasBottomBar && 'scaffold--with-bottom-bar',
    bottomSafeArea && 'scaffold--bottom-safe',
    className,
  ].filter(Boolean);
  const style: JSX.CSSProperties | undefined =
    backgroundColor === undefined ? undefined : { background: backgroundColor };
  return (
    <DismissibleKeyboard class="scaffold-keyboard">
      <div class={classes.join(' ')} style={style}>
        {/* Inside the navigator's <section> a bare <header> is no landmark: it is named one. */}
        {hasAppBar && (
          <header class="scaffold__app-bar" role="banner">
            {appBar}
          </header>
        )}
        <main class="scaffold__body">{body}</main>
        {hasBottomBar && <footer class="scaffold__bottom-bar">{bottomNavigationBar}</footer>}
      </div>
    </DismissibleKeyboard>
  );
}

/** Props of `AppBar`. */
export interface AppBarProps {
  /** Centred title, 20 px bold. */
  readonly title?: ComponentChildren;
  /** At the start, usually an `AppBarIconButton` going back. */
  readonly leading?: ComponentChildren;
  /** At the end. */
  readonly actions?: ComponentChildren;
  /** Any CSS colour; the theme's white when left out. */
  readonly backgroundColor?: string;
  /** Colour of the title and icons; the theme's black when left out. */
  readonly foregroundColor?: string;
}

/** The top bar of the theme: flat, white, black icons, a centred bold title. */
export function AppBar({ title, leading, actions, backgroundColor, foregroundColor }: AppBarProps) {
  const style: JSX.CSSProperties = {};
  if (backgroundColor !== undefined) style.background = backgroundColor;
  if (foregroundColor !== undefined) style.color = foregroundColor;
  return (
    <div class="app-bar" style={style}>
      <div class="app-bar__leading">{leading}</div>
      {title !== undefined && (
        <h1 class="app-bar__title" style={foregroundColor ? { color: foregroundColor } : undefined}>
          {title}
        </h1>
      )}
      <div class="app-bar__actions">{actions}</div>
    </div>
  );
}

/** Props of `AppBarIconButton`. */
export interface AppBarIconButtonProps {
  /** What the button does, for assistive technology ("Назад"). */
  readonly label: string;
  readonly onClick: () => void;
  /** The icon: an <img>, an <svg> or text. */
  readonly children: ComponentChildren;
}

/** A 48 px round icon button for the sides of an `AppBar`. */
export function AppBarIconButton({ label, onClick, children }: AppBarIconButtonProps) {
  return (
    <button
      type="button"
      class="icon-button app-bar__icon-button"
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
