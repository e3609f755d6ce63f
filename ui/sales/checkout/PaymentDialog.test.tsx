// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, update, type Rendered } from '../../common/testRender.tsx';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import type { CartLine } from '../terminal/cartTypes.ts';
import { ConfirmOrderDialog } from './ConfirmOrderDialog.tsx';
import { PaymentDialog } from './PaymentDialog.tsx';
import { initialPaymentState, openPayment, type CheckoutRequest } from './payment.ts';

/**
 * The amounts are 2 × 3 = 6 and 4 × 1 = 4, which add up to the total of 10 the tests pass in.
 */
const lines: CartLine[] = [
  { id: 1, name: 'Tea', selling_price: 2, qty: 3 },
  { id: 2, name: 'Cup', selling_price: 4, qty: 1 },
];
let view: Rendered | undefined;
let completed: CheckoutRequest[];
/**
 * Collects the purpose given by the payment dialog, or 'again' when the confirmation asks for the
 * picker, so a test can tell which dialog called.
 */
let pickers: string[];

/**
 * Holds one payment state for both dialogs, as a parent screen would, so a choice made in the
 * first can open the second. The payment is already open at the first render.
 */
function Harness({ total }: { total: number }) {
  const [payment, setPayment] = useState(() => openPayment(initialPaymentState()));
  const customer = { name: 'Mona' };
  return (
    <>
      <PaymentDialog
        payment={payment}
        total={total}
        customer={customer}
        onChange={setPayment}
        onPickCustomer={(p) => pickers.push(p)}
        onRemoveCustomer={() => undefined}
      />
      <ConfirmOrderDialog
        payment={payment}
        lines={lines}
        total={total}
        customer={customer}
        onChange={setPayment}
        onReopenPicker={() => pickers.push('again')}
        onComplete={(r) => completed.push(r)}
      />
    </>
  );
}

const buttons = () => [...view!.container.querySelectorAll('button')];
/**
 * Matches the whole trimmed text, so 'Cash' does not hit the longer split button that also
 * contains the word.
 */
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)!;
const click = (text: string) => update(() => button(text).click());
const input = (label: string) =>
  view!.container.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const text = () => view!.container.textContent ?? '';

function type(field: HTMLInputElement, value: string) {
  // React tracks the value set through the input element itself and ignores an input event that
  // brings no change. Calling the prototype's setter goes around that tracking, so the event below
  // reaches onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  update(() => {
    setter.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  // Fresh storage for each test keeps a currency written by one from changing the decimals
  // expected in another.
  setSettingsStorage(memorySettingsStorage());
  completed = [];
  pickers = [];
});
afterEach(() => {
  // The optional call covers a test that failed before it rendered anything.
  view?.unmount();
  view = undefined;
  setSettingsStorage(null);
});

describe('the payment dialogs', () => {
  it('takes a quick cash payment through the confirmation to checkout', () => {
    view = render(<Harness total={10} />);
    expect(text()).toContain('Mode of Payment');
    click('Cash');
    expect(text()).toContain('Confirm Order');
    expect(view.container.querySelector('[data-testid="confirm-method"]')?.textContent).toBe('CASH');
    expect(
      [...view.container.querySelectorAll('[data-testid="confirm-line"]')].map((l) => l.textContent),
    ).toEqual(['3x Tea 6.000', '1x Cup 4.000']);
    click('Complete Sale');
    expect(completed).toEqual([{ method: 'CASH', splitList: [], changeDue: 0 }]);
  });

  it('balances a split with Fill Rest, gives change on the cash part, and hands it to checkout', () => {
    view = render(<Harness total={10} />);
    click('Split Payment (Cash + Card / Multi)');
    type(input('Cash amount'), '3');
    // Each part has its own Fill Rest button; index 1 is the card's, which receives 10 − 3 = 7.
    update(() =>
      buttons()
        .filter((b) => b.textContent === 'Fill Rest')[1]
        .click(),
    );
    expect(input('Card amount').value).toBe('7.000');
    expect(view.container.querySelector('[data-testid="split-summary"]')?.getAttribute('data-status')).toBe(
      'balanced',
    );
    // The cash part stays 3 while 5 is handed over, so the change is 5 − 3 = 2.
    type(input('Tendered cash'), '5');
    expect(view.container.querySelector('[data-testid="split-change-due"]')?.textContent).toContain('2.000');
    click('Confirm Split Payment');
    expect(text()).toContain('SPLIT PAYMENT');
    expect(text()).toContain('Change Due:');
    click('Complete Sale');
    // The split list carries the 3 applied to the sale, not the 5 tendered; the difference travels
    // as changeDue.
    expect(completed).toEqual([
      {
        method: 'SPLIT',
        splitList: [
          { method: 'CASH', amount: 3 },
          { method: 'CARD', amount: 7 },
        ],
        changeDue: 2,
      },
    ]);
  });

  it('keeps Confirm Split Payment disabled while an amount is negative', () => {
    view = render(<Harness total={10} />);
    click('Split Payment');
    // 12 and −2 still add up to 10, so a check of the sum alone would pass; the negative part must
    // block the button by itself.
    type(input('Cash amount'), '12');
    type(input('Card amount'), '-2');
    expect(button('Confirm Split Payment').disabled).toBe(true);
    const summary = view.container.querySelector('[data-testid="split-summary"]');
    expect(summary?.textContent).toContain('Amounts cannot be negative.');
    expect(summary?.textContent).not.toContain('Balanced');
  });

  it('sends a credit payment to the customer picker, and shows 2 decimals for "$"', () => {
    // Written before the render so that the first drawing already uses it; the other tests run on
    // the default, which shows 3 decimals.
    writeSetting('currency', '$');
    view = render(<Harness total={10} />);
    expect(view.container.querySelector('[data-testid="payment-total"]')?.textContent).toBe('$ 10.00');
    click('Customer Credit');
    expect(pickers).toEqual(['credit']);
    // Both dialogs contain this text, so its absence shows that the payment dialog has closed and
    // the confirmation has not opened.
    expect(text()).not.toContain('Mode of Payment');
  });
});
