/*
 * Checks the refund arithmetic and the choice of offer on plain objects, with no store behind
 * them. Two worked sales are shared by the tests: one of 103.950 with a 10 % discount and one of
 * 31.500 without. The helpers build lines and offers with neutral defaults, so each test spells
 * out only the fields that decide its result. Lines from the first helper hold no tax of their
 * own, which makes the calculation spread the sale's tax by value; the later group gives lines
 * their tax and checks that path.
 */
import { describe, expect, it } from 'vitest';
import { calculateReturnRefund, findAppliedOffer, type OfferRow, type ReturnLine } from './returnRefund.ts';

/**
 * Leaves tax_amount out, so taxPerUnit answers null and the tax is shared by value. The product id
 * equals the line id, which the free-product test overrides explicitly.
 */
const line = (id: number, price: number, qty: number, returned = 0, returning = 0): ReturnLine => ({
  id,
  product_id: id,
  variant_id: null,
  qty,
  price,
  returned_qty: returned,
  returning_qty: returning,
  product_name: `P${id}`,
});
/**
 * The defaults describe a 10 % offer that is not automatic, has no minimum and gives no free
 * product; a test that says nothing more gets exactly that.
 */
const offer = (fields: Partial<OfferRow>): OfferRow => ({
  id: 1,
  code: 'X',
  discount_type: 'PERCENT',
  discount_value: 10,
  is_auto_apply: 0,
  min_cart_amount: 0,
  free_product_id: null,
  ...fields,
});

// Example sale 1: A 60.000 and B 50.000, 10 % off (11.000), tax 4.950, total 103.950.
const sale1 = {
  subtotal: 110,
  discount: 11,
  tax: 4.95,
  total: 103.95,
  returns_total: null,
  promo_code: null,
};
// Example sale 2: three lines of 10.000, tax 1.500, total 31.500.
const sale2 = { subtotal: 30, discount: 0, tax: 1.5, total: 31.5, returns_total: null, promo_code: null };

