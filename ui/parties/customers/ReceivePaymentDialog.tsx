/*
 * Draws the form for a customer's payment and holds no state of its own: amount and method come in
 * as props, and each change goes back through a callback. Submitting passes no values, since the
 * caller already has them.
 */
import type { ReactNode } from 'react';
import { StepNumberInput } from '../../common/StepNumberInput.tsx';
import { formatAmount, fromMinorUnits } from '../../common/money.ts';
import { CUSTOMER_PAYMENT_METHODS, type CustomerPaymentMethod } from './customerPayment.ts';
import { FormModal, FormModalFoot, PaymentMethodField } from '../FormModal.tsx';

export interface ReceivePaymentDialogProps {
  /**
   * Already formatted by the caller, so the dialog displays it but cannot compare the amount with
   * it.
   */
  balanceDue: ReactNode;
  currency: string;
  /** The decimals amounts are paid in: the field steps by the currency's smallest coin. */
  decimals: number;
  /**
   * Text rather than a number, so the field can be empty.
   */
  amount: string;
  method: CustomerPaymentMethod;
  onAmountChange: (amount: string) => void;
  onMethodChange: (method: CustomerPaymentMethod) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/** "Receive Payment": money a customer pays on the account, in steps of the currency's smallest coin. */
export function ReceivePaymentDialog(props: ReceivePaymentDialogProps) {
  // The smallest coin is one minor unit: 0.001 with 3 decimals, 0.01 with 2. Using it as both
  // `min` and `step` puts zero below the minimum, and `required` covers the empty field. The
  // placeholder is zero written with the same decimals.
  return (
    <FormModal label="Receive Payment" zIndex={950} onSubmit={props.onSubmit} onCancel={props.onCancel}>
      <h2>Receive Payment</h2>
      <div>
        Balance Due: <strong data-testid="payment-balance-due">{props.balanceDue}</strong>
      </div>
      <label className="pur-field" htmlFor="customer-payment-amount">
        Amount
        <span style={{ position: 'relative', display: 'block' }}>
          <span
            style={{
              position: 'absolute',
              left: 12,
              top: '50%',
              transform: 'translateY(-50%)',
              color: '#64748b',
            }}
          >
            {props.currency}
          </span>
          <StepNumberInput
            id="customer-payment-amount"
            className="pur-input"
            style={{ paddingLeft: 56, width: '100%' }}
            required
            autoFocus
            min={fromMinorUnits(1, props.decimals)}
            step={fromMinorUnits(1, props.decimals)}
            placeholder={formatAmount(0, props.decimals)}
            value={props.amount}
            onValue={props.onAmountChange}
          />
        </span>
      </label>
      <PaymentMethodField
        methods={CUSTOMER_PAYMENT_METHODS}
        value={props.method}
        onChange={props.onMethodChange}
      />
      <FormModalFoot submitLabel="Record Payment" onCancel={props.onCancel} />
    </FormModal>
  );
}
