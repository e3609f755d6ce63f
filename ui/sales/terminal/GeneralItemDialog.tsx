/*
 * Draws a controlled form for an item typed in by hand: the component keeps no state of its own,
 * shows the text held in `form` and hands its owner a new form at each edit. The values stay text
 * all the way through, as nothing here parses or rounds them. Submitting and closing are passed on
 * to `TerminalFormDialog` as callbacks.
 */
import { moneyDecimals } from '../../common/money.ts';
import type { GeneralItemForm } from './generalItem.ts';
import { TerminalFormDialog } from './TerminalFormDialog.tsx';

export interface GeneralItemDialogProps {
  form: GeneralItemForm;
  /** The terminal's currency text ("OMR" when none is stored). */
  currency: string;
  /**
   * Gets the whole form, not just the edited field; the input shows the edit once the owner passes
   * that form back in.
   */
  onChange: (form: GeneralItemForm) => void;
  /** Runs after the form's own checks passed. */
  onSubmit: () => void;
  onClose: () => void;
}

/** A custom-rate item: a typed name, rate, quantity and tax rate. */
export function GeneralItemDialog({ form, currency, onChange, onSubmit, onClose }: GeneralItemDialogProps) {
  // Builds the change handler of one field and copies the other fields from the form of this
  // render. Typing 2 over a quantity of 1 sends the same name, price and tax rate with `qty` as
  // the text '2'.
  const set = (field: keyof GeneralItemForm) => (e: { target: { value: string } }) =>
    onChange({ ...form, [field]: e.target.value });
  // The price step follows the currency: with 3 decimals it is 0.001, so 1.255 fits, otherwise
  // 0.01. Only the price is `required`; the name may stay blank.
  return (
    <TerminalFormDialog
      label="Add General Product"
      head={
        <div style={{ flex: 1 }}>
          <h2>Add General Product</h2>
          <p className="pos-dialog-sub">Custom rate item (not in inventory)</p>
        </div>
      }
      submitLabel="Add to Cart"
      onSubmit={onSubmit}
      onClose={onClose}
    >
      <label className="pos-field">
        Product / Service Name
        <input
          dir="auto"
          className="velmo-input"
          placeholder="e.g. General Product, Delivery, Alteration..."
          value={form.name}
          onChange={set('name')}
        />
      </label>
      <label className="pos-field">
        <span>
          Rate / Price ({currency.trim()}) <span style={{ color: '#dc2626' }}>*</span>
        </span>
        <input
          className="velmo-input"
          type="number"
          step={moneyDecimals(currency) === 3 ? 0.001 : 0.01}
          min={0}
          required
          autoFocus
          placeholder="0.000"
          value={form.price}
          onChange={set('price')}
        />
      </label>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <label className="pos-field">
          Quantity
          <input
            className="velmo-input"
            type="number"
            step={1}
            min={1}
            value={form.qty}
            onChange={set('qty')}
          />
        </label>
        <label className="pos-field">
          Tax Rate (%)
          <input
            className="velmo-input"
            type="number"
            step={0.1}
            min={0}
            placeholder="0"
            value={form.taxRate}
            onChange={set('taxRate')}
          />
        </label>
      </div>
    </TerminalFormDialog>
  );
}
