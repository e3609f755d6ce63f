// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../common/settingsStore.ts';
import { render, update, type Rendered } from '../common/testRender.tsx';
import type { RecentSale } from './dashboard.ts';
import { AnimatedNumber } from './dashboardCards.tsx';
import { DashboardTooltip } from './dashboardCharts.tsx';
import { renderRecentSaleRow } from './dashboardRecentSales.tsx';

/**
 * The tree drawn last. Each test stores its render here so that the cleanup below can unmount it
 * even when an assertion fails halfway.
 */
let view: Rendered | undefined;
// Storage is installed anew before each test, so a currency written by one tooltip case does not
// leak into the next.
beforeEach(() => setSettingsStorage(memorySettingsStorage()));
afterEach(() => {
  view?.unmount();
  view = undefined;
  setSettingsStorage(null);
});

/**
 * A completed cash sale of 10 with nothing returned; a case overrides just the fields it is about,
 * so its expected amounts follow from 10.
 */
const sale = (fields: Partial<RecentSale>): RecentSale => ({
  id: 1,
  receipt_no: 'REC-7',
  total: 10,
  payment_method: 'CASH',
  status: 'COMPLETED',
  created_at: '2026-12-21 10:05:00',
  returns_total: 0,
  ...fields,
});

/**
 * The row is drawn inside a table body because table cells are not valid elsewhere. The cells come
 * back in column order, and the tests pick them by position.
 */
const cells = (row: RecentSale, currency: string) => {
  view = render(
    <table>
      <tbody>{renderRecentSaleRow(row, currency)}</tbody>
    </table>,
  );
  return [...view.container.querySelectorAll('td')];
};

describe('a line of the recent transactions', () => {
  // The amount is the cell's whole text run together: 10 sold less 4 returned gives 6.000,
  // followed directly by the returned part.
  it.each([
    [
      'a partly returned sale',
      { status: 'PARTIALLY_RETURNED', returns_total: 4 },
      'OMR ',
      'PARTIALLY RETURNED',
      'OMR 6.000(-OMR 4.000 ret)',
    ],
    [
      'a fully returned sale',
      { status: 'RETURNED', returns_total: 10 },
      'OMR',
      'RETURNED',
      'OMR 0.000OMR 10.000',
    ],
    ['a sale in another currency', {}, 'USD', 'COMPLETED', 'USD 10.00'],
    ['a sale without a status', { status: '' }, 'OMR', 'COMPLETED', 'OMR 10.000'],
  ])('%s', (_, fields, currency, status, amount) => {
    const [receipt, , , shownStatus, shownAmount] = cells(sale(fields), currency);
    expect(receipt.textContent).toBe('REC-7');
    expect(shownStatus.textContent).toBe(status);
    expect(shownAmount.textContent).toBe(amount);
  });

  it('strikes the full total of a returned sale through and shows the time in local hours and minutes', () => {
    const saved = process.env.TZ;
    // Must be set before the row is drawn. The stored 10:05 is read as UTC, and Muscat is four
    // hours ahead, hence 02:05 pm.
    process.env.TZ = 'Asia/Muscat';
    try {
      const [, time, , , amount] = cells(sale({ status: 'RETURNED', returns_total: 10 }), 'OMR');
      expect(time.textContent).toBe('02:05 pm');
      const struck = [...amount.querySelectorAll('div')].find(
        (d) => d.style.textDecoration === 'line-through',
      );
      expect(struck?.textContent).toBe('OMR 10.000');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('the chart tooltip', () => {
  const tip = (stored: string | null, name: string) => {
    const currency = stored ?? 'OMR'; // as the screen reads it
    if (stored !== null) writeSetting('currency', stored);
    view = render(
      <DashboardTooltip
        active
        label="Mon"
        currency={currency}
        payload={[{ name, value: 5, color: '#000' }]}
      />,
    );
    return view.container.textContent;
  };
  it.each([
    ['a stored "OMR " gives 3 decimals', 'OMR ', 'Sales Revenue', 'MONSales RevenueOMR 5.000'],
    ['an absent setting gives 2', null, 'Sales Revenue', 'MONSales RevenueOMR 5.00'],
    ['another currency gives 2', 'EUR', 'Revenue', 'MONRevenueEUR 5.00'],
    ['orders are a plain number', 'OMR', 'Orders', 'MONOrders5'],
  ])('%s', (_, stored, name, text) => {
    expect(tip(stored, name)).toBe(text);
  });
});

describe('the counting number', () => {
  let frames: Array<(at: number) => void>;
  beforeEach(() => {
    frames = [];
    // Steps are queued instead of run, which lets a test choose each timestamp; the new queue
    // length serves as the handle.
    globalThis.requestAnimationFrame = (step) => frames.push(step);
    globalThis.cancelAnimationFrame = () => undefined;
  });
  // Runs the oldest queued step inside update, so the redraw is done before the text is checked.
  const frame = (at: number) => update(() => frames.shift()!(at));

  it('shows 0 at once, with the currency decimals', () => {
    view = render(<AnimatedNumber value={0} isCurrency currencyStr="OMR " />);
    expect(view.container.textContent).toBe('OMR0.000');
    expect(frames).toHaveLength(0);
    view.rerender(<AnimatedNumber value="no number" />);
    expect(view.container.textContent).toBe('0');
  });

  it('eases up to the value over 600 ms, one step per frame, and starts again when the value changes', () => {
    view = render(<AnimatedNumber value={12.5} isCurrency currencyStr="USD" />);
    // The first timestamp only marks the start of the count, so it still shows zero whatever its
    // value.
    frame(1000);
    expect(view.container.textContent).toBe('USD0.00');
    frame(1300); // half-way: 12.5 × (1 − 0.5⁴)
    expect(view.container.textContent).toBe('USD11.72');
    frame(1600);
    expect(view.container.textContent).toBe('USD12.50');
    expect(frames).toHaveLength(0);

    view.rerender(<AnimatedNumber value={12.5} isCurrency currencyStr="USD" />);
    expect(frames).toHaveLength(0); // the same value changes nothing

    view.rerender(<AnimatedNumber value={7} />);
    // A start time of 0 has to count as set. If it were taken as missing, the step at 300 would
    // become the start and show 0 instead of 6.
    frame(0);
    frame(300);
    expect(view.container.textContent).toBe('6'); // the floor of 6.5625
    frame(600);
    expect(view.container.textContent).toBe('7');
  });
});
