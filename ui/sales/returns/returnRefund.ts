// The figures of a sale return: which offer the sale is taken to have used, and how much of the
// remaining amount goes back to the customer, the tax the returned lines bore, and the discount
// taken back when the goods kept fall below the offer's minimum spend.
import { fromMinorUnits, roundMoney, toMinorUnits } from '../../common/money.ts';
import type { SaleHistoryRow } from '../history/saleHistory.ts';

/** The `offers` columns a return reads. */
export interface OfferRow {
  id: number;
  code: string | null;
  discount_type: string | null;
  discount_value: number | null;
  is_auto_apply: number | null;
  min_cart_amount: number | null;
  free_product_id: number | null;
  [column: string]: unknown;
}

/** A line of the sale in the return dialog. */
export interface ReturnLine {
  id: number;
  product_id: number;
  variant_id: number | null;
  qty: number;
  price: number;
  /** Units returned by earlier returns. */
  returned_qty: number;
  /** Units to return now. */
  returning_qty: number;
  /** The line's tax as sold, on all its units. */
  tax_amount?: number | string | null;
  product_name: string | null;
  [column: string]: unknown;
}

export interface RefundBreakdown {
  totalRefund: number;
  refundTax: number;
  refundNet: number;
  isOfferDisqualified: boolean;
  returningGross: number;
  discountAdjustment: number;
  retainedGross: number;
}

type SaleFigures = Pick<
  SaleHistoryRow,
  'subtotal' | 'total' | 'tax' | 'discount' | 'returns_total' | 'promo_code'
>;

/** A value read as a number; missing or not a number counts 0. */
export const num = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The sale's gross: its subtotal, or total − tax + discount when the subtotal is 0 or empty. */
function grossOf(sale: SaleFigures): number {
  const subtotal = num(sale.subtotal);
  return subtotal !== 0 ? subtotal : num(sale.total) - num(sale.tax) + num(sale.discount);
}

/** What a line has left to return. */
export function remainingOf(line: Pick<ReturnLine, 'qty' | 'returned_qty'>): number {
  return Math.max(0, num(line.qty) - num(line.returned_qty));
}

/**
 * The offer the sale is taken to have used, from every stored offer in the store's order: its
 * promo code; else one whose percentage or fixed value explains the discount within 0.02; else the
 * first automatic offer; else, for a free line, the free-product offer of that product.
 */
export function findAppliedOffer(
  sale: SaleFigures | null | undefined,
  lines: readonly Pick<ReturnLine, 'price' | 'product_id'>[],
  offers: readonly OfferRow[],
): OfferRow | null {
  if (!sale) return null;
  if (sale.promo_code) {
    const byCode = offers.find((o) => o.code === sale.promo_code);
    if (byCode) return byCode;
  }
  const gross = grossOf(sale);
  const discount = num(sale.discount);
  if (discount > 0 && gross > 0) {
    const chosen =
      offers.find(
        (o) =>
          o.discount_type === 'PERCENT' && Math.abs((gross * num(o.discount_value)) / 100 - discount) < 0.02,
      ) ??
      offers.find((o) => o.discount_type === 'FIXED' && Math.abs(num(o.discount_value) - discount) < 0.02) ??
      offers.find((o) => num(o.is_auto_apply) === 1);
    if (chosen) return chosen;
  }
  const freeLine = lines.find((l) => num(l.price) === 0);
  if (freeLine) {
    const free = offers.find(
      (o) => o.discount_type === 'FREE_PRODUCT' && num(o.free_product_id) === num(freeLine.product_id),
    );
    if (free) return free;
  }
  return null;
}

const NOTHING: RefundBreakdown = {
  totalRefund: 0,
  refundTax: 0,
  refundNet: 0,
  isOfferDisqualified: false,
  returningGross: 0,
  discountAdjustment: 0,
  retainedGross: 0,
};

/**
 * The tax each unit of every line bore, from the lines' stored tax (`tax_amount`, the tax of the
 * line's own rate on its discounted amount); null when the lines do not hold the sale's tax (a
 * sale stored before its lines kept their tax), and the tax is then spread by value.
 */
function taxPerUnit(lines: readonly ReturnLine[], saleTax: number, decimals: number): number[] | null {
  let sum = 0;
  for (const line of lines) {
    if (line.tax_amount === null || line.tax_amount === undefined || line.tax_amount === '') return null;
    sum += num(line.tax_amount);
  }
  if (Math.abs(sum - saleTax) > 10 ** -decimals) return null;
  return lines.map((line) => (num(line.qty) > 0 ? num(line.tax_amount) / num(line.qty) : 0));
}

/** Tolerance for quantities that add up in binary fractions (0.1 + 0.2). */
export const QTY_EPSILON = 1e-9;

/**
 * The refund of the units being returned, written down to the coin (`decimals`). The remaining
 * amount (total less earlier refunds) bounds it; a full return gives all of it back. The tax
 * refunded is the returned lines' own tax (each line's tax × returned / sold), and never more than
 * the refund itself, so the return's entry always balances; the goods kept keep their own tax.
 * Each return's tax is what the tax given back grows by with it, to the coin, so a sale returned in
 * any number of steps gives back exactly the tax it took. A sale without a discount gives back the
 * returned goods' own value each time and the rest of the refund is their tax: 0.350 + 0.018 for a
 * refund of 0.368, never 0.351 + 0.017 (and all of its tax once every step is done, since the
 * refunds add up to its total and the goods to its subtotal).
 */
