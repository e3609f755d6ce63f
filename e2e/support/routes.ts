// Opening a screen of the signed-in window by its route, from the dashboard, so that a screen
// already open is drawn afresh.
import type { Locator, Page } from 'playwright-core';

/** Goes to `route` and waits for `ready` (by default the screen's first heading). */
export async function openRoute(page: Page, route: string, ready?: () => Locator): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.evaluate((r) => (location.hash = r), route);
  await (ready ? ready() : page.locator('main h1, main h2').first()).waitFor();
}
