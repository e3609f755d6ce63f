/*
 * Draws one form for both adding and editing a vendor, with the field values held by the caller.
 * Whether a vendor is being edited changes the headings and the button text here; what saving then
 * does is decided behind onSubmit.
 */
import type { PartyFormProps } from './partyForm.ts';
import type { VendorFormFields } from './vendors.ts';
import { FormModal, FormModalFoot, ModalHead, textFields } from './FormModal.tsx';
import { useUnsavedChanges } from '../common/unsavedChanges.ts';

export type VendorDialogProps = PartyFormProps<VendorFormFields>;

/** Adding or editing a vendor. The browser refuses to submit without a name or with a malformed e-mail. */
export function VendorDialog({ editing, fields, onChange, onCancel, onSubmit }: VendorDialogProps) {
  // Handed the current fields on each render, so the hook sees what has been typed so far.
  useUnsavedChanges(fields);
  // Builds the props that tie an input to one named field; spreading them into an input is what
  // connects it to fields and onChange.
  const field = textFields(fields, onChange);
  return (
    <FormModal label={editing ? 'Edit Vendor' : 'Add New Vendor'} onSubmit={onSubmit} onCancel={onCancel}>
      <ModalHead title={editing ? 'Edit Vendor' : 'Add New Vendor'} onClose={onCancel} />
      <label className="pur-field">
        Vendor Name *
        <input dir="auto" className="pur-input" required autoFocus {...field('name')} />
      </label>
      <div className="pur-grid-2">
        <label className="pur-field">
          Phone Number
          <input className="pur-input" {...field('phone')} />
        </label>
        <label className="pur-field">
          Email Address
          <input className="pur-input" type="email" {...field('email')} />
        </label>
      </div>
      <label className="pur-field">
        VAT No / GST No
        <input className="pur-input" placeholder="Optional" {...field('vat_no')} />
      </label>
      <label className="pur-field">
        Physical Address
        <textarea dir="auto" className="pur-input" rows={3} {...field('address')} />
      </label>
      <FormModalFoot submitLabel={editing ? 'Update Vendor' : 'Save Vendor'} onCancel={onCancel} />
    </FormModal>
  );
}
