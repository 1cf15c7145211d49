// Every screen for a reader who needs more: its text meets the WCAG AA contrast, follows the
// browser's default font size, stays whole and apart at 200 % zoom and with a doubled font, and
// every control is a touch target of at least 44 × 44 CSS pixels.
import AxeBuilder from '@axe-core/playwright';
import { expect, type CDPSession, type Page } from '@playwright/test';
import {
  atEachSize,
  registeredNumber,
  SCREENS,
  settle,
  sheet,
  type Size,
  SIZES,
  test,
  TEST_CODE,
  top,
} from './support.ts';
import {
  checkFormWithErrors,
  closeSheet,
  foldPanel,
  phoneEntryWithAnError,
  photosFromTheCamera,
  pinCreationWithAMismatch,
  profileLoaded,
  verdictFor,
} from './road.ts';
import { WANTED_NAME } from './seed.ts';

const PIN = '4826';
/** The least touch target, in CSS pixels. */
const TARGET = 44;
/** Chromium's default font size, and the larger one a reader may choose in its settings. */
const DEFAULT_FONT = 16;
const LARGE_FONT = 32;
/**
 * The time a tour may take. Slow for its work, not for waiting: every step waits for the state it
 * needs, and some twenty screens are each checked in the page; 10 to 20 s on a loaded machine.
 */
const TOUR_MS = 60_000;

const [PHONE, SMALL, ZOOM] = SIZES;

/** Called on each screen of the tour with its name, once it has settled. */
type Visit = (screen: string) => Promise<void>;

/**
 * Every screen a user meets, with the states that bring more text (field errors, a refused code,
 * a PIN mismatch, the verdict): phone entry, the code screen, PIN creation and repeat, the main
 * screen with its panel closed and open, the camera, the review, the result sheet, the support
 * and how-it-works sheets, the profile, and PIN unlock after a restart. Each step goes on with
 * what a user taps, so a control that cannot be reached stops the tour.
 */
