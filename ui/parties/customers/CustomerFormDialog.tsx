/*
 * Draws the form for one customer's details, for adding and editing alike. The values belong to
 * the parent: they come in as `fields`, edits go out through `onChange`, and the inputs show
 * whatever the parent passes back on the next drawing. Submitting and cancelling are handed to the
 * parent's callbacks too, so nothing is stored from here.
 */
import { StepNumberInput } from '../../common/StepNumberInput.tsx';
import type { PartyFormProps } from '../partyForm.ts';
import type { CustomerFormFields } from './customers.ts';
import { FormModal, FormModalFoot, ModalHead, textFields } from '../FormModal.tsx';
import { useUnsavedChanges } from '../../common/unsavedChanges.ts';

export type CustomerFormDialogProps = PartyFormProps<CustomerFormFields>;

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
  // Stands at the top, outside any condition, because React needs its hooks called in the same
  // order on every drawing.
  useUnsavedChanges(fields);
  const title = editing ? 'Edit Customer' : 'Add New Customer';
  // Gives the text inputs their props by field key. The credit limit is wired by hand below, and
  // its handler spreads `fields` first: `onChange` takes the whole set, so passing the limit alone
  // would drop the name, phone and other values.
  const field = textFields(fields, onChange);
  return (
    <FormModal label={title} onSubmit={onSubmit} onCancel={onCancel}>
      <ModalHead title={title} onClose={onCancel} />
      <label className="pur-field">
        Full Name
        <input
          dir="auto"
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
          dir="auto"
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
      <FormModalFoot submitLabel={editing ? 'Update Customer' : 'Save Customer'} onCancel={onCancel} />
    </FormModal>
  );
}
