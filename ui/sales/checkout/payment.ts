// The payment step of a sale: the payment dialog (quick pay or a split over several methods) and
// the order confirmation. Neither writes anything: they collect the method, the split parts and
// the change due, and make sure a credit payment passes through the customer picker. The state is
// the terminal screen's and survives closing the dialogs; it is cleared after a checkout succeeds.
import { formatAmount, roundMoney, sumMoney, toMinorUnits } from '../../common/money.ts';

export type PaymentMethod = 'CASH' | 'CARD' | 'TRANSFER' | 'CREDIT' | 'SPLIT';
export type SplitMethod = 'CASH' | 'CARD' | 'TRANSFER' | 'CREDIT';

/** One part of a split payment; the list holds at most one per method, in SPLIT_METHODS order. */
export interface SplitPart {
  method: SplitMethod;
  amount: number;
}

export const SPLIT_METHODS: readonly SplitMethod[] = ['CASH', 'CARD', 'TRANSFER', 'CREDIT'];
/** The keyboard order of the quick-pay choices. */
export const QUICK_PAY_ORDER: readonly PaymentMethod[] = ['CASH', 'TRANSFER', 'CARD', 'CREDIT', 'SPLIT'];

export interface PaymentState {
  paymentOpen: boolean;
  tab: 'quick' | 'split';
  /** The highlighted quick-pay choice, 0-4 in QUICK_PAY_ORDER. */
  keyboardIndex: number;
  chosenMethod: PaymentMethod | '';
  /** The split amounts as typed. */
  splitAmounts: Record<SplitMethod, string>;
  /** Cash handed over, typed in the split editor. */
  tenderedCash: string;
  /** The parts fixed by "Confirm Split Payment". */
  splitList: SplitPart[];
  confirmationOpen: boolean;
}

export function initialPaymentState(): PaymentState {
  return {
    paymentOpen: false,
    tab: 'quick',
    keyboardIndex: 0,
    chosenMethod: '',
    splitAmounts: { CASH: '', CARD: '', TRANSFER: '', CREDIT: '' },
    tenderedCash: '',
    splitList: [],
    confirmationOpen: false,
  };
}

/** A step of the payment flow: the new state, and the customer picker to open (with its purpose). */
export interface PaymentStep {
  state: PaymentState;
  pickCustomer?: 'payment' | 'credit';
}

