// What the terminal's key handler sees and does on the terminal screen: the dialogs open now, the
// state the keys read, Escape on each dialog, and the actions the keys call.
import {
  chooseHighlighted,
  closeConfirmation,
  closePayment,
  moveQuickHighlight,
} from '../checkout/payment.ts';
import type { SaleState } from './saleCart.ts';
import type { TerminalDialog, TerminalKeyActions, TerminalKeyState } from './terminalKeys.ts';
import type { TerminalView } from './terminalView.ts';
import type { TerminalViewState } from './terminalViewState.ts';

/** The dialogs open now. */
export function openDialogs(s: TerminalViewState, sale: SaleState): TerminalDialog[] {
  // Several dialogs can be open at once, and each is listed by its own test, so none hides another
  // here. Which of them gets a key is left to the key handler that receives the list.
  const open: TerminalDialog[] = [];
  if (s.shortcutsHelpOpen) open.push('shortcutsHelp');
  if (sale.generalItem) open.push('generalItem');
  if (s.promoDialog.open) open.push('promoCode');
  if (sale.weighedItem) open.push('weighedItem');
  if (s.heldCartsOpen) open.push('heldCarts');
  if (sale.variantPicker) open.push('variantPicker');
  // Compared with null and not by truthiness, so an empty receipt text still counts as an open
  // preview.
  if (s.saleReceiptHtml !== null) open.push('saleSuccess');
  if (s.payment.confirmationOpen) open.push('confirmOrder');
  if (s.payment.paymentOpen) open.push('payment');
  if (s.customerPicker.open) open.push('customerPicker');
  if (sale.serialPrompt) open.push('serialNumber');
  return open;
}

/** Escape on a dialog. */
export function closeDialog(view: TerminalView, dialog: TerminalDialog): void {
  // The cases are the names openDialogs can push. There is no default, and the void return type
  // raises no type error for a missing case: a dialog name added without one would leave Escape
  // doing nothing.
  switch (dialog) {
    case 'shortcutsHelp':
      return view.closeShortcutsHelp();
    case 'generalItem':
      return view.sale.closeGeneralItemDialog();
    case 'promoCode':
      return view.closePromoDialog();
    case 'weighedItem':
      return view.sale.closeWeighedItem();
    case 'heldCarts':
      return view.closeHeldCarts();
    case 'variantPicker':
      return view.sale.closeVariantPicker();
    case 'saleSuccess':
      return view.closeSaleSuccess();
    case 'confirmOrder':
      // The payment functions take a payment state and return the next one, so the current state
      // is read first and the answer handed back to the view.
      return view.setPayment(closeConfirmation(view.getState().payment));
    case 'payment':
      return view.setPayment(closePayment(view.getState().payment));
    case 'customerPicker':
      return view.closeCustomerPicker();
    case 'serialNumber':
      return view.sale.cancelSerial();
  }
}

/**
 * Flattens the two states into the plain values the key handler decides by. With no serial prompt
 * the text is '', which the handler treats like blanks.
 */
export function keyState(s: TerminalViewState, sale: SaleState): TerminalKeyState {
  return {
    historyShown: s.historyShown,
    registerClosed: !s.registerOpen,
    openDialogs: openDialogs(s, sale),
    paymentTab: s.payment.tab,
    serialText: sale.serialPrompt?.text ?? '',
    cartLength: sale.cart.length,
    selection: sale.selection,
    heldCartCount: sale.heldCarts.length,
  };
}

/** The actions of the key handler; `blurField` takes the focus from the given field. */
export function keyActions(view: TerminalView, field: HTMLElement | null): TerminalKeyActions {
  const sale = view.sale;
  // The closures that need the payment state call view.getState() when they run, so they work from
  // the state at that moment and not from the one present when the actions were built.
  return {
    popCashDrawer: () => sale.popCashDrawer(),
    showStatus: (text, ms) => view.showStatus(text, ms),
    closeDialog: (dialog) => view.closeDialog(dialog),
    printPreviewAndClose: () => view.printPreview(),
    // `void` drops whatever the call returns: the handler must answer at once whether it consumed
    // the key, so it cannot wait for the sale to finish.
    completeSale: () => void view.completeSale(),
    movePaymentHighlight: (step) => view.setPayment(moveQuickHighlight(view.getState().payment, step)),
    choosePaymentHighlight: () => view.applyPaymentStep(chooseHighlighted(view.getState().payment)),
    confirmSerial: () => void sale.confirmSerial(),
    focusSearch: () => view.focusSearch(),
    openPromoDialog: () => view.openPromoDialog(),
    openCustomerPicker: (purpose) => view.openCustomerPicker(purpose),
    holdCart: () => sale.holdCart(),
    openHeldCarts: () => view.openHeldCarts(),
    cycleLineSelection: () => sale.cycleLineSelection(),
    toggleSelectAllLines: () => sale.toggleSelectAllLines(),
    deleteSelectedLines: () => sale.deleteSelectedLines(),
    stepLineQty: (position, step) => sale.stepLineQty(position, step),
    openShortcutsHelp: () => view.openShortcutsHelp(),
    clearSelection: () => sale.clearSelection(),
    openPayment: () => view.openPayment(),
    // The field is null when the key was pressed on the page or on a control; then there is
    // nothing to blur.
    blurField: () => field?.blur(),
    // Taking also empties the buffer and stops its timer, so a scanned code can be read just once.
    takeScannerBuffer: () => sale.scanner.take(),
    pushScannerKey: (char) => sale.scanner.push(char),
    lookupScannedCode: (code) => void sale.lookupScannedCode(code),
  };
}
