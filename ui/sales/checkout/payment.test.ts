/*
 * Exercises the payment step as a chain of pure functions, with no host or screen. A test builds a
 * state, passes it through steps that return a new state, and looks at the figures, the dialogs
 * left open or the request for checkout. Typed amounts stay text until splitFigures, fillRest or
 * confirmSplit read them. Since no state is shared between tests, they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseHighlighted,
  chooseQuickMethod,
  completeSale,
  confirmationBack,
  confirmSplit,
  fillRest,
  initialPaymentState,
  moveQuickHighlight,
  openPayment,
  resetAfterCheckout,
  setSplitAmount,
  setTenderedCash,
  splitFigures,
  splitStatus,
  type PaymentState,
  type SplitMethod,
} from './payment.ts';

/**
 * Builds the split editor as if the cashier had opened the dialog and typed the amounts. Methods
 * left out keep an empty text, which counts as 0.
 */
function withAmounts(amounts: Partial<Record<SplitMethod, string>>, tendered = ''): PaymentState {
  let state = openPayment(initialPaymentState());
  for (const [method, text] of Object.entries(amounts))
    state = setSplitAmount(state, method as SplitMethod, text);
  return setTenderedCash({ ...state, tab: 'split' }, tendered);
}

describe('split figures', () => {
  // No decimals are passed here, so the balance uses the 0.001 tolerance: 3.000 and 2.0005 make
  // 5.0005, off by 0.0005. A total of 0 matches an empty split exactly but fails the condition
  // that the total is above 0. In the last row -1 and 7.750 do make 6.75, so the negative check
  // has to come before the balanced one.
  it.each<[string, Partial<Record<SplitMethod, string>>, number, ReturnType<typeof splitStatus>]>([
    ['3.000 and 2.0005 against 5 balance', { CASH: '3.000', CARD: '2.0005' }, 5, 'balanced'],
    ['short by 1', { CASH: '4' }, 5, 'remaining'],
    ['over by 1', { CASH: '4', CARD: '2' }, 5, 'over'],
    ['over by less than 0.001 counts as balanced', { CASH: '5.0009' }, 5, 'balanced'],
    ['a total of 0 never balances', {}, 0, 'remaining'],
    ['a negative part refuses a split whose sum balances', { CASH: '-1', CARD: '7.750' }, 6.75, 'negative'],
  ])('%s', (_, amounts, total, status) => {
    expect(splitStatus(splitFigures(withAmounts(amounts), total))).toBe(status);
  });

  // Change is the tendered cash less the cash part, held at 0 or above: 5 - 3 gives 2, while 2 - 3
  // gives 0. With no cash part the tendered 20 is ignored.
  it.each([
    ['tendered above the cash part', { CASH: '3' }, '5', 2],
    ['tendered below the cash part', { CASH: '3' }, '2', 0],
    ['nothing tendered', { CASH: '3' }, '', 0],
    ['no cash part at all', { CARD: '5' }, '20', 0],
  ])('change due with %s', (_, amounts, tendered, expected) => {
    expect(splitFigures(withAmounts(amounts, tendered), 5).changeDue).toBe(expected);
  });
});

describe('fill rest', () => {
  it('fills the row with what the others leave, with the dialog decimals', () => {
    expect(fillRest(withAmounts({ CASH: '3' }), 'CARD', 10, 3).splitAmounts.CARD).toBe('7.000');
    // The 1 already typed for CARD is not counted among the other rows; if it were, the rest would
    // be 6.00.
    expect(fillRest(withAmounts({ CASH: '3', CARD: '1' }), 'CARD', 10, 2).splitAmounts.CARD).toBe('7.00');
  });

  // CASH covers all 10, so the rest is 0 and the old 4 is replaced by an empty text rather than
  // "0.000".
  it('empties the row when the other rows already cover the total', () => {
    expect(fillRest(withAmounts({ CASH: '10', CARD: '4' }), 'CARD', 10, 3).splitAmounts.CARD).toBe('');
  });
});

