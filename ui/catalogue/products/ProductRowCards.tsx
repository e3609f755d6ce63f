// The product editor's right column: the recipe, the variants and the extra selling units.
import { Plus, Trash2 } from 'lucide-react';
import { SCAN_FIELD_ATTRIBUTE } from '../editor/editorKeys.ts';
import {
  conversionUnitName,
  newConversionRow,
  newRecipeRow,
  newVariantRow,
  numberOr,
  withConversionUnitName,
  type PickableProduct,
  type ProductFormData,
  type RecipeRow,
  type UnitConversionRow,
  type UnitRow,
  type VariantRow,
} from '../editor/productFormData.ts';

/**
 * A setter that takes a function from the current rows to the new ones, never a ready list.
 * Changes that come before the next render then build on each other instead of overwriting one
 * another with rows from an older render.
 */
type ListUpdate<T> = (change: (rows: T[]) => T[]) => void;

/**
 * The attribute's name comes from the editor's key module, hence the computed key. Both barcode
 * fields in these cards spread this object, so the marking stays the same in the two places.
 */
const scanField = { [SCAN_FIELD_ATTRIBUTE]: 'true' };

/**
 * Replaces one row by a merged copy and leaves the others as the same objects. With three rows,
 * index 1 and the change { qty: '2.5' }, the new array holds rows 0 and 2 untouched and a copy of
 * row 1 with the new quantity. An index that matches no row changes nothing.
 */
function patch<T>(set: ListUpdate<T>, index: number, change: Partial<T>) {
  set((rows) => rows.map((r, i) => (i === index ? { ...r, ...change } : r)));
}

/**
 * The icon is hidden from screen readers, so the label is the only name the button has; pass one
 * that says what is removed.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="cat-icon-btn" aria-label={label} onClick={onClick}>
      <Trash2 size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * The add button only calls onAdd; the card that uses the head decides which empty row is
 * appended, and it goes to the end of the list.
 */
function CardHead({
  title,
  line,
  button,
  onAdd,
}: {
  title: string;
  line: string;
  button: string;
  onAdd: () => void;
}) {
  return (
    <div className="cat-panel-head">
      <div>
        <h3>{title}</h3>
        <p>{line}</p>
      </div>
      <button type="button" className="btn btn-small" onClick={onAdd}>
        <Plus size={14} aria-hidden="true" /> {button}
      </button>
    </div>
  );
}

/**
 * The card keeps no state: a change goes through setRecipe and comes back as props. Rows are keyed
 * by their place, so after a removal the later rows move into the earlier places. That works
 * because the fields take their values from the row; a field with state of its own would keep the
 * removed row's value.
 */
export function RecipeCard({
  recipe,
  setRecipe,
  materials,
}: {
  /**
   * Values are put in the rows as the text of the field, so after an edit raw_material_id and qty
   * are strings, and '' when cleared. Code that computes with them has to convert them first.
   */
  recipe: readonly RecipeRow[];
  setRecipe: ListUpdate<RecipeRow>;
  /** The raw materials (pickable products of the `stock` kind). */
  materials: readonly PickableProduct[];
}) {
  return (
    <section className="cat-panel">
      <CardHead
        title="Recipe Builder (Raw Materials)"
        line="Select raw materials to auto-deduct on sale"
        button="Add Material"
        onAdd={() => setRecipe((rows) => [...rows, newRecipeRow()])}
      />
      {recipe.length === 0 ? (
        <p className="cat-empty">
          No raw materials linked yet.
          <br />
          Click &quot;+ Add Material&quot; to build a recipe.
        </p>
      ) : (
        recipe.map((row, index) => (
          <div className="cat-inline" key={index}>
            <label className="cat-field" style={{ flex: 1 }}>
              Raw Material
              <select
                className="cat-input"
                value={String(row.raw_material_id ?? '')}
                onChange={(e) => patch(setRecipe, index, { raw_material_id: e.target.value })}
              >
                <option value="">Select material...</option>
                {materials.map((m) => (
                  <option key={m.id} value={String(m.id)}>
                    {m.name}
                  </option>
                ))}
              </select>
            </label>
            <label className="cat-field" style={{ width: 110 }}>
              Qty per Unit
              <input
                className="cat-input"
                type="number"
                min={0}
                step="0.001"
                value={String(row.qty ?? '')}
                onChange={(e) => patch(setRecipe, index, { qty: e.target.value })}
              />
            </label>
            <RemoveButton
              label="Remove material"
              onClick={() => setRecipe((rows) => rows.filter((_, i) => i !== index))}
            />
          </div>
        ))
      )}
    </section>
  );
}

/** A variant's own price field: a stored 0 shows as an empty field. */
const priceText = (value: number | string) => (value === 0 ? '' : String(value ?? ''));

/**
 * The price fields blank a numeric 0 but not a typed one: 0 gives '', while '0' stays '0' and 12.5
 * gives '12.5'. The difference matters while typing, because an edit stores text; if '0' were
 * blanked too, the first key of 0.5 would vanish from the field.
 */
