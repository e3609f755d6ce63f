/*
 * Checks the key handler as a decision table. A case names a key, where it was pressed, the
 * terminal's state and what the scanner buffer holds; the handler then runs against actions that
 * just write down their calls. Two results are compared: the calls in order, and the answer that
 * tells whether the key was consumed. As the recorded actions change no state, what the handler
 * does follows from the values handed to it and from the text it takes out of the buffer.
 */
import { describe, expect, it } from 'vitest';
import {
  handleTerminalKey,
  type KeyPlace,
  type TerminalDialog,
  type TerminalKeyActions,
  type TerminalKeyState,
} from './terminalKeys.ts';

/** Actions that record what they were asked to do; the scanner buffer holds `buffer`. */
function recorder(buffer = '') {
  const calls: string[] = [];
  let held = buffer;
  // Makes an action that notes its name and arguments as one string, so a case can state its calls
  // as plain text. showStatus with a text and 2000 becomes showStatus("Cash Drawer Opened",2000);
  // a call without arguments is the bare name, such as holdCart.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    };
  const actions: TerminalKeyActions = {
    popCashDrawer: record('popCashDrawer'),
    showStatus: record('showStatus'),
    closeDialog: record('closeDialog'),
    printPreviewAndClose: record('printPreviewAndClose'),
    completeSale: record('completeSale'),
    movePaymentHighlight: record('movePaymentHighlight'),
    choosePaymentHighlight: record('choosePaymentHighlight'),
    confirmSerial: record('confirmSerial'),
    focusSearch: record('focusSearch'),
    openPromoDialog: record('openPromoDialog'),
    openCustomerPicker: record('openCustomerPicker'),
    holdCart: record('holdCart'),
    openHeldCarts: record('openHeldCarts'),
    cycleLineSelection: record('cycleLineSelection'),
    toggleSelectAllLines: record('toggleSelectAllLines'),
    deleteSelectedLines: record('deleteSelectedLines'),
    stepLineQty: record('stepLineQty'),
    openShortcutsHelp: record('openShortcutsHelp'),
    clearSelection: record('clearSelection'),
    openPayment: record('openPayment'),
    blurField: record('blurField'),
    // Written out because the handler uses the answer: a non-empty text is looked up, an empty one
    // leads on to payment or to nothing. It empties the held text as the real buffer does, so a
    // second take within a case would give ''.
    takeScannerBuffer: () => {
      calls.push('takeScannerBuffer');
      const taken = held;
      held = '';
      return taken;
    },
    pushScannerKey: record('pushScannerKey'),
    lookupScannedCode: record('lookupScannedCode'),
  };
  // `calls` is the live array the actions push to, so it is read after the handler has run.
  return { calls, actions };
}

/**
 * The plain starting point: terminal on screen, register open, no dialog, empty cart, nothing
 * selected and no held carts. A case changes just the fields it is about, so a new field of the
 * state needs a neutral value here.
 */
const base: TerminalKeyState = {
  historyShown: false,
  registerClosed: false,
  openDialogs: [],
  paymentTab: 'quick',
  serialText: '',
  cartLength: 0,
  selection: [],
  heldCartCount: 0,
};

interface Case {
  what: string;
  key: string;
  /**
   * Left out, the key counts as pressed on the page, outside any field or control.
   */
  place?: KeyPlace;
  /**
   * Matters for Enter in the search box: a text of blanks counts as empty and goes on to payment,
   * while 'tea' leaves the key to the box.
   */
  fieldText?: string;
  /**
   * Laid over `base` field by field. A list such as `selection` is replaced whole, not merged.
   */
  state?: Partial<TerminalKeyState>;
  buffer?: string;
  /**
   * The full list in order. Enter outside a field must show takeScannerBuffer first, since the
   * handler cannot choose between lookup and payment before it has the text.
   */
  calls: string[];
  /**
   * What the window listener uses to decide on preventDefault. It is independent of `calls`: F10
   * on an empty cart calls nothing yet is consumed, so the browser's own use of the key is held
   * back, while a digit is pushed to the buffer and still not consumed.
   */
  consumed: boolean;
}

