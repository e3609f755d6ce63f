/*
 * Draws the payment form for one vendor and holds no state: amount and method come in as props and
 * changes go out through callbacks. The form is marked noValidate, so checking the amount falls to
 * the caller's onSave.
 */
import { formatAmount, fromMinorUnits } from '../common/money.ts';
import { PAYMENT_METHODS, type VendorPaymentMethod } from './vendorPayment.ts';
import { FormModal, FormModalFoot, PaymentMethodField } from './FormModal.tsx';

export interface VendorPaymentDialogProps {
  vendorName: string;
  currency: string;
  /** The currency's decimals: the amount steps by its coin. */
  decimals: number;
  /**
   * Kept as the text typed, so an empty or half-typed amount can be held without being turned into
   * a number.
   */
  amount: string;
  method: VendorPaymentMethod;
  onAmountChange: (amount: string) => void;
  /**
   * Reports the new choice upward; the caller owns the method, so it can outlive this dialog.
   */
  onMethodChange: (method: VendorPaymentMethod) => void;
  onCancel: () => void;
  onSave: () => void;
}

/** "Make Payment": money paid to a vendor. */
export function VendorPaymentDialog(props: VendorPaymentDialogProps) {
  return (
    <FormModal label="Make Payment" zIndex={950} noValidate onSubmit={props.onSave} onCancel={props.onCancel}>
      <h2>Make Payment</h2>
      <p className="pur-muted" style={{ margin: 0 }}>
        Recording a payment to {props.vendorName}.
      </p>
      <label className="pur-field">
        Amount
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span>{props.currency.trim()}</span>
          <input
            className="pur-input"
            type="number"
            step={fromMinorUnits(1, props.decimals)}
            placeholder={formatAmount(0, props.decimals)}
            autoFocus
            value={props.amount}
            onChange={(e) => props.onAmountChange(e.target.value)}
          />
        </span>
      </label>
      <PaymentMethodField methods={PAYMENT_METHODS} value={props.method} onChange={props.onMethodChange} />
      <FormModalFoot submitLabel="Save Payment" onCancel={props.onCancel} />
    </FormModal>
  );
}
