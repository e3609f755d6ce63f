// The daily sales report: one complete, printable A4 page built from one day's figures. It reads
// nothing but the clock (for "Generated On"); the logo travels inside it as a data URL.
import { dateTimeText, parseStoredUtc, reportDayText, timeText } from '../common/dates.ts';
import { escapeHtml } from '../common/html.ts';
import { DOCUMENT_FONT_FACES } from '../common/documentFonts.ts';
import { TABLE_PAGE_BREAKS } from '../common/documentPages.ts';
import { coinSign, formatQuantity } from '../common/money.ts';
import type {
  DailyReportSummary,
  DailySalesLine,
  PaymentMethodTotal,
  ShopConfig,
  TopProductLine,
} from './dailyReportTypes.ts';
import { paymentDonutHtml } from './paymentDonut.ts';
import { reportDecimals, reportMoneyHtml, reportNumber } from './reportNumbers.ts';

/**
 * Anything but an array becomes an empty list, which the sections below turn into their "nothing
 * recorded" texts. The cast does not check the elements; the row builders pass each of them
 * through asRecord for that.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * The truth test comes first because typeof null is also 'object'. Arrays are turned away too, so
 * the result is a plain set of optional fields, each of which may still hold a value of the wrong
 * type.
 */
const asRecord = <T extends object>(value: unknown): Partial<T> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
/**
 * Only null and undefined become empty; a 0 or false keeps its text, so a receipt number of 0
 * shows as "0" and not as a dash.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Gives finished HTML, so the caller must not escape it again. Stored times are UTC and are shown
 * in the local zone. A missing time reads "-", and one that cannot be parsed is shown as it came,
 * so the row keeps what is known of it.
 */
function ledgerTime(createdAt: unknown): string {
  const raw = text(createdAt);
  if (!raw) return '-';
  const when = parseStoredUtc(raw);
  return escapeHtml(Number.isNaN(when.getTime()) ? raw : timeText(when));
}

