// The sale in progress at the counter, as one state container that the terminal screen wraps
// (`useSyncExternalStore(terminal.subscribe, terminal.getState)`). Every change is computed from
// the current state at the moment it is applied, so changes that arrive close together (a burst
// of scans, a late lookup answer) all land. The automatic offer rule runs after every change of
// the cart list or the applied discount and after every reload of the active offers.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { addMissingColumns } from '../../common/tableColumns.ts';
import { showNotice } from '../../common/notices.ts';
import {
  isElectronicsShop,
  readDefaultTaxRate,
  readSetting,
  readEnableRawMaterials,
} from '../../common/settingsStore.ts';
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
import { popCashDrawer } from '../checkout/cashDrawer.ts';
import { makeGeneralItemLine, openGeneralItemForm, type GeneralItemForm } from './generalItem.ts';
import { heldDiscount, makeHeldCart, readHeldCarts, writeHeldCarts } from './heldCarts.ts';
import { lookupCode, type ProductRow, type VariantRow } from './productLookup.ts';
import { routeProduct, routeVariantChoice, type ProductRoute } from './productRouting.ts';
import { createProductSearch, type ProductSearch } from './productSearch.ts';
import {
  autoApplyDecision,
  cartAmount,
  EMPTY_PROMO_MESSAGE,
  INVALID_PROMO_MESSAGE,
  loadActiveOffers,
  minimumAmountMessage,
  promoDialogCode,
  resolvePromoCode,
  type OfferRow,
} from './promotions.ts';
import { createScannerBuffer, type BufferTimers, type ScannerBuffer } from './scannerBuffer.ts';
import {
  addCustomerFromTerminal,
  loadTerminalCustomers,
  type AddCustomerResult,
} from './terminalCustomers.ts';
import { openWeighedItem, submitWeighedItem, type WeighedItemState } from './weighedItem.ts';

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