/**
 * Two lines with nothing selected; cases that need a selection add positions 0 or 1, which both
 * exist in this cart.
 */
const withLines = { cartLength: 2 };
/**
 * The order of the names is the order in the list, and it must not decide who gets the key:
 * dialogs('payment', 'shortcutsHelp') puts payment first, yet Escape is expected to close the
 * help.
 */
const dialogs = (...open: TerminalDialog[]) => ({ openDialogs: open });

/**
 * Together the cases fix an order of checks. A shown history or a closed register silences the
 * keys, F1 too. Next comes F1, which works over a dialog and inside a field. An open dialog then
 * holds back the rest: F2 or a digit does nothing there. With no dialog open, F12 acts even in a
 * text field, while Delete, + and - are left to the field. The step keys need exactly one selected
 * line: selection [1] with + gives stepLineQty(1,1), position first and step second, but selection
 * [0, 1] sends the + to the buffer as a scanned character.
 */
const cases: Case[] = [
  // The drawer key, whatever is open.
  {
    what: 'F1 opens the drawer',
    key: 'F1',
    calls: ['popCashDrawer', 'showStatus("Cash Drawer Opened",2000)'],
    consumed: true,
  },
  {
    what: 'F1 with the payment dialog open',
    key: 'F1',
    state: dialogs('payment'),
    calls: ['popCashDrawer', 'showStatus("Cash Drawer Opened",2000)'],
    consumed: true,
  },
  {
    what: 'F1 in a text field',
    key: 'F1',
    place: 'textField',
    calls: ['popCashDrawer', 'showStatus("Cash Drawer Opened",2000)'],
    consumed: true,
  },
  // Nothing acts while the terminal is not on screen.
  {
    what: 'F1 while the sales history is shown',
    key: 'F1',
    state: { historyShown: true },
    calls: [],
    consumed: false,
  },
  {
    what: 'F9 while the register is closed',
    key: 'F9',
    state: { registerClosed: true },
    calls: [],
    consumed: false,
  },
  // Dialog keys: the first open dialog in the order takes them.
  {
    what: 'Escape closes the help before the payment dialog',
    key: 'Escape',
    state: dialogs('payment', 'shortcutsHelp'),
    calls: ['closeDialog("shortcutsHelp")'],
    consumed: true,
  },
  {
    what: 'Escape closes the weighed-item dialog',
    key: 'Escape',
    state: dialogs('weighedItem'),
    calls: ['closeDialog("weighedItem")'],
    consumed: true,
  },
  {
    what: 'Escape in the customer picker',
    key: 'Escape',
    place: 'textField',
    state: dialogs('customerPicker'),
    calls: ['closeDialog("customerPicker")'],
    consumed: true,
  },
  {
    what: 'Enter in the sale preview prints and closes',
    key: 'Enter',
    state: dialogs('saleSuccess'),
    calls: ['printPreviewAndClose'],
    consumed: true,
  },
  {
    what: 'Enter in the confirmation completes the sale',
    key: 'Enter',
    state: dialogs('confirmOrder'),
    calls: ['completeSale'],
    consumed: true,
  },
  {
    what: 'ArrowDown in quick pay',
    key: 'ArrowDown',
    state: dialogs('payment'),
    calls: ['movePaymentHighlight(1)'],
    consumed: true,
  },
  {
    what: 'ArrowUp in quick pay',
    key: 'ArrowUp',
    state: dialogs('payment'),
    calls: ['movePaymentHighlight(-1)'],
    consumed: true,
  },
  {
    what: 'Enter in quick pay takes the highlighted method',
    key: 'Enter',
    state: dialogs('payment'),
    calls: ['choosePaymentHighlight'],
    consumed: true,
  },
  {
    what: 'Enter in the split tab is left to the dialog',
    key: 'Enter',
    state: { ...dialogs('payment'), paymentTab: 'split' },
    calls: [],
    consumed: false,
  },
  {
    what: 'ArrowDown in the split tab is left to the dialog',
    key: 'ArrowDown',
    state: { ...dialogs('payment'), paymentTab: 'split' },
    calls: [],
    consumed: false,
  },
  {
    what: 'Escape in the split tab closes the payment dialog',
    key: 'Escape',
    state: { ...dialogs('payment'), paymentTab: 'split' },
    calls: ['closeDialog("payment")'],
    consumed: true,
  },
  {
    what: 'Enter in the serial prompt with a text',
    key: 'Enter',
    state: { ...dialogs('serialNumber'), serialText: ' 35-1 ' },
    calls: ['confirmSerial'],
    consumed: true,
  },
  {
    what: 'Enter in the serial prompt with blanks',
    key: 'Enter',
    state: { ...dialogs('serialNumber'), serialText: '   ' },
    calls: [],
    consumed: false,
  },
  {
    what: 'Enter in the customer picker does nothing',
    key: 'Enter',
    state: dialogs('customerPicker'),
    calls: [],
    consumed: false,
  },
  {
    what: 'F2 with a dialog open does nothing',
    key: 'F2',
    state: dialogs('payment'),
    calls: [],
    consumed: false,
  },
  {
    what: 'a digit in a dialog never reaches the buffer',
    key: '7',
    state: dialogs('promoCode'),
    calls: [],
    consumed: false,
  },
  // Function keys with no dialog open.
  { what: 'F2 focuses the search box', key: 'F2', calls: ['focusSearch'], consumed: true },
  { what: 'F3 opens the promo dialog', key: 'F3', calls: ['openPromoDialog'], consumed: true },
  {
    what: 'F4 opens the customer picker for the cart',
    key: 'F4',
    calls: ['openCustomerPicker("cart")'],
    consumed: true,
  },
  {
    what: 'F8 with lines holds the cart',
    key: 'F8',
    state: { ...withLines, heldCartCount: 2 },
    calls: ['holdCart'],
    consumed: true,
  },
  {
    what: 'F8 on an empty cart with held carts lists them',
    key: 'F8',
    state: { heldCartCount: 1 },
    calls: ['openHeldCarts'],
    consumed: true,
  },
  { what: 'F8 on an empty cart without held carts', key: 'F8', calls: [], consumed: true },
  { what: 'F9 lists the held carts, also none', key: 'F9', calls: ['openHeldCarts'], consumed: true },
  {
    what: 'F10 cycles the selection',
    key: 'F10',
    state: withLines,
    calls: ['cycleLineSelection'],
    consumed: true,
  },
  { what: 'F10 on an empty cart', key: 'F10', calls: [], consumed: true },
  {
    what: 'F11 selects or deselects all',
    key: 'F11',
    state: withLines,
    calls: ['toggleSelectAllLines'],
    consumed: true,
  },
  { what: 'F11 on an empty cart', key: 'F11', calls: [], consumed: true },
  {
    what: 'F12 deletes, also in a text field',
    key: 'F12',
    place: 'textField',
    calls: ['deleteSelectedLines'],
    consumed: true,
  },
  // Line keys outside text fields.
  {
    what: 'Delete deletes the selected lines',
    key: 'Delete',
    state: withLines,
    calls: ['deleteSelectedLines'],
    consumed: true,
  },
  {
    what: "Delete in a text field is the field's",
    key: 'Delete',
    place: 'textField',
    calls: [],
    consumed: false,
  },
  {
    what: '+ steps the one selected line up',
    key: '+',
    state: { ...withLines, selection: [1] },
    calls: ['stepLineQty(1,1)'],
    consumed: true,
  },
  {
    what: '= steps it up as well',
    key: '=',
    state: { ...withLines, selection: [0] },
    calls: ['stepLineQty(0,1)'],
    consumed: true,
  },
  {
    what: '- steps it down',
    key: '-',
    state: { ...withLines, selection: [0] },
    calls: ['stepLineQty(0,-1)'],
    consumed: true,
  },
  {
    what: '+ with two selected goes to the buffer',
    key: '+',
    state: { ...withLines, selection: [0, 1] },
    calls: ['pushScannerKey("+")'],
    consumed: false,
  },
  {
    what: "- in a quantity field is the field's",
    key: '-',
    place: 'textField',
    state: { ...withLines, selection: [0] },
    calls: [],
    consumed: false,
  },
  { what: '? opens the shortcut help', key: '?', calls: ['openShortcutsHelp'], consumed: true },
  { what: '? in a text field is typed', key: '?', place: 'searchBox', calls: [], consumed: false },
  {
    what: 'Escape empties the selection',
    key: 'Escape',
    state: { ...withLines, selection: [1] },
    calls: ['clearSelection'],
    consumed: true,
  },
  { what: 'Escape with nothing selected', key: 'Escape', calls: [], consumed: false },
  // Enter.
  {
    what: 'Enter in an empty search box with lines pays',
    key: 'Enter',
    place: 'searchBox',
    fieldText: '  ',
    state: withLines,
    calls: ['openPayment'],
    consumed: true,
  },
  {
    what: 'Enter in an empty search box with an empty cart',
    key: 'Enter',
    place: 'searchBox',
    fieldText: '',
    calls: [],
    consumed: false,
  },
  {
    what: "Enter in a search box with text is the box's",
    key: 'Enter',
    place: 'searchBox',
    fieldText: 'tea',
    state: withLines,
    calls: [],
    consumed: false,
  },
  {
    what: 'Enter in another field takes the focus away',
    key: 'Enter',
    place: 'textField',
    state: withLines,
    calls: ['blurField'],
    consumed: false,
  },
  {
    what: 'Enter outside a field looks the buffer up',
    key: 'Enter',
    buffer: '6291041500213',
    state: withLines,
    calls: ['takeScannerBuffer', 'lookupScannedCode("6291041500213")'],
    consumed: true,
  },
  {
    what: 'Enter outside a field with an empty buffer pays',
    key: 'Enter',
    state: withLines,
    calls: ['takeScannerBuffer', 'openPayment'],
    consumed: true,
  },
  {
    what: 'Enter on a focused button is the button’s, with lines in the cart',
    key: 'Enter',
    place: 'control',
    state: withLines,
    calls: ['takeScannerBuffer'],
    consumed: false,
  },
  {
    what: 'Enter on a focused button ends a scan typed over it',
    key: 'Enter',
    place: 'control',
    buffer: '6291041500213',
    state: withLines,
    calls: ['takeScannerBuffer', 'lookupScannedCode("6291041500213")'],
    consumed: true,
  },
  {
    what: 'a digit on a focused button goes to the buffer',
    key: '4',
    place: 'control',
    calls: ['pushScannerKey("4")'],
    consumed: false,
  },
  {
    what: 'Enter outside a field, empty buffer and cart',
    key: 'Enter',
    calls: ['takeScannerBuffer'],
    consumed: true,
  },
  // The scanner buffer.
  {
    what: 'a digit outside a field goes to the buffer',
    key: '4',
    calls: ['pushScannerKey("4")'],
    consumed: false,
  },
  { what: 'a digit in a field is typed', key: '4', place: 'textField', calls: [], consumed: false },
  { what: 'a key with a longer name is left alone', key: 'Shift', calls: [], consumed: false },
];

// Enter has the most branches. Outside a text field it takes the buffer first, and a held code is
// looked up even when a button has the focus, so a scan does not press that button. With an empty
// buffer the button keeps its Enter; on the page the key opens payment if the cart has lines, and
// is consumed without further effect if it has none.
describe('the terminal key handler', () => {
  // An omitted `buffer` arrives as undefined, which makes the recorder use its own default of ''.
  it.each(cases)('$what', ({ key, place = 'page', fieldText, state, buffer, calls, consumed }) => {
    // A new recorder for each case, so calls and buffer text do not run on into the next.
    const r = recorder(buffer);
    // `state` is spread last so that its fields win over `base`: withLines gives a cart length of
    // 2 and leaves the other fields neutral.
    const answer = handleTerminalKey({ key, place, fieldText }, { ...base, ...state }, r.actions);
    // Compares the whole list, so an extra call fails a case just as a missing one does; the cases
    // with an empty list rely on this.
    expect(r.calls).toEqual(calls);
    expect(answer).toBe(consumed);
  });
});
