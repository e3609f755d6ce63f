/*
 * Draws the payment step of a sale from a PaymentState that its owner holds; the dialog keeps no
 * state of its own. A click or keystroke runs one of the payment.ts functions on the current state
 * and hands the result to onChange, and the dialog changes when that state comes back as the
 * payment prop. Results that may also ask for a customer pass through one helper, which reports
 * the state before it asks for the picker. The split tab's figures, status, colours and confirm
 * button are derived anew in each render from the same payment, total and decimals, so none of
 * them can lag behind the typed amounts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Banknote, Building2, CreditCard, Split, UserRound } from 'lucide-react';
import { Amount } from '../../common/Amount.tsx';
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { currencyDecimalsOmrWhenAbsent, formatAmount } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import {
  canConfirmSplit,
  chooseQuickMethod,
  closePayment,
  confirmSplit,
  fillRest,
  pickCustomerFromPayment,
  QUICK_PAY_ORDER,
  setSplitAmount,
  setTenderedCash,
  splitFigures,
  splitStatus,
  switchTab,
  type PaymentMethod,
  type PaymentState,
  type PaymentStep,
  type SplitMethod,
} from './payment.ts';

/**
 * The payment state and the cart's data come in separately: total and customer are only read here,
 * and a change to the customer goes out through the two customer callbacks instead of onChange.
 */
export interface PaymentDialogProps {
  /**
   * Treated as a value: handlers pass it to a payment.ts function and report the returned state.
   * The split amounts and the tendered cash in it are the text of the inputs, so an empty field
   * stays an empty string.
   */
  payment: PaymentState;
  /** The cart total: subtotal less discount plus tax, unrounded. */
  total: number;
  /**
   * Null stands for a walk-in sale. The name is only shown; confirmSplit is told no more than
   * whether a customer is set.
   */
  customer: { name: string } | null;
  /**
   * The owner must store the state it is given and render again with it. The amount inputs are
   * controlled, so a state that is dropped makes the typed character vanish.
   */
  onChange: (next: PaymentState) => void;
  /** Opens the customer picker with that purpose (the payment dialog has closed). */
  onPickCustomer: (purpose: 'payment' | 'credit') => void;
  /**
   * Called without a payment state, so the amounts already typed into the split rows stay as they
   * are when the customer is taken off.
   */
  onRemoveCustomer: () => void;
}

/**
 * The highlight follows the keyboard position, not a payment already made. Its border is 2px where
 * the others have 1px.
 */
const quickButton = (highlighted: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '16px 12px',
  borderRadius: 12,
  border: highlighted ? '2px solid var(--primary-color)' : '1px solid #e2e8f0',
  background: highlighted ? 'var(--primary-super-light)' : '#ffffff',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
});

/**
 * Used as a base: callers spread it first and put their own colours after it. Spread last, it
 * would overwrite the colours of the active tab and of the confirm button.
 */
