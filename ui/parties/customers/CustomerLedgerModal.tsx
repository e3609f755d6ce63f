/*
 * Shows one customer's account: contact details, three figures worked out from the ledger, and a
 * table of either invoices or payments. The parent owns the open tab and the ledger, and clicks go
 * back to it through callbacks. A memo wrapper decides when the modal is drawn again, and each
 * drawing builds the table for the open tab only.
 */
import { memo, type ReactNode } from 'react';
import { Banknote, Landmark, Mail, Phone } from 'lucide-react';
import { LedgerFigure, LedgerModalFrame, LedgerTable, LedgerTabs } from '../LedgerModal.tsx';
import { localDateTime } from '../../common/dates.ts';
import type { CustomerRow } from './customers.ts';
import { creditPartOf, customerBalance, type CreditSaleRow, type CustomerLedger } from './customerLedger.ts';

export type LedgerTab = 'invoices' | 'payments';

export interface CustomerLedgerModalProps {
  customer: CustomerRow;
  /**
   * Compared by identity, so a change to its lists shows only when the parent passes a new ledger
   * object; a sale pushed into the same object would leave the old rows and figures standing.
   */
  ledger: CustomerLedger;
  tab: LedgerTab;
  /**
   * Not part of the memo comparison: a new formatter alone redraws nothing and takes effect with
   * the next change of customer, ledger or tab.
   */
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

/**
 * A function declaration, because the `memo` call above uses it before this point; hoisting allows
 * that, while a `const` here would throw as the module loads.
 */
function LedgerModal(props: CustomerLedgerModalProps) {
  const { customer, ledger, tab, money } = props;
  const figures = customerBalance(ledger);
  // The counts come from the full lists, so both labels stay right whichever tab is open: 3 sales
  // and no payments give "Invoices (3)" and "Payments (0)".
  const tabs: Array<[LedgerTab, string]> = [
    ['invoices', `Invoices (${ledger.sales.length})`],
    ['payments', `Payments (${ledger.payments.length})`],
  ];
  return (
    <LedgerModalFrame
      label="Customer Ledger"
      name={customer.name}
      details={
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
      }
      onPrint={props.onPrintStatement}
      onClose={props.onClose}
    >
      <div className="pur-card-head" style={{ margin: 0, alignItems: 'stretch' }}>
        <div className="pur-figures" style={{ flex: 1 }}>
          <LedgerFigure label="Total Credit" testId="ledger-total-credit">
            {money(figures.totalCredit)}
          </LedgerFigure>
          <LedgerFigure label="Total Paid" testId="ledger-total-paid">
            {money(figures.totalPaid)}
          </LedgerFigure>
          <LedgerFigure label="Balance Due" testId="ledger-balance-due">
            {money(figures.balanceDue)}
          </LedgerFigure>
        </div>
        <button type="button" className="btn btn-primary" onClick={props.onReceivePayment}>
          Receive Payment
        </button>
      </div>
      <LedgerTabs tabs={tabs} tab={tab} onTab={props.onTab} tablist />
      <div className="pur-table-wrap">{tab === 'invoices' ? invoices(props) : payments(props)}</div>
    </LedgerModalFrame>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must hold no hooks: they would
 * run on one tab and not on the other, changing the hook order of `LedgerModal`.
 */
function invoices({ ledger, money, onInvoice }: CustomerLedgerModalProps) {
  return (
    <LedgerTable
      columns={['Date', 'Receipt No', 'Status', { num: 'Amount' }, 'Action']}
      rows={ledger.sales}
      empty="No invoices found."
    >
      {(s) => (
        <tr key={s.id} data-testid="ledger-invoice">
          <td>{localDateTime(s.created_at)}</td>
          <td>{s.receipt_no}</td>
          <td>
            <span className="pur-badge pur-badge-danger">CREDIT</span>
          </td>
          <td className="num">{money(creditPartOf(s))}</td>
          <td>
            <button type="button" className="btn btn-small" onClick={() => onInvoice(s)}>
              PDF
            </button>
          </td>
        </tr>
      )}
    </LedgerTable>
  );
}

/**
 * An amount that is missing or does not read as a number is shown as 0: "12.5" gives 12.5, while
 * undefined becomes NaN and then 0. Methods other than exactly "CASH" get the bank icon, with the
 * stored text beside it.
 */
function payments({ ledger, money }: CustomerLedgerModalProps) {
  return (
    <LedgerTable
      columns={['Date', 'Method', { num: 'Amount' }]}
      rows={ledger.payments}
      empty="No payments found."
    >
      {(p) => (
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
      )}
    </LedgerTable>
  );
}
