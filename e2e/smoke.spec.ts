/*
 * Loads the root page once while listeners, attached before the navigation so nothing early is
 * missed, gather problems into one list that must still be empty after the network goes quiet.
 */
import { expect } from '@playwright/test';
import { test } from './support.ts';

test('the built app loads at the phone viewport with no console error and no failed request', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()}`));
  // A 404 or 500 still completes its request, so `requestfailed` stays silent and the status is
  // checked here.
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });

  await page.goto('/');
  await expect(page.locator('#app')).toBeAttached();
  await page.waitForLoadState('networkidle');

  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844]);
  expect(problems).toEqual([]);
});
