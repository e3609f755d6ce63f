// The one key handler of the sales terminal page: the function keys, the line keys, the keys of
// the open dialog and the feed of the scanner buffer. A pure function over a description of the
// key, the terminal's state and its actions; the page's listener (terminalKeyListener.ts) builds
// those and prevents the platform's default action when the handler consumed the key.

/** The terminal's dialogs, in the order in which the first open one takes the dialog keys. */
export const DIALOG_KEY_ORDER = [
  'shortcutsHelp',
  'generalItem',
  'promoCode',
  'weighedItem',
  'heldCarts',
  'variantPicker',
  'saleSuccess',
  'confirmOrder',
  'payment',
  'customerPicker',
  'serialNumber',
] as const;

export type TerminalDialog = (typeof DIALOG_KEY_ORDER)[number];

/**
 * Where the key was pressed: the search box of the layout, another text field, a control that acts
 * on Enter itself (a button, a link, a list box), or elsewhere.
 */
export type KeyPlace = 'searchBox' | 'textField' | 'control' | 'page';

export interface TerminalKeyPress {
  /** The key's name, as the platform gives it ("F1", "Enter", "a", "+"). */
  key: string;
  place: KeyPlace;
  /** The search box's text when the key was pressed there. */
  fieldText?: string;
}

export interface TerminalKeyState {
  /** The sales history is shown in place of the terminal. */
  historyShown: boolean;
  /** The register-closed view is shown: no terminal control is on screen. */
  registerClosed: boolean;
  /** The dialogs that are open (in any order). */
  openDialogs: readonly TerminalDialog[];
  paymentTab: 'quick' | 'split';
  /** The text of the serial-number prompt. */
  serialText: string;
  /** The number of lines in the cart list (the free line not counted). */
  cartLength: number;
  /** Selected display positions, in the order they were selected. */
  selection: readonly number[];
  heldCartCount: number;
}

export interface TerminalKeyActions {
  popCashDrawer(): void;
  /** Writes the status bubble and empties it after `ms`. */
  showStatus(text: string, ms: number): void;
  /** Escape on a dialog: closes it as that dialog's Escape does. */
  closeDialog(dialog: TerminalDialog): void;
  /** Enter in the sale preview: prints the previewed receipt and closes the preview. */
  printPreviewAndClose(): void;
  /** Enter in the order confirmation: closes it and completes the sale as "Complete Sale". */
  completeSale(): void;
  movePaymentHighlight(step: 1 | -1): void;
  choosePaymentHighlight(): void;
  /** Enter in the serial prompt with a non-blank text: adds the line, closes and forgets. */
  confirmSerial(): void;
  focusSearch(): void;
  openPromoDialog(): void;
  openCustomerPicker(purpose: 'cart'): void;
  holdCart(): void;
  openHeldCarts(): void;
  cycleLineSelection(): void;
  toggleSelectAllLines(): void;
  deleteSelectedLines(): void;
  stepLineQty(position: number, step: number): void;
  openShortcutsHelp(): void;
  clearSelection(): void;
  openPayment(): void;
  /** Takes the focus away from the text field that has it. */
  blurField(): void;
  /** Takes the scanner buffer's content and empties it. */
  takeScannerBuffer(): string;
  pushScannerKey(char: string): void;
  lookupScannedCode(code: string): void;
}

export const DRAWER_STATUS = 'Cash Drawer Opened';
export const DRAWER_STATUS_MS = 2000;

/** Function keys that are consumed whenever no dialog is open, also when they find nothing to do. */
const ALWAYS_CONSUMED = new Set(['F2', 'F3', 'F4', 'F8', 'F9', 'F10', 'F11', 'F12']);

/** The first open dialog in the dialog key order, or null. */
export function firstOpenDialog(open: readonly TerminalDialog[]): TerminalDialog | null {
  return DIALOG_KEY_ORDER.find((d) => open.includes(d)) ?? null;
}

