// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar, CustomScaffold } from './scaffold.tsx';

afterEach(() => {
  cleanup();
});

/**
 * The frame has no role of its own, so it is reached as the direct parent of the main landmark. An
 * extra wrapper around the body would break this helper.
 */
function frame(): HTMLElement {
  return screen.getByRole('main').parentElement as HTMLElement;
}

describe('CustomScaffold', () => {
  it('draws the body alone, clear of the bottom inset, on the theme background', () => {
    render(<CustomScaffold body={<p>Вітаємо</p>} />);
    // A null style means the attribute is absent, which leaves the background to the style sheet.
    expect({
      className: frame().className,
      style: frame().getAttribute('style'),
      topBar: screen.queryByRole('banner'),
    }).toEqual({ className: 'scaffold scaffold--bottom-safe', style: null, topBar: null });
  });

  it('draws the top bar above and the bottom bar below the body', () => {
    render(
      <CustomScaffold
        appBar={<AppBar title="Профіль" />}
        body={<p>Вітаємо</p>}
        bottomNavigationBar={<button>Продовжити</button>}
        backgroundColor="#3dbd68"
      />,
    );
    // The order of the children is the order on the page, so this also proves that nothing else is
    // drawn in the frame.
    const parts = Array.from(frame().children, (child) => child.tagName.toLowerCase());
    expect(parts).toEqual(['header', 'main', 'footer']);
    expect(frame().style.background).toBe('#3dbd68');
    expect(screen.getByRole('heading', { name: 'Профіль' }).className).toBe('app-bar__title');
  });

  it('lets the body reach the bottom edge without bottomSafeArea', () => {
    render(<CustomScaffold body={<p>Вітаємо</p>} bottomSafeArea={false} />);
    // The exact match also shows that no class for an absent bar is added.
    expect(frame().className).toBe('scaffold');
  });

  it('closes the keyboard on a downward drag over the body', () => {
    render(<CustomScaffold body={<input aria-label="Ваш телефон" />} />);
    const input = screen.getByLabelText('Ваш телефон');
    input.focus();
    // Both events carry the same touch identifier, and the finger moves from 100 to 130, which is
    // 30 px down. They are fired on the input and reach the surrounding keyboard handler by
    // bubbling.
    fireEvent.touchStart(input, { changedTouches: [{ identifier: 1, clientY: 100 }] });
    fireEvent.touchMove(input, { changedTouches: [{ identifier: 1, clientY: 130 }] });
    expect(document.activeElement).not.toBe(input);
  });
});
