// The cart of the sale in progress, as one state container that the terminal screen wraps
// (`useSyncExternalStore(terminal.subscribe, terminal.getState)`): its lines, their selection and
// the held carts. Every change is computed from the current state at the moment it is applied, so
// changes that arrive close together (a burst of scans, a late lookup answer) all land. The
// automatic offer rule runs after every change of the cart list or the applied discount.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';
import { readDefaultTaxRate, readSetting } from '../../common/settingsStore.ts';
import * as rules from './cartRules.ts';
import { computeCartTotals, displayLines } from './cartTotals.ts';
import type {
  AppliedDiscount,
  CartLine,
  CartSource,
  CartTotals,
  CustomerPickerPurpose,
  HeldCart,
  TerminalCustomer,
} from './cartTypes.ts';
import type { GeneralItemForm } from './generalItem.ts';
import { heldDiscount, makeHeldCart, readHeldCarts, writeHeldCarts } from './heldCarts.ts';
import type { ProductRow, VariantRow } from './productLookup.ts';
import type { OfferRow } from './promotions.ts';
import type { BufferTimers } from './scannerBuffer.ts';
import type { WeighedItemState } from './weighedItem.ts';

export interface SaleState {
  /** The cart list; a line's position is its index. */
  cart: CartLine[];
  /** The free line of a FREE_PRODUCT offer; shown and totalled after the last cart line. */
  freeLine: CartLine | null;
  appliedDiscount: AppliedDiscount | null;
  /** The promo code text held by the terminal; empty when none. */
  promoText: string;
  selectedCustomer: TerminalCustomer | null;
  /** Selected display positions, in the order they were selected. */
  selection: number[];
  heldCarts: HeldCart[];
  customerPickerPurpose: CustomerPickerPurpose;
  /** The customer picker's list: every customer by name. */
  customers: TerminalCustomer[];
  activeOffers: OfferRow[];
  /** The product cards: quick-add products or the search matches. */
  products: ProductRow[];
  /** Dialogs opened by product routing; the screen draws them while set. */
  variantPicker: { record: CartSource; variants: VariantRow[] } | null;
  serialPrompt: { record: CartSource; text: string } | null;
  weighedItem: WeighedItemState | null;
  generalItem: GeneralItemForm | null;
}

export interface SaleTerminalOptions {
  /** The host bridge; absent when the user interface runs on its own. */
  bridge?: HostBridge;
  /** Where messages go; the notice dialog by default. */
  notify?: (message: string) => void;
  /** The clock (offer validity, held-cart times). */
  now?: () => Date;
  /** Timers of the scanner buffer and the search pause. */
  timers?: BufferTimers;
}

/** A sale with nothing in it yet: no lines, no discount or promo code, nothing selected. */
export function emptySale(): Pick<
  SaleState,
  'cart' | 'freeLine' | 'appliedDiscount' | 'promoText' | 'selection'
> {
  return { cart: [], freeLine: null, appliedDiscount: null, promoText: '', selection: [] };
}

function initialState(): SaleState {
  return {
    ...emptySale(),
    selectedCustomer: null,
    heldCarts: readHeldCarts(),
    customerPickerPurpose: 'cart',
    customers: [],
    activeOffers: [],
    products: [],
    variantPicker: null,
    serialPrompt: null,
    weighedItem: null,
    generalItem: null,
  };
}

/** The sale's state and its cart; the terminal adds the lists, the offers and product picking. */
export abstract class SaleCart {
  readonly bridge: HostBridge | undefined;
  protected state: SaleState = initialState();
  protected readonly listeners = new Set<() => void>();
  protected readonly notify: (message: string) => void;
  protected readonly now: () => Date;
  /** Grows with every promo request and every change that sets the discount itself. */
  protected promoRequest = 0;
  private defaultTaxRate = readDefaultTaxRate();

  constructor(options: SaleTerminalOptions) {
    this.bridge = options.bridge;
    this.notify = options.notify ?? ((message) => showNotice(message));
    this.now = options.now ?? (() => new Date());
  }

  /** The automatic offer rule, run after every change of the cart list or the applied discount. */
  abstract autoApplyOffer(): void;

  /** Applies a promo code (default: the promo text); true when applied. */
  abstract applyPromoCode(code?: unknown, silent?: boolean): Promise<boolean>;

  // ---- State ---------------------------------------------------------------------------------

  getState = (): SaleState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected commit(patch: Partial<SaleState>): void {
    const prev = this.state;
    const next = { ...prev, ...patch };
    // Positions past the display lines point at nothing: drop them.
    const shown = next.cart.length + (next.freeLine ? 1 : 0);
    if (next.selection.some((p) => p >= shown)) next.selection = next.selection.filter((p) => p < shown);
    this.state = next;
    for (const listener of this.listeners) listener();
    if (prev.cart !== next.cart || prev.appliedDiscount !== next.appliedDiscount) this.autoApplyOffer();
  }

  /** The cart lines followed by the free line. */
  displayLines(): CartLine[] {
    return displayLines(this.state.cart, this.state.freeLine);
  }