async function tour(page: Page, visit: Visit): Promise<void> {
  const seen = async (screen: string) => {
    await settle(page);
    await visit(screen);
  };
  const number = await registeredNumber('74');
  await phoneEntryWithAnError(page, number.digits, seen);

  const code = page.getByLabel('Код підтвердження');
  await expect(code).toBeEditable();
  await expect(top(page).getByText(/Новий код через/)).toBeVisible();
  await seen('code screen');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(top(page).locator('.text-field__error')).toBeVisible();
  await seen('code screen with an error');
  // A full code signs in by itself.
  await code.fill('000000');
  await expect(page.locator('.snack-bar--error')).toBeVisible();
  await seen('code screen with a refused code');
  await code.fill(TEST_CODE);

  await pinCreationWithAMismatch(page, PIN, seen);
  await seen('main screen');
  await checkFormWithErrors(page, seen);
  await photosFromTheCamera(page, seen);
  await verdictFor(page, WANTED_NAME, seen);
  await closeSheet(page);
  await foldPanel(page);

  await page.getByRole('button', { name: 'Підтримка' }).click();
  await expect(page.getByRole('dialog', { name: 'Підтримка' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Відправити' }).click();
  await expect(sheet(page).locator('.text-field__error').first()).toBeVisible();
  await seen('support sheet with errors');
  await closeSheet(page);
  await page.getByRole('button', { name: 'Як це працює?' }).click();
  await expect(page.getByRole('dialog', { name: 'Як це працює?' })).toBeVisible();
  await seen('how-it-works sheet');
  await closeSheet(page);
  await profileLoaded(page, seen);

  await page.reload();
  await expect(page.getByText('Введіть пін-код')).toBeVisible();
  await seen('PIN unlock');
}

/**
 * Sets the browser's default font size, as a reader does in its settings: the tab's own
 * preference (the one behind the font-size setting), not a style of the page.
 */
async function setDefaultFont(cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
}

async function shot(page: Page, size: Size, screen: string, suffix = ''): Promise<void> {
  const file = `readable-${size.name}${suffix}-${screen.replaceAll(' ', '-')}`;
  await page.screenshot({ path: `${SCREENS}/${file}.png` });
}

/** One thing found wrong on a screen. */
interface Finding {
  readonly what: string;
  readonly where: string;
}

/** Findings, one line each, with the screen they were found on. */
function report(found: Map<string, readonly Finding[]>): string[] {
  return [...found].flatMap(([screen, findings]) =>
    findings.map((finding) => `${screen}: ${finding.where} — ${finding.what}`),
  );
}

/*
 * The page-side checks. Each runs in the page, so it is self-contained. They look at what the
 * user has in front of them: inert parts (pages under a sheet or another page, the panel's hidden
 * face) are skipped, and notices, which float over a screen for a few seconds, are set aside.
 */

/** Controls: buttons, links, fields and whatever takes the focus by Tab. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [tabindex]:not([tabindex="-1"])';

/** Controls whose touch target (what `elementFromPoint` finds) is smaller than `target` × `target`. */
function smallTargets({ target, controls }: { target: number; controls: string }): Finding[] {
  const active = (element: Element) =>
    !element.closest('[inert], [aria-hidden="true"]') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    getComputedStyle(element).pointerEvents !== 'none';
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()} "${
      element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? ''
    }"`;
  const hits = (control: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (control === hit || control.contains(hit)) return true;
    // A field's label focuses its field.
    return hit.closest('label')?.control === control;
  };
  const notices = document.querySelector<HTMLElement>('.snack-bar-host');
  notices?.style.setProperty('display', 'none');
  const findings: Finding[] = [];
  for (const control of document.querySelectorAll(controls)) {
    if (!active(control)) continue;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Half the target less a pixel for rounding, kept on the screen: a finger meets its edge.
    const reach = target / 2 - 1;
    const clampX = (value: number) => Math.min(Math.max(value, 0.5), innerWidth - 0.5);
    const clampY = (value: number) => Math.min(Math.max(value, 0.5), innerHeight - 0.5);
    const misses = [
      [x, y],
      [x - reach, y - reach],
      [x + reach, y - reach],
      [x - reach, y + reach],
      [x + reach, y + reach],
    ].filter(([px = 0, py = 0]) => !hits(control, clampX(px), clampY(py)));
    if (misses.length > 0) {
      findings.push({
        where: describe(control),
        what: `drawn ${Math.round(box.width)} × ${Math.round(box.height)}, ${misses.length} of 5 points of its ${target} × ${target} box miss it`,
      });
    }
  }
  notices?.style.removeProperty('display');
  return findings;
}

/**
 * What keeps a screen from being used at a large zoom or font: the page or an element wider than
 * the screen, text cut off by its box, and texts or controls that cannot be scrolled into view
 * whole and uncovered (found by `elementFromPoint` at their corners and centre).
 */
function usabilityProblems(controlSelector: string): Finding[] {
  const findings: Finding[] = [];
  const describe = (element: Element) => {
    const text = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${text.slice(0, 30)}"`;
  };
  // The open check panel covers the main screen below its header, as a sheet covers a page.
  const coveredByPanel = (element: Element) =>
    document.querySelector('.sliding-panel--open') !== null &&
    element.closest('.main-page__scroll') !== null;
  // What is drawn on the screen now (decorations included); only what is told to assistive
  // technology and takes taps has to be reached.
  const drawn = (element: Element) =>
    !element.closest('[inert]') &&
    !coveredByPanel(element) &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const active = (element: Element) => drawn(element) && !element.closest('[aria-hidden="true"]');
  // A style sheet of the check's own (one made by script, which the page's policy allows).
  const sheet = new CSSStyleSheet();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // Notices float over the screen for a few seconds: they are looked at apart.
  sheet.replaceSync('.snack-bar-host { display: none !important; }');
  try {
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth + 1) {
      findings.push({ where: 'the page', what: `scrolls sideways (${root.scrollWidth} px wide)` });
    }
    const elements = [...document.body.querySelectorAll('*')].filter(drawn);
    // The photo pager is meant to scroll sideways: its pages stand beside the screen.
    const pagedAway = (element: Element) => element.closest('.photo-pager') !== null;
    for (const element of elements) {
      const { overflowX } = getComputedStyle(element);
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && !pagedAway(element) && element.scrollWidth > element.clientWidth + 1) {
        findings.push({ where: describe(element), what: 'scrolls sideways' });
      }
    }
    const isText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      if (!pagedAway(element) && (box.left < -1 || box.right > innerWidth + 1)) {
        findings.push({
          where: describe(element),
          what: `runs off the screen (${Math.round(box.left)}…${Math.round(box.right)} of ${innerWidth})`,
        });
      }
      const style = getComputedStyle(element);
      // Where a block's text may go: inside its border and padding.
      const textLeft = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const textRight =
        box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const block = !style.display.startsWith('inline');
      let spills = false;
      // A word broken across two lines (only a hyphen may end a line inside a word).
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[^\s\u00ad-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()];
          const lines = new Set(rects.map((rect) => Math.round(rect.top)));
          if (lines.size > 1) {
            findings.push({ where: describe(element), what: `breaks the word "${word[0]}"` });
          }
          spills ||= block && rects.some((r) => r.left < textLeft - 1 || r.right > textRight + 1);
        }
      }
      if (spills) {
        // Drawn in full, but over its own padding or edge: a label wider than its button.
        findings.push({ where: describe(element), what: 'its text spills out of its box' });
      }
      if (
        isText(element) &&
        ((style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) ||
          (style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1))
      ) {
        findings.push({ where: describe(element), what: 'its text is cut off' });
      }
    }

    const tops = (element: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
    };
    const reachable = (element: Element, kind: string) => {
      const misses: string[] = [];
      const points: [string, number, number][] = [
        ['centre', 0.5, 0.5],
        ['top left', 0, 0],
        ['top right', 1, 0],
        ['bottom left', 0, 1],
        ['bottom right', 1, 1],
      ];
      for (const [name, fx, fy] of points) {
        const found = (['center', 'start', 'end', 'nearest'] as const).some((block) => {
          element.scrollIntoView({ block, inline: 'nearest' });
          const box = element.getBoundingClientRect();
          const inset = Math.min(2, box.width / 4, box.height / 4);
          const x = box.left + inset + fx * (box.width - 2 * inset);
          const y = box.top + inset + fy * (box.height - 2 * inset);
          return tops(element, x, y);
        });
        if (!found) misses.push(name);
      }
      if (misses.length > 0) {
        findings.push({
          where: describe(element),
          what: `${kind} cannot be scrolled into view uncovered (${misses.join(', ')})`,
        });
      }
    };
    const controls = [...document.querySelectorAll(controlSelector)].filter(
      (element) =>
        active(element) &&
        getComputedStyle(element).pointerEvents !== 'none' &&
        element.getBoundingClientRect().width > 1,
    );
    for (const control of controls) reachable(control, 'the control');
    // Texts that let taps through are looked at as they are drawn: every box takes the pointer.
    sheet.insertRule('* { pointer-events: auto !important; }');
    for (const element of elements.filter((element) => active(element) && isText(element))) {
      const box = element.getBoundingClientRect();
      if (box.width > 1 && box.height > 1) reachable(element, 'the text');
    }
  } finally {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((other) => other !== sheet);
  }
  return findings;
}