describe('calculateReturnRefund', () => {
  // In the first case 60.000 is kept, below 100.000, so it keeps no discount and 60 × 4.95 / 110 =
  // 2.700 of tax: 103.950 − 62.700 = 41.250. In the second, 50.000 just meets its minimum and
  // keeps 5.000 of discount and 2.250 of tax: 103.950 − 47.250 = 56.700.
  it.each([
    [
      'returning B below a minimum spend of 100.000: the discount is clawed back',
      [line(1, 60, 1), line(2, 50, 1, 0, 1)],
      100,
      {
        totalRefund: 41.25,
        refundTax: 2.25,
        refundNet: 39,
        discountAdjustment: 11,
        isOfferDisqualified: true,
      },
    ],
    [
      'returning A with a minimum spend of 50.000: the discount is shared',
      [line(1, 60, 1, 0, 1), line(2, 50, 1)],
      50,
      { totalRefund: 56.7, refundTax: 2.7, refundNet: 54, discountAdjustment: 6, isOfferDisqualified: false },
    ],
    [
      'returning A without an offer',
      [line(1, 60, 1, 0, 1), line(2, 50, 1)],
      null,
      { totalRefund: 56.7, refundTax: 2.7, refundNet: 54, discountAdjustment: 6, isOfferDisqualified: false },
    ],
    [
      'returning both lines: the whole total',
      [line(1, 60, 1, 0, 1), line(2, 50, 1, 0, 1)],
      100,
      {
        totalRefund: 103.95,
        refundTax: 4.95,
        refundNet: 99,
        discountAdjustment: 0,
        isOfferDisqualified: false,
      },
    ],
  ])('%s', (_label, lines, minimum, expected) => {
    const result = calculateReturnRefund({
      sale: sale1,
      returnItems: lines,
      offer: minimum === null ? null : offer({ min_cart_amount: minimum }),
    });
    // Only the listed figures are compared, and the key is passed as the message so that a failure
    // names the figure.
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(result[key as keyof typeof result], key).toBeCloseTo(value, 9);
      else expect(result[key as keyof typeof result], key).toBe(value);
    }
  });

  // The first two refunds subtract the goods kept: 31.500 − 21.000, then 21.000 − 10.500. The
  // third keeps nothing and takes the full-return path, which gives back the 10.500 that remains.
  it('refunds 10.500 three times over for example sale 2, the remaining amount falling each time', () => {
    let returned = 0;
    const refunds: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Lines before position i were returned earlier, line i is returned now, and the later ones
      // are still kept.
      const lines = [0, 1, 2].map((n) => line(n + 1, 10, 1, n < i ? 1 : 0, n === i ? 1 : 0));
      const r = calculateReturnRefund({
        sale: { ...sale2, returns_total: returned },
        returnItems: lines,
        offer: null,
      });
      expect(r.refundTax).toBeCloseTo(0.5, 9);
      expect(r.refundNet).toBeCloseTo(10, 9);
      expect(r.discountAdjustment).toBeCloseTo(0, 9);
      refunds.push(r.totalRefund);
      // Feeds the refund into the next round as returns_total; without it the remaining amount
      // would stay at 31.500 and the later refunds would come out too high.
      returned += r.totalRefund;
    }
    expect(refunds.map((r) => r.toFixed(3))).toEqual(['10.500', '10.500', '10.500']);
  });

  it('caps the tax refunded at the refund when a claw-back leaves nothing to refund', () => {
    // 60.000 and 50.000 at 50 % off (55.000), tax 2.750, minimum spend 100.000; returning the 50.000 line.
    const sale = {
      subtotal: 110,
      discount: 55,
      tax: 2.75,
      total: 57.75,
      returns_total: null,
      promo_code: null,
    };
    // The kept 60.000 loses its discount and bears 1.500 of tax, so it is worth 61.500, more than
    // the 57.750 paid. The difference of −3.750 is held at 0.
    const r = calculateReturnRefund({
      sale,
      returnItems: [line(1, 60, 1), line(2, 50, 1, 0, 1)],
      offer: offer({ min_cart_amount: 100 }),
    });
    expect(r).toMatchObject({ totalRefund: 0, refundTax: 0, refundNet: 0, isOfferDisqualified: true });
    // With a net refund of 0, the whole 50.000 of returned goods counts as discount taken back.
    expect(r.discountAdjustment).toBeCloseTo(50, 9);
  });

  it('counts keeping only a free line as a full return, and the free line later refunds nothing', () => {
    const sale = { subtotal: 10, discount: 0, tax: 0, total: 10, returns_total: null, promo_code: null };
    // A unit is still kept here, but its value is 0, and that alone is enough for the full-return
    // path.
    const first = calculateReturnRefund({
      sale,
      returnItems: [line(1, 10, 1, 0, 1), line(2, 0, 1)],
      offer: null,
    });
    expect(first.totalRefund).toBeCloseTo(10, 9);
    expect(first.retainedGross).toBe(0);
    // Earlier refunds equal the total, so nothing remains to be given back however many units come
    // in.
    const later = calculateReturnRefund({
      sale: { ...sale, returns_total: 10 },
      returnItems: [line(1, 10, 1, 1), line(2, 0, 1, 0, 1)],
      offer: null,
    });
    expect(later.totalRefund).toBe(0);
  });

  // The early exit for a returned quantity of 0 still reports the value of the goods kept, here 60
  // + 50 = 110.
  it('answers nothing when nothing is returned, keeping the retained value', () => {
    expect(
      calculateReturnRefund({ sale: sale1, returnItems: [line(1, 60, 1), line(2, 50, 1)], offer: null }),
    ).toEqual({
      totalRefund: 0,
      refundTax: 0,
      refundNet: 0,
      isOfferDisqualified: false,
      returningGross: 0,
      discountAdjustment: 0,
      retainedGross: 110,
    });
  });
});

describe('findAppliedOffer', () => {
  const lines = [line(1, 60, 1), line(2, 50, 1)];
  // Each case lists the offers so that a wrong order of rules picks another id. In the first,
  // OTHER at 10 % explains the 11.000 exactly, yet the sale's code wins; in the second, 11.01 is
  // within 0.02 but percentages are tried first. In the last, a discount of 0 skips even the
  // automatic offer.
  it.each([
    [
      'the promo code first',
      { ...sale1, promo_code: 'TEN' },
      [offer({ id: 1, code: 'OTHER', discount_value: 10 }), offer({ id: 2, code: 'TEN', discount_value: 3 })],
      2,
    ],
    [
      'a PERCENT offer before a FIXED one within 0.02',
      sale1,
      [offer({ id: 1, discount_type: 'FIXED', discount_value: 11.01 }), offer({ id: 2, discount_value: 10 })],
      2,
    ],
    [
      'a FIXED offer when no percentage explains the discount',
      sale1,
      [offer({ id: 1, discount_value: 20 }), offer({ id: 2, discount_type: 'FIXED', discount_value: 11 })],
      2,
    ],
    [
      'an automatic offer, active or not, when nothing matches',
      sale1,
      [
        offer({ id: 1, discount_value: 50 }),
        offer({ id: 2, discount_value: 40, is_auto_apply: 1, is_active: 0 }),
      ],
      2,
    ],
    ['none without a discount or free line', sale2, [offer({ id: 1, is_auto_apply: 1 })], null],
  ])('%s', (_label, sale, offers, expected) => {
    expect(findAppliedOffer(sale, lines, offers)?.id ?? null).toBe(expected);
  });

  // The sale has no code and no discount, so the search gets as far as the line priced 0, whose
  // product 7 must match the offer's free product.
  it('takes the free-product offer of the free line', () => {
    const free = [line(1, 10, 1), { ...line(7, 0, 1), product_id: 7 }];
    const offers = [offer({ id: 3, discount_type: 'FREE_PRODUCT', free_product_id: 7 })];
    expect(findAppliedOffer(sale2, free, offers)?.id).toBe(3);
  });
});

