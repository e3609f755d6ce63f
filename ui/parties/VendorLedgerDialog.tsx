import type { ReactNode } from 'react';
import { Printer, X } from 'lucide-react';
import { Amount } from '../common/Amount.tsx';
import { StatusBadge } from './StatusBadge.tsx';
import { invoiceLabel, type VendorRow } from './purchaseRecords.ts';
import { localDate } from './storedTime.ts';
import { buildVendorLedger, vendorFigures, type VendorAccount } from './vendorLedger.ts';
import { EmptyTableRow } from './EmptyTableRow.tsx';

export type LedgerTab = 'invoices' | 'payments' | 'ledger';

export interface VendorLedgerDialogProps {
  vendor: VendorRow;
  account: VendorAccount;
  tab: LedgerTab;
  currency: string;
  decimals: number;
  onTab: (tab: LedgerTab) => void;
  onPrint: () => void;
  onMakePayment: () => void;
  onClose: () => void;
}

/** A vendor's invoices, payments and merged ledger, with its three figures. */
export function VendorLedgerDialog(props: VendorLedgerDialogProps) {
  const { vendor, account, tab, currency, decimals } = props;
  const figures = vendorFigures(vendor, account);
  const money = (amount: number) => <Amount nowrap amount={amount} currency={currency} decimals={decimals} />;
  const tabs: Array<[LedgerTab, string]> = [
    ['invoices', `Invoices (${account.purchases.length})`],
    ['payments', `Payments (${account.payments.length})`],
    ['ledger', 'Ledger'],
  ];
  return (
    <div className="pur-overlay" role="dialog" aria-label="Vendor Ledger">
      <div className="pur-modal pur-modal-wide">
        <div className="pur-modal-head">
          <div>
            <h2>{vendor.name}</h2>
            <div className="pur-muted">
              {[vendor.phone, vendor.email, vendor.vat_no ? `VAT: ${vendor.vat_no}` : null]
                .filter(Boolean)
                .join(' · ')}
            </div>
          </div>
          <div className="office-actions">
            <button type="button" className="btn" onClick={props.onPrint}>
              <Printer size={16} /> Print Statement
            </button>
            <button type="button" className="pur-icon-btn" aria-label="Close" onClick={props.onClose}>
              <X size={18} />
            </button>
          </div>
        </div>
        <div className="pur-figures">
          <div className="pur-figure">
            <span>Total Purchases</span>
            <strong>{money(figures.totalPurchases)}</strong>
          </div>
          <div className="pur-figure">
            <span>Total Paid</span>
            <strong>{money(figures.totalPaid)}</strong>
          </div>
          <div className="pur-figure">
            <span>Balance Due</span>
            <strong data-testid="balance-due">{money(figures.balanceDue)}</strong>
          </div>
        </div>
        <div className="pur-card-head" style={{ margin: 0 }}>
          <div className="pur-tabs">
            {tabs.map(([key, label]) => (
              <button
                key={key}
                type="button"
                className={`pur-tab${tab === key ? ' active' : ''}`}
                onClick={() => props.onTab(key)}
              >
                {label}
              </button>
            ))}
          </div>
          <button type="button" className="btn btn-primary" onClick={props.onMakePayment}>
            Make Payment
          </button>
        </div>
        <div className="pur-table-wrap">{renderTab(props, money)}</div>
      </div>
    </div>
  );
}

function renderTab(props: VendorLedgerDialogProps, money: (amount: number) => ReactNode) {
  const { account, tab } = props;
  if (tab === 'invoices') {
    return (
      <table className="pur-table">
        <thead>
          <tr>
            <th>Date</th>
            <th>Invoice No</th>
            <th>Status</th>
            <th className="num">Amount</th>
          </tr>
        </thead>
        <tbody>
          {account.purchases.length === 0 ? (
            <EmptyTableRow columns={4} text="No invoices found." />
          ) : (
            account.purchases.map((p) => (
              <tr key={p.id}>
                <td>{localDate(p.created_at)}</td>
                <td>{invoiceLabel(p)}</td>
                <td>
                  <StatusBadge status={p.status} />
                </td>
                <td className="num">{money(Number(p.total) || 0)}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    );
  }
  if (tab === 'payments') {
    return (
      <table className="pur-table">
        <thead>
          <tr>
            <th>Date</th>
            <th>Method</th>
            <th className="num">Amount</th>
          </tr>
        </thead>
        <tbody>
          {account.payments.length === 0 ? (
            <EmptyTableRow columns={3} text="No payments found." />
          ) : (
            account.payments.map((p) => (
              <tr key={p.id}>
                <td>{localDate(p.payment_date)}</td>
                <td>
                  <span className="pur-badge pur-badge-neutral">{p.payment_method}</span>
                </td>
                <td className="num">{money(Number(p.amount) || 0)}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    );
  }
  const rows = buildVendorLedger(account.purchases, account.payments);
  return (
    <table className="pur-table">
      <thead>
        <tr>
          <th>Date</th>
          <th>Type</th>
          <th>Reference</th>
          <th className="num">Purchase</th>
          <th className="num">Payment</th>
          <th className="num">Balance</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <EmptyTableRow columns={6} text="No ledger activity." />
        ) : (
          rows.map((r, i) => (
            <tr key={i}>
              <td>{localDate(r.date)}</td>
              <td>{r.type}</td>
              <td className="pur-muted">{r.ref}</td>
              <td className="num">{r.debit > 0 ? money(r.debit) : '-'}</td>
              <td className="num">{r.credit > 0 ? money(r.credit) : '-'}</td>
              <td className="num">{money(r.balance)}</td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
