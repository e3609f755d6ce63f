process.env.TZ = 'Asia/Muscat';
// The reports on a real store in a zone four hours ahead of UTC: the daily tab against the rules
// worked row by row, the journal reports of one day of real postings worked by hand, the presets,
// and the exports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the tests script the host's save dialog
import { createScriptedDialogs } from '../../../host/dialogs.ts';
// eslint-disable-next-line no-restricted-imports -- the exported PDF is read back with the host's test tools
import { pdfText } from '../../../host/testSupport/pdfTools.ts';
// eslint-disable-next-line no-restricted-imports -- the workbook is read back by a real spreadsheet program
import { workbookShownCells } from '../../../host/testSupport/libreOffice.ts';
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import {
  insertProduct,
  insertRow,
  openSaleTestHost,
  postSale,
  type SaleTestHost,
} from '../../sales/saleTestHost.ts';
import { readDailyReportFigures } from '../dailyReportEmail.ts';
import { DAY_FIGURES_SQL, loadDailyReport } from './dailySales.ts';
import { applyDatePreset, formatLocalDate } from './reportFilter.ts';
import {
  exportDailyPdf,
  exportReportExcel,
  reasonCell,
  readPaymentRows,
  reportSheetRows,
  reportWorkbookBase64,
} from './reportExports.ts';
import { fetchReport, loadBalanceSheet, loadProfitAndLoss, type LoadedReport } from './reportQueries.ts';
import { loadSales } from '../../sales/history/saleHistory.ts';
import { openSaleReturn, processSaleReturn } from '../../sales/returns/saleReturn.ts';
import { loadEveryPurchasableProduct } from '../../parties/purchasableProducts.ts';
import { savePurchase } from '../../parties/purchaseSave.ts';
import { saveVendorPayment } from '../../parties/vendorPayment.ts';
import { NEW_CATEGORY, newEntryForm, saveManualEntry } from '../cashbook.ts';

let host: SaleTestHost;
let bridge: HostBridge;
let folder: string;

