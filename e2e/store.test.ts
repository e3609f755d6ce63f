/*
 * Runs the launched app against one temporary data folder and checks, through the page's bridge,
 * how the encrypted store answers with a wrong key, with the right one and while a statement
 * without an end is running. The folder and its key are made once before the tests and shared by
 * them, while each test starts and closes its own app through `withApp`. A test that changes the
 * key file must therefore put the key back before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { launchApp, type LaunchedApp } from './harness.ts';
import { signInAsAdmin } from './support/signIn.ts';

const env = { VELMO_NO_KEYSTORE: '1' };
let dataDir: string;
let rightKey: string;

/**
 * The bridge is waited for before `run`, since the tests call `window.hostBridge!` without
 * checking it. The app is closed even when `run` throws, so a failed test does not leave it open
 * on the folder the next launch uses.
 */
async function withApp(run: (app: LaunchedApp) => Promise<void>): Promise<void> {
  const app = await launchApp({ dataDir, env });
  try {
    await app.page.waitForFunction(() => !!window.hostBridge);
    await run(app);
  } finally {
    await app.close();
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-store-'));
  // The first start creates the store and its key.
  await withApp(async () => undefined);
  rightKey = readFileSync(join(dataDir, 'store.key'), 'utf8');
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the encrypted store seen from the window', () => {
  it('with a wrong key the window still opens, ping answers and a query fails with the message', async () => {
    writeFileSync(join(dataDir, 'store.key'), randomBytes(32).toString('hex'));
    try {
      await withApp(async ({ page }) => {
        expect(await page.evaluate(() => window.hostBridge!.ping())).toBe('pong');
        const outcome = await page.evaluate(() =>
          window.hostBridge!.dbQuery('SELECT name FROM accounts').then(
            () => 'answered',
            (err: Error) => err.message,
          ),
        );
        expect(outcome).toContain('Database not initialized with encryption key yet');
      });
    } finally {
      writeFileSync(join(dataDir, 'store.key'), rightKey);
    }
  });

  it('with the right key the page reads a seeded account', async () => {
    await withApp(async ({ page }) => {
      const rows = await page.evaluate(() =>
        window.hostBridge!.dbQuery('SELECT code, name, type FROM accounts WHERE code = ?', ['1001']),
      );
      expect(rows).toEqual([{ code: '1001', name: 'Cash at Counter', type: 'ASSET' }]);
    });
  });

  it('answers the window while an endless statement runs, then stops it at its limit and reads on', async () => {
    await withApp(async ({ page }) => {
      // The callback's braces matter: it returns nothing, so evaluate comes back at once.
      // Returning the promise would make it wait for the endless statement, and no ping would run
      // beside it.
      await page.evaluate(() => {
        const endless =
          'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) FROM n';
        const probe = window as unknown as { runaway: Promise<string> };
        probe.runaway = window.hostBridge!.dbQuery(endless).then(
          () => 'answered',
          (err: Error) => err.message,
        );
      });
      // Five pings with 100 ms pauses spread over at least half a second; the slowest one is
      // judged, so a single stall is enough to fail.
      const pings = await page.evaluate(async () => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          await window.hostBridge!.ping();
          times.push(performance.now() - start);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return times;
      });
      expect(Math.max(...pings)).toBeLessThan(1000);
      // Signing in goes through the host too, and the shell comes up.
      await signInAsAdmin(page);
      // Here the promise is returned on purpose: evaluate waits until the statement has settled.
      const outcome = await page.evaluate(() => (window as unknown as { runaway: Promise<string> }).runaway);
      expect(outcome).toContain('The statement was stopped: it ran longer than its time limit of 10 s');
      const rows = await page.evaluate(() =>
        window.hostBridge!.dbQuery("SELECT name FROM accounts WHERE code = '1001'"),
      );
      expect(rows).toEqual([{ name: 'Cash at Counter' }]);
    });
  }, 40_000);
});
