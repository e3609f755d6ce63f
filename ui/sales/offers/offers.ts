// The offers screen's rules: the offer form, what it stores, the table's texts, and the three
// writes with their activity-log entries. A failed write is reported through the notice dialog by
// the screen (the form stays open with what was typed).
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { formatAmount } from '../../common/money.ts';
import { logActivity } from '../../common/activityLog.ts';
import type { DiscountType } from '../terminal/cartTypes.ts';
import type { OfferRow } from '../terminal/promotions.ts';

export interface OfferForm {
  id: number | null;
  code: string;
  discount_type: DiscountType;
  discount_value: string;
  free_product_id: string;
  free_product_qty: string;
  min_cart_amount: string;
  /** Calendar days as year-month-day, empty when none is chosen. */
  valid_from: string;
  valid_until: string;
  is_active: 0 | 1;
  is_auto_apply: 0 | 1;
}

export interface OfferProduct {
  id: number;
  name: string;
}

/** The form as "New Offer" opens it. */
export function newOfferForm(): OfferForm {
  return {
    id: null,
    code: '',
    discount_type: 'PERCENT',
    discount_value: '',
    free_product_id: '',
    free_product_qty: '',
    min_cart_amount: '',
    valid_from: '',
    valid_until: '',
    is_active: 1,
    is_auto_apply: 0,
  };
}

/** The day part of a stored moment (the text before its blank); empty when none. */
export function dayPart(value: string | null | undefined): string {
  if (!value) return '';
  return String(value).split(' ')[0];
}

const emptyWhenZero = (value: unknown) =>
  value === null || value === undefined || Number(value) === 0 ? '' : String(value);

/** The form filled from a stored offer ("Edit Offer"). */
export function editOfferForm(row: OfferRow): OfferForm {
  const type = row.discount_type;
  return {
    id: row.id,
    code: row.code,
    discount_type: type === 'FIXED' || type === 'FREE_PRODUCT' ? type : 'PERCENT',
    discount_value:
      row.discount_value === null || row.discount_value === undefined ? '' : String(row.discount_value),
    free_product_id: emptyWhenZero(row.free_product_id),
    free_product_qty: emptyWhenZero(row.free_product_qty),
    min_cart_amount: emptyWhenZero(row.min_cart_amount),
    valid_from: dayPart(row.valid_from),
    valid_until: dayPart(row.valid_until),
    is_active: row.is_active === 1 ? 1 : 0,
    is_auto_apply: row.is_auto_apply === 1 ? 1 : 0,
  };
}

/** The ten stored columns of an offer, in the order of `OFFER_COLUMNS`. */
export interface StoredOffer {
  code: string;
  discount_type: DiscountType;
  discount_value: number;
  valid_from: string | null;
  valid_until: string | null;
  is_active: 0 | 1;
  is_auto_apply: 0 | 1;
  min_cart_amount: number;
  free_product_id: number | null;
  free_product_qty: number;
}

export const OFFER_COLUMNS = [
  'code',
  'discount_type',
  'discount_value',
  'valid_from',
  'valid_until',
  'is_active',
  'is_auto_apply',
  'min_cart_amount',
  'free_product_id',
  'free_product_qty',
] as const;