/** The keys of the open dialog; true when the key was acted on. */
function dialogKey(dialog: TerminalDialog, key: string, state: TerminalKeyState, act: TerminalKeyActions) {
  if (key === 'Escape') {
    act.closeDialog(dialog);
    return true;
  }
  switch (dialog) {
    case 'saleSuccess':
      if (key !== 'Enter') return false;
      act.printPreviewAndClose();
      return true;
    case 'confirmOrder':
      if (key !== 'Enter') return false;
      act.completeSale();
      return true;
    case 'payment':
      if (state.paymentTab !== 'quick') return false;
      if (key === 'ArrowDown' || key === 'ArrowUp') {
        act.movePaymentHighlight(key === 'ArrowDown' ? 1 : -1);
        return true;
      }
      if (key !== 'Enter') return false;
      act.choosePaymentHighlight();
      return true;
    case 'serialNumber':
      if (key !== 'Enter' || state.serialText.trim() === '') return false;
      act.confirmSerial();
      return true;
    default:
      return false;
  }
}

/** The keys with no dialog open; true when the key was acted on. */
function pageKey(press: TerminalKeyPress, state: TerminalKeyState, act: TerminalKeyActions): boolean {
  const { key, place } = press;
  const inField = place === 'searchBox' || place === 'textField';
  const hasLines = state.cartLength > 0;
  const single = state.selection.length === 1 ? state.selection[0] : null;
  switch (key) {
    case 'F2':
      act.focusSearch();
      return true;
    case 'F3':
      act.openPromoDialog();
      return true;
    case 'F4':
      act.openCustomerPicker('cart');
      return true;
    case 'F8':
      if (hasLines) act.holdCart();
      else if (state.heldCartCount > 0) act.openHeldCarts();
      return true;
    case 'F9':
      act.openHeldCarts();
      return true;
    case 'F10':
      if (hasLines) act.cycleLineSelection();
      return true;
    case 'F11':
      if (hasLines) act.toggleSelectAllLines();
      return true;
    case 'F12':
      act.deleteSelectedLines();
      return true;
  }
  if (key === 'Delete' && !inField) {
    act.deleteSelectedLines();
    return true;
  }
  if ((key === '+' || key === '=' || key === '-') && single !== null && !inField) {
    act.stepLineQty(single, key === '-' ? -1 : 1);
    return true;
  }
  if (key === '?' && !inField) {
    act.openShortcutsHelp();
    return true;
  }
  if (key === 'Escape' && state.selection.length > 0) {
    act.clearSelection();
    return true;
  }
  if (key === 'Enter') {
    if (place === 'searchBox') {
      // Text in the box is looked up by the box itself.
      if ((press.fieldText ?? '').trim() !== '' || !hasLines) return false;
      act.openPayment();
      return true;
    }
    if (place === 'textField') {
      act.blurField();
      return false;
    }
    const code = act.takeScannerBuffer();
    if (code !== '') act.lookupScannedCode(code);
    // A focused button or link presses itself: Enter opens the payment only from the page.
    else if (place === 'control') return false;
    else if (hasLines) act.openPayment();
    return true;
  }
  if (key.length === 1 && !inField) {
    act.pushScannerKey(key);
    return false;
  }
  return false;
}

/**
 * Handles one key pressed on the terminal page. Answers whether the key is consumed (the
 * platform's default action for it must not happen). Every key is ignored while the sales history
 * or the register-closed view is shown.
 */
export function handleTerminalKey(
  press: TerminalKeyPress,
  state: TerminalKeyState,
  act: TerminalKeyActions,
): boolean {
  if (state.historyShown || state.registerClosed) return false;
  if (press.key === 'F1') {
    act.popCashDrawer();
    act.showStatus(DRAWER_STATUS, DRAWER_STATUS_MS);
    return true;
  }
  const dialog = firstOpenDialog(state.openDialogs);
  if (dialog) return dialogKey(dialog, press.key, state, act);
  const acted = pageKey(press, state, act);
  return acted || ALWAYS_CONSUMED.has(press.key);
}