const plainButton: CSSProperties = {
  padding: '10px 16px',
  borderRadius: 10,
  border: '1px solid #e2e8f0',
  background: '#f8fafc',
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The array order is the order of the rows on screen, and method is also the key into
 * payment.splitAmounts. SPLIT has no row, because it names the whole payment and not a part of
 * one.
 */
const SPLIT_ROWS: ReadonlyArray<{ method: SplitMethod; label: string; tip: string }> = [
  { method: 'CASH', label: 'Cash', tip: 'Set remaining balance to Cash' },
  { method: 'CARD', label: 'Card', tip: 'Set remaining balance to Card' },
  { method: 'TRANSFER', label: 'Transfer', tip: 'Set remaining balance to Bank Transfer' },
  { method: 'CREDIT', label: 'Credit', tip: 'Set remaining balance to Customer Credit' },
];

/** An amount after the currency sign, with the payment dialogs' decimals. */
export function Money({ amount }: { amount: number }) {
  // Currency and decimals are read from the settings at each render instead of being passed down,
  // so the total, the change due and the split summary agree on both.
  return <Amount amount={amount} currency={readCurrency()} decimals={currencyDecimalsOmrWhenAbsent()} />;
}

/** "Mode of Payment": quick pay with one method, or a split over several. */
export function PaymentDialog({
  payment,
  total,
  customer,
  onChange,
  onPickCustomer,
  onRemoveCustomer,
}: PaymentDialogProps) {
  // This component calls no hook, which is why it may return this early. A hook added later has to
  // stand above this line, or the number of hooks would differ between the open and the closed
  // dialog.
  if (!payment.paymentOpen) return null;
  // One count of decimals serves splitFigures, fillRest, confirmSplit and the tendered
  // placeholder. With 3 decimals and a total of 2.7825, 1 in cash leaves 1.783 for Fill Rest to
  // put on the card; figures worked out with another count could judge that same split as
  // unbalanced.
  const decimals = currencyDecimalsOmrWhenAbsent();
  // The state is reported first and the picker asked for second, since onPickCustomer expects the
  // payment dialog to have closed by then. A step without pickCustomer only changes the state.
  // Handlers whose function returns a plain state call onChange directly.
  const apply = (step: PaymentStep) => {
    onChange(step.state);
    if (step.pickCustomer) onPickCustomer(step.pickCustomer);
  };
  // keyboardIndex is a position in QUICK_PAY_ORDER, and the match is made by method, so the
  // highlight does not depend on the order of the buttons in the markup. An index outside the list
  // yields undefined and highlights nothing.
  const highlighted = (method: PaymentMethod) => QUICK_PAY_ORDER[payment.keyboardIndex] === method;
  // Builds one quick-pay button. A click goes through apply because choosing a method can also ask
  // for a customer. The grid below has two columns, so wide lets the fifth button fill the last
  // row instead of half of it.
  const choice = (method: PaymentMethod, label: string, icon: ReactNode, wide = false) => (
    <button
      type="button"
      data-method={method}
      style={{ ...quickButton(highlighted(method)), ...(wide ? { gridColumn: '1 / span 2' } : {}) }}
      onClick={() => apply(chooseQuickMethod(payment, method))}
    >
      {icon}
      {label}
    </button>
  );

  // Worked out on the quick tab too, although only the split tab shows the result. The summary,
  // the change due and canConfirmSplit all read this one object.
  const figures = splitFigures(payment, total, decimals);
  const status = splitStatus(figures);
  // A lookup by status: each value splitStatus can return needs an entry here, as the summary box
  // reads background and border from the result without a check. A shortfall and a negative amount
  // share the red pair and are told apart by their text.
  const statusColours = {
    balanced: { background: '#f0fdf4', border: '#86efac' },
    over: { background: '#fffbeb', border: '#fcd34d' },
    remaining: { background: '#fef2f2', border: '#fca5a5' },
    negative: { background: '#fef2f2', border: '#fca5a5' },
  }[status];

  // The tendered row shows only while the cash amount parses to more than 0; an empty field gives
  // NaN, and NaN > 0 is false, so the row is hidden. Its placeholder is the cash amount itself.
  // The number inputs use step "any" because the default step of 1 would mark 1.5 as invalid.
  // Confirm is disabled by the same canConfirmSplit result that sets its colour and cursor. Back
  // only switches the tab, while Cancel closes the payment.
  return (
    <DialogFrame label="Mode of Payment">
      <div>
        <h2 style={{ margin: 0, fontSize: 20 }}>Mode of Payment</h2>
        <div style={{ marginTop: 4, color: '#475569' }}>
          Total Amount:{' '}
          <strong data-testid="payment-total">
            <Money amount={total} />
          </strong>
        </div>
      </div>

      <div style={{ display: 'flex', gap: 8 }} role="tablist">
        {(['quick', 'split'] as const).map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={payment.tab === tab}
            style={{
              ...plainButton,
              flex: 1,
              background: payment.tab === tab ? 'var(--primary-ink)' : '#f8fafc',
              color: payment.tab === tab ? '#ffffff' : '#0f172a',
            }}
            onClick={() => onChange(switchTab(payment, tab))}
          >
            {tab === 'quick' ? '⚡ Quick Pay' : 'Split Payment'}
          </button>
        ))}
      </div>

      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 10,
          background: customer ? '#f0fdf4' : '#f8fafc',
          border: `1px solid ${customer ? '#86efac' : '#e2e8f0'}`,
        }}
      >
        <UserRound size={16} aria-hidden="true" />
        <span style={{ flex: 1 }}>
          Customer: <strong>{customer ? customer.name : 'Walk-in (Optional)'}</strong>
        </span>
        <button type="button" style={plainButton} onClick={() => apply(pickCustomerFromPayment(payment))}>
          {customer ? 'Change' : '+ Select Customer'}
        </button>
        {customer && (
          <button type="button" style={{ ...plainButton, color: '#dc2626' }} onClick={onRemoveCustomer}>
            Remove
          </button>
        )}
      </div>

      {payment.tab === 'quick' ? (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          {choice('CASH', 'Cash', <Banknote size={18} aria-hidden="true" />)}
          {choice('CARD', 'Card', <CreditCard size={18} aria-hidden="true" />)}
          {choice('TRANSFER', 'Transfer', <Building2 size={18} aria-hidden="true" />)}
          {choice('CREDIT', 'Customer Credit', <UserRound size={18} aria-hidden="true" />)}
          {choice(
            'SPLIT',
            'Split Payment (Cash + Card / Multi)',
            <Split size={18} aria-hidden="true" />,
            true,
          )}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {SPLIT_ROWS.map(({ method, label, tip }) => (
            <div key={method} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ width: 80, flexShrink: 0, fontWeight: 600 }}>{label}</span>
                <CurrencySymbol currency={readCurrency()} style={{ flexShrink: 0 }} />
                <input
                  className="velmo-input"
                  type="number"
                  min={0}
                  step="any"
                  style={{ flex: 1, minWidth: 0 }}
                  placeholder="0.000"
                  aria-label={`${label} amount`}
                  value={payment.splitAmounts[method]}
                  onChange={(e) => onChange(setSplitAmount(payment, method, e.target.value))}
                />
                <button
                  type="button"
                  title={tip}
                  style={plainButton}
                  onClick={() => onChange(fillRest(payment, method, total, decimals))}
                >
                  Fill Rest
                </button>
              </div>
              {method === 'CASH' && parseFloat(payment.splitAmounts.CASH) > 0 && (
                <div
                  style={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'center',
                    gap: 8,
                    paddingLeft: 88,
                  }}
                >
                  <span>Tendered:</span>
                  <input
                    className="velmo-input"
                    type="number"
                    min={0}
                    step="any"
                    style={{ flex: '0 1 140px', minWidth: 80 }}
                    aria-label="Tendered cash"
                    placeholder={formatAmount(parseFloat(payment.splitAmounts.CASH), decimals)}
                    value={payment.tenderedCash}
                    onChange={(e) => onChange(setTenderedCash(payment, e.target.value))}
                  />
                  <span style={{ whiteSpace: 'nowrap' }}>
                    Change Due:{' '}
                    <strong data-testid="split-change-due">
                      <Money amount={figures.changeDue} />
                    </strong>
                  </span>
                </div>
              )}
            </div>
          ))}

          <div
            data-testid="split-summary"
            data-status={status}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: '12px 14px',
              borderRadius: 12,
              background: statusColours.background,
              border: `1px solid ${statusColours.border}`,
            }}
          >
            <div>
              <div style={{ fontSize: 12, color: '#64748b' }}>Allocated Total</div>
              <strong>
                <Money amount={figures.allocated} />
              </strong>
            </div>
            <div style={{ textAlign: 'right' }}>
              {status === 'negative' && (
                <>
                  <div style={{ fontSize: 12, color: '#64748b' }}>Status</div>
                  <strong style={{ color: '#dc2626' }}>Amounts cannot be negative.</strong>
                </>
              )}
              {status === 'balanced' && (
                <>
                  <div style={{ fontSize: 12, color: '#64748b' }}>Status</div>
                  <strong style={{ color: '#16a34a' }}>✓ Balanced</strong>
                </>
              )}
              {status === 'over' && (
                <>
                  <div style={{ fontSize: 12, color: '#64748b' }}>Over Allocated</div>
                  <strong style={{ color: '#b45309' }}>
                    + <Money amount={figures.overAllocated} />
                  </strong>
                </>
              )}
              {status === 'remaining' && (
                <>
                  <div style={{ fontSize: 12, color: '#64748b' }}>Remaining</div>
                  <strong style={{ color: '#dc2626' }}>
                    <Money amount={figures.remaining} />
                  </strong>
                </>
              )}
            </div>
          </div>

          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" style={plainButton} onClick={() => onChange(switchTab(payment, 'quick'))}>
              Back
            </button>
            <button
              type="button"
              disabled={!canConfirmSplit(figures)}
              style={{
                ...plainButton,
                flex: 1,
                border: 'none',
                background: canConfirmSplit(figures) ? 'var(--primary-ink)' : '#cbd5e1',
                color: '#ffffff',
                cursor: canConfirmSplit(figures) ? 'pointer' : 'not-allowed',
              }}
              onClick={() => apply(confirmSplit(payment, total, customer !== null, decimals))}
            >
              Confirm Split Payment
            </button>
          </div>
        </div>
      )}

      <button type="button" style={plainButton} onClick={() => onChange(closePayment(payment))}>
        Cancel
      </button>
    </DialogFrame>
  );
}