/** The computed font size of every text on the screen, by its place in the document. */
function textSizes(): Record<string, number> {
  const sizes: Record<string, number> = {};
  const all = [...document.body.querySelectorAll('*')];
  all.forEach((element, index) => {
    const text = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (!text || element.closest('[inert], [aria-hidden="true"]')) return;
    if (!element.checkVisibility({ visibilityProperty: true })) return;
    const name = `${index} ${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent?.trim().slice(0, 24)}"`;
    sizes[name] = parseFloat(getComputedStyle(element).fontSize);
  });
  return sizes;
}

test.describe('readable screens', () => {
  test.describe('contrast', () => {
    test.use({ viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor });

    test('every text on every screen meets the WCAG AA contrast', async ({ page }) => {
      test.setTimeout(TOUR_MS);
      const found = new Map<string, Finding[]>();
      await tour(page, async (screen) => {
        await shot(page, PHONE, screen);
        const { violations } = await new AxeBuilder({ page })
          .withRules(['color-contrast'])
          .analyze();
        const findings = violations.flatMap((violation) =>
          violation.nodes.map((node) => ({
            where: node.target.join(' '),
            what: node.any.map((check) => check.message).join('; '),
          })),
        );
        if (findings.length > 0) found.set(screen, findings);
      });
      expect(report(found)).toEqual([]);
    });
  });

  test.describe('text size', () => {
    test.use({ viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor });

    test('every text follows the default font size the reader sets', async ({ page }) => {
      test.setTimeout(TOUR_MS);
      const cdp = await page.context().newCDPSession(page);
      const found = new Map<string, Finding[]>();
      await tour(page, async (screen) => {
        const usual = await page.evaluate(textSizes);
        await setDefaultFont(cdp, LARGE_FONT);
        const large = await page.evaluate(textSizes);
        await setDefaultFont(cdp, DEFAULT_FONT);
        const findings: Finding[] = [];
        for (const [where, size] of Object.entries(usual)) {
          const grown = large[where];
          if (grown === undefined) continue;
          // The sign-in greeting is held to the width its longest word needs.
          const fluid = /login-(greeting|heading)/.test(where);
          const ratio = grown / size;
          if (fluid ? ratio < 1.25 : Math.abs(ratio - LARGE_FONT / DEFAULT_FONT) > 0.05) {
            findings.push({ where, what: `${size} px became ${grown} px` });
          }
        }
        expect(Object.keys(usual).length, `texts on ${screen}`).toBeGreaterThan(0);
        if (findings.length > 0) found.set(screen, findings);
      });
      expect(report(found)).toEqual([]);
    });

    test('every screen is usable with a doubled default font', async ({ page }) => {
      test.setTimeout(TOUR_MS);
      const cdp = await page.context().newCDPSession(page);
      await setDefaultFont(cdp, LARGE_FONT);
      const found = new Map<string, Finding[]>();
      await tour(page, async (screen) => {
        await shot(page, PHONE, screen, '-font32');
        const findings = await page.evaluate(usabilityProblems, CONTROLS);
        if (findings.length > 0) found.set(screen, findings);
      });
      expect(report(found)).toEqual([]);
    });
  });

  test.describe('200 % zoom', () => {
    test.use({ viewport: ZOOM.viewport, deviceScaleFactor: ZOOM.deviceScaleFactor });

    test('every screen is usable: nothing wider than the screen, cut or covered, every control reachable', async ({
      page,
    }) => {
      test.setTimeout(TOUR_MS);
      const found = new Map<string, Finding[]>();
      await tour(page, async (screen) => {
        await shot(page, ZOOM, screen);
        const findings = await page.evaluate(usabilityProblems, CONTROLS);
        if (findings.length > 0) found.set(screen, findings);
      });
      expect(report(found)).toEqual([]);
    });
  });

  atEachSize(
    'touch targets at',
    (size) => {
      test(`every control is at least ${TARGET} × ${TARGET}`, async ({ page }) => {
        test.setTimeout(TOUR_MS);
        const found = new Map<string, Finding[]>();
        await tour(page, async (screen) => {
          if (size !== ZOOM) await shot(page, size, screen);
          const findings = await page.evaluate(smallTargets, {
            target: TARGET,
            controls: CONTROLS,
          });
          if (findings.length > 0) found.set(screen, findings);
        });
        expect(report(found)).toEqual([]);
      });
    },
    [PHONE, SMALL, ZOOM],
  );
});
