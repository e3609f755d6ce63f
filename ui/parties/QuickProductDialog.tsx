/*
 * Draws the small form for a new product and keeps no state of its own. Each keystroke goes up
 * through onChange as a whole new fields object, and the caller passes it back in; saving and
 * cancelling are also left to the caller.
 */
import type { QuickProductFields } from './quickProduct.ts';
import { FormModal, FormModalFoot } from './FormModal.tsx';

export interface QuickProductDialogProps {
  fields: QuickProductFields;
  /** The currency code, written into the price labels. */
  currency: string;
  /**
   * Receives the complete fields, not just the changed one: the inputs spread the current object
   * and replace one entry, so the caller can store the result as it is. Prices arrive as the text
   * typed.
   */
  onChange: (fields: QuickProductFields) => void;
  onCancel: () => void;
  onSave: () => void;
}

/** "Add New Product": a product added on the spot from a purchase row. */
export function QuickProductDialog({
  fields,
  currency,
  onChange,
  onCancel,
  onSave,
}: QuickProductDialogProps) {
  // Trimmed so that a code stored with spaces around it still sits tightly inside the brackets.
  const code = currency.trim();
  return (
    <FormModal label="Add New Product" onSubmit={onSave} onCancel={onCancel}>
      <h2>Add New Product</h2>
      <label className="pur-field">
        Product Name *
        <input
          dir="auto"
          className="pur-input"
          autoFocus
          value={fields.name}
          onChange={(e) => onChange({ ...fields, name: e.target.value })}
        />
      </label>
      <div className="pur-grid-2">
        <label className="pur-field">
          Cost Price ({code})
          <input
            className="pur-input"
            type="number"
            step="0.01"
            value={fields.cost_price}
            onChange={(e) => onChange({ ...fields, cost_price: e.target.value })}
          />
        </label>
        <label className="pur-field">
          Selling Price ({code})
          <input
            className="pur-input"
            type="number"
            step="0.01"
            value={fields.selling_price}
            onChange={(e) => onChange({ ...fields, selling_price: e.target.value })}
          />
        </label>
      </div>
      <FormModalFoot submitLabel="Save Product" onCancel={onCancel} />
    </FormModal>
  );
}
