// The table's "(Expired)" mark reads the stored end of day as local time.
process.env.TZ = 'Asia/Muscat';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { removeSetting } from '../../common/settingsStore.ts';
import {
  deleteOffer,
  editOfferForm,
  loadOfferProducts,
  loadOffers,
  newOfferForm,
  renderOfferRow,
  saveOffer,
  storedOfferValues,
  toggleOfferActive,
  type OfferForm,
} from './offers.ts';
import type { OfferRow } from '../terminal/promotions.ts';
import { insertProduct, openSaleTestHost, trackedBridge, type SaleTestHost } from '../saleTestHost.ts';
import { SaleTerminal } from '../terminal/saleTerminal.ts';

/**
 * Opened once and shared by the whole file, so products, session and log carry over from test to
 * test unless a hook or the test itself resets them.
 */
let host: SaleTestHost;
let mugId: number;

// The mug is stored inactive on purpose: the product list must still offer it, and the counter
// test gives it away as the free product.
beforeAll(async () => {
  host = await openSaleTestHost();
  mugId = await insertProduct(host.bridge, { name: 'Mug', selling_price: 3, is_active: 0 }, 4);
});
afterAll(async () => {
  // The optional call covers a failed setup: when opening the host throws, `host` is still
  // undefined, and the cleanup must not add a second error.
  await host?.close();
});
// Offers and log entries are wiped before each test because the tests compare complete lists.
// Products stay, which the product-list test and `mugId` depend on.
beforeEach(async () => {
  await host.bridge.dbRun('DELETE FROM offers');
  removeSetting('activity_logs');
});

/**
 * Starts from the form as a new offer opens it, so an unpatched field means percent, active, not
 * automatic, no id and empty texts.
 */
const form = (patch: Partial<OfferForm>): OfferForm => ({ ...newOfferForm(), ...patch });
/**
 * Flattens each entry to one "action: details" text, so a whole history can be compared in order,
 * newest entry first.
 */
const actions = () => getActivityLogs().map((e) => `${e.action}: ${e.details}`);

describe('what the form stores', () => {
  // The expected part is partial: each case names just the columns its title is about. The last
  // two cases are a pair, as the type alone decides whether value or product survives: free
  // product turns the value 15 into 0, percent turns product 12 into null and its quantity into 0.
  it.each<[string, Partial<OfferForm>, Partial<ReturnType<typeof storedOfferValues>>]>([
    [
      'the code in upper case',
      { code: 'summer20', discount_value: '20' },
      { code: 'SUMMER20', discount_value: 20 },
    ],
    [
      'chosen days with their first and last moments',
      { valid_from: '2026-07-01', valid_until: '2026-07-31' },
      { valid_from: '2026-07-01 00:00:00', valid_until: '2026-07-31 23:59:59' },
    ],
    [
      'no days as NULL, an empty minimum as 0',
      {},
      { valid_from: null, valid_until: null, min_cart_amount: 0 },
    ],
    [
      'a free product with value 0 and the whole part of its quantity',
      { discount_type: 'FREE_PRODUCT', discount_value: '15', free_product_id: '12', free_product_qty: '2' },
      { discount_value: 0, free_product_id: 12, free_product_qty: 2 },
    ],
    [
      'a former free-product offer saved as percent without its product',
      { discount_type: 'PERCENT', discount_value: '5', free_product_id: '12', free_product_qty: '2' },
      { free_product_id: null, free_product_qty: 0, discount_value: 5 },
    ],
  ])('%s', (_, patch, expected) => {
    expect(storedOfferValues(form(patch))).toMatchObject(expected);
  });

  it('edits with the day parts and shows 0 amounts empty', () => {
    const row: OfferRow = {
      id: 4,
      code: 'X',
      discount_type: 'FIXED',
      discount_value: 2,
      valid_from: '2026-07-01 00:00:00',
      valid_until: null,
      is_active: 0,
      is_auto_apply: null,
      min_cart_amount: 0,
      free_product_id: null,
      free_product_qty: 0,
    };
    // Compares the complete form, so a null `is_auto_apply` must come back as 0 and a null end day
    // as an empty text, while the value 2 becomes the text "2".
    expect(editOfferForm(row)).toEqual({
      id: 4,
      code: 'X',
      discount_type: 'FIXED',
      discount_value: '2',
      free_product_id: '',
      free_product_qty: '',
      min_cart_amount: '',
      valid_from: '2026-07-01',
      valid_until: '',
      is_active: 0,
      is_auto_apply: 0,
    });
    // Closes the circle: the stored minimum 0 is shown as an empty field, and saving that empty
    // field must give 0 again, not NaN or null.
    expect(storedOfferValues(editOfferForm(row)).min_cart_amount).toBe(0);
  });
});

