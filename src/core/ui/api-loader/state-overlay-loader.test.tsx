// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../../platform/rx.ts';
import { ApiLoaderState } from './api-loader-state.ts';
import { StateOverlayLoader, StateOverlayLoaders } from './state-overlay-loader.tsx';

afterEach(() => {
  cleanup();
});

/**
 * The wrapper that carries `inert` and `aria-busy`, reached by climbing from the button inside it.
 * `hidden: true` also accepts elements outside the accessibility tree, so the lookup works the
 * same in the busy and the idle state.
 */
function child() {
  return screen
    .getByRole('button', { name: 'Продовжити', hidden: true })
    .closest('.state-overlay__child') as HTMLElement;
}

/**
 * Requires all three signs of the busy state together: inert content, the modifier class on the
 * outer box, and a spinner.
 */
function isBusy(): boolean {
  const content = child();
  return (
    content.hasAttribute('inert') &&
    content.parentElement?.classList.contains('state-overlay--busy') === true &&
    screen.queryByRole('progressbar') !== null
  );
}

/**
 * Not the negation of `isBusy`: an overlay that shows only some of the signs fails both helpers,
 * so a half-finished switch cannot pass as either state. The class name is compared whole, to rule
 * out a leftover modifier.
 */
function isIdle(): boolean {
  const content = child();
  return (
    !content.hasAttribute('inert') &&
    content.parentElement?.className === 'state-overlay' &&
    screen.queryByRole('progressbar') === null
  );
}

/**
 * Mounts one overlay over a state holder per argument. The holders are returned so that a test can
 * write `value` and have the mounted overlay render again.
 */
function setupMany(...initial: ApiLoaderState[]) {
  const states = initial.map((state) => new Rx(state));
  const pressed = vi.fn();
  render(
    <StateOverlayLoaders states={states}>
      <button onClick={pressed}>Продовжити</button>
    </StateOverlayLoaders>,
  );
  return { states, pressed };
}

describe('StateOverlayLoaders', () => {
  // The empty list is idle because `some` over no elements is false.
  it.each([
    ['init', [ApiLoaderState.init]],
    ['success and error', [ApiLoaderState.success, ApiLoaderState.error('Немає')]],
    ['no state at all', []],
  ])('is idle with %s', (_case, states) => {
    setupMany(...states);
    expect(isIdle()).toBe(true);
  });

  it.each([
    ['the only state', [ApiLoaderState.loading]],
    ['the last of three', [ApiLoaderState.init, ApiLoaderState.success, ApiLoaderState.loading]],
    ['the first of two', [ApiLoaderState.loading, ApiLoaderState.init]],
  ])('is busy when %s is loading', (_case, states) => {
    setupMany(...states);
    expect(isBusy()).toBe(true);
  });

  // `some` stops at the first loading state, so the set of watched states changes on the way. Once
  // `first` is loading, `second` is no longer read, and its success passes without effect. When
  // `first` fails, the new render reads both again and finds neither loading.
  it('follows the states as they change', () => {
    const { states } = setupMany(ApiLoaderState.init, ApiLoaderState.init);
    const [first, second] = states as [Rx<ApiLoaderState>, Rx<ApiLoaderState>];
    const seen: boolean[] = [];
    act(() => {
      second.value = ApiLoaderState.loading;
    });
    seen.push(isBusy());
    act(() => {
      first.value = ApiLoaderState.loading;
    });
    act(() => {
      second.value = ApiLoaderState.success;
    });
    seen.push(isBusy());
    act(() => {
      first.value = ApiLoaderState.error('Немає');
    });
    seen.push(isIdle());
    expect(seen).toEqual([true, true, true]);
  });

  it('takes the content out of reach while busy, and gives it back after', () => {
    const { states, pressed } = setupMany(ApiLoaderState.loading);
    // The same element is examined before and after the change, which works because the overlay
    // keeps its content mounted and only switches attributes on it.
    const content = child();
    expect({ inert: content.inert, busy: content.getAttribute('aria-busy') }).toEqual({
      inert: true,
      busy: 'true',
    });
    act(() => {
      (states[0] as Rx<ApiLoaderState>).value = ApiLoaderState.success;
    });
    // The event is dispatched straight at the button, so a counted press shows that the handler
    // survived the busy phase; that the content is reachable again is shown by the missing
    // `inert`.
    fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
    expect({
      inert: content.inert,
      busy: content.hasAttribute('aria-busy'),
      presses: pressed.mock.calls.length,
    }).toEqual({ inert: false, busy: false, presses: 1 });
  });
});

describe('StateOverlayLoaders focus', () => {
  // Puts one input inside the overlay and a button outside it, so that focus can leave the content
  // for a real target.
  function setupField() {
    const state = new Rx(ApiLoaderState.init);
    render(
      <div>
        <StateOverlayLoader state={state}>
          <input aria-label="Код" />
        </StateOverlayLoader>
        <button>Зовні</button>
      </div>,
    );
    const setState = (next: ApiLoaderState) =>
      act(() => {
        state.value = next;
      });
    return { input: screen.getByLabelText('Код'), setState };
  }

  it('goes back to the input that lost it when the content went inert', () => {
    const { input, setState } = setupField();
    input.focus();
    setState(ApiLoaderState.loading);
    // Blurred by hand, to play the part of the browser taking the focus from inert content. It has
    // to come after the loading state: the focus-out handler sees `inert` set and keeps the input
    // remembered.
    input.blur();
    setState(ApiLoaderState.error('Немає'));
    expect(document.activeElement).toBe(input);
  });

  it('is not given back to an input the user had left before the request', () => {
    const { input, setState } = setupField();
    input.focus();
    // Here the blur comes while the content is not yet inert, so the handler forgets the input and
    // the effect has nothing to restore.
    input.blur();
    setState(ApiLoaderState.loading);
    setState(ApiLoaderState.success);
    expect(document.activeElement).toBe(document.body);
  });

  it('stays where the user put it meanwhile', () => {
    const { input, setState } = setupField();
    input.focus();
    setState(ApiLoaderState.loading);
    const outside = screen.getByRole('button', { name: 'Зовні' });
    // The input is still remembered at this point. What stops the effect is that the active
    // element is neither that input nor the body.
    outside.focus();
    setState(ApiLoaderState.success);
    expect(document.activeElement).toBe(outside);
  });
});

describe('StateOverlayLoader', () => {
  // Goes through both phases, since the single-state form passes its state on in a one-element
  // array and has to stay subscribed to it.
  it('is the overlay of its one state', () => {
    const state = new Rx(ApiLoaderState.init);
    render(
      <StateOverlayLoader state={state}>
        <button>Продовжити</button>
      </StateOverlayLoader>,
    );
    const seen = [isIdle()];
    act(() => {
      state.value = ApiLoaderState.loading;
    });
    seen.push(isBusy());
    expect(seen).toEqual([true, true]);
  });
});
