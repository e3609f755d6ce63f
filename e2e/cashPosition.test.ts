import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness.ts';

let app: LaunchedApp;
let page: Page;
let dataDir: string;

const query = (sql: string) => page.evaluate((text) => window.hostBridge!.dbQuery(text), sql);

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-cash-position-'));
  app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' } });
  page = app.page;
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('Enter your username').fill('admin');
  await page.getByPlaceholder('Enter your password').fill('shift secret');
  await page.getByRole('button', { name: 'Sign In to Velmo One' }).click();
  await page.getByTitle('Edit My Profile').waitFor();
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Cash Position' }).click();
  await page.getByRole('heading', { name: 'Cash Position' }).waitFor();
});

afterEach(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the cash-position screen', () => {
  it('opens a shift with the counted cash and closes it with a count and its reason', async () => {
    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();
    expect(await page.getByText('No historical data available.').count()).toBe(1);
    const opening = page.getByLabel('Opening Cash Amount (OMR)');
    await opening.pressSequentially('0050');
    expect(await opening.inputValue()).toBe('50');
    await page.getByRole('button', { name: 'Start Shift' }).click();

    await page.getByTestId('expected-cash').waitFor();
    expect(await page.getByTestId('expected-cash').innerText()).toBe('OMR 50.000');
    expect(await query('SELECT opening_cash, status, user_name FROM register_sessions')).toEqual([
      { opening_cash: 50, status: 'OPEN', user_name: 'Admin User' },
    ]);

    await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Register Shift' });
    await dialog.getByLabel('Actual Cash Counted (OMR)').fill('48');
    expect(await dialog.getByTestId('mismatch-panel').innerText()).toContain(
      'Mismatch Detected: -2.000 Shortage',
    );
    await dialog.getByPlaceholder('Description (e.g. Paid cleaner)').fill('Paid cleaner');
    await dialog.getByPlaceholder('Amount').fill('2');
    await dialog.getByRole('button', { name: 'Confirm Close' }).click();

    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();
    await page.getByRole('heading', { name: 'Historical Expected vs Actual' }).waitFor();
    expect(await page.getByText('No historical data available.').count()).toBe(0);
    expect(await page.locator('.recharts-wrapper').count()).toBe(1);
    expect(
      await query(
        'SELECT status, expected_closing_cash, actual_closing_cash, discrepancy_amount, discrepancy_reason FROM register_sessions',
      ),
    ).toEqual([
      {
        status: 'CLOSED',
        expected_closing_cash: 50,
        actual_closing_cash: 48,
        discrepancy_amount: -2,
        discrepancy_reason: '[{"desc":"Paid cleaner","amount":"2"}]',
      },
    ]);
    expect(await query("SELECT description FROM journal_entries WHERE reference_type = 'MANUAL'")).toEqual([
      { description: 'Register Shift Mismatch: [{"desc":"Paid cleaner","amount":"2"}]' },
    ]);

    const out = join(process.cwd(), 'test-output', 'cash-position');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'after-close.png') });
  });
});
