// The product editor's left column: basic information, picture, weighed selling, pricing and tax,
// and the electronics block with its bundle components.
import type { ChangeEvent } from 'react';
import { ImageIcon, Loader2, Plus, Scale, Trash2 } from 'lucide-react';
import { SCAN_FIELD_ATTRIBUTE } from './editorKeys.ts';
import {
  newBundleRow,
  rateForTaxChoice,
  rateFromPercentField,
  taxChoice,
  weighedUnitCode,
  WEIGHED_UNITS,
  withWeighed,
  withWeighedUnit,
  type BundleComponentRow,
  type CategoryRow,
  type EditorProductType,
  type PickableProduct,
  type ProductFormData,
  type TaxChoice,
  type UnitRow,
} from './productFormData.ts';

export type FormUpdate = (change: (form: ProductFormData) => ProductFormData) => void;

const scanField = { [SCAN_FIELD_ATTRIBUTE]: 'true' };

/** The value of the base-unit select's "+ Add Custom Unit..." entry. */
export const ADD_CUSTOM_UNIT = '__add_custom_unit__';

export interface BasicInfoCardProps {
  form: ProductFormData;
  update: FormUpdate;
  productType: EditorProductType;
  isNew: boolean;
  categories: readonly CategoryRow[];
  units: readonly UnitRow[];
  arabic: boolean;
  onBaseUnitChange: (value: string) => void;
  onAutoTranslate: () => void;
  /** An Auto Translate request is running. */
  translating: boolean;
}

