// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from '../../common/testRender.tsx';
import { memorySettingsStorage, setSettingsStorage } from '../../common/settingsStore.ts';
import { SaleDetailsDialog } from './SaleDetailsDialog.tsx';
import type { SaleDetails } from './salesHistoryView.ts';
import { SalesHistoryView } from './salesHistoryView.ts';

let shown: Rendered | null = null;
// A fresh in-memory settings store for each test, since the dialog reads the currency and its
// decimals from the settings while it renders.
beforeEach(() => setSettingsStorage(memorySettingsStorage()));
afterEach(() => {
  // The optional call covers a test whose render threw before assigning; clearing the variable
  // afterwards keeps the next cleanup from unmounting the same tree twice.
  shown?.unmount();
  shown = null;
  setSettingsStorage(null);
});

/**
 * Builds a sale of 10 with 3 returned, so its net total is 7. `linked` sets the sale's customer_id
 * and the customer record together, and `sale` is spread last so a case can override any field.
 */
const details = (sale: Partial<SaleDetails['sale']>, linked: boolean): SaleDetails => ({
  sale: {
    id: 1,
    receipt_no: 'REC-1',
    status: 'PARTIALLY_RETURNED',
    total: 10,
    returns_total: 3,
    payment_method: 'CASH',
    split_payments: null,
    created_at: '2027-01-01 10:00:00',
    customer_id: linked ? 5 : null,
    ...sale,
  } as SaleDetails['sale'],
  lines: [{ id: 1, qty: 2, price: 5, returned_qty: 1, product_name: 'Rice', unit_label: 'KG' } as never],
  returns: [
    { id: 1, sale_id: 1, return_total: 3, reason: null, refund_method: 'TRANSFER', created_at: null },
  ],
  customer: linked ? { id: 5, name: 'Aisha', phone: '777', email: null, address: null } : null,
});

const buttons = (r: Rendered) => [...r.container.querySelectorAll('button')].map((b) => b.textContent);

describe('the sale details', () => {
  // Each row gives a label, the sale overrides, whether a customer is linked, the buttons that
  // must appear and those that must not. The split case carries credit of 4 inside its JSON parts
  // and must hide Remove just as a plain credit sale does.
  it.each([
    ['a walk-in sale', {}, false, ['+ Link Customer'], []],
    ['a cash sale with a customer', {}, true, ['Change Customer', 'Remove'], []],
    ['a credit sale with a customer', { payment_method: 'CREDIT' }, true, ['Change Customer'], ['Remove']],
    [
      'a split sale with a credit part',
      { payment_method: 'SPLIT', split_payments: '[{"method":"CREDIT","amount":4}]' },
      true,
      ['Change Customer'],
      ['Remove'],
    ],
  ])('offers the customer buttons of %s', (_label, sale, linked, offered, absent) => {
    shown = render(
      <SaleDetailsDialog view={new SalesHistoryView()} details={details(sale, linked)} printing={false} />,
    );
    // On an array toContain compares whole entries, so a longer label that merely includes the
    // word does not count.
    for (const label of offered) expect(buttons(shown)).toContain(label);
    for (const label of absent) expect(buttons(shown)).not.toContain(label);
  });

  it('shows the net total, the returned column, the refund chip and the adjusted reprint', () => {
    shown = render(<SaleDetailsDialog view={new SalesHistoryView()} details={details({}, false)} printing />);
    const text = shown.container.textContent ?? '';
    expect(text).toContain('Walk-in Customer (None)');
    expect(text).toContain('7.00');
    expect(text).toContain('Returned');
    expect(text).toContain('🏦 Transfer');
    expect(text).toContain('PARTIALLY RETURNED');
    // The status is not COMPLETED, so both the original and the adjusted reprint buttons exist,
    // and both swap their label while printing.
    expect(buttons(shown).filter((b) => b === 'Printing...')).toHaveLength(2);
  });
});
