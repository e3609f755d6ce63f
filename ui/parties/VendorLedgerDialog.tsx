/*
 * Shows a vendor's account in a modal: three figures on top, then one of three tables chosen by
 * the tab. The vendor, the loaded account and the current tab come in as props, and choosing a
 * tab, printing, paying and closing go back out as callbacks. The figures and the merged ledger
 * are worked out from the same account during the render, so a reloaded account updates them
 * together.
 */
import type { ReactNode } from 'react';
import { Amount } from '../common/Amount.tsx';
import { LedgerFigure, LedgerModalFrame, LedgerTable, LedgerTabs } from './LedgerModal.tsx';
import { StatusBadge } from './StatusBadge.tsx';
import { invoiceLabel, type VendorRow } from './purchaseRecords.ts';
import { localDate } from '../common/dates.ts';
import { buildVendorLedger, vendorFigures, type VendorAccount } from './vendorLedger.ts';

/**
 * These values are also the keys of the tab list, and renderTab treats whatever is neither
 * 'invoices' nor 'payments' as the ledger. A new tab needs a branch there, or it would show the
 * ledger table.
 */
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
  // Formats an amount with this dialog's currency and decimals. It is passed on to renderTab, so
  // the figures and the tables print money alike.
  const money = (amount: number) => (
    <Amount nowrap painted amount={amount} currency={currency} decimals={decimals} />
  );
  // The order here is the order handed to the tab bar. The counts are taken from the loaded
  // account, so two invoices read "Invoices (2)".
  const tabs: Array<[LedgerTab, string]> = [
    ['invoices', `Invoices (${account.purchases.length})`],
    ['payments', `Payments (${account.payments.length})`],
    ['ledger', 'Ledger'],
  ];
  return (
    <LedgerModalFrame
      label="Vendor Ledger"
      name={vendor.name}
      details={
        <div className="pur-muted">
          {[vendor.phone, vendor.email, vendor.vat_no ? `VAT: ${vendor.vat_no}` : null]
            .filter(Boolean)
            .join(' · ')}
        </div>
      }
      onPrint={props.onPrint}
      onClose={props.onClose}
    >
      <div className="pur-figures">
        <LedgerFigure label="Total Purchases">{money(figures.totalPurchases)}</LedgerFigure>
        <LedgerFigure label="Total Paid">{money(figures.totalPaid)}</LedgerFigure>
        <LedgerFigure label="Balance Due" testId="balance-due">
          {money(figures.balanceDue)}
        </LedgerFigure>
      </div>
      <div className="pur-card-head" style={{ margin: 0 }}>
        <LedgerTabs tabs={tabs} tab={tab} onTab={props.onTab} />
        <button type="button" className="btn btn-primary" onClick={props.onMakePayment}>
          Make Payment
        </button>
      </div>
      <div className="pur-table-wrap">{renderTab(props, money)}</div>
    </LedgerModalFrame>
  );
}

/**
 * Picks the table for the current tab; each branch gives its own columns, rows and text for an
 * empty list. Totals and payment amounts go through Number(...) || 0, so a null or non-numeric
 * value prints as zero and not as NaN.
 */
function renderTab(props: VendorLedgerDialogProps, money: (amount: number) => ReactNode) {
  const { account, tab } = props;
  if (tab === 'invoices') {
    return (
      <LedgerTable
        columns={['Date', 'Invoice No', 'Status', { num: 'Amount' }]}
        rows={account.purchases}
        empty="No invoices found."
      >
        {(p) => (
          <tr key={p.id}>
            <td>{localDate(p.created_at)}</td>
            <td>{invoiceLabel(p)}</td>
            <td>
              <StatusBadge status={p.status} />
            </td>
            <td className="num">{money(Number(p.total) || 0)}</td>
          </tr>
        )}
      </LedgerTable>
    );
  }
  if (tab === 'payments') {
    return (
      <LedgerTable
        columns={['Date', 'Method', { num: 'Amount' }]}
        rows={account.payments}
        empty="No payments found."
      >
        {(p) => (
          <tr key={p.id}>
            <td>{localDate(p.payment_date)}</td>
            <td>
              <span className="pur-badge pur-badge-neutral">{p.payment_method}</span>
            </td>
            <td className="num">{money(Number(p.amount) || 0)}</td>
          </tr>
        )}
      </LedgerTable>
    );
  }
  // Ledger rows are keyed by their index, as they are built afresh on each render from both lists.
  // A row with debit 0 and credit 12 shows '-' under Purchase and 12 under Payment, while the
  // balance is printed even when it is zero.
  return (
    <LedgerTable
      columns={['Date', 'Type', 'Reference', { num: 'Purchase' }, { num: 'Payment' }, { num: 'Balance' }]}
      rows={buildVendorLedger(account.purchases, account.payments)}
      empty="No ledger activity."
    >
      {(r, i) => (
        <tr key={i}>
          <td>{localDate(r.date)}</td>
          <td>{r.type}</td>
          <td className="pur-muted">{r.ref}</td>
          <td className="num">{r.debit > 0 ? money(r.debit) : '-'}</td>
          <td className="num">{r.credit > 0 ? money(r.credit) : '-'}</td>
          <td className="num">{money(r.balance)}</td>
        </tr>
      )}
    </LedgerTable>
  );
}
