/*
 * Shows the last step before a sale is handed over: the lines, how it is paid, the customer and
 * the total. The payment state belongs to the parent; this dialog appears only while that state
 * says the confirmation is open. Both buttons ask the payment functions for the next state, pass
 * it to onChange, and then do their follow-up: reopening the customer picker or handing over the
 * checkout request.
 */
import { lineQty } from '../terminal/cartRules.ts';
import type { CartLine } from '../terminal/cartTypes.ts';
import { Money } from './PaymentDialog.tsx';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import {
  completeSale,
  confirmationBack,
  splitFigures,
  type CheckoutRequest,
  type PaymentState,
} from './payment.ts';

export interface ConfirmOrderDialogProps {
  payment: PaymentState;
  /** The cart list as the cashier entered it (the free line is not listed). */
  lines: readonly CartLine[];
  /**
   * Taken as given and never summed from the lines; the split's change and the checkout request
   * are both worked out from it.
   */
  total: number;
  /**
   * Null leaves the customer row out.
   */
  customer: { name: string } | null;
  /**
   * Receives the complete next state, not a patch, and the parent has to store it for the dialog
   * to close or change.
   */
  onChange: (next: PaymentState) => void;
  /** "Back" on a CREDIT sale: the customer picker again, with its purpose unchanged. */
  onReopenPicker: () => void;
  /** "Complete Sale": hands the sale to checkout. */
  onComplete: (request: CheckoutRequest) => void;
}

const row = { display: 'flex', justifyContent: 'space-between', gap: 12 } as const;

/** "Confirm Order": the lines, the payment, the customer and the total before the sale is posted. */
export function ConfirmOrderDialog({
  payment,
  lines,
  total,
  customer,
  onChange,
  onReopenPicker,
  onComplete,
}: ConfirmOrderDialogProps) {
  // No hook is called in this component, so the early return is fine; a hook added later must go
  // above it.
  if (!payment.confirmationOpen) return null;
  const split = payment.chosenMethod === 'SPLIT';
  // Only a split can show change here; other methods get 0 and the row stays hidden. With a total
  // of 10 paid as 3 cash and 7 card, and 5 tendered in cash, this is 2.
  const changeDue = split ? splitFigures(payment, total).changeDue : 0;

  const back = () => {
    // The step carries both the next state and whether the picker must open again, decided from
    // the payment as it stood at the click.
    const step = confirmationBack(payment);
    onChange(step.state);
    if (step.reopenPicker) onReopenPicker();
  };
  const complete = () => {
    // State and request come from one call on the same payment and total, so what is sent matches
    // what was confirmed. The state is passed on first, then the request.
    const { state, request } = completeSale(payment, total);
    onChange(state);
    onComplete(request);
  };

  // A line's amount is price times quantity, with a missing or unreadable price counted as 0:
  // price 2 and quantity 3 give 6. Lines are keyed by index, as the list is only displayed here.
  return (
    <DialogFrame label="Confirm Order">
      <h2 style={{ margin: 0, fontSize: 20 }}>Confirm Order</h2>
      <div style={{ maxHeight: 180, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {lines.map((line, i) => (
          <div key={i} style={row} data-testid="confirm-line">
            <span>
              {lineQty(line)}x {line.name}
            </span>
            <span>
              <Money amount={(Number(line.selling_price) || 0) * lineQty(line)} />
            </span>
          </div>
        ))}
      </div>

      {split ? (
        <div style={{ padding: 12, borderRadius: 10, background: '#f8fafc', border: '1px solid #e2e8f0' }}>
          <div style={row}>
            <span>Mode of Payment</span>
            <strong>SPLIT PAYMENT</strong>
          </div>
          {payment.splitList.map((part) => (
            <div key={part.method} style={row}>
              <span>{part.method}:</span>
              <span>
                <Money amount={part.amount} />
              </span>
            </div>
          ))}
          {changeDue > 0 && (
            <div style={row}>
              <span>Change Due:</span>
              <strong>
                <Money amount={changeDue} />
              </strong>
            </div>
          )}
        </div>
      ) : (
        <div style={row}>
          <span>Mode of Payment</span>
          <strong data-testid="confirm-method">{payment.chosenMethod}</strong>
        </div>
      )}

      {customer && (
        <div style={row}>
          <span>Customer</span>
          <strong>{customer.name}</strong>
        </div>
      )}

      <div style={{ ...row, alignItems: 'baseline' }}>
        <span>Total Amount</span>
        <strong style={{ fontSize: 28 }}>
          <Money amount={total} />
        </strong>
      </div>

      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          onClick={back}
          style={{
            padding: '12px 16px',
            borderRadius: 10,
            border: '1px solid #e2e8f0',
            background: '#f8fafc',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Back
        </button>
        <button
          type="button"
          onClick={complete}
          style={{
            flex: 1,
            padding: '12px 16px',
            borderRadius: 10,
            border: 'none',
            background: 'var(--primary-ink)',
            color: '#ffffff',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          Complete Sale
        </button>
      </div>
    </DialogFrame>
  );
}