// A store of its own for each test: the all-time reports read everything that is stored.
beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
  await bridge.authLogin('admin', 'boss-pw');
  writeSetting('currency', 'OMR');
  folder = mkdtempSync(join(tmpdir(), 'velmo-reports-'));
});
afterEach(async () => {
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

const rows = <T = Record<string, unknown>>(sql: string, params: SqlValue[] = []) =>
  bridge.dbQuery<T>(sql, params);

/** A sale stored as checkout stores it, at a UTC moment of our choosing. */
async function sale(
  at: string,
  total: number,
  method: string,
  split: string | null = null,
  status = 'COMPLETED',
) {
  return insertRow(bridge, 'sales', {
    receipt_no: `R-${at}-${total}-${Math.random()}`,
    total,
    payment_method: method,
    split_payments: split,
    status,
    created_at: at,
  });
}
const refund = (saleId: number, at: string, amount: number, method: string | null) =>
  insertRow(bridge, 'returns', {
    sale_id: saleId,
    return_total: amount,
    refund_method: method,
    created_at: at,
  });

/** The daily rules worked out row by row, as written: the reference the store's sums must match. */
async function dailyByRows() {
  const local = (utc: string) => formatLocalDate(new Date(utc.replace(' ', 'T') + 'Z'));
  const days = new Map<string, Record<string, number>>();
  const row = (d: string) => {
    if (!days.has(d))
      days.set(d, { orders: 0, revenue: 0, returns: 0, cash: 0, card: 0, cashR: 0, cardR: 0 });
    return days.get(d)!;
  };
  const sales = await rows<{
    created_at: string;
    payment_method: string;
    split_payments: string | null;
    total: number;
    status: string;
  }>(
    "SELECT created_at, payment_method, split_payments, total, status FROM sales WHERE status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')",
  );
  for (const s of sales) {
    const r = row(local(s.created_at));
    if (s.status !== 'RETURNED') r.orders += 1;
    r.revenue += Number(s.total) || 0;
    const method = String(s.payment_method ?? '')
      .trim()
      .toUpperCase();
    if (method === 'CASH') r.cash += s.total;
    else if (method === 'CARD') r.card += s.total;
    else if (method === 'SPLIT' && s.split_payments) {
      let parts: unknown = null;
      try {
        parts = JSON.parse(s.split_payments);
      } catch {
        parts = null;
      }
      if (Array.isArray(parts)) {
        for (const p of parts as Array<{ method?: string; amount?: unknown }>) {
          const m = String(p.method ?? '')
            .trim()
            .toUpperCase();
          if (m === 'CASH') r.cash += Number(p.amount) || 0;
          else if (m === 'CARD') r.card += Number(p.amount) || 0;
        }
      }
    }
  }
  for (const ret of await rows<{ created_at: string; refund_method: string | null; return_total: number }>(
    'SELECT created_at, refund_method, return_total FROM returns',
  )) {
    const r = row(local(ret.created_at));
    r.returns += ret.return_total;
    const m =
      String(ret.refund_method ?? '')
        .trim()
        .toUpperCase() || 'CASH';
    if (m === 'CASH') r.cashR += ret.return_total;
    else if (m === 'CARD') r.cardR += ret.return_total;
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([date, r]) => ({
      date,
      orders: r.orders,
      revenue: r.revenue,
      returns: r.returns,
      cash_sales: Math.max(0, r.cash - r.cashR),
      card_sales: Math.max(0, r.card - r.cardR),
      total_sales: Math.max(0, r.revenue - r.returns),
    }));
}

describe('the daily tab', () => {
  it('follows the day rules: splits, same-day and later returns, refunds beyond takings, unreadable lists', async () => {
    // 10 March local (UTC+4): 20:30 UTC on the 9th is already the 10th.
    await sale(
      '2026-03-09 20:30:00',
      10,
      'SPLIT',
      '[{"method":"CASH","amount":4},{"method":"CARD","amount":3},{"method":"TRANSFER","amount":3}]',
    );
    const returned = await sale('2026-03-10 06:00:00', 6, 'CASH', null, 'RETURNED');
    await refund(returned, '2026-03-10 07:00:00', 6, 'CASH');
    await sale('2026-03-10 08:00:00', 2.5, 'card ');
    await sale('2026-03-10 09:00:00', 7, 'SPLIT', 'not a list');
    await sale('2026-03-10 09:30:00', 1, 'SPLIT', null);
    await sale('2026-03-10 09:45:00', 8, 'SPLIT', '[{"method":" cash ","amount":"8"}]');
    // 11 March: a card refund of the 10th's card sale beyond the day's card takings, and more returns than revenue.
    const late = await sale('2026-03-11 05:00:00', 3, 'CARD');
    await refund(late, '2026-03-11 06:00:00', 5, 'CARD');
    await refund(late, '2026-03-11 06:30:00', 0.5, '');
    // 12 March: returns and no sales.
    await refund(late, '2026-03-12 04:00:00', 1, 'TRANSFER');

    const { daily, chartData } = await loadDailyReport(bridge, { from: '', to: '' });
    expect(daily).toEqual([
      { date: '2026-03-12', orders: 0, revenue: 0, returns: 1, cash_sales: 0, card_sales: 0, total_sales: 0 },
      {
        date: '2026-03-11',
        orders: 1,
        revenue: 3,
        returns: 5.5,
        cash_sales: 0,
        card_sales: 0,
        total_sales: 0,
      },
      // 10 + 6 + 2.5 + 7 + 1 + 8 = 34.5; cash 4 + 6 + 8 - 6 refunded = 12; card 3 + 2.5 = 5.5.
      {
        date: '2026-03-10',
        orders: 5,
        revenue: 34.5,
        returns: 6,
        cash_sales: 12,
        card_sales: 5.5,
        total_sales: 28.5,
      },
    ]);
    expect(chartData.map((r) => [r.date, r.net_revenue])).toEqual([
      ['2026-03-10', 28.5],
      ['2026-03-11', 0],
      ['2026-03-12', 0],
    ]);
    expect(daily).toEqual(await dailyByRows());
    // All time reads the kept quarter-hour totals; a range closed at both ends reads the sales.
    expect((await loadDailyReport(bridge, { from: '2026-03-09', to: '2026-03-12' })).daily).toEqual(daily);

    // A day's orders, revenue and returns agree with the daily report e-mail's own figures.
    const mail = await readDailyReportFigures(bridge, '2026-03-10');
    expect(mail.summary).toMatchObject({ orders: 5, revenue: 34.5, returns: 6 });

    // The filter keeps local days, both ends included; a from day after the to day keeps nothing.
    expect(
      (await loadDailyReport(bridge, { from: '2026-03-11', to: '2026-03-11' })).daily.map((r) => r.date),
    ).toEqual(['2026-03-11']);
    expect((await loadDailyReport(bridge, { from: '2026-03-12', to: '2026-03-10' })).daily).toEqual([]);
  });

  it('puts a sale on a local midnight into the day it opens and keeps every figure at full precision', async () => {
    // 2 April local (UTC+4) runs from 20:00:00 UTC on 1 April to 20:00:00 UTC on 2 April.
    await sale('2026-04-01 19:59:59', 0.1, 'CASH');
    await sale('2026-04-01 20:00:00', 0.1, 'CASH');
    await sale('2026-04-02 10:00:00', 0.2, 'CASH');
    await sale(
      '2026-04-02 11:00:00',
      1,
      ' split',
      '[{"method":"card","amount":0.7},{"method":"CASH","amount":0.3}]',
    );
    await sale('2026-04-02 19:59:59', 0.2, 'CARD');
    await sale('2026-04-02 20:00:00', 5, 'CARD');

    const { daily } = await loadDailyReport(bridge, { from: '2026-04-01', to: '2026-04-03' });
    expect(daily).toEqual([
      { date: '2026-04-03', orders: 1, revenue: 5, returns: 0, cash_sales: 0, card_sales: 5, total_sales: 5 },
      // Cash 0.1 + 0.2, then the split's 0.3; card 0.2, then the split's 0.7: sums of binary
      // fractions, which show whether any digit was lost on the way.
      {
        date: '2026-04-02',
        orders: 4,
        revenue: 1.5,
        returns: 0,
        cash_sales: 0.6000000000000001,
        card_sales: 0.8999999999999999,
        total_sales: 1.5,
      },
      {
        date: '2026-04-01',
        orders: 1,
        revenue: 0.1,
        returns: 0,
        cash_sales: 0.1,
        card_sales: 0,
        total_sales: 0.1,
      },
    ]);
    const april = new Set(['2026-04-01', '2026-04-02', '2026-04-03']);
    expect(daily).toEqual((await dailyByRows()).filter((r) => april.has(r.date)));
    expect((await loadDailyReport(bridge, { from: '', to: '' })).daily).toEqual(daily);
  });

  it.each([
    // 10 March in Kathmandu (UTC+5:45) runs from 18:15 UTC on the 9th: its days are read by quarter hours.
    [
      'Asia/Kathmandu',
      ['2026-03-09 18:14:59', '2026-03-09 18:15:00', '2026-03-10 18:14:59', '2026-03-10 18:15:00'],
      [
        ['2026-03-11', 1, 8],
        ['2026-03-10', 2, 6],
        ['2026-03-09', 1, 1],
      ],
    ],
    // New York puts its clocks forward on 8 March: a day of 23 hours, from 05:00 UTC to 04:00 UTC
    // on the 9th, read by whole hours like the days around it.
    [
      'America/New_York',
      ['2026-03-08 04:59:59', '2026-03-08 05:00:00', '2026-03-09 03:59:59', '2026-03-09 04:00:00'],
      [
        ['2026-03-09', 1, 8],
        ['2026-03-08', 2, 6],
        ['2026-03-07', 1, 1],
      ],
    ],
  ])('sums all time in %s to the same days as the sales themselves', async (zone, moments, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Totals 1, 2, 4, 8 in time order, the second paid in part by card.
      await sale(moments[0], 1, 'CASH');
      const split = await sale(
        moments[1],
        2,
        'SPLIT',
        '[{"method":"CASH","amount":1.5},{"method":"CARD","amount":0.5}]',
      );
      await sale(moments[2], 4, 'CARD');
      await sale(moments[3], 8, 'CASH');
      await refund(split, moments[2], 0.25, 'CARD');
      const { daily } = await loadDailyReport(bridge, { from: '', to: '' });
      expect(daily.map((r) => [r.date, r.orders, r.revenue])).toEqual(expected);
      expect(daily[1]).toMatchObject({ returns: 0.25, cash_sales: 1.5, card_sales: 4.25, total_sales: 5.75 });
      expect(daily).toEqual(await dailyByRows());
      const [last, , first] = expected.map(([day]) => String(day));
      expect((await loadDailyReport(bridge, { from: first, to: last })).daily).toEqual(daily);
    } finally {
      process.env.TZ = saved;
    }
  });

  it("reads each day's sales and split lists from their indexes alone", async () => {
    const plan = await host.test.host.ctx.store.query<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${DAY_FIGURES_SQL}`,
      ['[]'],
    );
    const details = plan.map((p) => p.detail);
    expect(details).toContain(
      'SEARCH s USING COVERING INDEX idx_sales_day_figures (created_at>? AND created_at<?)',
    );
    expect(details).toContain(
      'SEARCH s USING COVERING INDEX idx_sales_split_parts (created_at>? AND created_at<?)',
    );
    expect(details.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
  });
});

describe('presets', () => {
  it.each([
    ['Sunday 15 March 2026', new Date(2026, 2, 15, 10), 'THIS_WEEK', '2026-03-09', '2026-03-15'],
    ['Monday 9 March 2026', new Date(2026, 2, 9, 0, 5), 'THIS_WEEK', '2026-03-09', '2026-03-09'],
    ['Wednesday 3 December 2025', new Date(2025, 11, 3, 12), 'THIS_WEEK', '2025-12-01', '2025-12-03'],
    ['Friday 2 January 2026', new Date(2026, 0, 2, 23, 59), 'THIS_WEEK', '2025-12-29', '2026-01-02'],
    ['Sunday 1 March 2026', new Date(2026, 2, 1, 9), 'THIS_WEEK', '2026-02-23', '2026-03-01'],
    ['1 January 2026, yesterday', new Date(2026, 0, 1, 8), 'YESTERDAY', '2025-12-31', '2025-12-31'],
    ['20 March 2026, this month', new Date(2026, 2, 20, 8), 'THIS_MONTH', '2026-03-01', '2026-03-20'],
    ['20 March 2026, today', new Date(2026, 2, 20, 8), 'TODAY', '2026-03-20', '2026-03-20'],
    ['any day, all time', new Date(2026, 2, 20, 8), 'ALL', '', ''],
  ] as const)('%s', (_title, now, preset, from, to) => {
    expect(applyDatePreset(preset, now)).toEqual({ from, to });
  });
});

describe('the journal reports', () => {
  // One day of real postings, every figure worked by hand from the posting rules:
  // - a sale of 2 teas at 5 (cost 2 each) with a fixed discount of 1, paid 9 in cash:
  //   1001 Dr 9, 4000 Cr 10, 4100 Dr 1, 5000 Dr 4, 1300 Cr 4;
  // - one tea returned for cash: its share of the discount is 5 × 1 / 10 = 0.5, refund 4.5:
  //   4200 Dr 4.5, 1001 Cr 4.5, 1300 Dr 2, 5000 Cr 2;
  // - a purchase of 10 teas at 2, no tax, on account: 1300 Dr 20, 2000 Cr 20;
  // - 8 paid to the vendor in cash: 2000 Dr 8, 1001 Cr 8;
  // - a cash-book expense of 3 for rent from the counter: Rent Dr 3, 1001 Cr 3.
  // Revenue 10 - 4.5 = 5.5; expenses 1 + (4 - 2) + 3 = 6; net -0.5.
  // Counter 9 - 4.5 - 8 - 3 = -6.5; inventory -4 + 2 + 20 = 18; payable 20 - 8 = 12.
  async function postTheDay() {
    writeSetting('autoOpenDrawer', 'false');
    writeSetting('autoPrintReceipt', 'false');
    await insertRow(bridge, 'register_sessions', { opening_cash: 0, status: 'OPEN' });
    const id = await insertProduct(
      bridge,
      { name: 'Journal tea', selling_price: 5, cost_price: 2, tax_rate: 0 },
      20,
    );
    await insertRow(bridge, 'offers', {
      code: 'ONE',
      discount_type: 'FIXED',
      discount_value: 1,
      is_active: 1,
    });
    const product = (await rows('SELECT * FROM products WHERE id = ?', [id]))[0] as never;
    await postSale(
      bridge,
      async (t) => {
        t.addToCart(product, null, 2);
        expect(await t.submitPromoCode('ONE')).toBe(true);
      },
      { method: 'CASH' },
    );

    const [sold] = await loadSales(bridge, '', '');
    expect(sold.total).toBe(9);
    const { lines, offer } = await openSaleReturn(bridge, sold);
    const returned = await processSaleReturn(bridge, {
      sale: sold,
      lines: lines.map((line) => ({ ...line, returning_qty: 1 })),
      offer,
      mode: 'CASH',
    });
    expect(returned.status).toBe('posted');

    const vendorId = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 0 });
    const vendor = {
      id: vendorId,
      name: 'Gulf Traders',
      phone: null,
      email: null,
      address: null,
      vat_no: null,
      balance: 0,
    };
    const { products } = await loadEveryPurchasableProduct(bridge);
    const purchase = await savePurchase(bridge, {
      vendorId,
      invoiceNo: 'INV-1',
      rows: [{ product_id: id, variant_id: '', qty: 10, cost_price: 2, batch_no: '', expiry_date: '' }],
      products,
      defaultTaxRate: 0,
      vendors: [vendor],
    });
    expect(purchase.ok).toBe(true);
    expect(await saveVendorPayment(bridge, vendor, '8', 'CASH')).toEqual({ ok: true });

    const [counter] = await rows<{ id: number }>("SELECT id FROM accounts WHERE code = '1001'");
    expect(
      await saveManualEntry(bridge, {
        ...newEntryForm(String(counter.id)),
        targetAccountId: NEW_CATEGORY,
        newAccountName: 'Rent',
        amount: '3',
        description: 'Rent for the month',
      }),
    ).toEqual({ status: 'saved' });
  }

  it('writes profit and loss and the balance sheet of a day with a discount, a return, a purchase, a vendor payment and an expense', async () => {
    await postTheDay();
    const today = formatLocalDate(new Date());
    expect(await loadProfitAndLoss(bridge, { from: '', to: '' })).toEqual({
      revenue: 5.5,
      expenses: 6,
      net: -0.5,
    });
    expect(await loadProfitAndLoss(bridge, { from: today, to: today })).toEqual({
      revenue: 5.5,
      expenses: 6,
      net: -0.5,
    });
    expect(await loadBalanceSheet(bridge)).toEqual({
      assets: [
        { name: 'Cash at Counter', bal: -6.5 },
        { name: 'Cash at Bank', bal: 0 },
        { name: 'Accounts Receivable', bal: 0 },
        { name: 'Inventory', bal: 18 },
      ],
      liabilities: [
        { name: 'Accounts Payable', bal: 12 },
        { name: 'Sales Tax Payable', bal: 0 },
      ],
      equity: [],
      totalAssets: 11.5,
      totalLiabs: 12,
      totalEquityAccounts: 0,
      netProfit: -0.5,
    });
  });

  it('gives three zeros for a range without entries or a from day after the to day, and the balance sheet takes no filter', async () => {
    await postTheDay();
    const zeros = { revenue: 0, expenses: 0, net: 0 };
    expect(await loadProfitAndLoss(bridge, { from: '2020-01-01', to: '2020-01-31' })).toEqual(zeros);
    expect(await loadProfitAndLoss(bridge, { from: '2030-01-02', to: '2030-01-01' })).toEqual(zeros);
    const filtered = await fetchReport(bridge, 'balance', { from: '2030-01-02', to: '2030-01-01' });
    expect(filtered).toEqual({ tab: 'balance', ...(await loadBalanceSheet(bridge)) });
  });
});

describe('the exports', () => {
  const script = (answers: Array<string | null>) => {
    const dialogs = createScriptedDialogs(answers);
    host.test.host.ctx.dialogs = dialogs;
    return dialogs;
  };

  it.each([
    ['OMR', '0.000'],
    ['$', '0.00'],
  ])('writes amounts as numbers at the coin of %s with the number format %s', async (currency, format) => {
    const report = {
      tab: 'withdrawals',
      withdrawals: [{ date: '2026-04-01 05:00:00', user_name: 'Owner', amount: 7.6000000000000005 }],
    } as unknown as LoadedReport;
    const { header, rows } = reportSheetRows({ report, openDay: null, dayInvoices: [], currency });
    const sheet = XLSX.read(await reportWorkbookBase64(header, rows), { type: 'base64', cellNF: true }).Sheets
      .Report;
    expect([sheet.C2.t, sheet.C2.v, sheet.C2.z]).toEqual(['n', 7.6, format]);
  });

  it('writes each tab as the sheet "Report" of "<tab>_report.xlsx", shift reasons and both balance sections included', async () => {
    await insertRow(bridge, 'register_sessions', {
      opening_cash: 10,
      expected_closing_cash: 10,
      actual_closing_cash: 8,
      discrepancy_amount: -2,
      discrepancy_reason: '[{"desc":"Paid cleaner","amount":"2"}]',
      status: 'CLOSED',
      opened_at: '2026-04-01 05:00:00',
      closed_at: '2026-04-01 13:00:00',
      user_name: null,
    });
    const read = async (tab: LoadedReport['tab']) => {
      const target = join(folder, `${tab}.xlsx`);
      const dialogs = script([target]);
      const report = await fetchReport(bridge, tab, { from: '2026-04-01', to: '2026-04-01' });
      const state = { report, openDay: null, dayInvoices: [], currency: 'OMR' };
      expect(await exportReportExcel(bridge, state)).toBe('saved');
      expect(dialogs.asked[0].options.defaultPath).toBe(`${tab}_report.xlsx`);
      const book = XLSX.read(readFileSync(target));
      expect(book.SheetNames).toEqual(['Report']);
      return XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.Report, { header: 1, defval: '' });
    };
    const shifts = await read('shifts');
    expect(shifts[0]).toEqual([
      'User',
      'Opened At',
      'Closed At',
      'Status',
      'Opening Cash',
      'Expected Cash',
      'Actual Cash',
      'Discrepancy',
      'Reason',
    ]);
    // The opening and the close are real dates with their times: 09:00 and 17:00 in Muscat.
    expect(workbookShownCells(readFileSync(join(folder, 'shifts.xlsx')))[1].slice(0, 3)).toEqual([
      'System/Unknown',
      '01/04/2026 09:00 AM',
      '01/04/2026 05:00 PM',
    ]);
    expect(shifts[1]).toEqual([
      'System/Unknown',
      // Day 46113 of the sheet's calendar is 1 April 2026.
      46113 + 9 / 24,
      expect.closeTo(46113 + 17 / 24, 9),
      'CLOSED',
      10,
      10,
      8,
      -2,
      'Paid cleaner (2)',
    ]);
    const balance = await read('balance');
    expect(balance[0]).toEqual(['Type', 'Account', 'Balance']);
    expect(balance[1]).toEqual(['ASSETS', '', '']);
    expect(balance.map((r) => r[0])).toContain('LIABILITIES');
    expect(balance.map((r) => r[1])).not.toContain('Retained Earnings (Net Profit)');
    const pnl = await read('pnl');
    expect(pnl.map((r) => r[0])).toEqual([
      'Item',
      'Total Revenue',
      'Total Expenses (COGS & Discounts)',
      'Net Profit',
    ]);
    expect(await read('withdrawals')).toEqual([['Date', 'User', 'Amount']]);

    // A cancelled save writes nothing and says nothing; an empty loaded report does nothing at all.
    script([null]);
    const report = await fetchReport(bridge, 'pnl', { from: '', to: '' });
    expect(await exportReportExcel(bridge, { report, openDay: null, dayInvoices: [], currency: 'OMR' })).toBe(
      'cancelled',
    );
    const none = script([]);
    expect(
      await exportReportExcel(bridge, { report: null, openDay: null, dayInvoices: [], currency: 'OMR' }),
    ).toBe('skipped');
    expect(none.asked).toEqual([]);
  });

  it.each([
    ['a list', '[{"desc":"Tea","amount":"1.5"},{"desc":"Bus","amount":"2"}]', 'Tea (1.5), Bus (2)'],
    ['plain text', 'counted twice', 'counted twice'],
    ['nothing', null, ''],
  ])('writes the reason cell of %s', (_title, stored, cell) => {
    expect(reasonCell(stored)).toBe(cell);
  });

  it("saves a day's report as a PDF with the day's figures, its summary worked out when the filter left the day out", async () => {
    // 5 May local: a split sale of cash and card, and a fully returned sale.
    const id = await sale(
      '2026-05-05 06:00:00',
      12,
      'SPLIT',
      '[{"method":"CASH","amount":5},{"method":"CARD","amount":7}]',
    );
    const gone = await sale('2026-05-05 07:00:00', 4, 'CASH', null, 'RETURNED');
    await refund(gone, '2026-05-05 08:00:00', 4, 'CASH');
    expect(id).toBeGreaterThan(0);
    expect(await readPaymentRows(bridge, '2026-05-05')).toEqual([
      { payment_method: 'CASH', total: 5 },
      { payment_method: 'CARD', total: 7 },
    ]);

    const target = join(folder, 'day.pdf');
    const dialogs = script([target]);
    const notices: string[] = [];
    // Loaded for another month: the day's row is not in the loaded report.
    const report = await fetchReport(bridge, 'daily', { from: '2026-04-01', to: '2026-04-30' });
    const outcome = await exportDailyPdf(
      bridge,
      { report, openDay: null, dayInvoices: [], currency: 'OMR' },
      (m) => notices.push(m),
      new Date(2026, 4, 5, 20),
    );
    expect(outcome).toBe('saved');
    expect(notices).toEqual(['PDF exported successfully!']);
    expect(dialogs.asked[0].options.defaultPath).toBe('Daily_Report_2026-05-05.pdf');
    const text = pdfText(target).replace(/\s+/g, ' ');
    expect(text).toContain('2026-05-05');
    // Revenue 12 + 4 = 16.000 and returns 4.000 give a net of 12.000; one order (the returned sale
    // is none); cash takings 5 + 4 less the 4 refunded, 5.000; card 7.000.
    expect(text).toContain('TOTAL SALES (NET) OMR 12.000');
    expect(text).toMatch(
      /DAILY CASH SALES DAILY CARD SALES OMR 5\.000 OMR 7\.000 TOTAL ORDERS GROSS REVENUE 1 OMR 16\.000/,
    );
    expect(text).toContain('TOTAL RETURNS -OMR 4.000');

    script([null]);
    notices.length = 0;
    expect(
      await exportDailyPdf(
        bridge,
        { report, openDay: null, dayInvoices: [], currency: 'OMR' },
        (m) => notices.push(m),
        new Date(2026, 4, 5, 20),
      ),
    ).toBe('cancelled');
    expect(notices).toEqual([]);

    const failing: HostBridge = { ...bridge, exportPdf: () => Promise.reject(new Error('renderer gone')) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await exportDailyPdf(
        failing,
        { report, openDay: null, dayInvoices: [], currency: 'OMR' },
        (m) => notices.push(m),
        new Date(2026, 4, 5, 20),
      ),
    ).toBe('failed');
    expect(notices).toEqual(['Error generating PDF report.']);
  });
});