export function calculateReturnRefund(input: {
  sale: SaleFigures | null | undefined;
  returnItems: readonly ReturnLine[];
  offer: Pick<OfferRow, 'min_cart_amount'> | null | undefined;
  /** The currency's decimals, to which the refund is rounded (3 when not given). */
  decimals?: number;
}): RefundBreakdown {
  const { sale, returnItems, offer } = input;
  const decimals = input.decimals ?? 3;
  if (!sale) return { ...NOTHING };
  const G = grossOf(sale);
  const X = num(sale.discount);
  const A = num(sale.tax);
  const M = Math.max(0, num(sale.total) - num(sale.returns_total));
  const perUnitTax = taxPerUnit(returnItems, A, decimals);
  let C = 0;
  let Q = 0;
  let K = 0;
  let N = 0;
  let keptTax = 0;
  returnItems.forEach((line, i) => {
    const price = num(line.price);
    const returning = num(line.returning_qty);
    const kept = Math.max(0, num(line.qty) - num(line.returned_qty) - returning);
    C += returning * price;
    Q += returning;
    K += kept * price;
    N += kept;
    if (perUnitTax) keptTax += kept * perUnitTax[i];
  });
  if (Q <= 0) return { ...NOTHING, retainedGross: roundMoney(K, decimals) };

  /**
   * The tax given back, in coins, once `unitsOf(line)` units of each line are returned: nothing
   * before any unit is; the sale's whole tax once nothing of value is kept; else the returned
   * units' own tax (a line returned whole gives back its whole tax), or the value's share of the
   * sale's tax for lines that do not hold it.
   */
  const taxGivenBack = (unitsOf: (line: ReturnLine) => number): number => {
    let units = 0;
    let keptValue = 0;
    let returnedValue = 0;
    let own = 0;
    returnItems.forEach((line, i) => {
      const sold = num(line.qty);
      const whole = unitsOf(line) >= sold - QTY_EPSILON;
      const returned = whole ? sold : Math.max(0, unitsOf(line));
      units += returned;
      keptValue += (sold - returned) * num(line.price);
      returnedValue += returned * num(line.price);
      if (perUnitTax) own += whole ? num(line.tax_amount) : returned * perUnitTax[i];
    });
    if (units <= 0) return 0;
    if (keptValue <= 0) return toMinorUnits(A, decimals);
    if (perUnitTax) return toMinorUnits(own, decimals);
    return toMinorUnits(G > 0 ? Math.max(0, Math.min(A, (A * returnedValue) / G)) : Math.min(A, 0), decimals);
  };
  const returnedBefore = (line: ReturnLine) => num(line.returned_qty);
  const returnedAfter = (line: ReturnLine) => num(line.returned_qty) + num(line.returning_qty);
  const taxShare = fromMinorUnits(taxGivenBack(returnedAfter) - taxGivenBack(returnedBefore), decimals);

  const netIsGoods = X <= 0;
  if (N === 0 || K === 0) {
    // A full return gives back what remains; no discount is taken back.
    return {
      ...written(
        { totalRefund: M, refundTax: taxShare, isOfferDisqualified: false, retainedGross: 0 },
        C,
        decimals,
        netIsGoods,
      ),
      discountAdjustment: 0,
    };
  }

  const Mn = offer ? num(offer.min_cart_amount) : 0;
  const disqualified = !!offer && Mn > 0 && K < Mn;
  let P = 0;
  let R = G > 0 ? (K * A) / G : 0;
  if (!disqualified && X > 0 && G > 0) {
    P = K * Math.min(1, Math.max(0, X / G));
    R = ((K - P) * A) / Math.max(0.001, G - X);
  }
  if (perUnitTax) R = keptTax;
  const kept = Math.max(0, K - P + R);
  const totalRefund = Math.max(0, Math.min(M, M - kept));
  return written(
    { totalRefund, refundTax: taxShare, isOfferDisqualified: disqualified, retainedGross: K },
    C,
    decimals,
    netIsGoods,
  );
}

/**
 * The breakdown as it is shown and booked: the refund rounded once, its tax rounded and never above
 * it (or, with `netIsGoods`, what the refund holds beyond the goods' value), the rest of the refund
 * its net, and the discount taken back what the net leaves of the goods' value.
 */
function written(
  figures: { totalRefund: number; refundTax: number; isOfferDisqualified: boolean; retainedGross: number },
  returningGross: number,
  decimals: number,
  netIsGoods: boolean,
): RefundBreakdown {
  const total = toMinorUnits(figures.totalRefund, decimals);
  const gross = toMinorUnits(returningGross, decimals);
  const tax = Math.max(
    0,
    Math.min(netIsGoods ? total - gross : toMinorUnits(figures.refundTax, decimals), total),
  );
  const money = (units: number) => fromMinorUnits(units, decimals);
  return {
    totalRefund: money(total),
    refundTax: money(tax),
    refundNet: money(total - tax),
    isOfferDisqualified: figures.isOfferDisqualified,
    returningGross: money(gross),
    discountAdjustment: money(Math.max(0, gross - (total - tax))),
    retainedGross: roundMoney(figures.retainedGross, decimals),
  };
}
