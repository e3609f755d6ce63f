import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { launchApp, type LaunchedApp } from './harness.ts';

const env = { VELMO_NO_KEYSTORE: '1' };
let dataDir: string;
let rightKey: string;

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
});
