/*
 * Tries the content security policy in a real browser from both sides: what the app needs must
 * work, and what it never does must be blocked. The probes in the two tables are functions handed
 * to `page.evaluate`, so they run inside the opened app and answer true or false. Allowed probes
 * run under the shared `test`; refused ones run under Playwright's plain `test` with their own
 * violation list, because there a report is the expected result. Two more tests load a small page
 * with hashed inline code, once intact and once altered.
 */
import { test as plainTest, expect, type BrowserContext, type Page } from '@playwright/test';
import { contentSecurityPolicy, inlineCode, withPolicy } from '../scripts/csp.mjs';
import { BACKEND_URL, test, watchPolicyViolations } from './support.ts';

/** Runs `attempt` in the page; resolves to whether what it tried was let through. */
type Attempt = (backendUrl: string) => Promise<boolean>;

/** What the app never does, each refused by the policy under the directive named. */
const REFUSED: readonly { name: string; directive: string; attempt: Attempt }[] = [
  {
    name: 'an inline script',
    directive: 'script-src-elem',
    attempt: async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // An inline script runs synchronously on append, so the flag is already set here unless the
      // policy blocked it.
      return (window as unknown as Record<string, unknown>).__inlineRan === true;
    },
  },
  {
    name: 'a request to another origin',
    directive: 'connect-src',
    // With `no-cors` a reply from another origin still resolves, as an opaque one, so a missing
    // CORS header is not mistaken for a refusal.
    attempt: () =>
      fetch('https://example.com/', { mode: 'no-cors' }).then(
        () => true,
        () => false,
      ),
  },
  {
    name: 'an image from a data: address',
    directive: 'img-src',
    attempt: () =>
      new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
      }),
  },
  {
    name: 'an inline style element',
    directive: 'style-src-elem',
    attempt: async () => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 3px solid rgb(1, 2, 3); }';
      document.head.append(style);
      // Gives the browser a frame to apply the sheet, so that false does not come from reading too
      // early.
      await new Promise(requestAnimationFrame);
      return getComputedStyle(document.body).outlineColor === 'rgb(1, 2, 3)';
    },
  },
  {
    name: 'a style attribute',
    directive: 'style-src-attr',
    attempt: async () => {
      // Writing the attribute is what `style-src-attr` governs; setting `style.outline` through
      // the DOM is not, as the last allowed probe shows.
      document.body.setAttribute('style', 'outline: 3px solid rgb(1, 2, 3)');
      return getComputedStyle(document.body).outlineColor === 'rgb(1, 2, 3)';
    },
  },
];

/** What the app does need, each let through. */
const ALLOWED: readonly { name: string; attempt: Attempt }[] = [
  {
    name: 'a request to the backend',
    attempt: (backendUrl) =>
      fetch(`${backendUrl}__test/stats`).then(
        (reply) => reply.ok,
        () => false,
      ),
  },
  {
    name: 'a photo shown from a blob: address',
    attempt: async () => {
      // The picture comes from the app's own origin, which leaves the blob: address as the thing
      // under test.
      const bytes = await (await fetch('/icons/icon-192.png')).blob();
      const url = URL.createObjectURL(bytes);
      return new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = url;
      });
    },
  },
  {
    name: 'a style set through the DOM, as the screens do',
    attempt: async () => {
      document.body.style.outline = '3px solid rgb(1, 2, 3)';
      return getComputedStyle(document.body).outlineColor === 'rgb(1, 2, 3)';
    },
  },
];

/** Reported violations, for the tests that provoke them (and so go without the usual watch). */
async function watched(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await watchPolicyViolations(context, violations);
  // Returned while still being filled: later reports land in this same array, so callers poll it
  // and must call this before loading a page.
  return violations;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('section[data-route="/login/send-code"]')).toBeVisible();
}

/** A page with an inline style and script, and the policy the build gives it. */
function withInlineCode(): string {
  const html =
    '<!doctype html><html><head><meta charset="UTF-8" />' +
    '<style>body { outline: 3px solid rgb(1, 2, 3); }</style>' +
    "<script>window.__inlineRan = 'as built';</script></head><body></body></html>";
  // The hashes are taken from the same string that receives the policy; a hash covers the exact
  // text, so any later edit voids it.
  const { scripts, styles } = inlineCode(html);
  return withPolicy(
    html,
    contentSecurityPolicy({
      backendUrl: BACKEND_URL,
      firebase: false,
      inlineScripts: scripts,
      inlineStyles: styles,
    }),
  );
}

/** What the inline code of `withInlineCode` did to the page. */
function inlineEffects(page: Page) {
  // A script that never ran leaves the flag undefined, turned into null here to give the tests a
  // definite value.
  return page.evaluate(() => ({
    script: (window as unknown as Record<string, unknown>).__inlineRan ?? null,
    outline: getComputedStyle(document.body).outlineColor,
  }));
}

test.describe('content security policy', () => {
  test('the built page carries it before anything it loads, naming the backend', async ({
    page,
  }) => {
    await openApp(page);
    const head = await page.evaluate(() =>
      Array.from(document.head.children, (element) => element.outerHTML),
    );
    expect(head[0]).toMatch(/^<meta charset=/i);
    // A policy in a meta element does not cover what stands before it, so its place in the head
    // matters.
    expect(head[1]).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // `origin` drops the path and the trailing slash that `BACKEND_URL` carries.
    expect(policy).toContain(`connect-src 'self' ${new URL(BACKEND_URL).origin}`);
    // This build has no Firebase settings, so no Google origin.
    expect(policy).not.toMatch(/google/);
  });

  for (const { name, attempt } of ALLOWED) {
    test(`lets through ${name}`, async ({ page }) => {
      await openApp(page);
      expect(await page.evaluate(attempt, BACKEND_URL)).toBe(true);
    });
  }

  test("lets a page's own inline script and style run by their hashes", async ({ page }) => {
    await page.setContent(withInlineCode());
    expect(await inlineEffects(page)).toEqual({ script: 'as built', outline: 'rgb(1, 2, 3)' });
  });
});

plainTest.describe('content security policy, provoked', () => {
  for (const { name, directive, attempt } of REFUSED) {
    plainTest(`refuses ${name} and reports it`, async ({ context, page }) => {
      const violations = await watched(context);
      await openApp(page);
      // False alone proves little, since a fetch also fails without a network; the report below
      // ties the refusal to its directive.
      expect(await page.evaluate(attempt, BACKEND_URL)).toBe(false);
      // Both reports come: the page's event and Chromium's console line.
      await expect
        .poll(() => ({
          event: violations.some((line) => line.startsWith(`${directive} refused`)),
          console: violations.some((line) => /content security policy/i.test(line)),
        }))
        .toEqual({ event: true, console: true });
    });
  }

  plainTest('refuses inline code changed after the build', async ({ context, page }) => {
    const violations = await watched(context);
    // The edits come after the policy is built, so its hashes still describe the old text.
    await page.setContent(
      withInlineCode().replace('as built', 'changed').replace('rgb(1, 2, 3)', 'red'),
    );
    // Black is the outline colour of an unstyled body, taken from its text colour; had the changed
    // style applied, this would read rgb(255, 0, 0).
    expect(await inlineEffects(page)).toEqual({ script: null, outline: 'rgb(0, 0, 0)' });
    // setContent rewrites the document, which drops its listeners: Chromium's lines remain.
    await expect
      .poll(() => [/inline script/i, /inline style/i].map((text) => text.test(violations.join())))
      .toEqual([true, true]);
  });
});