const numberOrZero = (text: string) => {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

/** What saving the form stores. */
export function storedOfferValues(form: OfferForm): StoredOffer {
  const free = form.discount_type === 'FREE_PRODUCT';
  const qty = parseInt(form.free_product_qty, 10);
  const productId = parseInt(form.free_product_id, 10);
  return {
    code: form.code.toUpperCase(),
    discount_type: form.discount_type,
    discount_value: free ? 0 : numberOrZero(form.discount_value),
    valid_from: form.valid_from ? `${form.valid_from} 00:00:00` : null,
    valid_until: form.valid_until ? `${form.valid_until} 23:59:59` : null,
    is_active: form.is_active === 1 ? 1 : 0,
    is_auto_apply: form.is_auto_apply === 1 ? 1 : 0,
    min_cart_amount: numberOrZero(form.min_cart_amount),
    free_product_id: free && Number.isFinite(productId) ? productId : null,
    free_product_qty: free && Number.isFinite(qty) ? qty : 0,
  };
}

/** Every offer, newest first. */
export async function loadOffers(bridge: HostBridge): Promise<OfferRow[]> {
  return bridge.dbQuery<OfferRow>('SELECT * FROM offers ORDER BY id DESC');
}

/** Every product by name, for the free-product choice (inactive, raw and general ones included). */
export async function loadOfferProducts(bridge: HostBridge): Promise<OfferProduct[]> {
  return bridge.dbQuery<OfferProduct>('SELECT id, name FROM products ORDER BY name');
}

/** Why the form's offer cannot be stored as it is, or null. */
export function offerRefusal(stored: StoredOffer): string | null {
  if (stored.discount_value < 0) return 'Please enter a discount of 0 or more.';
  if (stored.min_cart_amount < 0) return 'Please enter a minimum spend of 0 or more.';
  return null;
}

/**
 * Saves the form: updates the offer it was opened for, or inserts a new one; then logs it.
 * Answers why nothing was stored (a negative figure, a code another offer has), or null.
 */
export async function saveOffer(bridge: HostBridge, form: OfferForm): Promise<string | null> {
  const stored = storedOfferValues(form);
  const refusal = offerRefusal(stored);
  if (refusal) return refusal;
  const same = await bridge.dbQuery<{ id: number }>('SELECT id FROM offers WHERE code = ? AND id != ?', [
    stored.code,
    form.id ?? -1,
  ]);
  if (same.length > 0) return `An offer with the code ${stored.code} already exists.`;
  const values = OFFER_COLUMNS.map((c) => stored[c]);
  if (form.id !== null && form.id !== undefined) {
    await bridge.dbRun(`UPDATE offers SET ${OFFER_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...values,
      form.id,
    ]);
    logActivity('Updated Offer', 'Offer Code: ' + stored.code);
  } else {
    await bridge.dbRun(
      `INSERT INTO offers (${OFFER_COLUMNS.join(', ')}) VALUES (${OFFER_COLUMNS.map(() => '?').join(', ')})`,
      values,
    );
    logActivity('Added Offer', 'Offer Code: ' + stored.code);
  }
  return null;
}

/** Flips an offer's `is_active` and logs it. */
export async function toggleOfferActive(bridge: HostBridge, row: OfferRow): Promise<void> {
  const next = row.is_active === 1 ? 0 : 1;
  await bridge.dbRun('UPDATE offers SET is_active = ? WHERE id = ?', [next, row.id]);
  logActivity(next === 1 ? 'Activated Offer' : 'Deactivated Offer', 'Offer Code: ' + row.code);
}

export const DELETE_OFFER_QUESTION = 'Are you sure you want to delete this offer?';

/** Deletes an offer once the question is answered yes; false when the answer was no. */
export async function deleteOffer(
  bridge: HostBridge,
  id: number,
  confirm: (question: string) => boolean,
): Promise<boolean> {
  if (!confirm(DELETE_OFFER_QUESTION)) return false;
  await bridge.dbRun('DELETE FROM offers WHERE id = ?', [id]);
  logActivity('Deleted Offer', 'Offer ID: ' + id);
  return true;
}

/** A stored year-month-day hours:minutes:seconds text read as local time; null when unreadable. */
export function parseLocalMoment(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/** The texts of one table row. */
export interface OfferRowView {
  code: string;
  discount: string;
  minSpend: string;
  validUntil: string;
  expired: boolean;
  autoApply: 'Yes' | 'No';
  status: 'Active' | 'Disabled';
}

/**
 * One row of the offers table. `currencyText` is the currency setting's text ("OMR" when absent)
 * and `decimals` the money decimals of the stored setting (2 when absent).
 */
export function renderOfferRow(
  row: OfferRow,
  currencyText: string,
  decimals: number,
  now: Date,
): OfferRowView {
  let discount: string;
  if (row.discount_type === 'FREE_PRODUCT') discount = `Free Product (x${row.free_product_qty})`;
  else if (row.discount_type === 'PERCENT') discount = `${row.discount_value}%`;
  else discount = `${currencyText} ${formatAmount(Number(row.discount_value) || 0, decimals)}`;
  const min = Number(row.min_cart_amount) || 0;
  const until = row.valid_until ? parseLocalMoment(row.valid_until) : null;
  return {
    code: row.code,
    discount,
    minSpend: min > 0 ? `${currencyText} ${formatAmount(min, decimals)}` : '-',
    validUntil: row.valid_until ? dayPart(row.valid_until) : '-',
    expired: !!until && until.getTime() < now.getTime(),
    autoApply: row.is_auto_apply === 1 ? 'Yes' : 'No',
    status: row.is_active === 1 ? 'Active' : 'Disabled',
  };
}
