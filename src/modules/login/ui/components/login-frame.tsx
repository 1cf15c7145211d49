import type { ComponentChildren } from 'preact';
import type { ObservableLoaderState } from '../../../../core/ui/api-loader/state-overlay-loader.tsx';
import { StateOverlayLoader } from '../../../../core/ui/api-loader/state-overlay-loader.tsx';
import { CustomScaffold } from '../../../../core/ui/scaffold.tsx';
import { mainTheme } from '../../../../core/theme/main-theme.ts';
import { KEEP_CLEAR_ATTRIBUTE } from '../../../../platform/keep-clear.ts';
import '../login.css';
import { rasterAsset } from '../../../../config/raster-asset.ts';

/** Props of `LoginFrame`. */
export interface LoginFrameProps {
  /** The request state of the screen's service: dims and blocks the screen while loading. */
  readonly state: ObservableLoaderState;
  /** Extra class on the content, for a screen's own layout. */
  readonly class?: string;
  readonly children?: ComponentChildren;
}

/**
 * The frame of the sign-in and registration screens: the sign-in green, the logo on top, the
 * content, and the two corner pictures at the bottom. The content fills at least the screen
 * height and scrolls when it does not fit (the corners scroll with it rather than cover it).
 */
export function LoginFrame({ state, class: className, children }: LoginFrameProps) {
  return (
    <StateOverlayLoader state={state}>
      <CustomScaffold
        backgroundColor={mainTheme.cssVar('signInGreen')}
        body={
          <div class={className ? `login-screen ${className}` : 'login-screen'}>
            <img
              class="login-screen__logo"
              {...rasterAsset('images/common/logo.svg')}
              alt="Vemra"
              width={200}
              height={60}
            />
            {children}
            <BottomCorners />
          </div>
        }
      />
    </StateOverlayLoader>
  );
}

/** The two pictures in the bottom corners of the sign-in screens. */
export function BottomCorners() {
  return (
    <div class="login-corners" aria-hidden="true">
      <img {...rasterAsset('images/login/bottom_left.svg')} alt="" width={160} height={160} />
      <img {...rasterAsset('images/login/bottom_right.svg')} alt="" width={160} height={160} />
    </div>
  );
}

/** Props of `LoginButton`. */
export interface LoginButtonProps {
  readonly children: ComponentChildren;
  /** Called on tap; a submit button of its form when left out. */
  readonly onClick?: () => void;
}

/**
 * The full-width white button of the sign-in screens; always enabled. Notices leave it clear:
 * it is what the user presses next.
 */
export function LoginButton({ children, onClick }: LoginButtonProps) {
  return (
    <button
      type={onClick ? 'button' : 'submit'}
      class="login-button"
      onClick={onClick}
      {...{ [KEEP_CLEAR_ATTRIBUTE]: '' }}
    >
      {children}
    </button>
  );
}

/** Props of `LoginScreenForm`. */
export interface LoginScreenFormProps {
  /** Called on the form's submit (its button, or "go" on the keyboard). */
  readonly onSubmit: () => void;
  readonly children: ComponentChildren;
}

/** The form of a sign-in screen; the fields are checked by their controls, not the browser. */
export function LoginScreenForm({ onSubmit, children }: LoginScreenFormProps) {
  return (
    <form
      class="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
