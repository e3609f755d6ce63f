import { memo, type ReactNode } from 'react';
import { Banknote, Landmark, Mail, Phone, Printer, X } from 'lucide-react';
import { EmptyTableRow } from '../EmptyTableRow.tsx';
import { localDateTime } from '../storedTime.ts';
import type { CustomerRow } from './customers.ts';
import { ledgerBalance, type CreditSaleRow, type CustomerLedger } from './customerLedger.ts';

export type LedgerTab = 'invoices' | 'payments';

export interface CustomerLedgerModalProps {
  customer: CustomerRow;
  ledger: CustomerLedger;
  tab: LedgerTab;
  money: (amount: number) => ReactNode;
  onTab: (tab: LedgerTab) => void;
  onPrintStatement: () => void;
  onReceivePayment: () => void;
  onInvoice: (sale: CreditSaleRow) => void;
  onClose: () => void;
}

/**
 * One customer's credit sales and payments with the ledger's figures. A long account has thousands
 * of rows, so the modal is drawn again only when its customer, lists or tab change, not when a
 * dialog opens above it: its callbacks act on the state those three stand for.
 */
export const CustomerLedgerModal = memo(
  LedgerModal,
  (before, after) =>
    before.customer === after.customer && before.ledger === after.ledger && before.tab === after.tab,
);

function LedgerModal(props: CustomerLedgerModalProps) {
  const { customer, ledger, tab, money } = props;
  const figures = ledgerBalance(ledger);
  const tabs: Array<[LedgerTab, string]> = [
    ['invoices', `Invoices (${ledger.sales.length})`],
    ['payments', `Payments (${ledger.payments.length})`],
  ];
  return (
    <div className="pur-overlay" role="dialog" aria-label="Customer Ledger">
      <div className="pur-modal pur-modal-wide">
        <div className="pur-modal-head">
          <div>
            <h2>{customer.name}</h2>
            <div className="pur-muted" style={{ display: 'flex', gap: 14, marginTop: 4 }}>
              {customer.phone && (
                <span style={{ whiteSpace: 'nowrap' }}>
                  <Phone size={13} aria-hidden="true" /> {customer.phone}
                </span>
              )}
              {customer.email && (
                <span>
                  <Mail size={13} aria-hidden="true" /> {customer.email}
                </span>
              )}
            </div>
          </div>
          <div className="office-actions">
            <button type="button" className="btn" onClick={props.onPrintStatement}>
              <Printer size={16} /> Print Statement
            </button>
            <button type="button" className="pur-icon-btn" aria-label="Close" onClick={props.onClose}>
              <X size={18} />
            </button>
          </div>
        </div>
        <div className="pur-card-head" style={{ margin: 0, alignItems: 'stretch' }}>
          <div className="pur-figures" style={{ flex: 1 }}>
            <div className="pur-figure">
              <span>Total Credit</span>
              <strong data-testid="ledger-total-credit">{money(figures.totalCredit)}</strong>
            </div>
            <div className="pur-figure">
              <span>Total Paid</span>
              <strong data-testid="ledger-total-paid">{money(figures.totalPaid)}</strong>
            </div>
            <div className="pur-figure">
              <span>Balance Due</span>
              <strong data-testid="ledger-balance-due">{money(figures.balanceDue)}</strong>
            </div>
          </div>
          <button type="button" className="btn btn-primary" onClick={props.onReceivePayment}>
            Receive Payment
          </button>
        </div>
        <div className="pur-tabs" role="tablist">
          {tabs.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={`pur-tab${tab === key ? ' active' : ''}`}
              onClick={() => props.onTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="pur-table-wrap">{tab === 'invoices' ? invoices(props) : payments(props)}</div>
      </div>
    </div>
  );
}

function invoices({ ledger, money, onInvoice }: CustomerLedgerModalProps) {
  return (
    <table className="pur-table">
      <thead>
        <tr>
          <th>Date</th>
          <th>Receipt No</th>
          <th>Status</th>
          <th className="num">Amount</th>
          <th>Action</th>
        </tr>
      </thead>
      <tbody>
        {ledger.sales.length === 0 ? (
          <EmptyTableRow columns={5} text="No invoices found." />
        ) : (
          ledger.sales.map((s) => (
            <tr key={s.id} data-testid="ledger-invoice">
              <td>{localDateTime(s.created_at)}</td>
              <td>{s.receipt_no}</td>
              <td>
                <span className="pur-badge pur-badge-danger">CREDIT</span>
              </td>
              <td className="num">{money(Number(s.total) || 0)}</td>
              <td>
                <button type="button" className="btn btn-small" onClick={() => onInvoice(s)}>
                  PDF
                </button>
              </td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

function payments({ ledger, money }: CustomerLedgerModalProps) {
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
        {ledger.payments.length === 0 ? (
          <EmptyTableRow columns={3} text="No payments found." />
        ) : (
          ledger.payments.map((p) => (
            <tr key={p.id} data-testid="ledger-payment">
              <td>{localDateTime(p.payment_date)}</td>
              <td>
                {p.payment_method === 'CASH' ? (
                  <Banknote size={14} aria-hidden="true" />
                ) : (
                  <Landmark size={14} aria-hidden="true" />
                )}{' '}
                {p.payment_method}
              </td>
              <td className="num">+{money(Number(p.amount) || 0)}</td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
