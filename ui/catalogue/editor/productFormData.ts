// The product being edited and its four lists of dependent rows, as the editor holds them in
// memory until Save; with the rules by which its controls change them.

/** `billing` (sold at the counter) or `stock` (raw material); the editor is opened with one. */
export type EditorProductType = 'billing' | 'stock';

/** Tax as held by the editor: '' = the shop's default rate, 0 = tax free, any other number = percent. */
export type TaxRateValue = '' | number;

export interface ProductFormData {
  name: string;
  name_ar: string;
  sku: string;
  barcode: string;
  /** NULL in the store stays NULL until the user types. */
  description: string | null;
  /** A category id as chosen in the select; '' for none. */
  category_id: string | number;
  /** Numbers held as typed while editing; the save reads an empty or unreadable entry as 0. */
  cost_price: number | string;
  selling_price: number | string;
  tax_rate: TaxRateValue;
  /** A unit id; '' for none. */
  base_unit_id: string | number;
  /** Text as typed; used only for a new raw material. */
  initial_stock: string | number;
  /** The picture as a data URL; null or '' for none. */
  image_path: string | null;
  is_quick_add: number;
  requires_imei: number;
  is_bundle: number;
  is_weighted: number;
  warranty_months: number | string;
  unit_name: string;
  unit_name_ar: string;
  is_active: number;
  [column: string]: unknown;
}

export interface VariantRow {
  /** Set for a stored variant. */
  id?: number;
  name: string;
  sku: string;
  barcode: string;
  additional_cost: number | string;
  additional_price: number | string;
}

export interface BundleComponentRow {
  id?: number;
  /** A product id; '' until chosen. */
  product_id: string | number;
  /** As typed; empty or unreadable counts as 1. */
  qty: number | string;
}

export interface RecipeRow {
  id?: number;
  /** A product id as chosen in the select; '' until chosen. */
  raw_material_id: string | number;
  /** As typed; empty or unreadable counts as 0 (stored as 1). */
  qty: number | string;
}

/** The marker `unit_id` of a conversion row whose typed name matches no unit exactly. */
export const CUSTOM_UNIT = 'custom';

export interface UnitConversionRow {
  id?: number;
  /** A unit id as text; '' for a new row; `custom` when the typed name matches no unit. */
  unit_id: string;
  custom_name: string;
  conversion_factor: number | string;
  barcode: string;
}

export interface UnitRow {
  id: number;
  name: string;
  short_name: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  [column: string]: unknown;
}

/** A product offered by the bundle and recipe pickers. */
export interface PickableProduct {
  id: number;
  name: string;
  sku: string | null;
  product_type: string | null;
}

export const DEFAULT_UNIT_NAME = 'PCS';
export const DEFAULT_UNIT_NAME_AR = 'قطعة';

export function blankProductForm(): ProductFormData {
  return {
    name: '',
    name_ar: '',
    sku: '',
    barcode: '',
    description: '',
    category_id: '',
    cost_price: 0,
    selling_price: 0,
    tax_rate: 0,
    base_unit_id: '',
    initial_stock: 0,
    image_path: null,
    is_quick_add: 0,
    requires_imei: 0,
    is_bundle: 0,
    is_weighted: 0,
    warranty_months: 0,
    unit_name: DEFAULT_UNIT_NAME,
    unit_name_ar: DEFAULT_UNIT_NAME_AR,
    is_active: 1,
  };
}

/** A stored `products` row as the editor holds it. */
export function formFromStoredProduct(row: Record<string, unknown>): ProductFormData {
  const form = { ...blankProductForm(), ...row } as ProductFormData;
  if (row.is_weighted === null || row.is_weighted === undefined) form.is_weighted = 0;
  if (!row.unit_name) form.unit_name = DEFAULT_UNIT_NAME;
  if (!row.unit_name_ar) form.unit_name_ar = DEFAULT_UNIT_NAME_AR;
  if (row.tax_rate === null || row.tax_rate === undefined) form.tax_rate = '';
  // Text fields the controls show: NULL in the store is an empty field.
  for (const key of ['name', 'name_ar', 'sku', 'barcode'] as const) {
    if (form[key] === null || form[key] === undefined) form[key] = '';
  }
  if (form.category_id === null) form.category_id = '';
  if (form.base_unit_id === null) form.base_unit_id = '';
  return form;
}