/** What a selected product came to. */
export type SelectOutcome = 'added' | 'refused' | 'dialog' | 'failed';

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
function emptySale(): Pick<SaleState, 'cart' | 'freeLine' | 'appliedDiscount' | 'promoText' | 'selection'> {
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

/** Columns that older store files may lack, added (where missing) once when the terminal opens. */
const OPENING_COLUMNS: ReadonlyArray<[table: string, columns: Record<string, string>]> = [
  ['sale_items', { unit_label: 'TEXT' }],
  [
    'products',
    {
      is_weighted: 'INTEGER DEFAULT 0',
      unit_name: "TEXT DEFAULT 'PCS'",
      unit_name_ar: "TEXT DEFAULT 'قطعة'",
    },
  ],
];

export class SaleTerminal {
  readonly bridge: HostBridge | undefined;
  /** The scanner's key buffer; the key handler feeds it. */
  readonly scanner: ScannerBuffer;
  private state: SaleState = initialState();
  private readonly listeners = new Set<() => void>();
  private readonly notify: (message: string) => void;
  private readonly now: () => Date;
  private readonly search: ProductSearch;
  /** Grows with every promo request and every change that sets the discount itself. */
  private promoRequest = 0;
  private offersRequest = 0;
  private customersRequest = 0;
  private defaultTaxRate = readDefaultTaxRate();

  constructor(options: SaleTerminalOptions = {}) {
    this.bridge = options.bridge;
    this.notify = options.notify ?? ((message) => showNotice(message));
    this.now = options.now ?? (() => new Date());
    this.scanner = createScannerBuffer(options.timers);
    this.search = createProductSearch({
      bridge: this.bridge,
      timers: options.timers,
      rawMaterials: () => readEnableRawMaterials(),
      onResults: (products) => this.commit({ products }),
    });
  }

  // ---- State ---------------------------------------------------------------------------------

  getState = (): SaleState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private commit(patch: Partial<SaleState>): void {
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
  private refused<T extends object>(result: T | { error: string }): result is { error: string } {
    if (!('error' in result)) return false;
    this.notify(result.error);
    return true;
  }

  private blockOn(): boolean {
    return rules.stockBlockOn({
      enableInventory: readSetting('enableInventory'),
      allowOutOfStockSales: readSetting('allowOutOfStockSales'),
    });
  }

  // ---- Opening and closing -------------------------------------------------------------------

  /** The terminal opens: column additions for older store files, not awaited, failures ignored. */
  open(): void {
    const bridge = this.bridge;
    if (!bridge) return;
    for (const [table, columns] of OPENING_COLUMNS) {
      addMissingColumns(bridge, table, columns).catch(() => undefined);
    }
  }

  /** Reloads the terminal's lists: active offers, customers and (unless told not to) products. */
  async reloadLists(options: { products?: boolean } = {}): Promise<void> {
    const loads: Array<Promise<unknown>> = [this.loadActiveOffers(), this.loadTerminalCustomers()];
    if (options.products !== false) loads.push(this.search.reload());
    await Promise.all(loads);
  }

  /** The terminal closes: the scanner timer and the search pause stop. */
  dispose(): void {
    this.scanner.dispose();
    this.search.dispose();
    this.listeners.clear();
  }

  // ---- Cart lines ----------------------------------------------------------------------------

  private applyChange(change: rules.CartChange): boolean {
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
   * Brings a held sale back in place of the current one. The entry keeps no free line: a
   * free-product offer is applied again (silently) to rebuild it.
   */
  retrieveHeldCart(entry: HeldCart): void {
    const list = this.state.heldCarts.filter((e) => e.id !== entry.id);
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

  // ---- Cash drawer and customers -------------------------------------------------------------

  popCashDrawer(): void {
    popCashDrawer(this.bridge);
  }

  async loadTerminalCustomers(): Promise<void> {
    if (!this.bridge) return;
    const request = ++this.customersRequest;
    try {
      const customers = await loadTerminalCustomers(this.bridge);
      if (request === this.customersRequest) this.commit({ customers });
    } catch (err) {
      console.error('Failed to load customers:', err);
    }
  }

  selectCustomer(customer: TerminalCustomer | null): void {
    this.commit({ selectedCustomer: customer });
  }

  setCustomerPickerPurpose(purpose: CustomerPickerPurpose): void {
    this.commit({ customerPickerPurpose: purpose });
  }

  /**
   * "Save & Select" of the customer picker: on success the customer joins the list (its order is
   * not redone) and is selected; the caller closes the picker and continues for its purpose.
   */
  async addCustomerFromTerminal(name: string, phone: string): Promise<AddCustomerResult> {
    if (!this.bridge) return { ok: false };
    const result = await addCustomerFromTerminal(this.bridge, this.state.customers, name, phone);
    if (result.ok) {
      this.commit({
        customers: [...this.state.customers, result.customer],
        selectedCustomer: result.customer,
      });
    } else if (result.message) {
      this.notify(result.message);
    }
    return result;
  }

  // ---- Promotions ----------------------------------------------------------------------------

  async loadActiveOffers(): Promise<void> {
    if (!this.bridge) return;
    const request = ++this.offersRequest;
    try {
      const activeOffers = await loadActiveOffers(this.bridge, this.now());
      if (request !== this.offersRequest) return;
      this.commit({ activeOffers });
      this.autoApplyOffer();
    } catch (err) {
      console.error('Failed to load offers:', err);
    }
  }

  /**
   * Applies a promo code (default: the promo text); true when applied. Answers arrive later than
   * they are asked: an answer overtaken by a later request (another apply, the promo removal, a
   * hold) changes nothing and gives false.
   */
  async applyPromoCode(code?: unknown, silent = false): Promise<boolean> {
    const text = typeof code === 'string' ? code : this.state.promoText;
    const bridge = this.bridge;
    if (!text || !bridge) return false;
    const request = ++this.promoRequest;
    const isLatest = () => request === this.promoRequest;
    let outcome;
    try {
      outcome = await resolvePromoCode(bridge, text, () => cartAmount(this.state.cart), this.now());
    } catch (err) {
      console.error('Failed to apply promo code:', err);
      return false;
    }
    if (!isLatest()) return false;
    if (outcome.status === 'applied') {
      this.commit({
        appliedDiscount: outcome.discount,
        freeLine: outcome.freeLine === undefined ? this.state.freeLine : outcome.freeLine,
      });
      return true;
    }
    if (!silent)
      this.notify(outcome.status === 'invalid' ? INVALID_PROMO_MESSAGE : minimumAmountMessage(outcome.min));
    this.commit({ appliedDiscount: null, freeLine: null });
    return false;
  }

  /** The promo dialog's submit: true closes the dialog. */
  async submitPromoCode(fieldText: string): Promise<boolean> {
    const code = promoDialogCode(fieldText);
    if (code === '') {
      this.notify(EMPTY_PROMO_MESSAGE);
      return false;
    }
    this.commit({ promoText: code });
    return this.applyPromoCode(code, false);
  }

  /** The promo chip's remove button. */
  removePromo(): void {
    this.promoRequest++;
    this.commit({ appliedDiscount: null, promoText: '', freeLine: null });
  }

  /** The automatic offer rule (see `autoApplyDecision`). */
  autoApplyOffer(): void {
    const { cart, activeOffers, appliedDiscount } = this.state;
    const decision = autoApplyDecision(cart, activeOffers, appliedDiscount);
    if (decision.action === 'apply') {
      this.commit({ promoText: decision.code });
      void this.applyPromoCode(decision.code, true);
    } else if (decision.action === 'remove') {
      this.promoRequest++;
      this.commit({ promoText: '', appliedDiscount: null, freeLine: null });
    }
  }

  // ---- Products ------------------------------------------------------------------------------

  /** The search text changed: the product list follows after the pause. */
  setSearchText(text: string): void {
    this.search.setSearchText(text);
  }

  /** Runs the product search for the current text now. */
  loadTerminalProducts(): Promise<void> {
    return this.search.reload();
  }

  /**
   * A scanned or typed code: a weighed label goes straight into the cart with its weight; a
   * product, variant or unit-conversion code goes through `selectProduct`. Nothing found, or a
   * failed query, does nothing.
   */
  async lookupScannedCode(code: string): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || code === '') return;
    let match;
    try {
      match = await lookupCode(bridge, code, readEnableRawMaterials());
    } catch (err) {
      console.error('Code lookup failed:', err);
      return;
    }
    if (!match) return;
    if (match.kind === 'weighed') this.addToCart(match.record, null, match.qty);
    else await this.selectProduct(match.record);
  }

  /**
   * A product card, quick-add entry, spoken command or found code: routes the record, and answers
   * what came of it (one unit added, refused by the stock block, a dialog opened, or the variant
   * query failed).
   */
  async selectProduct(record: CartSource): Promise<SelectOutcome> {
    let route: ProductRoute;
    try {
      route = await routeProduct(this.bridge, record, {
        electronics: isElectronicsShop(),
        rawMaterials: readEnableRawMaterials(),
      });
    } catch (err) {
      console.error('Failed to load variants:', err);
      return 'failed';
    }
    return this.applyRoute(route);
  }

  private applyRoute(route: ProductRoute | { kind: 'serial' | 'add'; record: CartSource }): SelectOutcome {
    switch (route.kind) {
      case 'variants':
        this.commit({ variantPicker: { record: route.record, variants: route.variants } });
        return 'dialog';
      case 'serial':
        this.commit({ serialPrompt: { record: route.record, text: '' } });
        return 'dialog';
      case 'weighed':
        this.commit({ weighedItem: openWeighedItem(route.record, route.unit) });
        return 'dialog';
      default:
        return this.addToCart(route.record, null, 1) ? 'added' : 'refused';
    }
  }

  /** A variant card: closes the picker, then the serial prompt or the cart. */
  chooseVariant(row: VariantRow): void {
    const picker = this.state.variantPicker;
    if (!picker) return;
    this.commit({ variantPicker: null });
    this.applyRoute(routeVariantChoice(picker.record, row, isElectronicsShop()));
  }

  closeVariantPicker(): void {
    this.commit({ variantPicker: null });
  }

  setSerialText(text: string): void {
    const prompt = this.state.serialPrompt;
    if (prompt) this.commit({ serialPrompt: { ...prompt, text } });
  }

  /** Confirms the serial prompt; a blank text adds nothing. */
  confirmSerial(): boolean {
    const prompt = this.state.serialPrompt;
    if (!prompt || prompt.text.trim() === '') return false;
    this.commit({ serialPrompt: null });
    this.addToCart(prompt.record, prompt.text.trim(), 1);
    return true;
  }

  cancelSerial(): void {
    this.commit({ serialPrompt: null });
  }

  updateWeighedItem(change: (state: WeighedItemState) => WeighedItemState): void {
    const dialog = this.state.weighedItem;
    if (dialog) this.commit({ weighedItem: change(dialog) });
  }

  /** Submits the weighed-item dialog; it stays open with a message when the weight is not above 0. */
  submitWeighedItem(): boolean {
    const dialog = this.state.weighedItem;
    if (!dialog) return false;
    const result = submitWeighedItem(dialog);
    if (this.refused(result)) return false;
    this.commit({ weighedItem: null });
    this.addToCart(dialog.product, null, result.qty);
    return true;
  }

  closeWeighedItem(): void {
    this.commit({ weighedItem: null });
  }

  /** Opens the custom-rate form with the settings' name and default tax rate. */
  openGeneralItemDialog(): void {
    this.commit({ generalItem: openGeneralItemForm() });
  }

  updateGeneralItem(form: GeneralItemForm): void {
    if (this.state.generalItem) this.commit({ generalItem: form });
  }

  /** The custom-rate form's "Add to Cart": appended without merging, stock block or rounding. */
  addGeneralItem(): boolean {
    const form = this.state.generalItem;
    if (!form) return false;
    const result = makeGeneralItemLine(form);
    if (this.refused(result)) return false;
    const { cart, selection } = this.state;
    this.commit({
      cart: [...cart, result.line],
      selection: rules.selectionAfterAppend(selection, cart.length, 1),
      generalItem: null,
    });
    return true;
  }

  closeGeneralItemDialog(): void {
    this.commit({ generalItem: null });
  }
}
