/*
 * Runs the category functions against a test host and checks their answers, the stored rows and
 * the activity log together. The functions turn store errors into return values, so a refusal is
 * seen as 'failed' or false and never as a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { addCategory, deleteCategory, loadCategories } from './categories.ts';

const h = catalogueHostPerTest();
beforeEach(() => {
  // Refused writes are logged to the console by the functions under test; the mock keeps those
  // expected errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('categories', () => {
  it('adds trimmed names, refuses an existing one, accepts another letter case, lists in byte order', async () => {
    expect(await addCategory(h.bridge, '  tea ')).toBe('added');
    expect(await addCategory(h.bridge, 'tea')).toBe('failed');
    expect(await addCategory(h.bridge, 'Tea')).toBe('added');
    expect(await addCategory(h.bridge, '   ')).toBe('empty');
    // Upper-case T sorts before lower-case t in byte order, so 'Tea' comes first although it was
    // added last.
    expect((await loadCategories(h.bridge)).map((c) => c.name)).toEqual(['Tea', 'tea']);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Added Category',
      details: "Category 'Tea' was created",
    });
  });

  it('refuses the delete of a category that a soft-deleted product names, and any delete by a cashier', async () => {
    const used = await h.insert('categories', { name: 'Used' });
    const free = await h.insert('categories', { name: 'Free' });
    const spare = await h.insert('categories', { name: 'Spare' });
    // The product is inactive but its category_id still points at the category, which is enough to
    // block the delete.
    await h.insert('products', { name: 'Old', category_id: used, is_active: 0 });

    expect(await deleteCategory(h.bridge, used)).toBe(false);
    expect(await deleteCategory(h.bridge, free)).toBe(true);
    h.signInCashier();
    expect(await deleteCategory(h.bridge, spare)).toBe(false);
    expect((await loadCategories(h.bridge)).map((c) => c.id)).toEqual([spare, used]);
    // Three deletes were tried and one succeeded, so a single entry proves that refusals are not
    // logged.
    expect(getActivityLogs().map((e) => e.action)).toEqual(['Deleted Category']);
  });
});
