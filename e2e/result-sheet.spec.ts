// The result sheet as it arrives and as it is used, at each phone size: the progress view never
// shows its percentage without the stage beside it, even while the sheet slides in, and the notice
// that the verdict was copied leaves the verdict's buttons clear.
import { expect, type Page } from '@playwright/test';
import {
  atEachSize,
  fillPerson,
  noShareSheet,
  noticesGone,
  openPanel,
  SCREENS,
  sheet,
  shot,
  signInToMain,
  test,
} from './support.ts';
import { RISKY_PERSON } from './seed.ts';

const PIN = '3691';
const COPIED = 'Результат скопійовано';

/**
 * Holds the page's next check reply back until the returned release is called. The browser
 * sends the request itself (its upload progress shows as it would), and the hold is on the
 * reply's arrival.
 */
async function holdNextCheck(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const held = new Promise<string>((resolve) => {
    cdp.on('Fetch.requestPaused', (event) => {
      if (event.request.method === 'POST') resolve(event.requestId);
      else void cdp.send('Fetch.continueResponse', { requestId: event.requestId });
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/v2/check', requestStage: 'Response' }],
  });
  return async () => {
    await cdp.send('Fetch.continueResponse', { requestId: await held });
    await cdp.send('Fetch.disable');
  };
}

/** Stops the result sheet's entrance where it starts, the moment the sheet is added. */
async function freezeSheetEntrance(page: Page): Promise<void> {
  await page.evaluate(() => {
    new MutationObserver((_, observer) => {
      const panel = document.querySelector('.nav-sheet__panel');
      if (!panel) return;
      observer.disconnect();
      for (const animation of panel.getAnimations()) animation.pause();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

interface EntranceStep {
  readonly at: number;
  readonly percent: string;
  readonly stage: string;
  readonly percentShown: boolean;
  readonly stageShown: boolean;
}

/**
 * Walks the frozen entrance of the sheet from its start to its end, 5 ms at a time, and tells
 * at each step what the progress view shows wholly on screen; then lets the entrance end.
 */
function walkSheetEntrance(page: Page): Promise<EntranceStep[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('.nav-sheet__panel');
    const animations = panel?.getAnimations() ?? [];
    const end = Math.max(
      0,
      ...animations.map((animation) => Number(animation.effect?.getComputedTiming().endTime)),
    );
    // Wholly on screen: inside the viewport and inside every box that clips it (the sheet's
    // panel while its height changes, its content while it scrolls).
    const shown = (element: Element | null): boolean => {
      if (!element || element.textContent === '') return false;
      const box = element.getBoundingClientRect();
      let top = 0;
      let bottom = document.documentElement.clientHeight;
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        if (getComputedStyle(outer).overflowY === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    };
    const steps: EntranceStep[] = [];
    for (let at = 0; at <= end; at += 5) {
      for (const animation of animations) animation.currentTime = at;
      const percent = document.querySelector('.main-result__percent');
      const stage = document.querySelector('.main-result__stage');
      steps.push({
        at,
        percent: percent?.textContent ?? '',
        stage: stage?.textContent ?? '',
        percentShown: shown(percent),
        stageShown: shown(stage),
      });
    }
    for (const animation of animations) animation.finish();
    return steps;
  });
}

/** The vertical overlap of two boxes, in CSS pixels. */
function overlap(
  a: { y: number; height: number } | null,
  b: { y: number; height: number } | null,
): number {
  if (!a || !b) return 0;
  return Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
}

atEachSize('result sheet at', (size) => {
  test('the stage shows whenever the percentage does, and the copied notice covers no button', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await noShareSheet(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await signInToMain(page, { pin: PIN, prefix: '65' });
    await noticesGone(page);
    await openPanel(page);
    await fillPerson(page, RISKY_PERSON);

    // The reply waits until the entrance has been walked, however long that takes.
    const release = await holdNextCheck(page);
    await freezeSheetEntrance(page);
    await page.getByRole('button', { name: 'Перевірити' }).click();
    // The upload is over, the reply held: the backend is at work.
    await expect(sheet(page).locator('.main-result__percent')).toHaveText('80%');
    const steps = await walkSheetEntrance(page);
    expect(steps.length, 'steps of the entrance').toBeGreaterThan(10);
    expect(steps.filter((step) => step.stageShown).length).toBeGreaterThan(0);
    expect(
      steps.filter((step) => step.percentShown && !step.stageShown),
      'steps with the percentage on screen and its stage not',
    ).toEqual([]);
    await shot(page, `result-sheet-${size.name}-progress`);
    await release();
    await expect(sheet(page).locator('.main-result__verdict-title')).toHaveText('Виявлено ризики', {
      timeout: 15_000,
    });

    const share = sheet(page).getByRole('button', { name: 'Поділитися' });
    const newCheck = sheet(page).getByRole('button', { name: 'Нова перевірка' });
    await shot(page, `result-sheet-${size.name}-verdict`);
    await share.click();
    const notice = page.locator('.snack-bar__surface');
    await expect(notice).toContainText(COPIED);
    // Measured once it has slid in; it lives for three seconds.
    await expect
      .poll(
        async () => {
          if (
            (await notice.evaluate((element) => element.getAnimations({ subtree: true }).length)) >
            0
          ) {
            return 'sliding';
          }
          const box = await notice.boundingBox();
          return {
            share: overlap(box, await share.boundingBox()),
            newCheck: overlap(box, await newCheck.boundingBox()),
          };
        },
        { timeout: 2_500 },
      )
      .toEqual({ share: 0, newCheck: 0 });
    await page.screenshot({ path: `${SCREENS}/result-sheet-${size.name}-copied.png` });
    // The buttons still take a tap while the notice shows.
    await newCheck.click();
    await expect(sheet(page)).toHaveCount(0);
  });
});
