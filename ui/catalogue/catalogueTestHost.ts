// For the catalogue's tests: a real host on a temporary store, with the settings kept in memory
// and an administrator stored as the signed-in user (so that activity is logged).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's modules against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import type { OutboundTestOptions } from '../../host/net/outbound.ts';
import { writeActiveUser } from '../common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage } from '../common/settingsStore.ts';

export interface CatalogueTestHost {
  bridge: HostBridge;
  test: TestHost;
  /** Signs a cashier in on the host, as the statement policy sees it. */
  signInCashier(): void;
  /** Inserts a row and answers its id. */
  insert(table: string, row: Record<string, SqlValue>): Promise<number>;
  dispose(): Promise<void>;
}

export async function startCatalogueHost(
  options: { outbound?: OutboundTestOptions } = {},
): Promise<CatalogueTestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-catalogue-'));
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  const test = await createTestHost({ dataDir, outbound: options.outbound });
  const bridge = test.bridge;
  return {
    bridge,
    test,
    signInCashier: () => test.host.ctx.session.signIn('u_2', 'CASHIER'),
    async insert(table, row) {
      const columns = Object.keys(row);
      const result = await bridge.dbRun(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
      return Number(result.lastInsertRowid);
    },
    async dispose() {
      await test.close();
      setSettingsStorage(null);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh catalogue host for every test of the calling file: started before each test, disposed
 * after it (mocks restored). The answer stands for the current test's host. `outbound` gives the
 * host's stand-in services when each test starts.
 */
export function catalogueHostPerTest(outbound?: () => OutboundTestOptions): CatalogueTestHost {
  let current: CatalogueTestHost | undefined;
  const now = () => {
    if (!current) throw new Error('The catalogue host is used outside a test');
    return current;
  };
  beforeEach(async () => {
    current = await startCatalogueHost({ outbound: outbound?.() });
  });
  afterEach(async () => {
    await current?.dispose();
    current = undefined;
    vi.restoreAllMocks();
  });
  return {
    get bridge() {
      return now().bridge;
    },
    get test() {
      return now().test;
    },
    signInCashier: () => now().signInCashier(),
    insert: (table, row) => now().insert(table, row),
    dispose: () => now().dispose(),
  };
}