/** A number field's entry: its number, or `fallback` when empty or unreadable. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === '' || value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

/** A whole-number field's entry: its whole number, or `fallback` when empty or unreadable. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  if (value === '' || value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : fallback;
}

// ---- Tax -------------------------------------------------------------------------------------

export type TaxChoice = 'default' | 'free' | 'custom';

export function taxChoice(rate: TaxRateValue): TaxChoice {
  if (rate === '') return 'default';
  return Number(rate) === 0 ? 'free' : 'custom';
}

/** The rate that choosing an entry of the tax select sets. */
export function rateForTaxChoice(choice: TaxChoice): TaxRateValue {
  return choice === 'default' ? '' : choice === 'free' ? 0 : 5;
}

/** The rate that an entry of the custom percent field sets: empty is the default rate. */
export function rateFromPercentField(text: string): TaxRateValue {
  if (text.trim() === '') return '';
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : '';
}

// ---- Weighed selling -------------------------------------------------------------------------

export interface WeighedUnitOption {
  value: string;
  label: string;
  arabic: string;
}

export const WEIGHED_UNITS: readonly WeighedUnitOption[] = [
  { value: 'KG', label: 'Kilogram (KG / كجم)', arabic: 'كجم' },
  { value: 'G', label: 'Gram (G / جم)', arabic: 'جم' },
  { value: 'L', label: 'Liter (L / لتر)', arabic: 'لتر' },
  { value: 'ML', label: 'Milliliter (ML / مل)', arabic: 'مل' },
  { value: 'M', label: 'Meter (M / متر)', arabic: 'متر' },
  { value: 'PCS', label: 'Piece (PCS / قطعة)', arabic: 'قطعة' },
];

function unitIdByShortName(
  units: readonly UnitRow[],
  shortName: string,
  current: string | number,
): string | number {
  const unit = units.find((u) => u.short_name === shortName);
  return unit ? unit.id : current;
}

/** Ticking or unticking "Sold by Weight". */
export function withWeighed(
  form: ProductFormData,
  weighed: boolean,
  units: readonly UnitRow[],
): ProductFormData {
  const code = weighed ? 'KG' : 'PCS';
  return {
    ...form,
    is_weighted: weighed ? 1 : 0,
    unit_name: code,
    unit_name_ar: weighed ? 'كجم' : DEFAULT_UNIT_NAME_AR,
    base_unit_id: unitIdByShortName(units, code, form.base_unit_id),
  };
}

/** Choosing a unit under "Base Measurement Unit:". */
export function withWeighedUnit(
  form: ProductFormData,
  code: string,
  units: readonly UnitRow[],
): ProductFormData {
  const option = WEIGHED_UNITS.find((o) => o.value === code);
  return {
    ...form,
    unit_name: code,
    unit_name_ar: option ? option.arabic : form.unit_name_ar,
    base_unit_id: unitIdByShortName(units, code, form.base_unit_id),
  };
}

/** The unit code shown for a weighed product: `unit_name`, or KG when empty. */
export function weighedUnitCode(unitName: unknown): string {
  return typeof unitName === 'string' && unitName !== '' ? unitName : 'KG';
}

// ---- Unit conversion rows --------------------------------------------------------------------

/** What the "Unit Name" field of a conversion row shows. */
export function conversionUnitName(row: UnitConversionRow, units: readonly UnitRow[]): string {
  if (row.unit_id === CUSTOM_UNIT) return row.custom_name;
  const unit = units.find((u) => String(u.id) === String(row.unit_id));
  return unit ? unit.name : row.custom_name || '';
}

/** Typing into the "Unit Name" field: an exact name match picks that unit, anything else is custom. */
export function withConversionUnitName(
  row: UnitConversionRow,
  text: string,
  units: readonly UnitRow[],
): UnitConversionRow {
  const unit = units.find((u) => u.name === text);
  if (unit) return { ...row, unit_id: String(unit.id), custom_name: '' };
  return { ...row, unit_id: CUSTOM_UNIT, custom_name: text };
}

// ---- Rows added by the user ------------------------------------------------------------------

export const newVariantRow = (): VariantRow => ({
  name: '',
  sku: '',
  barcode: '',
  additional_cost: 0,
  additional_price: 0,
});
export const newBundleRow = (): BundleComponentRow => ({ product_id: '', qty: 1 });
export const newRecipeRow = (): RecipeRow => ({ raw_material_id: '', qty: 1 });
export const newConversionRow = (): UnitConversionRow => ({
  unit_id: '',
  custom_name: '',
  conversion_factor: 12,
  barcode: '',
});
