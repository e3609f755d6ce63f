// The sales terminal screen's own state around the sale in progress: which dialogs are open, the
// payment dialog's state, the customer picker with its purposes, the sale preview, the status
// bubble, the search text, the register flag and the settings the screen works with; and the
// flows that lead from one dialog to the next. The screen component draws it; the key handler acts
// on it through `keyState` and `keyActions`.
import { askYesNo } from '../../common/notices.ts';
import type { HeldCart, TerminalCustomer } from './cartTypes.ts';
import { createCheckout, type CheckoutOutcome } from '../checkout/checkout.ts';
import {
  afterCreditCustomer,
  backToPayment,
  completeSale,
  initialPaymentState,
  openPayment,
  resetAfterCheckout,
  type CheckoutRequest,
  type PaymentState,
  type PaymentStep,
} from '../checkout/payment.ts';
import { promoDialogCode } from './promotions.ts';
import { ensureSaleColumnsAndRegister } from './registerGate.ts';
import { printOnReceiptPrinter, type TerminalShop } from '../receipts/saleReceipt.ts';
import type { SaleTerminalOptions } from './saleCart.ts';
import { SaleTerminal } from './saleTerminal.ts';
import type { BufferTimers } from './scannerBuffer.ts';
import { closeDialog, keyActions, keyState, openDialogs } from './terminalKeyBindings.ts';
import type { TerminalDialog, TerminalKeyActions, TerminalKeyState } from './terminalKeys.ts';
import { loadTerminalSettings, readTerminalSettings, type TerminalEvent } from './terminalSettings.ts';
import {
  emptyCustomerForm,
  type CustomerPickerState,
  type NewCustomerForm,
  type TerminalViewState,
} from './terminalViewState.ts';

export interface TerminalViewOptions extends SaleTerminalOptions {
  /** The platform's yes/no question ("Clear cart?", the credit-limit warning). */
  confirm?: (question: string) => boolean;
}