describe('the writes', () => {
  it('adds, updates, toggles and deletes, newest first, with their log entries', async () => {
    await saveOffer(host.bridge, form({ code: 'first', discount_value: '10' }));
    await saveOffer(host.bridge, form({ code: 'second', discount_type: 'FIXED', discount_value: '2.5' }));
    let rows = await loadOffers(host.bridge);
    // Newest first means `rows[0]` is SECOND and `rows[1]` is FIRST; the steps below rely on these
    // positions.
    expect(rows.map((r) => r.code)).toEqual(['SECOND', 'FIRST']);

    // The edit form carries the row's id, which makes `saveOffer` update instead of insert. The
    // list still having two rows afterwards shows that.
    await saveOffer(host.bridge, { ...editOfferForm(rows[1]), min_cart_amount: '20' });
    await toggleOfferActive(host.bridge, rows[0]);
    // Reloading matters for the second toggle: `toggleOfferActive` works out the new state from
    // the row it is given, so the old row with `is_active` 1 would write 0 again instead of
    // switching back on.
    rows = await loadOffers(host.bridge);
    expect(rows.map((r) => [r.code, r.min_cart_amount, r.is_active])).toEqual([
      ['SECOND', 0, 0],
      ['FIRST', 20, 1],
    ]);
    await toggleOfferActive(host.bridge, rows[0]);

    // A "no" returns before the delete and before the log, so the history below holds one deletion
    // entry, not two.
    expect(await deleteOffer(host.bridge, rows[1].id, () => false)).toBe(false);
    expect(await deleteOffer(host.bridge, rows[1].id, () => true)).toBe(true);
    expect((await loadOffers(host.bridge)).map((r) => r.code)).toEqual(['SECOND']);
    // The deletion is logged by id because `deleteOffer` receives no code. `rows` was loaded
    // before the deletion, so the id can still be read here.
    expect(actions()).toEqual([
      `Deleted Offer: Offer ID: ${rows[1].id}`,
      'Activated Offer: Offer Code: SECOND',
      'Deactivated Offer: Offer Code: SECOND',
      'Updated Offer: Offer Code: FIRST',
      'Added Offer: Offer Code: SECOND',
      'Added Offer: Offer Code: FIRST',
    ]);
  });

  it('refuses a code another offer has, stores nothing and logs nothing; the offer itself keeps its code', async () => {
    expect(await saveOffer(host.bridge, form({ code: 'SAME', discount_value: '1' }))).toBeNull();
    // The code is put in upper case before the lookup, so "same" collides with the stored "SAME",
    // and the message shows the upper-case form.
    expect(await saveOffer(host.bridge, form({ code: 'same', discount_value: '2' }))).toBe(
      'An offer with the code SAME already exists.',
    );
    const [row] = await loadOffers(host.bridge);
    // The lookup leaves out the id being edited; without that, no offer could be saved again under
    // its own code.
    expect(await saveOffer(host.bridge, { ...editOfferForm(row), discount_value: '3' })).toBeNull();
    expect((await loadOffers(host.bridge)).map((r) => [r.code, r.discount_value])).toEqual([['SAME', 3]]);
    expect(actions()).toEqual(['Updated Offer: Offer Code: SAME', 'Added Offer: Offer Code: SAME']);
  });

  // The `as const` keeps 'FIXED' a literal type; widened to string it would not fit the form's
  // discount type.
  it.each([
    [{ discount_value: '-10' }, 'Please enter a discount of 0 or more.'],
    [{ discount_type: 'FIXED' as const, discount_value: '-1' }, 'Please enter a discount of 0 or more.'],
    [{ discount_value: '5', min_cart_amount: '-2' }, 'Please enter a minimum spend of 0 or more.'],
  ])('refuses %o without storing it', async (fields, message) => {
    expect(await saveOffer(host.bridge, form({ code: 'NEG', ...fields }))).toBe(message);
    expect(await loadOffers(host.bridge)).toEqual([]);
    expect(actions()).toEqual([]);
  });

  it('fails a cashier deletion with the policy message', async () => {
    await saveOffer(host.bridge, form({ code: 'KEEP', discount_value: '1' }));
    const [row] = await loadOffers(host.bridge);
    // The confirmation answers yes, so the call gets as far as the database write, and it is that
    // write that rejects.
    host.test.host.ctx.session.signIn('u_2', 'CASHIER');
    try {
      await expect(deleteOffer(host.bridge, row.id, () => true)).rejects.toThrow(
        'Deleting records requires an administrator',
      );
    } finally {
      // Restored in `finally` because the session belongs to the shared host: a failed assertion
      // would otherwise leave later tests signed in as a cashier.
      host.test.host.ctx.session.signIn('u_1', 'ADMIN');
    }
    expect(await loadOffers(host.bridge)).toHaveLength(1);
  });

  it('lists every product by name for the free-product choice', async () => {
    const names = (await loadOfferProducts(host.bridge)).map((p) => p.name);
    // The exact list shows that there is no filter on `is_active`, since the mug is inactive.
    // 'General Product' is not inserted here; it comes with the host.
    expect(names).toEqual(['General Product', 'Mug']);
  });
});

