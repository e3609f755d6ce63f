// The sale terminal: the cart of the sale in progress (`SaleCart`) with the terminal's lists
// (products, customers, active offers), the promo code and the automatic offer rule, and the
// picking of products with the dialogs it opens. The automatic offer rule also runs after every
// reload of the active offers.
import { addMissingColumns } from '../../common/tableColumns.ts';
import { isElectronicsShop, readEnableRawMaterials } from '../../common/settingsStore.ts';
import * as rules from './cartRules.ts';
import type { CartSource, CustomerPickerPurpose, TerminalCustomer } from './cartTypes.ts';
import { popCashDrawer } from '../checkout/cashDrawer.ts';
import { makeGeneralItemLine, openGeneralItemForm, type GeneralItemForm } from './generalItem.ts';
import { lookupCode, type VariantRow } from './productLookup.ts';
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
} from './promotions.ts';
import { SaleCart, type SaleTerminalOptions } from './saleCart.ts';
import { createScannerBuffer, type ScannerBuffer } from './scannerBuffer.ts';
import {
  addCustomerFromTerminal,
  loadTerminalCustomers,
  type AddCustomerResult,
} from './terminalCustomers.ts';
import { openWeighedItem, submitWeighedItem, type WeighedItemState } from './weighedItem.ts';

/** What a selected product came to. */
export type SelectOutcome = 'added' | 'refused' | 'dialog' | 'failed';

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

export class SaleTerminal extends SaleCart {
  /** The scanner's key buffer; the key handler feeds it. */
  readonly scanner: ScannerBuffer;
  private readonly search: ProductSearch;
  private offersRequest = 0;
  private customersRequest = 0;

  constructor(options: SaleTerminalOptions = {}) {
    super(options);
    this.scanner = createScannerBuffer(options.timers);
    this.search = createProductSearch({
      bridge: this.bridge,
      timers: options.timers,
      rawMaterials: () => readEnableRawMaterials(),
      onResults: (products) => this.commit({ products }),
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