  /** The unrounded totals of the sale as it stands. */
  computeCartTotals(): CartTotals {
    const { cart, freeLine, appliedDiscount } = this.state;
    return computeCartTotals(cart, freeLine, appliedDiscount, this.defaultTaxRate);
  }

  /** The default tax rate the totals use, as the terminal's settings load read it. */
  setDefaultTaxRate(rate: number): void {
    this.defaultTaxRate = Number.isFinite(rate) ? rate : 0;
    for (const listener of this.listeners) listener();
  }

  /** A dialog's check that refused: its message is shown. */
  protected refused<T extends object>(result: T | { error: string }): result is { error: string } {
    if (!('error' in result)) return false;
    this.notify(result.error);
    return true;
  }

  protected blockOn(): boolean {
    return rules.stockBlockOn({
      enableInventory: readSetting('enableInventory'),
      allowOutOfStockSales: readSetting('allowOutOfStockSales'),
    });
  }

  // ---- Cart lines ----------------------------------------------------------------------------

  protected applyChange(change: rules.CartChange): boolean {
    if (change.notice) {
      this.notify(change.notice);
      return false;
    }
    let selection = this.state.selection;
    if (change.removed !== undefined) selection = rules.selectionAfterRemoval(selection, change.removed);
    if (change.appended !== undefined) selection = rules.selectionAfterAppend(selection, change.appended, 1);
    this.commit({ cart: change.cart, selection });
    return true;
  }

  /** Adds a line or merges into one; false when the stock block refused it. */
  addToCart(record: CartSource, serial?: string | null, quantity?: unknown): boolean {
    return this.applyChange(rules.addToCart(this.state.cart, record, serial, quantity, this.blockOn()));
  }

  setLineQty(position: number, text: string): void {
    this.applyChange(rules.setLineQty(this.state.cart, position, text, this.blockOn()));
  }

  endLineQtyTyping(position: number): void {
    this.applyChange(rules.endLineQtyTyping(this.state.cart, position));
  }

  stepLineQty(position: number, step: number): void {
    this.applyChange(rules.stepLineQty(this.state.cart, position, step, this.blockOn()));
  }

  removeCartLine(position: number): void {
    this.applyChange(rules.removeCartLine(this.state.cart, position));
  }

  toggleLineSelection(position: number): void {
    this.commit({ selection: rules.toggleLineSelection(this.state.selection, position) });
  }

  toggleSelectAllLines(): void {
    this.commit({ selection: rules.toggleSelectAllLines(this.state.selection, this.state.cart.length) });
  }

  /** F10: select the next line, wrapping around. */
  cycleLineSelection(): void {
    this.commit({ selection: rules.cycleLineSelection(this.state.selection, this.state.cart.length) });
  }

  clearSelection(): void {
    if (this.state.selection.length > 0) this.commit({ selection: [] });
  }

  deleteSelectedLines(): void {
    const { cart, selection } = this.state;
    if (cart.length === 0) {
      this.clearSelection();
      return;
    }
    this.commit(rules.deleteSelectedLines(cart, selection));
  }

  /** Empties the cart list, the free line and the selection (the compact layout's clear). */
  clearCart(): void {
    this.commit({ cart: [], freeLine: null, selection: [] });
  }

  /** After a completed sale: the sale in progress is emptied, the customer untagged. */
  resetAfterSale(): void {
    this.promoRequest++;
    this.commit({ ...emptySale(), selectedCustomer: null });
  }

  // ---- Held carts ----------------------------------------------------------------------------

  /** Parks the sale; the selected customer stays. A free line alone is not held. */
  holdCart(): void {
    const { cart, promoText, appliedDiscount, heldCarts } = this.state;
    if (cart.length === 0) return;
    const list = [...heldCarts, makeHeldCart(cart, promoText, appliedDiscount, this.now())];
    writeHeldCarts(list);
    this.promoRequest++;
    this.commit({ ...emptySale(), heldCarts: list });
  }

  /**
   * Brings a held sale back in place of the current one. A current sale with lines is held first,
   * so no line is lost. The entry keeps no free line: a free-product offer is applied again
   * (silently) to rebuild it.
   */
  retrieveHeldCart(entry: HeldCart): void {
    const { cart, promoText, appliedDiscount } = this.state;
    const list = this.state.heldCarts.filter((e) => e.id !== entry.id);
    if (cart.length > 0) list.push(makeHeldCart(cart, promoText, appliedDiscount, this.now()));
    writeHeldCarts(list);
    const request = ++this.promoRequest;
    const discount = heldDiscount(entry);
    this.commit({
      heldCarts: list,
      cart: Array.isArray(entry.cart) ? entry.cart : [],
      promoText: typeof entry.promoCode === 'string' ? entry.promoCode : '',
      appliedDiscount: discount,
      freeLine: null,
      selection: [],
    });
    // Unless the automatic offer has taken over meanwhile.
    if (discount?.type === 'FREE_PRODUCT' && request === this.promoRequest) {
      void this.applyPromoCode(discount.code, true);
    }
  }

  dropHeldCart(id: number): void {
    const list = this.state.heldCarts.filter((e) => e.id !== id);
    writeHeldCarts(list);
    this.commit({ heldCarts: list });
  }
}
