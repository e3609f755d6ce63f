// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from '../common/testRender.tsx';
import { LedgerTable, type LedgerColumn } from './LedgerModal.tsx';

/**
 * Unmounting after each test matters because `drawn` searches the whole document, so rows left
 * mounted would be counted in the next test.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * The two lists differ in their first heading, and `LedgerTable` tells tables apart by their
 * joined headings, so swapping one for the other acts as a change of tab.
 */
const INVOICES: LedgerColumn[] = ['Receipt No', { num: 'Amount' }];
const PAYMENTS: LedgerColumn[] = ['Method', { num: 'Amount' }];

const receipts = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `R-${from + i}`);

function table(columns: LedgerColumn[], rows: string[]) {
  return (
    <LedgerTable columns={columns} rows={rows} empty="No invoices found.">
      {(r) => (
        <tr key={r} data-testid="row">
          <td>{r}</td>
          <td className="num">1.000</td>
        </tr>
      )}
    </LedgerTable>
  );
}

const drawn = () =>
  [...document.querySelectorAll('[data-testid="row"] td:first-child')].map((td) => td.textContent);

/** Lets the frame after the first drawing pass, and what React draws then. */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('a ledger table', () => {
  it('draws a long list from its first row a screenful at once and every row in the moment after', async () => {
    const rows = receipts(500);
    view = render(table(INVOICES, rows));
    const first = drawn();
    // More than a 1,200 px window shows of 48 px rows, fewer than all.
    expect(first.length).toBeGreaterThan(25);
    expect(first.length).toBeLessThan(500);
    // The expected length comes from the page itself, so this checks order and starting row
    // without fixing the size of the first pass.
    expect(first).toEqual(rows.slice(0, first.length));
    await nextFrames();
    expect(drawn()).toEqual(rows);
  });

  it('draws a short list whole at once, and an empty one as its message', () => {
    view = render(table(INVOICES, receipts(5)));
    expect(drawn()).toEqual(['R-1', 'R-2', 'R-3', 'R-4', 'R-5']);
    view.rerender(table(INVOICES, []));
    expect(view.container.querySelector('tbody')!.textContent).toBe('No invoices found.');
  });

  it('starts again from a screenful for another tab, and keeps a list loaded again whole', async () => {
    view = render(table(INVOICES, receipts(300)));
    // 300 rows exceed the first pass of 60, so the table must be drawn whole here before the
    // reload below can show that it stays whole.
    await nextFrames();
    expect(drawn()).toHaveLength(300);

    // The same table loaded again after a payment: every row stays, so the view keeps its place.
    const again = receipts(301);
    view.rerender(table(INVOICES, again));
    expect(drawn()).toEqual(again);

    // Numbering from 1000 gives R-1000 to R-1399, which shares no receipt with the invoices, so a
    // leftover invoice row would fail the comparison.
    const payments = receipts(400, 1000);
    view.rerender(table(PAYMENTS, payments));
    expect(drawn().length).toBeLessThan(400);
    expect(drawn()).toEqual(payments.slice(0, drawn().length));
    await nextFrames();
    expect(drawn()).toEqual(payments);
  });
});