describe('a split in a currency of cents', () => {
  // SAR: two decimals. 20.555 cash is written down as 20.56, so the rest of 59.00 is 38.44.
  it('fills the rest from the other parts as they will be written down, and balances', () => {
    const filled = fillRest(withAmounts({ CASH: '20.555' }), 'CARD', 59, 2);
    expect(filled.splitAmounts.CARD).toBe('38.44');
    // Passing the decimals matters: as typed, 20.555 and 38.44 make 58.995, which is 0.005 short
    // and outside the 0.001 tolerance. Rounded first, they make 59.00.
    const figures = splitFigures(filled, 59, 2);
    expect(figures).toMatchObject({ allocated: 59, remaining: 0, overAllocated: 0, balanced: true });
    expect(splitStatus(figures)).toBe('balanced');
    expect(confirmSplit(filled, 59, true, 2).state.confirmationOpen).toBe(true);
  });

  // The parts are rounded before they are added: 20.56 + 38.45 = 59.01 is over, 20.55 + 38.45 =
  // 59.00 balances, and 20.55 + 38.44 = 58.99 falls short.
  it.each<[Partial<Record<SplitMethod, string>>, ReturnType<typeof splitStatus>]>([
    [{ CASH: '20.555', CARD: '38.45' }, 'over'],
    [{ CASH: '20.554', CARD: '38.45' }, 'balanced'],
    [{ CASH: '20.55', CARD: '38.44' }, 'remaining'],
  ])('judges %j against 59.00 in whole cents: %s', (amounts, status) => {
    expect(splitStatus(splitFigures(withAmounts(amounts), 59, 2))).toBe(status);
  });
});

describe('confirm split payment', () => {
  it('keeps the parts above 0 in method order, amounts as typed', () => {
    // The amounts are typed with CREDIT first, so the expected list shows that its order comes
    // from SPLIT_METHODS and not from the typing. They add up to 10, and the customer flag is
    // true, so no picker is asked for.
    const state = withAmounts({ CREDIT: '5', TRANSFER: '0.5', CASH: '3', CARD: '1.5' });
    const step = confirmSplit(state, 10, true);
    expect(step.state.splitList).toEqual([
      { method: 'CASH', amount: 3 },
      { method: 'CARD', amount: 1.5 },
      { method: 'TRANSFER', amount: 0.5 },
      { method: 'CREDIT', amount: 5 },
    ]);
    expect(step.state).toMatchObject({ chosenMethod: 'SPLIT', paymentOpen: false, confirmationOpen: true });
    expect(step.pickCustomer).toBeUndefined();
  });

  it('leaves out parts typed as 0 or left empty', () => {
    const step = confirmSplit(withAmounts({ CASH: '0', CARD: '10', TRANSFER: '' }), 10, false);
    expect(step.state.splitList).toEqual([{ method: 'CARD', amount: 10 }]);
  });

  // The method is already set to SPLIT before the picker opens, but the confirmation stays closed;
  // afterCreditCustomer opens it once a customer is there.
  it('sends a credit part without a customer to the customer picker first', () => {
    const step = confirmSplit(withAmounts({ CASH: '5', CREDIT: '5' }), 10, false);
    expect(step.pickCustomer).toBe('credit');
    expect(step.state).toMatchObject({ paymentOpen: false, confirmationOpen: false, chosenMethod: 'SPLIT' });
  });

  it('refuses a negative amount even when the sum balances', () => {
    const state = withAmounts({ CASH: '12', CARD: '-2' });
    expect(splitFigures(state, 10).balanced).toBe(true);
    // toBe compares identity: a refused split returns the very state it was given, not a copy.
    expect(confirmSplit(state, 10, true).state).toBe(state);
  });

  it('refuses an unbalanced split', () => {
    const state = withAmounts({ CASH: '4' });
    expect(confirmSplit(state, 10, true).state).toBe(state);
  });
});