describe('the tax refunded is the returned lines own tax', () => {
  // Sets the line's stored tax. All lines of a sale need one, and together they must match the
  // sale's tax within one coin, or the calculation falls back to sharing by value.
  const taxed = (id: number, price: number, tax: number, returning = 0): ReturnLine => ({
    ...line(id, price, 1, 0, returning),
    tax_amount: tax,
  });
  // One 5 % line of 1.200 (tax 0.060) beside two zero-rated lines of 0.500 and 0.600.
  const mixed = { subtotal: 2.3, discount: 0, tax: 0.06, total: 2.36, returns_total: null, promo_code: null };

  // Returning the 5 % line keeps 1.100 of goods with no tax, so 2.360 − 1.100 = 1.260 goes back.
  // Sharing by value would leave about 0.029 of tax on the zero-rated goods.
  it.each([
    [
      'the 5 % line',
      [1, 0, 0],
      { totalRefund: 1.26, refundTax: 0.06, refundNet: 1.2, discountAdjustment: 0 },
    ],
    [
      'a zero-rated line',
      [0, 1, 0],
      { totalRefund: 0.5, refundTax: 0, refundNet: 0.5, discountAdjustment: 0 },
    ],
    ['every line', [1, 1, 1], { totalRefund: 2.36, refundTax: 0.06, refundNet: 2.3, discountAdjustment: 0 }],
  ])('returning %s of a sale of mixed rates', (_label, returning, expected) => {
    const lines = [
      taxed(1, 1.2, 0.06, returning[0]),
      taxed(2, 0.5, 0, returning[1]),
      taxed(3, 0.6, 0, returning[2]),
    ];
    expect(
      calculateReturnRefund({ sale: mixed, returnItems: lines, offer: null, decimals: 3 }),
    ).toMatchObject(expected);
  });

  // The stored taxes add up to 2.700 + 2.250 = 4.950, the sale's tax, so they are used; the
  // results must equal those of the shared tax.
  it('keeps the promo share as before on a sale of one rate (example sale 1, each line 5 %)', () => {
    // A 60.000 bore 2.700 of tax on its discounted 54.000, B 50.000 bore 2.250 on 45.000.
    const a = (returning: number) => taxed(1, 60, 2.7, returning);
    const b = (returning: number) => taxed(2, 50, 2.25, returning);
    const minimum = (min: number) => offer({ min_cart_amount: min });
    // A is kept without its discount but with its own tax: 103.950 − (60.000 + 2.700) = 41.250.
    expect(
      calculateReturnRefund({ sale: sale1, returnItems: [a(0), b(1)], offer: minimum(100), decimals: 3 }),
    ).toMatchObject({ totalRefund: 41.25, refundTax: 2.25, refundNet: 39, discountAdjustment: 11 });
    // B is kept with its share of the discount: 103.950 − (50.000 − 5.000 + 2.250) = 56.700.
    expect(
      calculateReturnRefund({ sale: sale1, returnItems: [a(1), b(0)], offer: minimum(50), decimals: 3 }),
    ).toMatchObject({ totalRefund: 56.7, refundTax: 2.7, refundNet: 54, discountAdjustment: 6 });
  });

  it('shows no discount taken back on a sale without one, whatever the binary sums leave', () => {
    // 0.3 less the kept 0.1 is 0.19999999999999998 in binary: still no discount on the return.
    const sale = { subtotal: 0.3, discount: 0, tax: 0, total: 0.3, returns_total: null, promo_code: null };
    const figures = calculateReturnRefund({
      sale,
      returnItems: [line(1, 0.1, 1), line(2, 0.2, 1, 0, 1)],
      offer: null,
      decimals: 3,
    });
    // Both the refund and the goods are turned into whole coins, 200 each, before they are
    // subtracted, so the difference is exactly 0.
    expect(figures).toMatchObject({ totalRefund: 0.2, refundNet: 0.2, discountAdjustment: 0 });
  });
});
