// The product editor's electronics block: serial-number tracking and warranty, and the bundle's
// component products.
import type { ChangeEvent } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import {
  newBundleRow,
  type BundleComponentRow,
  type PickableProduct,
  type ProductFormData,
} from './productFormData.ts';
import type { FormUpdate } from './ProductFormCards.tsx';

/**
 * The form and the bundle rows both belong to the caller. The card reads them from here and
 * changes them only through the two setters, so it keeps no copy that could go stale.
 */
export interface ElectronicsCardProps {
  form: ProductFormData;
  update: FormUpdate;
  bundleItems: readonly BundleComponentRow[];
  /**
   * Takes a function from the old rows to the new ones rather than a finished array, so that
   * changes made in quick succession build on each other.
   */
  setBundleItems: (change: (rows: BundleComponentRow[]) => BundleComponentRow[]) => void;
  /** Products the bundle may hold (the edited product itself is not among them). */
  pickable: readonly PickableProduct[];
}

/**
 * Each input writes straight into the caller's state. The component rows are drawn only while the
 * bundle flag is 1, but clearing the flag does not empty `bundleItems`: ticking the box again
 * brings the same rows back. Warranty and quantity are kept as the typed text, without being
 * parsed or held to the inputs' `min` here.
 */
export function ElectronicsCard({
  form,
  update,
  bundleItems,
  setBundleItems,
  pickable,
}: ElectronicsCardProps) {
  // Makes the change handler for one of the two checkboxes; the key type limits it to fields that
  // hold a 1 or 0 flag.
  const flag = (key: 'requires_imei' | 'is_bundle') => (e: ChangeEvent<HTMLInputElement>) => {
    // Taken from the event at once, because the updater below may run later, when the checkbox
    // could already show something else.
    const on = e.target.checked;
    // Stores a number, not a boolean. The checkboxes compare with `Number(...) === 1`, so a flag
    // held as the text '1' shows as ticked too, while null or an absent value shows as clear.
    update((f) => ({ ...f, [key]: on ? 1 : 0 }));
  };
  // Merges a change into the row at one position and leaves the other row objects as they are.
  // With quantities '2' and '3', `setRow(1, { qty: '5' })` gives '2' and '5', and the second row
  // keeps its product. Rows are addressed by position, so an index matching no row changes
  // nothing.
  const setRow = (index: number, change: Partial<BundleComponentRow>) =>
    setBundleItems((rows) => rows.map((r, i) => (i === index ? { ...r, ...change } : r)));
  return (
    <section className="cat-panel">
      <div>
        <h3>Electronics &amp; Hardware Setup</h3>
        <p className="cat-note">Configure specific settings for electronics, tracking, and bundles.</p>
      </div>
      <label className="cat-check">
        <input type="checkbox" checked={Number(form.requires_imei) === 1} onChange={flag('requires_imei')} />
        <span>
          Require IMEI / Serial Number tracking
          <small>
            When enabled, the POS will prompt the cashier to scan or enter a unique serial number for every
            unit sold.
          </small>
        </span>
      </label>
      <label className="cat-field">
        <span>
          Warranty Period
          <small style={{ display: 'block' }}>
            Specify the warranty length. It will automatically be printed on the customer receipt.
          </small>
        </span>
        <span className="cat-inline">
          <input
            className="cat-input"
            style={{ width: 120 }}
            type="number"
            min={0}
            step={1}
            value={String(form.warranty_months ?? '')}
            onChange={(e) => {
              // Kept as text so that a cleared field stays '' and a half-typed number is not
              // rewritten. It is read before the updater for the same reason as the checkbox state
              // above.
              const value = e.target.value;
              update((f) => ({ ...f, warranty_months: value }));
            }}
          />
          Months
        </span>
      </label>
      <label className="cat-check">
        <input type="checkbox" checked={Number(form.is_bundle) === 1} onChange={flag('is_bundle')} />
        <span>
          This Product is a Bundle / Combo Offer
          <small>
            Group multiple existing products together. Selling this bundle will automatically deduct stock
            from its individual components.
          </small>
        </span>
      </label>
      {Number(form.is_bundle) === 1 && (
        <div className="cat-child">
          <div className="cat-panel-head">
            <strong>Bundle Components</strong>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => setBundleItems((rows) => [...rows, newBundleRow()])}
            >
              <Plus size={14} aria-hidden="true" /> Add Item
            </button>
          </div>
          {bundleItems.length === 0 ? (
            <p className="cat-empty">
              No products added to this bundle yet.
              <br />
              Click &quot;+ Add Item&quot; to start.
            </p>
          ) : (
            bundleItems.map((row, index) => (
              <div className="cat-inline" key={index}>
                <label className="cat-field" style={{ flex: 1 }}>
                  Product
                  <select
                    className="cat-input"
                    value={String(row.product_id ?? '')}
                    onChange={(e) => setRow(index, { product_id: e.target.value })}
                  >
                    <option value="">Select Product...</option>
                    {pickable.map((product) => (
                      <option key={product.id} value={String(product.id)}>
                        {product.name}
                        {product.sku ? ` (${product.sku})` : ''}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="cat-field" style={{ width: 110 }}>
                  Quantity
                  <input
                    className="cat-input"
                    type="number"
                    min={1}
                    value={String(row.qty ?? '')}
                    onChange={(e) => setRow(index, { qty: e.target.value })}
                  />
                </label>
                <button
                  type="button"
                  className="cat-icon-btn"
                  aria-label="Remove component"
                  onClick={() => setBundleItems((rows) => rows.filter((_, i) => i !== index))}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </button>
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
}
