// Offer days are local days: run under a zone behind UTC, where the UTC date turns over at 20:00.
process.env.TZ = 'America/New_York';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartSource } from './cartTypes.ts';
import { loadActiveOffers } from './promotions.ts';
import {
  gatedBridge,
  insertProduct,
  insertRow,
  openSaleTestHost,
  trackedBridge,
  type SaleTestHost,
} from '../saleTestHost.ts';
import { SaleTerminal } from './saleTerminal.ts';

let host: SaleTestHost;
let giftId: number;
/**
 * The id is built from the price, so items of different prices are different products: 80 and 40
 * give ids 180 and 140. Two items of the same price would share an id.
 */
const item = (price: number): CartSource => ({
  id: 100 + price,
  name: `Item ${price}`,
  selling_price: price,
});
// 13:00 on 30 July 2026, New York time.
let clock = new Date(2026, 6, 30, 13, 0);

// One host serves the whole run. The gift is stored with `is_active` 0 and can still be given
// away, because `resolvePromoCode` looks the free product up by id alone.
beforeAll(async () => {
  host = await openSaleTestHost();
  giftId = await insertProduct(
    host.bridge,
    { name: 'Gift mug', barcode: 'MUG', selling_price: 3, is_active: 0 },
    5,
  );
});

afterAll(async () => {
  // The optional call covers a setup that failed before `host` was assigned, so the cleanup adds
  // no second error.
  await host?.close();
});

// Offers must not survive a test: `autoApplyDecision` takes the first automatic offer in the list,
// so a leftover with a lower id would win over the one under test. The clock goes back too, since
// one test moves it past midnight. The gift product stays.
beforeEach(async () => {
  await host.bridge.dbRun('DELETE FROM offers');
  clock = new Date(2026, 6, 30, 13, 0);
});

/**
 * `row` is spread last, so a test names only what differs from a plain 10 percent offer.
 */
async function offer(row: Record<string, string | number | null>) {
  return insertRow(host.bridge, 'offers', { discount_type: 'PERCENT', discount_value: 10, ...row });
}

/**
 * `now` reads `clock` at each call, so a test can move the time under a terminal that already
 * exists. Await `quiet` before checking automatic offers: cart changes such as `addToCart` are not
 * awaited themselves, and the offer lookup they lead to runs through the tracked bridge.
 */
function terminal() {
  const messages: string[] = [];
  const tracked = trackedBridge(host.bridge);
  const t = new SaleTerminal({ bridge: tracked.bridge, notify: (m) => messages.push(m), now: () => clock });
  return { t, messages, quiet: tracked.quiet };
}