const realTimers: BufferTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TerminalView {
  readonly sale: SaleTerminal;
  private state: TerminalViewState;
  private readonly listeners = new Set<() => void>();
  private readonly timers: BufferTimers;
  private readonly confirm: (question: string) => boolean;
  private readonly statusTimers = new Set<unknown>();
  private readonly runCheckout: ReturnType<typeof createCheckout>;
  private searchField: HTMLInputElement | null = null;
  private closed = false;
  private checkingOut = false;
  private voiceToggle: (() => void) | null = null;

  constructor(options: TerminalViewOptions = {}) {
    this.sale = new SaleTerminal(options);
    this.timers = options.timers ?? realTimers;
    this.confirm = options.confirm ?? askYesNo;
    this.state = {
      settings: readTerminalSettings(),
      registerOpen: true,
      historyShown: false,
      statusText: '',
      searchText: '',
      customerPicker: { open: false, searchText: '', formShown: false, form: emptyCustomerForm() },
      saleReceiptHtml: null,
      shortcutsHelpOpen: false,
      heldCartsOpen: false,
      promoDialog: { open: false, text: '' },
      payment: initialPaymentState(),
    };
    this.runCheckout = createCheckout(this.sale, {
      payment: () => ({
        chosenMethod: this.state.payment.chosenMethod,
        splitList: this.state.payment.splitList,
      }),
      resetPayment: () => this.setPayment({ ...resetAfterCheckout(this.state.payment), paymentOpen: false }),
      showSaleSuccess: (html) => this.commit({ saleReceiptHtml: html }),
      shop: () => this.shop(),
      confirm: (question) => this.confirm(question),
      notify: options.notify,
      now: options.now,
    });
  }

  // ---- State ---------------------------------------------------------------------------------

  getState = (): TerminalViewState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private commit(patch: Partial<TerminalViewState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The shop settings the receipt is built with. */
  shop(): TerminalShop {
    const s = this.state.settings;
    return {
      name: s.storeName,
      address: s.storeAddress,
      contact: s.storeContact,
      taxId: s.taxId,
      country: s.country,
      currency: s.currency,
    };
  }

  // ---- Opening, reloading and closing --------------------------------------------------------

  /** The terminal opens: the column additions, then every list, the settings and the register gate. */
  open(): Promise<void> {
    this.sale.open();
    return this.reload('open');
  }

  /** Reloads what the event needs (see `reloadPlan`). */
  reload(event: TerminalEvent): Promise<void> {
    if (this.closed) return Promise.resolve();
    return loadTerminalSettings(
      {
        bridge: this.sale.bridge,
        historyShown: () => this.state.historyShown,
        applySettings: (settings) => {
          this.sale.setDefaultTaxRate(settings.defaultTaxRate);
          this.commit({ settings });
        },
        runRegisterGate: async () => {
          const open = await ensureSaleColumnsAndRegister(this.sale.bridge);
          if (open !== null) this.commit({ registerOpen: open });
        },
        loadActiveOffers: () => this.sale.loadActiveOffers(),
        loadTerminalCustomers: () => this.sale.loadTerminalCustomers(),
        loadTerminalProducts: () => this.sale.loadTerminalProducts(),
      },
      event,
    );
  }

  /** The terminal closes: its timers stop and nothing more is drawn. */
  close(): void {
    for (const handle of this.statusTimers) this.timers.clearTimeout(handle);
    this.statusTimers.clear();
    this.sale.dispose();
    this.listeners.clear();
    this.closed = true;
  }

  // ---- Status bubble, search field and history -----------------------------------------------

  /** Shows a status text and empties the bubble `ms` later, whatever it shows then. */
  showStatus(text: string, ms: number): void {
    this.commit({ statusText: text });
    const handle = this.timers.setTimeout(() => {
      this.statusTimers.delete(handle);
      this.commit({ statusText: '' });
    }, ms);
    this.statusTimers.add(handle);
  }

  /** The microphone's action, set by the screen while its speech worker runs. */
  setVoiceToggle(toggle: (() => void) | null): void {
    this.voiceToggle = toggle;
  }

  /** The microphone button: starts or ends a recording of a spoken command. */
  toggleVoiceRecording(): void {
    this.voiceToggle?.();
  }

  /** Shows a status text that stays until another replaces it or a delayed emptying comes. */
  setStatus(text: string): void {
    this.commit({ statusText: text });
  }

  setSearchText(text: string): void {
    this.commit({ searchText: text });
    this.sale.setSearchText(text);
  }

  /** Enter in the search field: a text that is not blank is looked up, and the field empties. */
  submitSearch(): boolean {
    const code = this.state.searchText.trim();
    if (code === '') return false;
    void this.sale.lookupScannedCode(code);
    this.setSearchText('');
    return true;
  }

  /** The search field of the layout on screen (F2 focuses it). */
  registerSearchField(field: HTMLInputElement | null): void {
    this.searchField = field;
  }

  focusSearch(): void {
    this.searchField?.focus();
    this.searchField?.select();
  }

  showHistory(): void {
    this.commit({ historyShown: true });
  }

  leaveHistory(): void {
    this.commit({ historyShown: false });
    void this.reload('historyLeft');
  }

  // ---- Cart controls -------------------------------------------------------------------------

  /** The compact layout's clear button: after a yes, the cart, the free line and the selection empty. */
  clearCart(): void {
    if (this.confirm('Clear cart?')) this.sale.clearCart();
  }

  // ---- Payment and checkout ------------------------------------------------------------------

  setPayment(payment: PaymentState): void {
    this.commit({ payment });
  }

  /**
   * "Confirm Sale (Enter)" and Enter: the payment dialog, while the cart has a line of its own and
   * no sale is on its way to the store (a second Enter on the confirmation would open it over the
   * cart that sale is about to empty).
   */
  openPayment(): void {
    if (this.sale.getState().cart.length === 0 || this.checkingOut) return;
    this.setPayment(openPayment(this.state.payment));
    void this.reload('paymentOpened');
  }

  /** A step of the payment flow: its state, then the customer picker when it asks for one. */
  applyPaymentStep(step: PaymentStep): void {
    this.setPayment(step.state);
    if (step.pickCustomer) this.openCustomerPicker(step.pickCustomer);
  }

  /**
   * "Complete Sale" (which has closed the confirmation and hands its request) or Enter in the
   * order confirmation (the request is made here): the sale goes to checkout.
   */
  async completeSale(request?: CheckoutRequest): Promise<CheckoutOutcome> {
    let wanted = request;
    if (!wanted) {
      const step = completeSale(this.state.payment, this.sale.computeCartTotals().total);
      this.setPayment(step.state);
      wanted = step.request;
    }
    this.checkingOut = true;
    let outcome: CheckoutOutcome;
    try {
      outcome = await this.runCheckout(wanted.method, wanted.splitList, wanted.changeDue);
    } finally {
      this.checkingOut = false;
    }
    if (outcome.status === 'posted') void this.reload('saleCompleted');
    return outcome;
  }

  // ---- Customer picker -----------------------------------------------------------------------

  private setPicker(patch: Partial<CustomerPickerState>): void {
    this.commit({ customerPicker: { ...this.state.customerPicker, ...patch } });
  }

  openCustomerPicker(purpose: 'cart' | 'payment' | 'credit'): void {
    this.sale.setCustomerPickerPurpose(purpose);
    this.setPicker({ open: true });
    void this.reload('customerPickerOpened');
  }

  /** The confirmation's "Back" on a credit sale: the picker again, its purpose unchanged. */
  reopenCustomerPicker(): void {
    this.openCustomerPicker(this.sale.getState().customerPickerPurpose);
  }

  /** "Close" and Escape: for the purposes payment and credit the payment dialog opens again. */
  closeCustomerPicker(): void {
    this.setPicker({ open: false });
    if (this.sale.getState().customerPickerPurpose !== 'cart') this.reopenPayment();
  }

  private reopenPayment(): void {
    this.setPayment(backToPayment(this.state.payment));
    void this.reload('paymentOpened');
  }

  /** After a customer is picked or added: on to where the purpose leads. */
  private continueAfterCustomer(): void {
    const purpose = this.sale.getState().customerPickerPurpose;
    if (purpose === 'credit') this.setPayment(afterCreditCustomer(this.state.payment));
    else if (purpose === 'payment') this.reopenPayment();
  }

  pickCustomer(customer: TerminalCustomer): void {
    this.sale.selectCustomer(customer);
    this.setPicker({ open: false });
    this.continueAfterCustomer();
  }

  setCustomerSearch(text: string): void {
    this.setPicker({ searchText: text });
  }

  showCustomerForm(shown: boolean): void {
    this.setPicker({ formShown: shown });
  }

  setCustomerForm(form: NewCustomerForm): void {
    this.setPicker({ form });
  }

  /** "Save & Select": adds the customer, tags it, resets the form and goes on for the purpose. */
  async saveNewCustomer(): Promise<boolean> {
    const { form } = this.state.customerPicker;
    const result = await this.sale.addCustomerFromTerminal(form.name, form.phone);
    if (!result.ok) return false;
    this.setPicker({ open: false, formShown: false, form: emptyCustomerForm() });
    this.continueAfterCustomer();
    return true;
  }

  // ---- Sale preview --------------------------------------------------------------------------

  /** "Print Receipt" and Enter: prints the previewed page and closes without waiting. */
  printPreview(): void {
    const html = this.state.saleReceiptHtml;
    if (html === null) return;
    printOnReceiptPrinter(this.sale.bridge, html);
    this.commit({ saleReceiptHtml: null });
  }

  closeSaleSuccess(): void {
    this.commit({ saleReceiptHtml: null });
  }

  // ---- Promo code, held carts, shortcuts -----------------------------------------------------

  /** F3 and "+ Promo (F3)": the field starts as the cart's promo text. */
  openPromoDialog(): void {
    this.commit({ promoDialog: { open: true, text: this.sale.getState().promoText } });
    void this.reload('promoDialogOpened');
  }

  /** The field turns every typed letter into upper case. */
  setPromoText(text: string): void {
    this.commit({ promoDialog: { ...this.state.promoDialog, text: text.toUpperCase() } });
  }

  /** "Apply Code" and Enter: the dialog closes when the code was applied. */
  async submitPromo(): Promise<boolean> {
    const text = this.state.promoDialog.text;
    const applied = await this.sale.submitPromoCode(text);
    if (applied) this.commit({ promoDialog: { open: false, text: promoDialogCode(text) } });
    return applied;
  }

  closePromoDialog(): void {
    this.commit({ promoDialog: { ...this.state.promoDialog, open: false } });
  }

  openHeldCarts(): void {
    this.commit({ heldCartsOpen: true });
  }

  closeHeldCarts(): void {
    this.commit({ heldCartsOpen: false });
  }

  /** A click on a held entry: it replaces the cart and the list closes. */
  retrieveHeldCart(entry: HeldCart): void {
    this.sale.retrieveHeldCart(entry);
    this.closeHeldCarts();
  }

  openShortcutsHelp(): void {
    this.commit({ shortcutsHelpOpen: true });
  }

  closeShortcutsHelp(): void {
    this.commit({ shortcutsHelpOpen: false });
  }

  // ---- Keys ----------------------------------------------------------------------------------

  /** The dialogs open now. */
  openDialogs(): TerminalDialog[] {
    return openDialogs(this.state, this.sale.getState());
  }

  /** Escape on a dialog. */
  closeDialog(dialog: TerminalDialog): void {
    closeDialog(this, dialog);
  }

  keyState(): TerminalKeyState {
    return keyState(this.state, this.sale.getState());
  }

  /** The actions of the key handler; `blurField` takes the focus from the given field. */
  keyActions(field: HTMLElement | null): TerminalKeyActions {
    return keyActions(this, field);
  }
}