/** A typed amount as a number; anything unreadable counts 0. */
export function amountOf(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export interface SplitFigures {
  allocated: number;
  remaining: number;
  overAllocated: number;
  balanced: boolean;
  /** Some typed amount is below 0: the split cannot be confirmed. */
  hasNegative: boolean;
  changeDue: number;
}

/**
 * The split editor's figures for a cart total. With the currency's `decimals` the parts count as
 * they will be written down, each rounded to the coin, so parts that make the total in coins
 * balance (20.555 and 38.44 of 59.00 in a currency of cents are stored as 20.56 and 38.44).
 */
export function splitFigures(state: PaymentState, total: number, decimals?: number): SplitFigures {
  const typed = SPLIT_METHODS.map((m) => amountOf(state.splitAmounts[m]));
  const parts = decimals === undefined ? typed : typed.map((a) => roundMoney(a, decimals));
  const allocated = decimals === undefined ? parts.reduce((sum, a) => sum + a, 0) : sumMoney(parts, decimals);
  const inCoins =
    decimals !== undefined && toMinorUnits(allocated, decimals) === toMinorUnits(total, decimals);
  const cash = typed[0];
  return {
    allocated,
    remaining: inCoins ? 0 : Math.max(0, total - allocated),
    overAllocated: !inCoins && allocated > total ? allocated - total : 0,
    balanced: (inCoins || Math.abs(total - allocated) < 0.001) && total > 0,
    hasNegative: parts.some((a) => a < 0),
    // Change is given on the cash part only: without one there is none, whatever was tendered.
    changeDue: cash > 0 ? Math.max(0, amountOf(state.tenderedCash) - cash) : 0,
  };
}

/**
 * Which state the split summary card shows. A negative part refuses the split whatever the sum,
 * so the card says so rather than "balanced".
 */
export function splitStatus(figures: SplitFigures): 'negative' | 'balanced' | 'over' | 'remaining' {
  if (figures.hasNegative) return 'negative';
  if (figures.balanced) return 'balanced';
  if (figures.overAllocated >= 0.001) return 'over';
  return 'remaining';
}

/** The split can be confirmed: balanced and no amount below 0. */
export function canConfirmSplit(figures: SplitFigures): boolean {
  return figures.balanced && !figures.hasNegative;
}

/** The payment dialog opens; the highlight goes back to CASH. */
export function openPayment(state: PaymentState): PaymentState {
  return { ...state, paymentOpen: true, keyboardIndex: 0 };
}

/** "Cancel" or Escape: the dialog closes, nothing else is reset. */
export function closePayment(state: PaymentState): PaymentState {
  return { ...state, paymentOpen: false };
}

export function switchTab(state: PaymentState, tab: 'quick' | 'split'): PaymentState {
  return { ...state, tab };
}

/** ArrowDown (+1) or ArrowUp (-1) in the quick tab, wrapping around. */
export function moveQuickHighlight(state: PaymentState, step: 1 | -1): PaymentState {
  return { ...state, keyboardIndex: (state.keyboardIndex + (step === 1 ? 1 : 4)) % 5 };
}

/** A quick-pay choice, by button or by Enter on the highlighted one. */
export function chooseQuickMethod(state: PaymentState, method: PaymentMethod): PaymentStep {
  if (method === 'SPLIT') return { state: { ...state, tab: 'split' } };
  if (method === 'CREDIT') {
    return { state: { ...state, paymentOpen: false, chosenMethod: 'CREDIT' }, pickCustomer: 'credit' };
  }
  return { state: { ...state, paymentOpen: false, chosenMethod: method, confirmationOpen: true } };
}

/** Enter in the quick tab: the highlighted choice. */
export function chooseHighlighted(state: PaymentState): PaymentStep {
  return chooseQuickMethod(state, QUICK_PAY_ORDER[state.keyboardIndex] ?? 'CASH');
}

/** The customer strip's "Change" / "+ Select Customer". */
export function pickCustomerFromPayment(state: PaymentState): PaymentStep {
  return { state: { ...state, paymentOpen: false }, pickCustomer: 'payment' };
}

export function setSplitAmount(state: PaymentState, method: SplitMethod, text: string): PaymentState {
  return { ...state, splitAmounts: { ...state.splitAmounts, [method]: text } };
}

export function setTenderedCash(state: PaymentState, text: string): PaymentState {
  return { ...state, tenderedCash: text };
}

/** "Fill Rest": the row takes what the other rows leave of the total, or empties when nothing is left. */
export function fillRest(
  state: PaymentState,
  method: SplitMethod,
  total: number,
  decimals: number,
): PaymentState {
  // The other rows as they will be written down: each rounded to the coin.
  const others = sumMoney(
    SPLIT_METHODS.filter((m) => m !== method).map((m) => amountOf(state.splitAmounts[m])),
    decimals,
  );
  const rest = Math.max(0, total - others);
  return setSplitAmount(state, method, rest > 0 ? formatAmount(rest, decimals) : '');
}

/**
 * "Confirm Split Payment": fixes the parts above 0 in method order and sets the method SPLIT. A
 * credit part needs a customer: without one the customer picker opens first. Refused (state
 * unchanged) unless the split is balanced without negative amounts.
 */
export function confirmSplit(
  state: PaymentState,
  total: number,
  hasCustomer: boolean,
  decimals?: number,
): PaymentStep {
  const figures = splitFigures(state, total, decimals);
  if (!canConfirmSplit(figures)) return { state };
  const splitList = SPLIT_METHODS.map((method) => ({
    method,
    amount: amountOf(state.splitAmounts[method]),
  })).filter((part) => part.amount > 0);
  const next: PaymentState = { ...state, splitList, chosenMethod: 'SPLIT', paymentOpen: false };
  const credit = splitList.find((p) => p.method === 'CREDIT');
  if (credit && !hasCustomer) return { state: next, pickCustomer: 'credit' };
  return { state: { ...next, confirmationOpen: true } };
}

/** A customer was picked or added with the purpose `credit`: on to the confirmation. */
export function afterCreditCustomer(state: PaymentState): PaymentState {
  return { ...state, confirmationOpen: true };
}

/** Closing the customer picker (or picking with the purpose `payment`): the payment dialog again. */
export function backToPayment(state: PaymentState): PaymentState {
  return openPayment(state);
}

/**
 * The confirmation's "Back": for CREDIT the customer picker again (its purpose unchanged), else the
 * payment dialog.
 */
export function confirmationBack(state: PaymentState): { state: PaymentState; reopenPicker: boolean } {
  const closed = { ...state, confirmationOpen: false };
  if (state.chosenMethod === 'CREDIT') return { state: closed, reopenPicker: true };
  return { state: openPayment(closed), reopenPicker: false };
}

/** Escape in the confirmation: it closes, nothing reopens. */
export function closeConfirmation(state: PaymentState): PaymentState {
  return { ...state, confirmationOpen: false };
}

/** What "Complete Sale" (or Enter) hands to checkout. */
export interface CheckoutRequest {
  method: PaymentMethod;
  splitList: SplitPart[];
  /** The split editor's change due on a split sale; 0 on every other sale. */
  changeDue: number;
}

/**
 * "Complete Sale": the confirmation closes and checkout receives the method, the split list and
 * the change due. The split editor's change due belongs to split sales only: a tendered amount
 * left over from an earlier split attempt must not reach a quick-pay sale.
 */
export function completeSale(
  state: PaymentState,
  total: number,
): { state: PaymentState; request: CheckoutRequest } {
  const method = (state.chosenMethod || 'CASH') as PaymentMethod;
  const changeDue = method === 'SPLIT' ? splitFigures(state, total).changeDue : 0;
  return {
    state: { ...state, confirmationOpen: false },
    request: { method, splitList: method === 'SPLIT' ? state.splitList : [], changeDue },
  };
}

/** After a successful checkout: amounts, tendered cash and split list cleared, quick tab; the method stays. */
export function resetAfterCheckout(state: PaymentState): PaymentState {
  return {
    ...state,
    splitAmounts: { CASH: '', CARD: '', TRANSFER: '', CREDIT: '' },
    tenderedCash: '',
    splitList: [],
    tab: 'quick',
  };
}