// Small line icons for the panel headings.
const icon = (path: string) =>
  `<svg class="icon" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
/**
 * Built once when the module loads. The strokes use currentColor, so each icon takes the colour of
 * its heading. These strings go into the page unescaped and must stay constants.
 */
const ICONS = {
  summary: icon('<path d="M3 3v18h18"/><path d="M7 15l4-4 3 3 5-6"/>'),
  payments: icon('<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M2 10h20"/>'),
  products: icon('<path d="M21 8l-9-5-9 5 9 5 9-5z"/><path d="M3 8v8l9 5 9-5V8"/>'),
  ledger: icon('<path d="M4 4h16v16H4z"/><path d="M8 9h8M8 13h8M8 17h5"/>'),
};

/** The day's returns as a deduction ("-OMR 2.500"); nothing returned reads "OMR 0.000", never a negative zero. */
function returnsHtml(returns: number, currency: string): string {
  // The sign is taken off before formatting so that the minus can stand in front of the currency
  // and not between it and the digits.
  const shown = reportMoneyHtml(Math.abs(returns), currency);
  // The sign is judged at the currency's own number of decimals: 0.0004 OMR shows as 0.000 and
  // gets no minus, while 0.0005 shows as 0.001 and does.
  return coinSign(returns, reportDecimals(currency)) === 0 ? shown : `-${shown}`;
}

/**
 * The values handed to box are finished HTML: the money helper returns markup, so only the order
 * count is escaped here. The labels are constants.
 */
function summaryBoxes(summary: Partial<DailyReportSummary>, currency: string): string {
  // Figures may arrive as numeric text, so both are converted before the subtraction; a value that
  // is no number counts as 0.
  const revenue = reportNumber(summary.revenue);
  const returns = reportNumber(summary.returns);
  // The count is not converted, only defaulted, and is shown as it arrived. A real 0 takes the
  // same path as other counts.
  const orders = summary.orders === null || summary.orders === undefined ? 0 : summary.orders;
  const box = (label: string, value: string, kind: string) =>
    `<div class="box ${kind}"><div class="box-label">${label}</div><div class="box-value">${value}</div></div>`;
  // The order matters for the two-column grid: a wide box fills a row, the four narrow ones pair
  // up, and the last wide box closes it. The net is not clamped, so revenue 10 with returns 12.5
  // shows -2.500. The returns are those made on the day, whatever day their sale was, so this net
  // can differ from the sum of the ledger's net column, which takes off every refund of the listed
  // sales.
  return [
    box('Total Sales (Net)', reportMoneyHtml(revenue - returns, currency), 'wide green'),
    box('Daily Cash Sales', reportMoneyHtml(summary.cash_sales, currency), 'green'),
    box('Daily Card Sales', reportMoneyHtml(summary.card_sales, currency), 'blue'),
    box('Total Orders', escapeHtml(orders), 'plain'),
    box('Gross Revenue', reportMoneyHtml(revenue, currency), 'plain'),
    box('Total Returns', returnsHtml(returns, currency), 'wide red'),
  ].join('');
}

/**
 * Keeps the caller's order and does not cut the list; the ten of the heading comes from the limit
 * in the query behind readTopProducts.
 */
function topProductRows(products: TopProductLine[], currency: string): string {
  if (products.length === 0) {
    return '<tr><td colspan="3" class="empty-row">No product sales recorded for this date.</td></tr>';
  }
  return products
    .map((p) => {
      // An element that is not an object becomes an empty record, so it yields a row of defaults
      // instead of throwing and losing the page.
      const line = asRecord<TopProductLine>(p);
      // The name is escaped and the revenue is not, since reportMoneyHtml already returns HTML. An
      // empty name reads "Item".
      return (
        `<tr><td>${escapeHtml(line.name || 'Item')}</td>` +
        `<td class="num">${escapeHtml(formatQuantity(line.qty))}</td>` +
        `<td class="num"><strong>${reportMoneyHtml(line.revenue, currency)}</strong></td></tr>`
      );
    })
    .join('');
}

/**
 * Each line stands for one sale in the order given. The colspan of the empty row has to match the
 * seven columns of the table head in buildDailyReportHtml.
 */
function ledgerRows(lines: DailySalesLine[], currency: string): string {
  if (lines.length === 0) {
    return '<tr><td colspan="7" class="empty-row">No transactions found for this date.</td></tr>';
  }
  return lines
    .map((l) => {
      const line = asRecord<DailySalesLine>(l);
      const total = reportNumber(line.total);
      const returned = reportNumber(line.return_total);
      // A missing or empty status counts as COMPLETED and so gets the green badge; every other
      // status gets the red one.
      const status = text(line.status) || 'COMPLETED';
      // Gross less all refunds of the sale: a total of 8 with 3 returned leaves 5.
      const net = total - returned;
      // The badge colour is chosen from the stored status, before underscores become spaces for
      // display. A return of 0 shows a dash, and the net is green only above 0, so a fully
      // returned sale stays in plain colour.
      return (
        `<tr><td>${ledgerTime(line.created_at)}</td>` +
        `<td>${escapeHtml(text(line.receipt_no) || '-')}</td>` +
        `<td><span class="badge grey">${escapeHtml(text(line.payment_method) || 'CASH')}</span></td>` +
        `<td><span class="badge ${status === 'COMPLETED' ? 'green' : 'red'}">${escapeHtml(status.replace(/_/g, ' '))}</span></td>` +
        `<td class="num">${reportMoneyHtml(total, currency)}</td>` +
        `<td class="num">${returned > 0 ? `<span class="red-text">${reportMoneyHtml(returned, currency)}</span>` : '-'}</td>` +
        `<td class="num"><strong${net > 0 ? ' class="green-text"' : ''}>${reportMoneyHtml(net, currency)}</strong></td></tr>`
      );
    })
    .join('');
}

/**
 * All styling travels inside the page, which is also sent as a report by e-mail and so has no
 * stylesheet beside it. The colour-adjust rules keep the coloured boxes and badges when printed.
 * Panels avoid page breaks, but the ledger panel is allowed to break because a busy day can be
 * longer than one sheet; its two-class selector is what lets it win over the general panel rule.
 * The rules under table.data leave the small table in the header alone.
 */
const STYLE = `
${DOCUMENT_FONT_FACES}
@page { size: A4; margin: 15mm 0; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 15mm 15mm; font-family: Arial, 'Cairo', sans-serif; font-size: 12px; color: #0f172a; background: #ffffff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #0f172a; padding-bottom: 14px; margin-bottom: 18px; }
.shop { display: flex; align-items: center; gap: 14px; }
.shop img { max-height: 64px; max-width: 140px; object-fit: contain; }
.shop h1 { margin: 0 0 4px; font-size: 22px; }
.shop .line { color: #475569; font-size: 11px; min-height: 13px; }
.title { text-align: right; }
.title h2 { margin: 0 0 6px; font-size: 18px; color: #1e293b; }
.title table { margin-left: auto; border-collapse: collapse; font-size: 11px; }
.title td { padding: 2px 0 2px 10px; }
.title td:first-child { color: #64748b; font-weight: bold; }
.row { display: flex; gap: 14px; margin-bottom: 14px; }
.panel { flex: 1; border: 1px solid #e2e8f0; border-radius: 8px; padding: 12px; margin-bottom: 14px; break-inside: avoid; }
.row .panel { margin-bottom: 0; }
.panel.ledger { break-inside: auto; }
.panel h3 { break-after: avoid; margin: 0 0 10px; font-size: 13px; display: flex; align-items: center; gap: 6px; color: #1e293b; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.box { border-radius: 6px; padding: 8px 10px; background: #f8fafc; border: 1px solid #e2e8f0; }
.box.wide { grid-column: span 2; }
.box.green { background: #ecfdf5; border-color: #a7f3d0; color: #065f46; }
.box.blue { background: #eff6ff; border-color: #bfdbfe; color: #1e40af; }
.box.red { background: #fef2f2; border-color: #fecaca; color: #991b1b; }
.box-label { font-size: 10px; text-transform: uppercase; letter-spacing: 0.5px; opacity: 0.8; }
.box-value { font-size: 16px; font-weight: bold; margin-top: 2px; }
.donut-wrap { display: flex; align-items: center; gap: 16px; }
.legend-row { display: flex; align-items: center; gap: 6px; margin: 4px 0; }
.dot { width: 10px; height: 10px; border-radius: 50%; display: inline-block; }
.legend-name { font-weight: bold; min-width: 60px; }
.legend-value { white-space: nowrap; }
.empty { color: #64748b; font-style: italic; padding: 20px 0; text-align: center; }
table.data { width: 100%; border-collapse: collapse; }
table.data th { background: #1e293b; color: #ffffff; text-transform: uppercase; font-size: 10px; letter-spacing: 0.5px; text-align: left; padding: 6px 8px; }
table.data td { padding: 6px 8px; border-bottom: 1px solid #e2e8f0; }
table.data tr:nth-child(even) td { background: #f1f5f9; }
table.data .num { text-align: right; white-space: nowrap; }
table.data td { font-size: 11px; }
.ledger table.data td:first-child, .ledger table.data td:nth-child(2) { white-space: nowrap; }
${TABLE_PAGE_BREAKS}
.empty-row { text-align: center; color: #64748b; font-style: italic; }
.badge { white-space: nowrap; display: inline-block; padding: 1px 6px; border-radius: 4px; font-size: 9px; font-weight: bold; text-transform: uppercase; letter-spacing: 0.3px; }
.badge.grey { background: #e2e8f0; color: #334155; }
.badge.green { background: #d1fae5; color: #065f46; }
.badge.red { background: #fee2e2; color: #991b1b; }
.red-text { color: #dc2626; }
.green-text { color: #059669; }
.icon { vertical-align: middle; }
`;

/** The daily sales report page. Every argument may be missing; every text from it is escaped. */
export function buildDailyReportHtml(
  date?: unknown,
  shop?: unknown,
  summary?: unknown,
  paymentRows?: unknown,
  topProducts?: unknown,
  ledger?: unknown,
  currency?: unknown,
): string {
  // Only a recognised date is rewritten, as 2025-03-04 to 04/03/2025; other text comes back as it
  // was, so it is escaped at both places below.
  const day = reportDayText(text(date));
  const shopConfig = asRecord<ShopConfig>(shop);
  // An empty currency falls back like a missing one, and the choice also sets the number of
  // decimals on the whole page. The text is not trimmed, so spaces in it show.
  const currencyText = text(currency) || 'OMR';
  // Without a logo the image tag is left out altogether, as an empty src would show a broken
  // picture.
  const logo = text(shopConfig.logo);
  const name = text(shopConfig.name) || 'Velmo Store';

  // Text from the arguments goes through escapeHtml here or inside the helpers. The helpers'
  // results are inserted as they are, because escaping them again would print their tags as text;
  // a new field needs exactly one escape. "Generated On" reads the clock at each call, so two
  // builds from the same figures can differ. The payment panel and Gross Revenue need not agree:
  // readDailyReportFigures leaves fully returned sales out of the payment sums but counts them in
  // the revenue.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Daily Report - ${escapeHtml(day)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">
  <div class="shop">
    ${logo ? `<img src="${escapeHtml(logo)}" alt="">` : ''}
    <div>
      <h1>${escapeHtml(name)}</h1>
      <div class="line">${escapeHtml(shopConfig.address)}</div>
      <div class="line">${escapeHtml(shopConfig.contact)}</div>
    </div>
  </div>
  <div class="title">
    <h2>Daily Sales Analytics</h2>
    <table>
      <tr><td>Report Date</td><td>${escapeHtml(day)}</td></tr>
      <tr><td>Generated On</td><td>${escapeHtml(dateTimeText(new Date()))}</td></tr>
    </table>
  </div>
</div>
<div class="row">
  <div class="panel">
    <h3>${ICONS.summary}Executive Summary</h3>
    <div class="grid">${summaryBoxes(asRecord<DailyReportSummary>(summary), currencyText)}</div>
  </div>
  <div class="panel">
    <h3>${ICONS.payments}Revenue by Payment Method</h3>
    ${paymentDonutHtml(asList<PaymentMethodTotal>(paymentRows), currencyText)}
  </div>
</div>
<div class="panel">
  <h3>${ICONS.products}Top 10 Selling Products</h3>
  <table class="data">
    <thead><tr><th style="width:50%">Product Name</th><th class="num">Units Sold</th><th class="num">Revenue Generated</th></tr></thead>
    <tbody>${topProductRows(asList<TopProductLine>(topProducts), currencyText)}</tbody>
  </table>
</div>
<div class="panel ledger">
  <h3>${ICONS.ledger}Complete Sales Ledger</h3>
  <table class="data">
    <thead><tr><th>Time</th><th>Receipt No</th><th>Payment Method</th><th>Status</th><th class="num">Gross Total</th><th class="num">Return Amt</th><th class="num">Net Total</th></tr></thead>
    <tbody>${ledgerRows(asList<DailySalesLine>(ledger), currencyText)}</tbody>
  </table>
</div>
</body>
</html>`;
}
