// The dashboard's "Recent Transactions": the latest sales of today, each with its payment, status
// and what it still brings after returns.
import { timeText } from '../common/dates.ts';
import type { ReactNode } from 'react';
import { formatAmount, moneyDecimals } from '../common/money.ts';
import { badge, Card, dashboardMoney } from './dashboardCards.tsx';
import type { RecentSale } from './dashboard.ts';

/**
 * Renders today's sales as a table inside a dashboard card. `RecentSalesCard` draws the header and
 * calls `renderRecentSaleRow` for each sale, or shows a single message row when there are none.
 * The row function first settles defaults and the net amount, then picks the amount cell by
 * status, and finally builds the five cells, with the time text coming from `timeOf`.
 */
const timeOf = (stored: string) => {
  // Stored times carry no zone. Swapping the blank for "T" and adding "Z" makes an ISO text that
  // is read as UTC; without the "Z" it would be taken as local time.
  const when = new Date(`${String(stored ?? '').replace(' ', 'T')}Z`);
  // An unreadable time leaves the cell blank.
  return Number.isNaN(when.getTime()) ? '' : timeText(when);
};

/** One line of "Recent Transactions". */
export function renderRecentSaleRow(row: RecentSale, currency: string): ReactNode {
  const method = String(row.payment_method ?? '');
  // `||` rather than `??`, so an empty status counts as completed as well as a missing one.
  const status = String(row.status || 'COMPLETED');
  const total = Number(row.total) || 0;
  const returns = Number(row.returns_total) || 0;
  // Returns above the total stop at zero: 50 less 20 gives 30, 50 less 60 gives 0. Only the
  // partially returned case shows this figure.
  const net = Math.max(0, total - returns);
  let amount: ReactNode;
  // A fully returned sale shows zero whatever `returns_total` holds, with the original total
  // struck through beneath.
  if (status === 'RETURNED') {
    amount = (
      <>
        <div style={{ color: '#dc2626', fontWeight: 700 }}>{dashboardMoney(0, currency)}</div>
        <div style={{ textDecoration: 'line-through', color: '#64748b', fontSize: 12 }}>
          {dashboardMoney(total, currency)}
        </div>
      </>
    );
  } else if (status === 'PARTIALLY_RETURNED') {
    // Shows what is left, with the returned sum below it; a sale of 50 with 20 returned reads 30
    // and then "-20 ret", each with the currency.
    amount = (
      <>
        <div style={{ fontWeight: 700 }}>{dashboardMoney(net, currency)}</div>
        <div style={{ color: '#d97706', fontSize: 11 }}>
          (-{currency.trim()} {formatAmount(returns, moneyDecimals(currency))} ret)
        </div>
      </>
    );
  } else {
    // Any other status shows the full total, and `returns_total` plays no part.
    amount = <div style={{ fontWeight: 700 }}>{dashboardMoney(total, currency)}</div>;
  }
  // The key sits on the row itself because the card calls this as a plain function inside `map`,
  // not as a component. Method and status are matched in exact capitals; other methods get the
  // grey badge and other statuses the green one.
  return (
    <tr key={row.id} style={{ borderTop: '1px solid #f1f5f9' }}>
      <td style={{ padding: '10px 8px', fontWeight: 700 }}>{row.receipt_no}</td>
      <td style={{ padding: '10px 8px' }}>{timeOf(row.created_at)}</td>
      <td style={{ padding: '10px 8px' }}>
        <span
          style={
            method === 'CASH'
              ? badge('#dcfce7', '#15803d')
              : method === 'CARD'
                ? badge('#e0e7ff', '#4338ca')
                : badge('#f1f5f9', '#475569')
          }
        >
          {method}
        </span>
      </td>
      <td style={{ padding: '10px 8px' }}>
        <span
          style={
            status === 'RETURNED'
              ? badge('#fee2e2', '#b91c1c')
              : status === 'PARTIALLY_RETURNED'
                ? badge('#fef3c7', '#b45309')
                : badge('#dcfce7', '#15803d')
          }
        >
          {status.replace(/_/g, ' ')}
        </span>
      </td>
      <td style={{ padding: '10px 8px', textAlign: 'right' }}>{amount}</td>
    </tr>
  );
}

/** The card of today's latest sales, newest first. */
export function RecentSalesCard({ sales, currency }: { sales: RecentSale[]; currency: string }) {
  // Rows appear in the order of `sales`; nothing is sorted here, so the caller has to pass them
  // newest first. The empty message spans 5 columns and must follow the header if a column is
  // added or removed.
  return (
    <Card
      title="Recent Transactions"
      subtitle="Latest activity from the Point of Sale"
      columns={12}
      testId="recent-transactions"
    >
      <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 14 }}>
        <thead>
          <tr style={{ textAlign: 'left', color: '#64748b', fontSize: 12 }}>
            <th style={{ padding: '8px' }}>Receipt #</th>
            <th style={{ padding: '8px' }}>Time</th>
            <th style={{ padding: '8px' }}>Payment</th>
            <th style={{ padding: '8px' }}>Status</th>
            <th style={{ padding: '8px', textAlign: 'right' }}>Amount</th>
          </tr>
        </thead>
        <tbody>
          {sales.length === 0 ? (
            <tr>
              <td colSpan={5} style={{ padding: 24, textAlign: 'center', color: '#64748b' }}>
                No transactions recorded today.
              </td>
            </tr>
          ) : (
            sales.map((row) => renderRecentSaleRow(row, currency))
          )}
        </tbody>
      </table>
    </Card>
  );
}