describe('promo codes', () => {
  // The last row reaches the fallback of `discountOf`, where a type other than PERCENT and
  // FREE_PRODUCT becomes FIXED, so 7 is taken off as an amount.
  it.each([
    ['PERCENT 10 on 200 gives 20', { discount_type: 'PERCENT', discount_value: 10 }, 200, 20],
    ['FIXED 5 on 200 gives 5', { discount_type: 'FIXED', discount_value: 5 }, 200, 5],
    ['an unknown kind counts as FIXED', { discount_type: 'OTHER', discount_value: 7 }, 200, 7],
  ])('%s', async (_, row, amount, discount) => {
    await offer({ code: 'SAVE', ...row });
    const { t } = terminal();
    t.addToCart(item(amount));
    // The field text is in lower case while the stored code is SAVE. The lookup compares exactly,
    // so this passes only if the text is put in upper case first.
    expect(await t.submitPromoCode('save')).toBe(true);
    expect(t.getState().promoText).toBe('SAVE');
    expect(t.computeCartTotals().discount).toBe(discount);
  });

  it('adds the free product at price 0 and leaves subtotal and discount unchanged', async () => {
    await offer({
      code: 'MUG',
      discount_type: 'FREE_PRODUCT',
      discount_value: 0,
      free_product_id: giftId,
      free_product_qty: 2,
    });
    const { t } = terminal();
    t.addToCart(item(20));
    expect(await t.submitPromoCode('MUG')).toBe(true);
    expect(t.getState().freeLine).toMatchObject({
      id: giftId,
      name: 'Gift mug',
      selling_price: 0,
      qty: 2,
      isPromoFree: true,
    });
    // The free line is built from the bare `products` row, which brings no stock figure along.
    expect(t.getState().freeLine?.inventory_qty).toBeUndefined();
    expect(t.getState().appliedDiscount).toEqual({
      type: 'FREE_PRODUCT',
      value: 0,
      code: 'MUG',
      min_cart_amount: 0,
    });
    expect(t.computeCartTotals()).toMatchObject({ subtotal: 20, discount: 0 });
  });

  // The minimum itself is enough: `resolvePromoCode` refuses only an amount strictly below it, so
  // 49.99 fails and 50 passes.
  it.each([
    [
      '49.99 is refused with the minimum named',
      49.99,
      false,
      ['Minimum cart amount of 50 required for this promo.'],
    ],
    ['50 is accepted', 50, true, []],
  ])('minimum 50: %s', async (_, amount, applied, messages) => {
    await offer({ code: 'MIN50', min_cart_amount: 50 });
    const { t, messages: shown } = terminal();
    t.addToCart(item(amount));
    expect(await t.submitPromoCode('MIN50')).toBe(applied);
    expect(shown).toEqual(messages);
  });

  // Each row makes `findLiveOffer` return nothing for a different reason. With the clock at 13:00
  // on 30 July, the text "2026-07-29 23:59:59" sorts before the current moment and "2026-07-31
  // 00:00:00" after it. In the last row the override stores "Save", which does not equal "SAVE".
  it.each([
    ['an inactive offer', { is_active: 0 }],
    ['an offer past its last day', { valid_until: '2026-07-29 23:59:59' }],
    ['an offer whose first day has not come', { valid_from: '2026-07-31 00:00:00' }],
    ['a code in another letter case', { code: 'Save' }],
  ])('%s answers "Invalid or expired promo code" and keeps the failed code as promo text', async (_, row) => {
    await offer({ code: 'SAVE', ...row });
    const { t, messages } = terminal();
    t.addToCart(item(10));
    expect(await t.applyPromoCode('SAVE')).toBe(false);
    expect(await t.submitPromoCode('save')).toBe(false);
    expect(messages).toEqual(['Invalid or expired promo code', 'Invalid or expired promo code']);
    expect(t.getState()).toMatchObject({ appliedDiscount: null, promoText: 'SAVE' });
  });

  it('asks for a code when the field is blank', async () => {
    const { t, messages } = terminal();
    expect(await t.submitPromoCode('   ')).toBe(false);
    expect(messages).toEqual(['Please enter a promo code']);
  });
});

describe('validity by the local calendar', () => {
  // Bounds and clock are compared as local text of the same shape. At 21:00 in New York it is
  // already 31 July in UTC, so a UTC comparison would end the offer hours early. The end bound is
  // strict, which makes 23:59:58 the last live second; the start bound is inclusive, so midnight
  // of 28 July counts.
  it.each([
    ['at 21:00, after the UTC date turned over', new Date(2026, 6, 30, 21, 0), true],
    ['at 23:59:58 on its last day', new Date(2026, 6, 30, 23, 59, 58), true],
    ['at local midnight', new Date(2026, 6, 31, 0, 0, 0), false],
    ['on its first day at midnight', new Date(2026, 6, 28, 0, 0, 0), true],
    ['the evening before its first day', new Date(2026, 6, 27, 23, 0, 0), false],
  ])('an offer of 28 to 30 July %s: live %s', async (_, now, live) => {
    await offer({ code: 'WEEK', valid_from: '2026-07-28 00:00:00', valid_until: '2026-07-30 23:59:59' });
    expect((await loadActiveOffers(host.bridge, now)).map((o) => o.code)).toEqual(live ? ['WEEK'] : []);
  });

  // Null and empty text both mean no end date. B comes before A because the order follows the id,
  // not the code.
  it('lists live offers oldest first, with every column', async () => {
    await offer({ code: 'B', valid_until: null });
    await offer({ code: 'A', valid_until: '' });
    await offer({ code: 'OFF', is_active: 0 });
    const list = await loadActiveOffers(host.bridge, clock);
    expect(list.map((o) => o.code)).toEqual(['B', 'A']);
    expect(Object.keys(list[0])).toContain('free_product_qty');
  });
});

