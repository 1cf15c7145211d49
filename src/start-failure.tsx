import { render } from 'preact';
import { translate } from './lang/translate.ts';
import { VemraLogo } from './modules/init/ui/vemra-logo.tsx';
import './core/theme/main-theme.ts';
import './start-failure.css';

/** Translation key of the message shown when the app could not start. */
export const START_FAILED_KEY = 'The app could not start';
/** Translation key of the button that tries the start again. */
export const TRY_AGAIN_KEY = 'Try again';

/** Props of `StartFailure`. */
export interface StartFailureProps {
  /** Runs the start again. */
  readonly onRetry: () => void;
}

/**
 * What a failed start leaves on screen in place of the start screen's logo: a short message and
 * the button that starts again, on the start screen's green.
 */
export function StartFailure({ onRetry }: StartFailureProps) {
  return (
    <main class="start-failure">
      <VemraLogo />
      <p class="start-failure__text" role="alert">
        {translate(START_FAILED_KEY)}
      </p>
      <button type="button" class="start-failure__retry" onClick={onRetry}>
        {translate(TRY_AGAIN_KEY)}
      </button>
    </main>
  );
}

/**
 * Replaces whatever the failed start left in `host` (the static start screen, or a root that
 * broke while it was drawn) with `StartFailure`.
 */
export function showStartFailure(host: Element, onRetry: () => void): void {
  // A fresh element: the root's own tree, if it got as far as drawing, may be half made.
  const view = document.createElement('div');
  view.className = 'start-failure-host';
  host.replaceChildren(view);
  render(<StartFailure onRetry={onRetry} />, view);
}
