/*
 * Exercises the bulk product changes on a test host: pinning under the quick-add cap, storing one
 * value on many products, and deleting by marking inactive. Each test inserts its own products,
 * calls an action with their ids, then reads the table or the activity log to see what was really
 * written. Return values alone would not show that a refused action left the rows untouched.
 */
import { describe, expect, it } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import {
  addToQuickAdd,
  deleteProduct,
  deleteProducts,
  quickAddCapMessage,
  removeFromQuickAdd,
  setBulkValue,
  bulkValueRefusal,
} from './productBulkActions.ts';

const h = catalogueHostPerTest();

/**
 * Inserts n products one after another and returns their ids in that order; the optional row sets
 * the same extra columns on each of them.
 */
async function products(n: number, row: Record<string, number> = {}): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await h.insert('products', { name: `P${i}`, ...row }));
  return ids;
}
/**
 * Uses the same condition as the cap check, pinned and active, so inactive products with the pin
 * flag are left out here too.
 */
const pinnedCount = async () =>
  (
    await h.bridge.dbQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE is_quick_add = 1 AND is_active = 1',
    )
  )[0].n;

describe('the quick-add cap of 15', () => {
  it('adds up to 15 in all, counting the already pinned ones once', async () => {
    const pinned = await products(12, { is_quick_add: 1 });
    // These carry the pin flag but are inactive. If they counted, 15 places would already be taken
    // and the call below would be refused.
    await products(3, { is_quick_add: 1, is_active: 0 });
    const fresh = await products(5);

    // One of the four ids is already pinned and is filtered out, which leaves 12 + 3 = 15. The cap
    // refuses only a total above 15, so this still fits.
    expect(await addToQuickAdd(h.bridge, [pinned[0], ...fresh.slice(0, 3)])).toEqual({
      kind: 'added',
      message: 'Successfully added to Quick Add.',
    });
    expect(await pinnedCount()).toBe(15);
  });

  it('refuses a selection that would go above 15 and changes nothing', async () => {
    await products(12, { is_quick_add: 1 });
    const fresh = await products(5);
    const outcome = await addToQuickAdd(h.bridge, fresh);
    // 12 + 5 = 17 is above the cap. The selection is refused as a whole; it is not filled up to 15
    // with the first three.
    expect(outcome).toEqual({ kind: 'over-cap', message: quickAddCapMessage(12, 5) });
    expect(quickAddCapMessage(12, 5)).toBe(
      'You currently have 12 items in Quick Add. You are trying to add 5 more, which exceeds the maximum limit of 15.' +
        '\n\nPlease select fewer items or remove existing ones from Quick Add first.',
    );
    expect(await pinnedCount()).toBe(12);
  });

  it('succeeds without a write for a selection of pinned products, and removes pins', async () => {
    const pinned = await products(2, { is_quick_add: 1 });
    // With every id already pinned the list to add is empty and the UPDATE is skipped, yet the
    // answer is still 'added'.
    expect((await addToQuickAdd(h.bridge, pinned)).kind).toBe('added');
    expect(await removeFromQuickAdd(h.bridge, pinned)).toBe(true);
    expect(await pinnedCount()).toBe(0);
  });
});

describe('bulk updates and deletes', () => {
  it('stores a value that reads as a number on every selected product, and nothing otherwise', async () => {
    const [a, b, c] = await products(3);
    expect(await setBulkValue(h.bridge, [a, b], 'selling_price', ' 4.25 ')).toBe(true);
    // The blank texts need their own check in the parser, because Number('') is 0 and would be
    // stored as a price. '4x' gives NaN, while '-2' parses but is rejected for being below 0.
    for (const text of ['', '  ', '4x', '-2'])
      expect(await setBulkValue(h.bridge, [a, b], 'cost_price', text)).toBe(false);
    const rows = await h.bridge.dbQuery(
      'SELECT id, selling_price, cost_price FROM products WHERE id IN (?, ?, ?) ORDER BY id',
      [a, b, c],
    );
    expect(rows).toEqual([
      { id: a, selling_price: 4.25, cost_price: 0 },
      { id: b, selling_price: 4.25, cost_price: 0 },
      { id: c, selling_price: 0, cost_price: 0 },
    ]);
  });

  // A null refusal means the text can be stored. '1,5' matches the decimal-comma pattern and
  // becomes 1.5; '1.5.2' does not match it and reads as NaN.
  it.each([
    ['1,5', null],
    ['', 'Please enter a number.'],
    ['1.5.2', 'Please enter a number.'],
    ['-3', 'Please enter a value of 0 or more.'],
  ])('answers %j with the refusal %j', (text, refusal) => {
    expect(bulkValueRefusal(text)).toBe(refusal);
  });

  it('stores a value typed with a decimal comma as its decimal value', async () => {
    const [a] = await products(1);
    expect(await setBulkValue(h.bridge, [a], 'selling_price', '1,5')).toBe(true);
    expect(await h.bridge.dbQuery('SELECT selling_price FROM products WHERE id = ?', [a])).toEqual([
      { selling_price: 1.5 },
    ]);
  });

  it('marks products inactive and logs the deletes', async () => {
    const [a, b, c] = await products(3);
    expect(await deleteProduct(h.bridge, a)).toBe(true);
    expect(await deleteProducts(h.bridge, [b, c])).toBe(true);
    expect(
      await h.bridge.dbQuery('SELECT COUNT(*) AS n FROM products WHERE is_active = 0 AND id IN (?, ?, ?)', [
        a,
        b,
        c,
      ]),
    ).toEqual([{ n: 3 }]);
    // The log lists the newest entry first, so the bulk delete precedes the single one. It makes
    // one entry with a count, not one per product.
    expect(getActivityLogs().map((e) => [e.action, e.details])).toEqual([
      ['Bulk Delete Products', 'Deleted 2 products'],
      ['Deleted Product', `Product ID ${a} was marked as deleted`],
    ]);
  });
});
