// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from '../../common/testRender.tsx';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import { SalesHistoryView, type ReturnDialogState } from '../history/salesHistoryView.ts';
import { SaleReturnDialog } from './SaleReturnDialog.tsx';

/**
 * Kept outside the tests so that afterEach can unmount the dialog even when an expectation has
 * thrown.
 */
let shown: Rendered | null = null;
// The memory store must be in place before the currency is written, or the setting would go
// elsewhere. OMR gives the three decimals of the expected texts.
beforeEach(() => {
  setSettingsStorage(memorySettingsStorage());
  writeSetting('currency', 'OMR');
});
afterEach(() => {
  shown?.unmount();
  shown = null;
  setSettingsStorage(null);
});

describe('the return dialog', () => {
  it.each([
    // Stored unrounded by an older version: less than half a baisa off is no discount to show.
    [0.0004, null],
    [0.0005, 'Offer/Promo Discount Applied on Sale:-0.001'],
    [1, 'Offer/Promo Discount Applied on Sale:-1.000'],
  ])("shows the sale's discount of %s as %j", (discount, notice) => {
    // The cast lets the sale carry only a few fields. With no lines nothing is being returned, so
    // the refund figures are all 0 and only the discount notice varies.
    const dialog = {
      sale: {
        id: 1,
        receipt_no: 'R-1',
        subtotal: 2,
        discount,
        tax: 0,
        total: 2 - discount,
        returns_total: 0,
      },
      lines: [],
      offer: null,
      mode: 'CASH',
      modes: ['CASH', 'CARD', 'TRANSFER'],
      busy: false,
    } as unknown as ReturnDialogState;
    shown = render(<SaleReturnDialog view={new SalesHistoryView()} dialog={dialog} />);
    const amber = shown.container.querySelector('.sh-notice-amber');
    amber?.querySelectorAll('svg').forEach((sign) => sign.remove());
    // Spaces are dropped on both sides, so layout does not matter; a null expectation means that
    // the notice is absent.
    expect(amber ? amber.textContent?.replace(/\s+/g, '') : null).toBe(notice?.replace(/\s+/g, '') ?? null);
  });
});
