// Offers at the counter: the live offers, a promo code's outcome, and the automatic offer rule.
// The terminal state (saleTerminal.ts) runs these against its current sale and keeps the applied
// discount, the promo text and the free line.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { lineQty } from './cartRules.ts';
import type { AppliedDiscount, CartLine, DiscountType } from './cartTypes.ts';

/** An `offers` row. */
export interface OfferRow {
  id: number;
  code: string;
  discount_type: DiscountType | string;
  discount_value: number;
  valid_from: string | null;
  valid_until: string | null;
  is_active: number;
  is_auto_apply: number | null;
  min_cart_amount: number | null;
  free_product_id: number | null;
  free_product_qty: number | null;
}

export const INVALID_PROMO_MESSAGE = 'Invalid or expired promo code';
export const EMPTY_PROMO_MESSAGE = 'Please enter a promo code';

export function minimumAmountMessage(min: unknown): string {
  return `Minimum cart amount of ${min} required for this promo.`;
}

/**
 * A moment as local date-and-time text, year-month-day hours:minutes:seconds: the form in which
 * the offers screen stores the first and last moments of an offer's local days.
 */
export function localDateTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Live: active, its last valid moment (the end of a local day) not yet passed, and its first
 * valid day begun. Both bounds are local times, so they are compared with the local clock.
 */
const LIVE_OFFER = `is_active = 1
  AND (valid_until IS NULL OR valid_until = '' OR valid_until > ?)
  AND (valid_from IS NULL OR valid_from = '' OR valid_from <= ?)`;

/** Every column of every live offer, oldest first. */
export async function loadActiveOffers(bridge: HostBridge, now: Date = new Date()): Promise<OfferRow[]> {
  const moment = localDateTimeText(now);
  return bridge.dbQuery<OfferRow>(`SELECT * FROM offers WHERE ${LIVE_OFFER} ORDER BY id`, [moment, moment]);
}

/** The first live offer whose code equals the code exactly (letter case counts). */
export async function findLiveOffer(
  bridge: HostBridge,
  code: string,
  now: Date = new Date(),
): Promise<OfferRow | null> {
  const moment = localDateTimeText(now);
  const rows = await bridge.dbQuery<OfferRow>(
    `SELECT * FROM offers WHERE code = ? AND ${LIVE_OFFER} ORDER BY id LIMIT 1`,
    [code, moment, moment],
  );
  return rows[0] ?? null;
}

/** The cart amount of the offer rules: selling price × quantity over the cart list, free line left out. */
export function cartAmount(cart: readonly CartLine[]): number {
  return cart.reduce(
    (sum, line) => (line.isPromoFree ? sum : sum + (Number(line.selling_price) || 0) * lineQty(line)),
    0,
  );
}

/** The applied discount an offer gives. */
export function discountOf(offer: OfferRow): AppliedDiscount {
  const type: AppliedDiscount['type'] =
    offer.discount_type === 'PERCENT'
      ? 'PERCENT'
      : offer.discount_type === 'FREE_PRODUCT'
        ? 'FREE_PRODUCT'
        : 'FIXED';
  return {
    type,
    value: type === 'FREE_PRODUCT' ? 0 : Number(offer.discount_value) || 0,
    code: offer.code,
    min_cart_amount: offer.min_cart_amount,
  };
}

/** The free line of a FREE_PRODUCT offer, made from the product row. */
export function makeFreeLine(product: Record<string, unknown>, qty: unknown): CartLine {
  return { ...(product as unknown as CartLine), selling_price: 0, qty: Number(qty) || 0, isPromoFree: true };
}

/** What applying a code comes to. */
export type PromoOutcome =
  | { status: 'invalid' }
  | { status: 'minimum'; min: unknown }
  /** `freeLine` undefined: keep the free line as it is (the free product no longer exists). */
  | { status: 'applied'; discount: AppliedDiscount; freeLine: CartLine | null | undefined };

/**
 * Looks a code up and decides its outcome against the cart amount at the moment the answer
 * arrives (`currentCartAmount` is read then). A failed query rejects.
 */
export async function resolvePromoCode(
  bridge: HostBridge,
  code: string,
  currentCartAmount: () => number,
  now: Date = new Date(),
): Promise<PromoOutcome> {
  const offer = await findLiveOffer(bridge, code, now);
  if (!offer) return { status: 'invalid' };
  const min = Number(offer.min_cart_amount) || 0;
  if (min > 0 && currentCartAmount() < min) return { status: 'minimum', min: offer.min_cart_amount };
  const discount = discountOf(offer);
  if (discount.type !== 'FREE_PRODUCT') return { status: 'applied', discount, freeLine: null };
  const rows = await bridge.dbQuery<Record<string, unknown>>('SELECT * FROM products WHERE id = ?', [
    offer.free_product_id,
  ]);
  return {
    status: 'applied',
    discount,
    freeLine: rows.length > 0 ? makeFreeLine(rows[0], offer.free_product_qty) : undefined,
  };
}

export type AutoApplyAction = { action: 'none' } | { action: 'apply'; code: string } | { action: 'remove' };

/**
 * The automatic offer rule: the first live offer marked for automatic application applies while
 * the cart reaches its minimum and is taken off when it falls below; without one, a discount
 * whose own minimum the cart no longer reaches is dropped.
 */
export function autoApplyDecision(
  cart: readonly CartLine[],
  activeOffers: readonly OfferRow[],
  applied: AppliedDiscount | null,
): AutoApplyAction {
  const amount = cartAmount(cart);
  const auto = activeOffers.find((o) => o.is_auto_apply === 1);
  if (auto) {
    const min = Number(auto.min_cart_amount) || 0;
    if (amount >= min) {
      return !applied || applied.code !== auto.code
        ? { action: 'apply', code: auto.code }
        : { action: 'none' };
    }
    return applied && applied.code === auto.code ? { action: 'remove' } : { action: 'none' };
  }
  if (
    applied &&
    (Number(applied.min_cart_amount) || 0) > 0 &&
    amount < (Number(applied.min_cart_amount) || 0)
  ) {
    return { action: 'remove' };
  }
  return { action: 'none' };
}

/** The code of the promo dialog's field: trimmed and in upper case. */
export function promoDialogCode(fieldText: string): string {
  return fieldText.trim().toUpperCase();
}

/** One suggestion of the promo field: the code with its value, "%" for a percent offer. */
export function offerSuggestionLabel(offer: OfferRow): string {
  return `${offer.code} (${offer.discount_value}${offer.discount_type === 'PERCENT' ? '%' : ''})`;
}