export function VariantsCard({
  variants,
  setVariants,
  form,
}: {
  variants: readonly VariantRow[];
  setVariants: ListUpdate<VariantRow>;
  /**
   * Read only for the placeholders, which show the base product's cost and selling price in a
   * variant's blank price fields. They follow the form as it is edited, and an unusable base value
   * shows as the fallback 0. Nothing here writes to the form.
   */
  form: ProductFormData;
}) {
  return (
    <section className="cat-panel">
      <CardHead
        title="Product Variants"
        line="Colors, flavors, sizes"
        button="Add Variant"
        onAdd={() => setVariants((rows) => [...rows, newVariantRow()])}
      />
      {variants.length === 0 ? (
        <p className="cat-empty">
          No variants added yet.
          <br />
          Use variants for different options of the same base product.
        </p>
      ) : (
        variants.map((row, index) => (
          <div className="cat-child" key={index} data-testid="variant-row">
            <div className="cat-inline">
              <input
                className="cat-input"
                placeholder="Variant Name (e.g. Vanilla, Size XL, Red)"
                value={row.name}
                onChange={(e) => patch(setVariants, index, { name: e.target.value })}
              />
              <RemoveButton
                label="Remove variant"
                onClick={() => setVariants((rows) => rows.filter((_, i) => i !== index))}
              />
            </div>
            <div className="cat-row2">
              <label className="cat-field">
                SKU
                <input
                  className="cat-input"
                  placeholder="Internal SKU"
                  value={row.sku}
                  onChange={(e) => patch(setVariants, index, { sku: e.target.value })}
                />
              </label>
              <label className="cat-field">
                Barcode
                <input
                  className="cat-input"
                  placeholder="Override Barcode"
                  value={row.barcode}
                  onChange={(e) => patch(setVariants, index, { barcode: e.target.value })}
                  {...scanField}
                />
              </label>
              <label className="cat-field">
                Cost Price
                <input
                  className="cat-input"
                  type="number"
                  min={0}
                  step="0.01"
                  placeholder={`Base: ${numberOr(form.cost_price, 0)}`}
                  value={priceText(row.additional_cost)}
                  onChange={(e) => patch(setVariants, index, { additional_cost: e.target.value })}
                />
              </label>
              <label className="cat-field">
                Selling Price
                <input
                  className="cat-input"
                  type="number"
                  min={0}
                  step="0.01"
                  placeholder={`Base: ${numberOr(form.selling_price, 0)}`}
                  value={priceText(row.additional_price)}
                  onChange={(e) => patch(setVariants, index, { additional_price: e.target.value })}
                />
              </label>
            </div>
            <p className="cat-note">
              This variant&apos;s own cost &amp; selling price. Leave blank to use the base product&apos;s
              values.
            </p>
          </div>
        ))
      )}
    </section>
  );
}

/**
 * The list of known units only offers suggestions, so a name that is not in it can be typed as
 * well. The name fields find that list by its fixed element id, which has to stay the same in both
 * places and be used once on the page.
 */
export function UnitsCard({
  conversions,
  setConversions,
  units,
}: {
  conversions: readonly UnitConversionRow[];
  setConversions: ListUpdate<UnitConversionRow>;
  /**
   * Used three times: for the suggestions, for the name shown in a row, and for turning a typed
   * name into a changed row. The last two need the same list, or a name just typed could be shown
   * differently.
   */
  units: readonly UnitRow[];
}) {
  return (
    <section className="cat-panel">
      <CardHead
        title="Multi-Unit Setup"
        line="e.g. 1 Box = 12 Pieces"
        button="Add Unit"
        onAdd={() => setConversions((rows) => [...rows, newConversionRow()])}
      />
      <datalist id="catalogue-unit-names">
        {units.map((u) => (
          <option key={u.id} value={u.name} />
        ))}
      </datalist>
      {conversions.length === 0 ? (
        <p className="cat-empty">
          No multi-units defined.
          <br />
          Use this if you sell items in boxes or cartons.
        </p>
      ) : (
        conversions.map((row, index) => {
          // Worked out once for each row and used in both the name field and the line below it, so
          // a row named Box reads "1 Box =" as soon as the name changes. An empty name reads "1
          // Unit =" there, while the field itself stays empty.
          const name = conversionUnitName(row, units);
          return (
            <div className="cat-child" key={index} data-testid="unit-row">
              <div className="cat-panel-head">
                <label className="cat-field" style={{ flex: 1 }}>
                  Unit Name
                  <input
                    className="cat-input"
                    list="catalogue-unit-names"
                    placeholder="e.g. Box"
                    value={name}
                    onChange={(e) => {
                      // Taken from the event before the updater is handed over, since React may
                      // run the updater later, when the field may already hold another value.
                      const text = e.target.value;
                      // The helper patch does not fit here: it merges fixed values, while the
                      // changed row depends on the current row and on the known units.
                      setConversions((rows) =>
                        rows.map((r, i) => (i === index ? withConversionUnitName(r, text, units) : r)),
                      );
                    }}
                  />
                </label>
                <RemoveButton
                  label="Remove unit"
                  onClick={() => setConversions((rows) => rows.filter((_, i) => i !== index))}
                />
              </div>
              <div className="cat-inline">
                <span>1 {name || 'Unit'} =</span>
                <input
                  className="cat-input"
                  style={{ width: 100 }}
                  type="number"
                  min={1}
                  step={1}
                  aria-label="Conversion factor"
                  value={String(row.conversion_factor ?? '')}
                  onChange={(e) => patch(setConversions, index, { conversion_factor: e.target.value })}
                />
                <span>Base Pieces</span>
              </div>
              <label className="cat-field">
                Unit Barcode
                <input
                  className="cat-input"
                  placeholder="Scan unit barcode"
                  value={row.barcode}
                  onChange={(e) => patch(setConversions, index, { barcode: e.target.value })}
                  {...scanField}
                />
              </label>
              <p className="cat-note">Scanning this sells the multi-unit pack directly.</p>
            </div>
          );
        })
      )}
    </section>
  );
}