describe('the automatic offer', () => {
  // At 80 the automatic offer is below its 100 and leaves HAND alone, since the rule removes only
  // its own code there. 80 + 40 = 120 brings AUTO in; back at 80 it is removed, and HAND does not
  // return.
  it('replaces a manual code while its minimum is met, and leaves with the promo text below it', async () => {
    await offer({ code: 'AUTO', is_auto_apply: 1, min_cart_amount: 100, discount_value: 5 });
    await offer({ code: 'HAND', discount_value: 20 });
    const { t, quiet } = terminal();
    await t.loadActiveOffers();
    t.addToCart(item(80));
    await t.submitPromoCode('HAND');
    await quiet();
    expect(t.getState().appliedDiscount?.code).toBe('HAND');
    t.addToCart(item(40));
    await quiet();
    expect(t.getState()).toMatchObject({ promoText: 'AUTO', appliedDiscount: { code: 'AUTO', value: 5 } });
    t.removeCartLine(1);
    await quiet();
    expect(t.getState()).toMatchObject({ promoText: '', appliedDiscount: null });
  });

  // At 40 SECOND has no minimum and would qualify, but `find` stops at FIRST, whose 50 is not
  // reached. At 50 FIRST applies, and 10 percent of 50 is 5.
  it('is the first automatic offer of the list alone: the next one waits even while the first is below its minimum', async () => {
    await offer({ code: 'FIRST', is_auto_apply: 1, min_cart_amount: 50, discount_value: 10 });
    await offer({ code: 'SECOND', is_auto_apply: 1, discount_value: 50 });
    const { t, quiet } = terminal();
    await t.loadActiveOffers();
    t.addToCart(item(40));
    await quiet();
    expect(t.getState()).toMatchObject({ promoText: '', appliedDiscount: null });
    t.addToCart(item(10)); // 50: the minimum reached
    await quiet();
    expect(t.getState()).toMatchObject({ promoText: 'FIRST', appliedDiscount: { code: 'FIRST' } });
    expect(t.computeCartTotals().discount).toBe(5);
  });

  it('drops a manual code below its minimum only while no automatic offer exists', async () => {
    await offer({ code: 'HAND', min_cart_amount: 100 });
    const { t, quiet } = terminal();
    await t.loadActiveOffers();
    t.addToCart(item(120));
    await t.submitPromoCode('HAND');
    t.setLineQty(0, '0.5'); // 60
    await quiet();
    expect(t.getState().appliedDiscount).toBeNull();

    // BIG never applies at these amounts, yet its presence changes the outcome:
    // `autoApplyDecision` returns from the automatic branch before it looks at the applied
    // discount's own minimum. HAND therefore stays at 60, below its 100.
    await offer({ code: 'BIG', is_auto_apply: 1, min_cart_amount: 500 });
    const second = terminal();
    await second.t.loadActiveOffers();
    second.t.addToCart(item(120));
    await second.t.submitPromoCode('HAND');
    second.t.setLineQty(0, '0.5');
    await second.quiet();
    expect(second.t.getState().appliedDiscount?.code).toBe('HAND');
  });

  // Without a minimum the threshold is 0, and an empty cart's amount of 0 meets it. The free line
  // is kept apart from `cart`, which is why the list can be empty while the mug is still given.
  it('comes straight back after the promo is removed, and after a hold, even on an empty cart', async () => {
    await offer({
      code: 'GIFT',
      is_auto_apply: 1,
      discount_type: 'FREE_PRODUCT',
      discount_value: 0,
      free_product_id: giftId,
      free_product_qty: 1,
    });
    const { t, quiet } = terminal();
    await t.loadActiveOffers();
    await quiet();
    expect(t.getState().freeLine?.name).toBe('Gift mug');
    t.addToCart(item(10));
    t.removePromo();
    await quiet();
    expect(t.getState().appliedDiscount?.code).toBe('GIFT');
    t.holdCart();
    await quiet();
    expect(t.getState()).toMatchObject({ cart: [], promoText: 'GIFT', freeLine: { name: 'Gift mug' } });
  });

  it('applies an offer saved after the list was loaded at the next reload', async () => {
    const { t, quiet } = terminal();
    await t.loadActiveOffers();
    t.addToCart(item(10));
    await offer({ code: 'LATE', is_auto_apply: 1, discount_value: 50 });
    // The rule works on the list loaded earlier, so LATE is unknown to it until the reload. After
    // that, 50 percent of 10 gives 5.
    await quiet();
    expect(t.getState().appliedDiscount).toBeNull();
    await t.loadActiveOffers();
    await quiet();
    expect(t.computeCartTotals().discount).toBe(5);
  });

  it('tries an offer that expired after loading once more when its discount is removed, then rests', async () => {
    await offer({ code: 'ENDS', is_auto_apply: 1, valid_until: '2026-07-30 23:59:59' });
    let lookups = 0;
    // The gate holds nothing back here and only counts. The text matches the lookup by code, not
    // the list query, whose condition starts with `is_active`.
    const counting = gatedBridge(host.bridge, (sql) => {
      if (sql.includes('FROM offers WHERE code')) lookups++;
      return false;
    });
    const tracked = trackedBridge(counting.bridge);
    const t = new SaleTerminal({ bridge: tracked.bridge, notify: () => undefined, now: () => clock });
    await t.loadActiveOffers();
    t.addToCart(item(10));
    await tracked.quiet();
    expect(t.getState().appliedDiscount?.code).toBe('ENDS');
    // The loaded list still contains ENDS, so the rule asks for it again, but the lookup checks
    // the new time and finds it expired.
    clock = new Date(2026, 6, 31, 0, 0, 1);
    lookups = 0;
    t.removePromo();
    await tracked.quiet();
    // Exactly one lookup matters: the discount stays null after the failure, so the rule would
    // keep answering "apply", and retrying on every failure would never end.
    expect(lookups).toBe(1);
    expect(t.getState()).toMatchObject({ appliedDiscount: null, promoText: 'ENDS' });
  });
});

