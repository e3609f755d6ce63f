// Test support for the sales modules: a real host on a temporary store, the settings store in
// memory, and small seeding helpers that write rows through the bridge as the screens do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's modules against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { writeActiveUser } from '../common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage } from '../common/settingsStore.ts';
import { createCheckout } from './checkout/checkout.ts';
import type { SplitPaymentPart } from './checkout/salePosting.ts';
import { SaleTerminal } from './terminal/saleTerminal.ts';

export interface SaleTestHost {
  bridge: HostBridge;
  test: TestHost;
  close(): Promise<void>;
}

/**
 * A real host on a fresh store in a temporary folder, with the settings store in memory and an
 * administrator stored as the signed-in user (so that activity is logged).
 */
export async function openSaleTestHost(): Promise<SaleTestHost> {
  process.env.VELMO_NO_KEYSTORE = '1';
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-sales-'));
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  let host: TestHost;
  try {
    host = await createTestHost({ dataDir });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    bridge: host.bridge,
    test: host,
    close: async () => {
      await host.close();
      setSettingsStorage(null);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Inserts a row and answers its id. */
export async function insertRow(
  bridge: HostBridge,
  table: string,
  row: Record<string, SqlValue>,
): Promise<number> {
  const columns = Object.keys(row);
  const result = await bridge.dbRun(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c]),
  );
  return Number(result.lastInsertRowid);
}

/** A product with its base stock row (unless `stock` is null). */
export async function insertProduct(
  bridge: HostBridge,
  row: Record<string, SqlValue>,
  stock: number | null = null,
): Promise<number> {
  const id = await insertRow(bridge, 'products', { selling_price: 1, ...row });
  if (stock !== null) await insertRow(bridge, 'inventory', { product_id: id, variant_id: null, qty: stock });
  return id;
}

/**
 * A bridge that counts its requests in flight, so a test can wait until every answer (and every
 * request started in answer to one) has landed.
 */
export function trackedBridge(bridge: HostBridge): { bridge: HostBridge; quiet(): Promise<void> } {
  let inFlight = 0;
  const tracked: Record<string, unknown> = {};
  for (const [op, fn] of Object.entries(bridge)) {
    tracked[op] = (...args: unknown[]) => {
      inFlight++;
      return Promise.resolve((fn as (...a: unknown[]) => unknown)(...args)).finally(() => {
        inFlight--;
      });
    };
  }
  return {
    bridge: tracked as unknown as HostBridge,
    async quiet() {
      do await new Promise((resolve) => setImmediate(resolve));
      while (inFlight > 0);
    },
  };
}

/**
 * A bridge whose `dbQuery` answers matching `hold` wait until released, to make answers arrive
 * out of order.
 */
export function gatedBridge(bridge: HostBridge, hold: (sql: string, params: unknown[]) => boolean) {
  const gates: Array<() => void> = [];
  const gated: HostBridge = {
    ...bridge,
    dbQuery: (async (sql: string, params?: SqlValue[]) => {
      const answer = await bridge.dbQuery(sql, params);
      if (hold(sql, params ?? [])) await new Promise<void>((resolve) => gates.push(resolve));
      return answer;
    }) as HostBridge['dbQuery'],
  };
  return {
    bridge: gated,
    /** Releases the held answers, oldest first. */
    releaseAll: () => gates.splice(0).forEach((release) => release()),
    held: () => gates.length,
  };
}

let saleMoment = Date.now();

/**
 * A sale rung up and posted by the real terminal and checkout, as at the counter; each at a moment
 * of its own, so that receipt numbers differ.
 */
export async function postSale(
  bridge: HostBridge,
  build: (terminal: SaleTerminal) => unknown,
  options: { method?: string; split?: SplitPaymentPart[]; now?: Date } = {},
): Promise<{ saleId: number; receiptNo: string }> {
  const notices: string[] = [];
  const terminal = new SaleTerminal({ bridge, notify: (m) => notices.push(m) });
  await build(terminal);
  const checkout = createCheckout(terminal, {
    payment: () => ({ chosenMethod: options.method ?? 'CASH', splitList: options.split ?? [] }),
    resetPayment: () => undefined,
    showSaleSuccess: () => undefined,
    confirm: () => true,
    notify: (m) => notices.push(m),
    now: () => options.now ?? new Date((saleMoment += 1000)),
  });
  const outcome = await checkout(options.method ?? 'CASH', options.split ?? null, 0);
  if (outcome.status !== 'posted')
    throw new Error(`checkout ${JSON.stringify(outcome)} ${notices.join(' ')}`);
  return { saleId: outcome.saleId, receiptNo: outcome.receiptNo };
}
