// Held carts: sales parked at the counter, kept as one JSON array under `pos_held_carts` in the
// settings store (oldest first), so they survive restarts of the application.
import { timeText } from '../../common/dates.ts';
import { readSetting, writeSetting } from '../../common/settingsStore.ts';
import type { AppliedDiscount, CartLine, HeldCart } from './cartTypes.ts';

export const HELD_CARTS_KEY = 'pos_held_carts';

/** The stored held carts; an absent or unreadable value reads as an empty list. */
export function readHeldCarts(): HeldCart[] {
  const text = readSetting(HELD_CARTS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as HeldCart[]) : [];
  } catch {
    return [];
  }
}

export function writeHeldCarts(list: readonly HeldCart[]): void {
  writeSetting(HELD_CARTS_KEY, JSON.stringify(list));
}

/** The local time of day of a hold: hours and minutes, two digits each, in the locale's format. */
export function holdTimestamp(date: Date): string {
  return timeText(date);
}

/** A held entry for the sale as it stands; the free line is not kept. */
export function makeHeldCart(
  cart: readonly CartLine[],
  promoText: string,
  discount: AppliedDiscount | null,
  now: Date,
): HeldCart {
  return {
    id: now.getTime(),
    cart: [...cart],
    promoCode: promoText,
    discount: discount
      ? {
          type: discount.type,
          value: discount.value,
          code: discount.code,
          min_cart_amount: discount.min_cart_amount,
        }
      : 0,
    timestamp: holdTimestamp(now),
  };
}

/** The entry's stored discount as an applied discount (0 stands for none). */
export function heldDiscount(entry: HeldCart): AppliedDiscount | null {
  return entry.discount && typeof entry.discount === 'object' ? entry.discount : null;
}