export function BasicInfoCard(p: BasicInfoCardProps) {
  const { form, update } = p;
  const text =
    (key: 'name' | 'name_ar' | 'sku' | 'barcode' | 'description') =>
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = e.target.value;
      update((f) => ({ ...f, [key]: value }));
    };
  const stock = p.productType === 'stock';
  return (
    <section className="cat-panel">
      <h3>Basic Information</h3>
      <label className="cat-field">
        Product Name *
        <input
          className="cat-input"
          required
          placeholder="e.g. Premium Blend Coffee 500g"
          value={form.name}
          onChange={text('name')}
        />
      </label>
      <label className="cat-field">
        Category
        <select
          className="cat-input"
          value={String(form.category_id ?? '')}
          onChange={(e) => {
            const value = e.target.value;
            update((f) => ({ ...f, category_id: value }));
          }}
        >
          <option value="">Select Category...</option>
          {p.categories.map((c) => (
            <option key={c.id} value={String(c.id)}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      {stock && (
        <div className="cat-row2">
          <label className="cat-field">
            Base Unit *
            <select
              className="cat-input"
              required
              value={String(form.base_unit_id ?? '')}
              onChange={(e) => p.onBaseUnitChange(e.target.value)}
            >
              <option value="">Select Unit...</option>
              {p.units.map((u) => (
                <option key={u.id} value={String(u.id)}>
                  {u.name}
                </option>
              ))}
              <option value={ADD_CUSTOM_UNIT}>+ Add Custom Unit...</option>
            </select>
          </label>
          {p.isNew && (
            <label className="cat-field">
              Initial Stock
              <input
                className="cat-input"
                type="number"
                min={0}
                step="any"
                placeholder="0"
                value={String(form.initial_stock ?? '')}
                onChange={(e) => {
                  const value = e.target.value;
                  update((f) => ({ ...f, initial_stock: value }));
                }}
              />
            </label>
          )}
        </div>
      )}
      {p.arabic && (
        <div className="cat-field">
          <label htmlFor="product-name-ar">Arabic Product Name / اسم المنتج بالعربية</label>
          <div className="cat-inline">
            <input
              id="product-name-ar"
              className="cat-input"
              dir="rtl"
              lang="ar"
              placeholder="مثال: قهوة فاخرة ٥٠٠ غرام"
              value={form.name_ar}
              onChange={text('name_ar')}
            />
            <button
              type="button"
              className="btn"
              title="Automatically translate the English product name into Arabic"
              disabled={p.translating || String(form.name ?? '').trim() === ''}
              onClick={p.onAutoTranslate}
            >
              {p.translating ? 'Translating...' : 'Auto Translate'}
            </button>
          </div>
          <small>
            Type the Arabic name manually or use Auto Translate. Printed below the English product name.
          </small>
        </div>
      )}
      <div className="cat-row2">
        <label className="cat-field">
          Internal SKU
          <input
            className="cat-input"
            placeholder="e.g. COF-PRM-500"
            value={form.sku}
            onChange={text('sku')}
          />
        </label>
        <label className="cat-field">
          Barcode (EAN/UPC)
          <input
            className="cat-input"
            placeholder="Scan or type barcode"
            value={form.barcode}
            onChange={text('barcode')}
            {...scanField}
          />
        </label>
      </div>
      <label className="cat-field">
        Description
        <textarea
          className="cat-input"
          rows={2}
          placeholder="Product details..."
          value={String(form.description ?? '')}
          onChange={text('description')}
        />
      </label>
    </section>
  );
}

export interface MediaCardProps {
  form: ProductFormData;
  update: FormUpdate;
  productType: EditorProductType;
  fetching: boolean;
  onUpload: (file: File | undefined) => void;
  onFetch: () => void;
}

export function MediaCard({ form, update, productType, fetching, onUpload, onFetch }: MediaCardProps) {
  const picture = typeof form.image_path === 'string' && form.image_path !== '' ? form.image_path : null;
  return (
    <section className="cat-panel">
      <h3>Media &amp; Display</h3>
      <div className="cat-inline" style={{ alignItems: 'flex-start', gap: 16 }}>
        <div className="cat-preview" data-testid="picture-preview">
          {picture ? (
            <>
              <img src={picture} alt="Product" />
              <button
                type="button"
                aria-label="Remove picture"
                onClick={() => update((f) => ({ ...f, image_path: '' }))}
              >
                ×
              </button>
            </>
          ) : fetching ? (
            <Loader2 className="cat-spin" size={24} aria-hidden="true" />
          ) : (
            <ImageIcon size={28} aria-hidden="true" />
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div className="office-actions">
            <label className="btn">
              Upload
              <input
                type="file"
                accept="image/*"
                style={{ display: 'none' }}
                onChange={(e) => {
                  onUpload(e.target.files?.[0]);
                  e.target.value = '';
                }}
              />
            </label>
            <button type="button" className="btn" disabled={fetching} onClick={onFetch}>
              {fetching ? 'Fetching...' : 'Auto-Fetch'}
            </button>
          </div>
          {productType !== 'stock' && (
            <label className="cat-check">
              <input
                type="checkbox"
                checked={Number(form.is_quick_add) === 1}
                onChange={(e) => {
                  const on = e.target.checked;
                  update((f) => ({ ...f, is_quick_add: on ? 1 : 0 }));
                }}
              />
              Pin to Quick Add (POS Screen)
            </label>
          )}
        </div>
      </div>
    </section>
  );
}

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
  const code = weighedUnitCode(form.unit_name);
  return (
    <section className="cat-panel">
      <label className="cat-check">
        <input
          type="checkbox"
          checked={weighed}
          onChange={(e) => {
            const on = e.target.checked;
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
  const choice = taxChoice(form.tax_rate);
  const weighed = Number(form.is_weighted) === 1;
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

export interface ElectronicsCardProps {
  form: ProductFormData;
  update: FormUpdate;
  bundleItems: readonly BundleComponentRow[];
  setBundleItems: (change: (rows: BundleComponentRow[]) => BundleComponentRow[]) => void;
  /** Products the bundle may hold (the edited product itself is not among them). */
  pickable: readonly PickableProduct[];
}

export function ElectronicsCard({
  form,
  update,
  bundleItems,
  setBundleItems,
  pickable,
}: ElectronicsCardProps) {
  const flag = (key: 'requires_imei' | 'is_bundle') => (e: ChangeEvent<HTMLInputElement>) => {
    const on = e.target.checked;
    update((f) => ({ ...f, [key]: on ? 1 : 0 }));
  };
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
