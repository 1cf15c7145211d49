// The registration screen for a reader who needs more. No screen of the built app opens it, so it
// is looked at here, drawn in Chromium: its text reads on the green of both themes, its controls
// are 44 px touch targets, its text is sized in rem, and at 200 % zoom nothing is wider than the
// screen or cut.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import {
  composite,
  contrastRatio,
  parseCssColor,
  requiredContrast,
  type Rgba,
} from '../../../core/theme/contrast.ts';
import { mountLoginScreens } from './login-screens.fixture.tsx';

// The labels float with a transition; look at where they end.
const still = document.createElement('style');
// `!important` lets this rule win over the screens' own transitions, so measurements are not taken
// halfway through a movement.
still.textContent = '*, *::before, *::after { transition: none !important; }';
beforeAll(() => document.head.append(still));
afterAll(() => still.remove());

/** The registration screen with every required field showing its error. */
async function registrationWithErrors(): Promise<void> {
  mountLoginScreens({ start: '/registration' });
  await screen.findByRole('heading', { name: 'Реєстрація' });
  // Submitting the untouched form brings up the errors, and `act` has them drawn before the next
  // line counts them.
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Зареєструватися' }));
  });
  // Without this guard the checks could pass on a screen that shows no errors, leaving the error
  // texts unmeasured.
  expect(document.querySelectorAll('.text-field__error').length).toBeGreaterThan(0);
}

beforeEach(async () => {
  await page.viewport(390, 844);
});

// The font size and the theme are set on the root element, which `cleanup` does not touch; left
// there, they would carry over to the next test.
afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('font-size');
  delete document.documentElement.dataset.theme;
});

const screenRoot = () => document.querySelector('section[data-route="/registration"]');

/** The elements of the screen that hold text of their own. */
function texts(): HTMLElement[] {
  // An element counts when one of its direct child nodes is non-blank text. A wrapper whose words
  // sit in its children is skipped, so a text is measured with the style of the element that holds
  // it.
  return [...(screenRoot()?.querySelectorAll<HTMLElement>('*') ?? [])].filter(
    (element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ),
  );
}

/** What lies under `element`: its own and its ancestors' backgrounds, painted upwards. */
function groundOf(element: Element): Rgba {
  // Collected from the element upwards, so the topmost layer comes first. Nothing shows through an
  // opaque background, so the walk ends there.
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    const color = parseCssColor(getComputedStyle(at).backgroundColor);
    if (color.alpha > 0) layers.push(color);
    if (color.alpha === 1) break;
  }
  // Runs from the furthest layer to the nearest, starting on white. With half-transparent black as
  // the single layer, white's 255 comes out at about 128 in each channel.
  return layers.reduceRight<Rgba>(
    (under, layer) => composite(layer, under),
    parseCssColor('#ffffff'),
  );
}

const css = ({ red, green, blue }: Rgba) => `rgb(${red}, ${green}, ${blue})`;
const named = (element: Element) =>
  `${element.tagName.toLowerCase()}.${element.classList.value} "${element.textContent?.trim()}"`;

describe('the registration screen', () => {
  it.each(['light', 'dark'])(
    'draws every text at the WCAG AA contrast on its ground, %s',
    async (theme) => {
      document.documentElement.dataset.theme = theme;
      await registrationWithErrors();
      const found = texts().flatMap((element) => {
        const style = getComputedStyle(element);
        const ratio = contrastRatio(style.color, css(groundOf(element)));
        const least = requiredContrast(parseFloat(style.fontSize), Number(style.fontWeight));
        return ratio >= least ? [] : [`${named(element)}: ${ratio.toFixed(2)} : 1`];
      });
      // An empty list of failures proves something only if texts were found to measure.
      expect(texts().length).toBeGreaterThan(5);
      expect(found).toEqual([]);
    },
  );

  it('gives every control a touch target of at least 44 × 44', async () => {
    await registrationWithErrors();
    const controls = [...(screenRoot()?.querySelectorAll('button, input') ?? [])];
    const found = controls.flatMap((control) => {
      // `elementFromPoint` gives null outside the viewport, so the control is brought to the
      // middle before it is measured.
      control.scrollIntoView({ block: 'center' });
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // The centre and four corners 21 px away from it, just inside a 44 px square that reaches 22
      // px each way. For a centre at 195, 400 the corners lie at x 174 and 216 and y 379 and 421.
      const misses = [
        [x, y],
        [x - 21, y - 21],
        [x + 21, y - 21],
        [x - 21, y + 21],
        [x + 21, y + 21],
      ].filter(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        // A hit on the control's label counts too, because clicking a label activates its control.
        return !(hit && (control.contains(hit) || hit.closest('label')?.control === control));
      });
      return misses.length === 0 ? [] : [`${named(control)}: ${misses.length} of 5 points miss`];
    });
    // Five inputs, the show/hide button of the password and the submit button.
    expect(controls.length).toBe(7);
    expect(found).toEqual([]);
  });

  it('sizes its text in rem: a larger root font enlarges all of it', async () => {
    await registrationWithErrors();
    const sizes = () => texts().map((element) => parseFloat(getComputedStyle(element).fontSize));
    const usual = sizes();
    document.documentElement.style.fontSize = '32px';
    const large = sizes();
    // The heading is held to the width its longest word needs.
    const heading = texts().findIndex((element) => element.classList.contains('login-heading'));
    // The heading is entered as 2 so that it passes the common check, keeping the indexes aligned;
    // the last line tests it by itself and asks just that it grows.
    const ratios = large.map((size, index) => (index === heading ? 2 : size / (usual[index] ?? 1)));
    expect(ratios.filter((ratio) => Math.abs(ratio - 2) > 0.05)).toEqual([]);
    // If the heading were missing, the index would be -1 and the fallback of Infinity would make
    // this fail.
    expect(large[heading]).toBeGreaterThan(usual[heading] ?? Infinity);
  });

  it('at 200 % zoom keeps everything on the screen, whole, no word broken', async () => {
    // Half of 390 × 844, the room in CSS pixels that 200 % zoom leaves. It is set before mounting,
    // so the screen is laid out at this size from the start.
    await page.viewport(195, 422);
    await registrationWithErrors();
    const found: string[] = [];
    for (const element of screenRoot()?.querySelectorAll('*') ?? []) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1)) {
        found.push(`${named(element)} runs off the screen (${box.left}…${box.right})`);
      }
    }
    for (const element of texts()) {
      const style = getComputedStyle(element);
      // Content wider than its box is lost to view or must be scrolled to when overflow is not
      // visible. The extra pixel allows for rounding, since both widths are whole numbers.
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${named(element)} is cut`);
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        // Splits at spaces and hyphens, where a line may properly break: "Email / Телефон*" gives
        // "Email", "/" and "Телефон*".
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range yields a rectangle for each line its text lies on, so two different tops mean
          // that the word was broken across lines.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`${named(element)} breaks "${word[0]}"`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
