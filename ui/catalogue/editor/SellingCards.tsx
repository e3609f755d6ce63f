// The product editor's selling cards: selling by weight (the unit the price is per) and the
// pricing with its tax.
import type { ChangeEvent } from 'react';
import { Scale } from 'lucide-react';
import {
  rateForTaxChoice,
  rateFromPercentField,
  taxChoice,
  weighedUnitCode,
  WEIGHED_UNITS,
  withWeighed,
  withWeighedUnit,
  type EditorProductType,
  type ProductFormData,
  type TaxChoice,
  type UnitRow,
} from './productFormData.ts';
import type { FormUpdate } from './ProductFormCards.tsx';

/**
 * Both controls go through the shared rules in productFormData.ts instead of setting one field,
 * because the flag, the unit code, its Arabic name and the base unit have to change together.
 */
export function WeighedCard({
  form,
  update,
  units,
}: {
  form: ProductFormData;
  update: FormUpdate;
  units: readonly UnitRow[];
}) {
  const weighed = Number(form.is_weighted) === 1;
  // An empty `unit_name` reads as KG, so the select and the "per 1 ..." note always have a code to
  // show.
  const code = weighedUnitCode(form.unit_name);
  return (
    <section className="cat-panel">
      <label className="cat-check">
        <input
          type="checkbox"
          checked={weighed}
          onChange={(e) => {
            const on = e.target.checked;
            // Ticking starts at KG and unticking returns to PCS, whatever unit was chosen before.
            // The base unit follows if `units` has that short name; otherwise it keeps its current
            // id.
            update((f) => withWeighed(f, on, units));
          }}
        />
        <span>
          <Scale size={14} aria-hidden="true" /> Sold by Weight / Loose Unit (KG, Grams, Liter, etc.)
          <small>
            Enable this for bulk products sold by weight (e.g. 1 KG, 500g, 250g, 100g, meat, vegetables,
            grains, sugar). The POS will provide quick weight presets, scale barcodes, and custom weight
            input.
          </small>
        </span>
      </label>
      {weighed && (
        <div className="cat-inline">
          <span>Base Measurement Unit:</span>
          <select
            className="cat-input"
            style={{ width: 'auto' }}
            value={code}
            onChange={(e) => {
              const value = e.target.value;
              // Choosing G sets `unit_name` to 'G' and moves the base unit to the unit whose short
              // name is exactly 'G', if there is one. The price itself is not converted: 10 per KG
              // becomes 10 per G until the user edits it.
              update((f) => withWeighedUnit(f, value, units));
            }}
          >
            {WEIGHED_UNITS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
          <small>(Selling price below will be per 1 {code})</small>
        </div>
      )}
    </section>
  );
}

/** A price field led by the currency code. */
function PriceInput({
  currency,
  label,
  value,
  onChange,
}: {
  currency: string;
  label: string;
  /**
   * A number from the store, text as typed, or null; null and undefined show as an empty field.
   */
  value: unknown;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
}) {
  return (
    <span className="cat-money">
      <span>{currency}</span>
      <input
        className="cat-input"
        type="number"
        step="0.01"
        aria-label={label}
        value={String(value ?? '')}
        onChange={onChange}
      />
    </span>
  );
}

/**
 * The selling price is left out for 'stock' products, whose form keeps whatever `selling_price` it
 * already had.
 */
export function PricingCard({
  form,
  update,
  productType,
  currency,
}: {
  form: ProductFormData;
  update: FormUpdate;
  productType: EditorProductType;
  currency: string;
}) {
  // The choice is derived from the rate on each render and stored nowhere: '' gives 'default', 0
  // gives 'free' and 7.5 gives 'custom'. The select and the percent field therefore cannot
  // disagree with `tax_rate`.
  const choice = taxChoice(form.tax_rate);
  const weighed = Number(form.is_weighted) === 1;
  // Stores the text as typed, so an entry such as "12.50" is not reformatted under the user's
  // cursor. It becomes a number only at the save.
  const price = (key: 'cost_price' | 'selling_price') => (e: ChangeEvent<HTMLInputElement>) => {
    const value = e.target.value;
    update((f) => ({ ...f, [key]: value }));
  };
  return (
    <section className="cat-panel">
      <h3>Pricing &amp; Tax</h3>
      <div className="cat-row2">
        <label className="cat-field">
          Cost Price
          <PriceInput
            currency={currency}
            label="Cost Price"
            value={form.cost_price}
            onChange={price('cost_price')}
          />
        </label>
        {productType !== 'stock' && (
          <label className="cat-field">
            <span>Selling Price{weighed ? ` (per 1 ${weighedUnitCode(form.unit_name)})` : ''}</span>
            <PriceInput
              currency={currency}
              label="Selling Price"
              value={form.selling_price}
              onChange={price('selling_price')}
            />
          </label>
        )}
      </div>
      <label className="cat-field">
        Tax Configuration
        <span className="cat-inline">
          <select
            className="cat-input"
            value={choice}
            onChange={(e) => {
              // Choosing 'custom' has to set a number other than 0, here 5. With '' or 0,
              // `taxChoice` would read the rate back as one of the other two entries and the
              // percent field would not appear.
              const rate = rateForTaxChoice(e.target.value as TaxChoice);
              update((f) => ({ ...f, tax_rate: rate }));
            }}
          >
            <option value="default">Default Tax</option>
            <option value="free">Tax Free (0%)</option>
            <option value="custom">Custom Rate</option>
          </select>
          {choice === 'custom' && (
            <>
              <input
                className="cat-input"
                style={{ width: 110 }}
                type="number"
                step="0.01"
                aria-label="Custom tax rate"
                value={String(form.tax_rate)}
                onChange={(e) => {
                  // "7.5" becomes the number 7.5, unlike the prices, which stay text:
                  // `TaxRateValue` allows no string but '', which stands for the default rate.
                  const rate = rateFromPercentField(e.target.value);
                  update((f) => ({ ...f, tax_rate: rate }));
                }}
              />
              <span>%</span>
            </>
          )}
        </span>
      </label>
    </section>
  );
}
