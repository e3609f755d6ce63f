import { X } from 'lucide-react';
import { StepNumberInput } from '../../common/StepNumberInput.tsx';
import type { CustomerFormFields } from './customers.ts';
import { FormModal, textFields } from '../FormModal.tsx';

export interface CustomerFormDialogProps {
  editing: boolean;
  fields: CustomerFormFields;
  onChange: (fields: CustomerFormFields) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * Adding or editing a customer. The platform refuses to submit without a name, with a malformed
 * e-mail, or with a credit limit below 0 or finer than 0.001.
 */
export function CustomerFormDialog({
  editing,
  fields,
  onChange,
  onCancel,
  onSubmit,
}: CustomerFormDialogProps) {
  const title = editing ? 'Edit Customer' : 'Add New Customer';
  const field = textFields(fields, onChange);
  return (
    <FormModal label={title} onSubmit={onSubmit}>
      <div className="pur-modal-head">
        <h2>{title}</h2>
        <button type="button" className="pur-icon-btn" aria-label="Close" onClick={onCancel}>
          <X size={18} />
        </button>
      </div>
      <label className="pur-field">
        Full Name
        <input
          className="pur-input"
          required
          autoFocus
          placeholder="e.g. Salim Al Harthy"
          {...field('name')}
        />
      </label>
      <label className="pur-field">
        Phone Number
        <input className="pur-input" placeholder="e.g. +968 12345678" {...field('phone')} />
      </label>
      <label className="pur-field">
        Email Address
        <input className="pur-input" type="email" placeholder="e.g. salim@example.com" {...field('email')} />
      </label>
      <label className="pur-field">
        Physical Address
        <textarea
          className="pur-input"
          rows={3}
          placeholder="Street address, city, etc."
          {...field('address')}
        />
      </label>
      <label className="pur-field" htmlFor="customer-credit-limit">
        Credit Limit (leave empty for no limit)
        <StepNumberInput
          id="customer-credit-limit"
          className="pur-input"
          min={0}
          step={0.001}
          placeholder="e.g. 100"
          value={fields.credit_limit}
          onValue={(credit_limit) => onChange({ ...fields, credit_limit })}
        />
      </label>
      <div className="pur-modal-foot">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="btn btn-primary">
          {editing ? 'Update Customer' : 'Save Customer'}
        </button>
      </div>
    </FormModal>
  );
}
