/*
 * Runs stock changes, the movement history and the ledger time text against a test host's store.
 * The stock tests insert a product and perhaps its stock rows, call adjustProductStock, then read
 * the inventory table back through the bridge. The activity list is read as well, because its
 * entry is written after the batch and not inside the transaction.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { adjustProductStock, formatLedgerTime, loadStockHistory } from './productStock.ts';

const h = catalogueHostPerTest();

const stockRows = (id: number) =>
  h.bridge.dbQuery('SELECT variant_id, qty FROM inventory WHERE product_id = ? ORDER BY id', [id]);

describe("changing a product's base stock", () => {
  it('deducts below zero and writes the signed change to the ledger with the trimmed reason', async () => {
    const id = await h.insert('products', { name: 'Rice' });
    await h.insert('inventory', { product_id: id, qty: 5 });

    // With increase false the text '8' becomes a change of -8, and 5 - 8 leaves -3, as there is no
    // floor.
    expect(await adjustProductStock(h.bridge, { id, name: 'Rice' }, '8', '  Damaged ', false)).toEqual({
      ok: true,
    });

    expect(await stockRows(id)).toEqual([{ variant_id: null, qty: -3 }]);
    const history = await loadStockHistory(h.bridge, id);
    expect(history.map((r) => [r.change_qty, r.reason])).toEqual([[-8, 'Damaged']]);
    expect(history[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The activity text takes the unsigned quantity and the reason as typed, so the spaces trimmed
    // for the ledger row are still here.
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Adjusted Stock',
      details: 'Product Rice stock decreased by 8. Reason:   Damaged ',
    });
  });

  it('gives a product with only variant rows its own base row', async () => {
    const id = await h.insert('products', { name: 'Shirt' });
    const v = await h.insert('product_variants', { product_id: id, name: 'XL' });
    await h.insert('inventory', { product_id: id, variant_id: v, qty: 4 });

    // The base row is looked up with variant_id IS NULL, so the XL row's 4 is neither found nor
    // changed and 2.5 goes into a new row.
    await adjustProductStock(h.bridge, { id, name: 'Shirt' }, '2.5', '', true);

    expect(await stockRows(id)).toEqual([
      { variant_id: v, qty: 4 },
      { variant_id: null, qty: 2.5 },
    ]);
    expect(getActivityLogs()[0].details).toBe('Product Shirt stock increased by 2.5. Reason: ');
  });

  // '0' and '-3' fail the test for above 0; '' and 'abc' parse to NaN. All four return before the
  // first query.
  it.each(['0', '-3', '', 'abc'])('refuses the quantity %j and writes nothing', async (text) => {
    const id = await h.insert('products', { name: 'Salt' });
    expect(await adjustProductStock(h.bridge, { id, name: 'Salt' }, text, '', true)).toEqual({
      ok: false,
      message: 'Enter a valid positive quantity.',
    });
    expect(await stockRows(id)).toEqual([]);
  });

  it('changes neither row when the ledger insert fails', async () => {
    const id = await h.insert('products', { name: 'Oil' });
    await h.insert('inventory', { product_id: id, qty: 1 });
    // The ledger insert is the batch's second statement, so the stock update has already run when
    // the trigger aborts. Finding 1 instead of 5 afterwards shows that it was rolled back.
    await h.test.host.ctx.store.run(
      "CREATE TRIGGER refuse_ledger BEFORE INSERT ON inventory_ledger BEGIN SELECT RAISE(ABORT, 'ledger refused'); END",
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});

    const outcome = await adjustProductStock(h.bridge, { id, name: 'Oil' }, '4', '', true);

    expect(outcome).toEqual({ ok: false, message: 'Failed to update stock: ledger refused' });
    expect(await stockRows(id)).toEqual([{ variant_id: null, qty: 1 }]);
    expect(getActivityLogs()).toEqual([]);
  });
});

describe('ledger times', () => {
  it('reads stored UTC text as UTC and shows it in local time, day first', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Muscat';
    onTestFinished(() => {
      // An unset TZ has to be deleted: assigning undefined to process.env would store the text
      // 'undefined'.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // Muscat is 4 hours ahead of UTC, so 20:30 on 1 March becomes 00:30 on 2 March.
    expect(formatLedgerTime('2024-03-01 20:30:00')).toBe('02/03/2024, 12:30 am');
  });
});