describe('from the offers screen to the counter', () => {
  it('an automatic free-product offer saved on the screen applies at the counter at its minimum', async () => {
    await saveOffer(
      host.bridge,
      form({
        code: 'mugday',
        discount_type: 'FREE_PRODUCT',
        free_product_id: String(mugId),
        free_product_qty: '1',
        min_cart_amount: '10',
        valid_until: '2026-07-30',
        is_auto_apply: 1,
      }),
    );
    // The wrapped bridge is what the terminal uses, and `quiet()` is awaited after each cart
    // change before the state is read.
    const tracked = trackedBridge(host.bridge);
    const t = new SaleTerminal({
      bridge: tracked.bridge,
      notify: () => undefined,
      // Months count from 0, so this is 30 July at 23:00: the offer's last day, still before the
      // stored end of 23:59:59.
      now: () => new Date(2026, 6, 30, 23),
    });
    // Comes before the first cart change, so that the offer is already known when the cart is
    // weighed against its minimum.
    await t.loadActiveOffers();
    // Two teas at 4 make 8, below the minimum of 10, so no discount may apply yet.
    t.addToCart({ id: 50, name: 'Tea', selling_price: 4 }, null, 2);
    await tracked.quiet();
    expect(t.getState().appliedDiscount).toBeNull();
    // A third tea raises the cart to 12, which passes the minimum of 10 and brings in the offer
    // without a code being typed.
    t.stepLineQty(0, 1);
    await tracked.quiet();
    expect(t.getState()).toMatchObject({
      promoText: 'MUGDAY',
      appliedDiscount: { type: 'FREE_PRODUCT', code: 'MUGDAY' },
      freeLine: { id: mugId, name: 'Mug', selling_price: 0, qty: 1 },
    });
    // 3 × 4 = 12: the free mug adds nothing, although the product itself sells at 3.
    expect(t.computeCartTotals().subtotal).toBe(12);
  });
});

describe('the table row', () => {
  const base: OfferRow = {
    id: 1,
    code: 'A',
    discount_type: 'FIXED',
    discount_value: 1.5,
    valid_from: null,
    valid_until: '2026-07-30 23:59:59',
    is_active: 1,
    is_auto_apply: 1,
    min_cart_amount: 25,
    free_product_id: null,
    free_product_qty: 0,
  };

  it('writes amounts with the currency text and the decimals of the stored setting', () => {
    // The setting's text ends in a blank and the row adds its own, hence two blanks before the
    // amount.
    expect(renderOfferRow(base, 'OMR ', 3, new Date(2026, 6, 30, 12))).toEqual({
      code: 'A',
      discount: 'OMR  1.500',
      minSpend: 'OMR  25.000',
      validUntil: '2026-07-30',
      expired: false,
      autoApply: 'Yes',
      status: 'Active',
    });
    expect(
      renderOfferRow({ ...base, discount_type: 'PERCENT', discount_value: 15 }, '$', 2, new Date()).discount,
    ).toBe('15%');
    expect(
      renderOfferRow({ ...base, discount_type: 'FREE_PRODUCT', free_product_qty: 3 }, '$', 2, new Date())
        .discount,
    ).toBe('Free Product (x3)');
    // A minimum of 0 and a missing end day both show as a dash rather than as "0.00" or an empty
    // cell.
    expect(
      renderOfferRow({ ...base, min_cart_amount: 0, valid_until: null, is_active: 0 }, '$', 2, new Date()),
    ).toMatchObject({
      minSpend: '-',
      validUntil: '-',
      status: 'Disabled',
    });
  });

  // The comparison is strict against 30 July 23:59:59 local time: one second earlier is still
  // valid, and midnight, one second later, is expired.
  it('marks an offer expired once its last local moment has passed', () => {
    expect(renderOfferRow(base, '$', 2, new Date(2026, 6, 30, 23, 59, 58)).expired).toBe(false);
    expect(renderOfferRow(base, '$', 2, new Date(2026, 6, 31, 0, 0, 0)).expired).toBe(true);
  });
});