describe('quick pay', () => {
  it('moves the highlight through CASH, TRANSFER, CARD, CREDIT, SPLIT and wraps', () => {
    // Starts at 3 to show that opening resets the highlight to 0. A step back is (0 + 4) % 5 = 4,
    // SPLIT; two steps forward then pass 0 and land on 1, TRANSFER.
    let state = openPayment({ ...initialPaymentState(), keyboardIndex: 3 });
    expect(state.keyboardIndex).toBe(0);
    state = moveQuickHighlight(state, -1);
    expect(state.keyboardIndex).toBe(4);
    state = moveQuickHighlight(moveQuickHighlight(state, 1), 1);
    expect(state.keyboardIndex).toBe(1);
    expect(chooseHighlighted(state).state).toMatchObject({
      chosenMethod: 'TRANSFER',
      confirmationOpen: true,
    });
  });

  // CREDIT closes the dialog without opening the confirmation, which has to wait for a customer.
  // SPLIT only changes the tab and leaves the dialog open, because its parts are still to be
  // typed.
  it('routes a credit payment through the customer picker and split to its tab', () => {
    const open = openPayment(initialPaymentState());
    expect(chooseQuickMethod(open, 'CREDIT')).toEqual({
      state: { ...open, paymentOpen: false, chosenMethod: 'CREDIT' },
      pickCustomer: 'credit',
    });
    expect(chooseQuickMethod(open, 'SPLIT').state).toMatchObject({ tab: 'split', paymentOpen: true });
  });
});

describe('completing the sale', () => {
  // completeSale works out the change again from the typed amounts in the state, 5 - 3 = 2, so
  // those must survive the confirmation.
  it('hands a split sale its change due', () => {
    const confirmed = confirmSplit(withAmounts({ CASH: '3', CARD: '7' }, '5'), 10, true).state;
    expect(completeSale(confirmed, 10).request).toEqual({
      method: 'SPLIT',
      splitList: [
        { method: 'CASH', amount: 3 },
        { method: 'CARD', amount: 7 },
      ],
      changeDue: 2,
    });
  });

  it('hands a quick cash sale no change due left over from an earlier split attempt', () => {
    // Choosing CASH leaves the split texts in place; computed from them, the change would be 50 -
    // 3 = 47. The method decides that it is 0 and that the split list is empty.
    const stale = withAmounts({ CASH: '3', CARD: '7' }, '50');
    const cash = chooseQuickMethod(stale, 'CASH').state;
    const { state, request } = completeSale(cash, 10);
    expect(request).toEqual({ method: 'CASH', splitList: [], changeDue: 0 });
    expect(state.confirmationOpen).toBe(false);
  });

  it('goes back to the picker for a credit sale and to the payment dialog otherwise', () => {
    const credit = { ...initialPaymentState(), chosenMethod: 'CREDIT' as const, confirmationOpen: true };
    expect(confirmationBack(credit).reopenPicker).toBe(true);
    const card = { ...credit, chosenMethod: 'CARD' as const, keyboardIndex: 2 };
    // The way back goes through openPayment, so the highlight returns to 0 even though CARD was
    // chosen.
    expect(confirmationBack(card)).toMatchObject({
      reopenPicker: false,
      state: { paymentOpen: true, keyboardIndex: 0 },
    });
  });

  it('clears the split state after checkout but keeps the chosen method', () => {
    // The confirmed state still has the split tab, typed amounts and tendered cash, so the reset
    // has something to clear.
    const confirmed = confirmSplit(withAmounts({ CASH: '10' }, '20'), 10, true).state;
    expect(resetAfterCheckout(confirmed)).toMatchObject({
      chosenMethod: 'SPLIT',
      tab: 'quick',
      tenderedCash: '',
      splitList: [],
      splitAmounts: { CASH: '', CARD: '', TRANSFER: '', CREDIT: '' },
    });
  });
});
