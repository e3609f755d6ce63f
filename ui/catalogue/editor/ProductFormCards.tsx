// The product editor's left column: basic information and picture. The selling cards (weighed
// selling, pricing and tax) and the electronics block follow them in the column.
import type { ChangeEvent } from 'react';
import { ImageIcon, Loader2 } from 'lucide-react';
import { SCAN_FIELD_ATTRIBUTE } from './editorKeys.ts';
import {
  type CategoryRow,
  type EditorProductType,
  type ProductFormData,
  type UnitRow,
} from './productFormData.ts';

/**
 * A change travels as a function of the form, not as a finished form: a control copies the form it
 * is given and replaces its own field. Spreading the rendered `form` instead would write back
 * whatever had gone stale in it since that render.
 */
export type FormUpdate = (change: (form: ProductFormData) => ProductFormData) => void;

/**
 * Spread into the barcode input below. `editorKeyAction` answers 'swallow' to Enter on an input
 * that carries this attribute, where an ordinary input would open the save confirmation. It tests
 * only that the attribute is present, so the text 'true' has no meaning of its own.
 */
const scanField = { [SCAN_FIELD_ATTRIBUTE]: 'true' };

/** The value of the base-unit select's "+ Add Custom Unit..." entry. */
export const ADD_CUSTOM_UNIT = '__add_custom_unit__';

export interface BasicInfoCardProps {
  form: ProductFormData;
  update: FormUpdate;
  /**
   * 'stock' brings in the base unit select; the initial stock field needs both 'stock' and
   * `isNew`.
   */
  productType: EditorProductType;
  isNew: boolean;
  categories: readonly CategoryRow[];
  units: readonly UnitRow[];
  /**
   * When false, the Arabic name field is not rendered, but `name_ar` stays in the form untouched.
   */
  arabic: boolean;
  /**
   * Receives the select's raw value: a unit id as text, '' for no unit, or ADD_CUSTOM_UNIT. The
   * last is not an id, so the receiver has to tell it apart before putting the value in
   * `base_unit_id`.
   */
  onBaseUnitChange: (value: string) => void;
  onAutoTranslate: () => void;
  /** An Auto Translate request is running. */
  translating: boolean;
}

/**
 * Holds no state of its own. The inputs are controlled by `form`, so a typed character stays
 * visible only once the parent renders again with the changed form.
 */
export function BasicInfoCard(p: BasicInfoCardProps) {
  const { form, update } = p;
  // Builds the change handler for one text field. With `text('sku')`, typing "A1" yields the form
  // with `sku: 'A1'` and its other fields as they were.
  const text =
    (key: 'name' | 'name_ar' | 'sku' | 'barcode' | 'description') =>
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // Read while the event is being handled, because the function given to `update` may run
      // later, when the controlled input can already show something else.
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
          dir="auto"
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
            // The chosen id is kept as text, while a stored product may bring it as a number. The
            // select compares through `String`, so 7 and '7' both show the same category, and ''
            // shows "Select Category...".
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
                  // Kept as text, so that a cleared field stays empty while the user types instead
                  // of turning into 0.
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
          dir="auto"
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
  /**
   * Disables Auto-Fetch while true. The spinner shows only if there is no picture, since an
   * existing picture takes precedence in the preview.
   */
  fetching: boolean;
  /**
   * Gets undefined when the file chooser reports no file, so the receiver must accept that.
   */
  onUpload: (file: File | undefined) => void;
  onFetch: () => void;
}

export function MediaCard({ form, update, productType, fetching, onUpload, onFetch }: MediaCardProps) {
  // Both null (a blank form) and '' (what "Remove picture" sets) count as no picture; an `img` is
  // rendered only for a non-empty string.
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
                  // Must come before the reset below, which empties the input's file list.
                  onUpload(e.target.files?.[0]);
                  // A browser fires no change event when the same file is chosen again. Clearing
                  // the value lets the user remove a picture and then upload that same file.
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
                  // The form holds its flags as 1 or 0, not as booleans. The checkbox reads them
                  // back with `Number(...) === 1`, so a NULL from the store shows as unticked.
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
