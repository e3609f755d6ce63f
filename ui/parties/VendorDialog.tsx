import { X } from 'lucide-react';
import type { VendorFormFields } from './vendors.ts';
import { FormModal, textFields } from './FormModal.tsx';

export interface VendorDialogProps {
  editing: boolean;
  fields: VendorFormFields;
  onChange: (fields: VendorFormFields) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** Adding or editing a vendor. The browser refuses to submit without a name or with a malformed e-mail. */
export function VendorDialog({ editing, fields, onChange, onClose, onSubmit }: VendorDialogProps) {
  const field = textFields(fields, onChange);
  return (
    <FormModal label={editing ? 'Edit Vendor' : 'Add New Vendor'} onSubmit={onSubmit}>
      <div className="pur-modal-head">
        <h2>{editing ? 'Edit Vendor' : 'Add New Vendor'}</h2>
        <button type="button" className="pur-icon-btn" aria-label="Close" onClick={onClose}>
          <X size={18} />
        </button>
      </div>
      <label className="pur-field">
        Vendor Name *
        <input className="pur-input" required autoFocus {...field('name')} />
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
        <textarea className="pur-input" rows={3} {...field('address')} />
      </label>
      <div className="pur-modal-foot">
        <button type="button" className="btn" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="btn btn-primary">
          {editing ? 'Update Vendor' : 'Save Vendor'}
        </button>
      </div>
    </FormModal>
  );
}