describe('answers out of order', () => {
  it('keeps the discount of the latest request, not of the latest answer', async () => {
    await offer({ code: 'FIRST', discount_value: 10 });
    await offer({ code: 'SECOND', discount_value: 20 });
    // The first parameter of the lookup is the code, so only the answer for FIRST is held while
    // SECOND goes through.
    const gate = gatedBridge(
      host.bridge,
      (sql, params) => sql.includes('FROM offers') && params[0] === 'FIRST',
    );
    const t = new SaleTerminal({ bridge: gate.bridge, notify: () => undefined, now: () => clock });
    t.addToCart(item(100));
    const first = t.submitPromoCode('FIRST');
    expect(await t.submitPromoCode('SECOND')).toBe(true);
    gate.releaseAll();
    // The overtaken request reports false although its offer is live, because its result was not
    // applied.
    expect(await first).toBe(false);
    expect(t.getState().appliedDiscount?.code).toBe('SECOND');
  });

  it('keeps a removed promo removed when its answer comes late', async () => {
    await offer({ code: 'SLOW', discount_value: 10 });
    const gate = gatedBridge(host.bridge, (sql) => sql.includes('FROM offers WHERE code'));
    const t = new SaleTerminal({ bridge: gate.bridge, notify: () => undefined, now: () => clock });
    t.addToCart(item(100));
    const pending = t.submitPromoCode('SLOW');
    // Waiting until the lookup is held ensures that the removal happens while a request is under
    // way, which is the case under test.
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    t.removePromo();
    gate.releaseAll();
    expect(await pending).toBe(false);
    expect(t.getState()).toMatchObject({ appliedDiscount: null, promoText: '' });
  });
});
