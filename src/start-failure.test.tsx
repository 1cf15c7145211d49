// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from './lang/translate.ts';
import { showStartFailure } from './start-failure.tsx';

/**
 * The host is attached to the document because `screen` searches the body, and replacing the
 * body's children drops the host of an earlier call.
 */
function hostWith(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.replaceChildren(host);
  return host;
}

// The locale outlasts a test, so the ru_RU case would otherwise carry over into the next one. The
// view is drawn by `showStartFailure` itself and not by the testing library, so the body is
// emptied by hand.
afterEach(() => {
  setLocale('uk_UA');
  document.body.replaceChildren();
});

describe('showStartFailure', () => {
  it.each([
    ['uk_UA', 'Не вдалося запустити застосунок', 'Спробувати ще раз'],
    ['ru_RU', 'Не удалось запустить приложение', 'Попробовать еще раз'],
  ])(
    'says in %s that the start failed, with the button that starts again',
    (locale, text, button) => {
      // Set before the view is shown, since the texts are translated while it is drawn.
      setLocale(locale);
      const retry = vi.fn();
      showStartFailure(hostWith(''), retry);
      expect(screen.getByRole('alert').textContent).toBe(text);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(retry).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the static start screen', '<div class="start-screen"><svg></svg></div>'],
    ['a half-drawn root', '<section data-route="/"><p>half</p></section>'],
  ])('takes the place of %s', (_name, html) => {
    const host = hostWith(html);
    showStartFailure(host, () => {});
    // One selector covers both cases: the static screen's class and the half-drawn root's section.
    expect(host.querySelector('.start-screen, section')).toBeNull();
    expect(host.querySelectorAll('button')).toHaveLength(1);
  });
});
