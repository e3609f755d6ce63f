/*
 * Runs the column helper against a real host whose data lies in a temporary directory. All tests
 * share that one host, so a change to its tables carries over: the second test drops a column, and
 * the helper it checks puts it back. A wrapper around the bridge notes each write statement while
 * still passing it on, so a test can compare both the SQL sent and its effect on the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { addMissingColumns, hasColumn } from './tableColumns.ts';

let dataDir: string;
let host: TestHost;

beforeAll(async () => {
  process.env.VELMO_NO_KEYSTORE = '1';
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-table-columns-'));
  host = await createTestHost({ dataDir });
});

afterAll(async () => {
  // If the setup fails before the host exists, this still runs, and `?.` keeps it from adding an
  // error of its own. The host is closed before its directory is deleted.
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The bridge, with every statement sent to `dbRun` written down. */
function recordingBridge(): { bridge: HostBridge; runs: string[] } {
  const runs: string[] = [];
  // Only `dbRun` is replaced, so the helper's read of the column list through `dbQuery` does not
  // show up in `runs`.
  const bridge: HostBridge = {
    ...host.bridge,
    dbRun: ((sql: string, params?: never) => {
      runs.push(sql);
      return host.bridge.dbRun(sql, params);
    }) as HostBridge['dbRun'],
  };
  return { bridge, runs };
}

describe('adding the columns a store lacks', () => {
  it('sends nothing to a store that has every column', async () => {
    const { bridge, runs } = recordingBridge();
    const added = await addMissingColumns(bridge, 'products', {
      is_weighted: 'INTEGER DEFAULT 0',
      unit_name: "TEXT DEFAULT 'PCS'",
    });
    expect(added).toEqual([]);
    expect(runs).toEqual([]);
  });

  it('adds only the missing ones, with their declarations', async () => {
    // The drop goes through the host's own bridge, so `runs` later holds only what the helper
    // sent.
    await host.bridge.dbRun('ALTER TABLE products DROP COLUMN unit_name_ar');
    expect(await hasColumn(host.bridge, 'products', 'unit_name_ar')).toBe(false);
    const { bridge, runs } = recordingBridge();

    const added = await addMissingColumns(bridge, 'products', {
      is_weighted: 'INTEGER DEFAULT 0',
      unit_name_ar: "TEXT DEFAULT 'قطعة'",
    });

    expect(added).toEqual(['unit_name_ar']);
    expect(runs).toEqual(["ALTER TABLE products ADD COLUMN unit_name_ar TEXT DEFAULT 'قطعة'"]);
    // The insert leaves out `unit_name_ar`, so the value read back can only come from the declared
    // default.
    await host.bridge.dbRun("INSERT INTO products (name, selling_price) VALUES ('Rice', 1)");
    expect(await host.bridge.dbQuery("SELECT unit_name_ar FROM products WHERE name = 'Rice'")).toEqual([
      { unit_name_ar: 'قطعة' },
    ]);
  });

  it('passes on a failure to add', async () => {
    // A table that does not exist lists no columns, so `note` counts as missing and the ALTER
    // TABLE is really sent and fails.
    await expect(addMissingColumns(host.bridge, 'no_such_table', { note: 'TEXT' })).rejects.toThrow(
      /no such table/,
    );
  });
});
