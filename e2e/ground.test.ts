/*
 * Tests what the UI sets up under its screens: the notice dialog that replaces browser alerts, its
 * hold on the keyboard and focus, and the settings kept in `localStorage`. Every test works on the
 * shared `app`, and `started` has to finish after each launch or reload before the page is used.
 * The last test closes the app and launches another on the same data folder, so the variable then
 * points to the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness.ts';

let app: LaunchedApp;
let dataDir: string;

/** Waits until the start-up has routed alerts to the notice dialog. */
async function started(page: Page): Promise<void> {
  await page.waitForSelector('[data-host="connected"]');
  // A built-in function prints as `[native code]`, while one defined by a script prints its
  // source. Before the swap an alert would open a real browser dialog.
  await page.waitForFunction(() => !String(window.alert).includes('[native code]'));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-ground-'));
  app = await launchApp({ dataDir });
  await started(app.page);
});

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the UI ground in the app window', () => {
  it('shows an alert in the notice dialog, titled by its words, without a browser dialog', async () => {
    const { page } = app;
    let browserDialogs = 0;
    // Browser dialogs are counted but not dismissed. With a listener present Playwright leaves
    // them open, so a real alert would also hang the `evaluate` below.
    page.on('dialog', () => void browserDialogs++);

    // The call returns while the notice is still open, so code after an alert does not wait for
    // the user.
    const returned = await page.evaluate(() => window.alert('Failed to save product: disk full\nTry again'));
    expect(returned).toBeUndefined();
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('#notice-title').textContent()).toBe('Attention');
    expect(await dialog.locator('[data-testid="notice-message"]').innerText()).toBe(
      'Failed to save product: disk full\nTry again',
    );

    // A second alert while the first is shown reuses the same dialog: the count stays 1 and the
    // title changes with the new words.
    await page.evaluate(() => window.alert('Profile updated successfully.'));
    expect(await page.locator('[role="alertdialog"]').count()).toBe(1);
    expect(await dialog.locator('#notice-title').textContent()).toBe('Success');

    // One click has to be enough, even after two alerts.
    await page.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(browserDialogs).toBe(0);
  });

  it('takes the keyboard while shown: Enter closes it without pressing the control behind, whose focus comes back', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'behind';
      button.textContent = 'Save';
      button.dataset.presses = '0';
      button.onclick = () => {
        button.dataset.presses = String(Number(button.dataset.presses) + 1);
        window.alert('Settings saved successfully.');
      };
      document.body.append(button);
      button.focus();
    });
    await page.keyboard.press('Enter');
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    // Were this Enter to reach the button behind as well, `presses` would become 2 and a new
    // notice would open.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const behind = await page.evaluate(() => {
      const button = document.getElementById('behind')!;
      // Read before the button is removed, since removing a focused element drops its focus.
      const state = { presses: button.dataset.presses, focused: document.activeElement === button };
      button.remove();
      return state;
    });
    expect(behind).toEqual({ presses: '1', focused: true });
  });

  it('keeps the settings store across a reload and a restart, and applies the stored theme at start', async () => {
    await app.page.evaluate(() => {
      localStorage.setItem('storeName', 'Corner Shop');
      localStorage.setItem('app_theme', 'sunset');
    });
    // The computed colour shows that the theme was applied and not merely stored. It is trimmed
    // because a custom property may keep the space after its colon.
    const read = (page: Page) =>
      page.evaluate(() => ({
        storeName: localStorage.getItem('storeName'),
        theme: localStorage.getItem('app_theme'),
        primary: getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim(),
      }));

    await app.page.reload();
    await started(app.page);
    expect(await read(app.page)).toEqual({ storeName: 'Corner Shop', theme: 'sunset', primary: '#f97316' });

    await app.close();
    // The same `dataDir` is what carries the settings over. Assigning `app` lets `afterAll` close
    // this second launch.
    app = await launchApp({ dataDir });
    await started(app.page);
    expect(await read(app.page)).toEqual({ storeName: 'Corner Shop', theme: 'sunset', primary: '#f97316' });
  });
});
