// Label layouts: the sticker sizes, the two code types, the placed fields of a layout, the field
// catalogue and the default layout, and how a layout is read from and saved to the settings store.
// Layouts are measured in layout units, a quarter of a millimetre on the printed label.
import { barcodeLayoutKey, readSetting, writeSetting } from '../../common/settingsStore.ts';

export type LabelSize = '50x25' | '50x38' | '75x25';
export type CodeType = 'barcode' | 'qrcode';

export interface LabelSizeSpec {
  key: LabelSize;
  widthMm: number;
  heightMm: number;
}

export const LABEL_SIZES: readonly LabelSizeSpec[] = [
  { key: '50x25', widthMm: 50, heightMm: 25 },
  { key: '50x38', widthMm: 50, heightMm: 38 },
  { key: '75x25', widthMm: 75, heightMm: 25 },
];

export const INITIAL_LABEL_SIZE: LabelSize = '50x25';
export const INITIAL_CODE_TYPE: CodeType = 'barcode';

/** Layout units per millimetre. */
export const UNITS_PER_MM = 4;
/** Millimetres per layout unit. */
export const MM_PER_UNIT = 0.25;

export function labelSizeSpec(size: LabelSize): LabelSizeSpec {
  return LABEL_SIZES.find((s) => s.key === size) ?? LABEL_SIZES[0];
}

/** The label area in layout units (200 × 100 for "50x25"). */
export function labelAreaUnits(size: LabelSize): { width: number; height: number } {
  const spec = labelSizeSpec(size);
  return { width: spec.widthMm * UNITS_PER_MM, height: spec.heightMm * UNITS_PER_MM };
}

/** "50 × 25 mm" for "50x25". */
export function labelSizeLabel(size: LabelSize): string {
  return `${size.replace('x', ' × ')} mm`;
}

export type LabelFieldId =
  'product_name' | 'price' | 'barcode' | 'code_text' | 'shop_name' | 'shop_phone' | 'shop_address';

export interface LabelField {
  id: LabelFieldId;
  label: string;
}

/** The fields a label can show, in the order of the designer's field list. */
export const LABEL_FIELDS: readonly LabelField[] = [
  { id: 'product_name', label: 'Product name' },
  { id: 'price', label: 'Price' },
  { id: 'barcode', label: 'Barcode / QR' },
  { id: 'code_text', label: 'Code text' },
  { id: 'shop_name', label: 'Shop name' },
  { id: 'shop_phone', label: 'Shop phone' },
  { id: 'shop_address', label: 'Shop address' },
];

export function isLabelField(fieldId: unknown): fieldId is LabelFieldId {
  return LABEL_FIELDS.some((f) => f.id === fieldId);
}

/** One placed field of a layout; positions and font size in layout units. */
export interface LabelLayoutItem {
  instanceId: string;
  fieldId: string;
  x: number;
  y: number;
  fontSize: number;
  fontWeight: string;
  isCentered?: boolean;
}

export type LabelLayout = LabelLayoutItem[];

/**
 * The layout used until the designer saves one, for every size and code type. On the smallest
 * sticker (50 × 25 mm) every item lies inside the label and none covers another, with either code
 * type: a line for the shop, one for the product, the code (CODE128 bars or a 9 mm QR symbol) from
 * 7.75 mm down, and the price below it from 19 mm.
 */
export const DEFAULT_LABEL_LAYOUT: readonly Readonly<LabelLayoutItem>[] = [
  { instanceId: 'shop_name_def', fieldId: 'shop_name', x: 12, y: 3, fontSize: 9, fontWeight: 'normal' },
  { instanceId: 'product_name_def', fieldId: 'product_name', x: 12, y: 15, fontSize: 11, fontWeight: 'bold' },
  { instanceId: 'barcode_def', fieldId: 'barcode', x: 12, y: 31, fontSize: 12, fontWeight: 'normal' },
  { instanceId: 'price_def', fieldId: 'price', x: 12, y: 76, fontSize: 14, fontWeight: 'bold' },
];

export function defaultLabelLayout(): LabelLayout {
  return DEFAULT_LABEL_LAYOUT.map((item) => ({ ...item }));
}

/**
 * The stored layout of a size and code type: absent, not JSON or not a list gives a fresh copy of
 * the default layout; otherwise the stored list as it is.
 */
export function readLabelLayout(size: LabelSize, type: CodeType): LabelLayout {
  const text = readSetting(barcodeLayoutKey(size, type));
  if (text === null) return defaultLabelLayout();
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as LabelLayout) : defaultLabelLayout();
  } catch {
    return defaultLabelLayout();
  }
}

export function saveLabelLayout(size: LabelSize, type: CodeType, layout: LabelLayout): void {
  writeSetting(barcodeLayoutKey(size, type), JSON.stringify(layout));
}

/** A number of a stored item, for placing it: anything that is not a finite number counts as 0. */
export function layoutNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The weight of a stored item as written into a page: "bold" or "normal", nothing else. */
export function layoutWeight(value: unknown): 'bold' | 'normal' {
  return value === 'bold' ? 'bold' : 'normal';
}

/** Whether a stored item is centred (only a true flag counts). */
export function layoutCentred(item: { isCentered?: unknown }): boolean {
  return item.isCentered === true;
}

/** The items of a layout that are drawn and printed: records whose field is in the catalogue. */
export function placedItems(layout: readonly unknown[]): LabelLayoutItem[] {
  return layout.filter(
    (item): item is LabelLayoutItem =>
      typeof item === 'object' && item !== null && isLabelField((item as LabelLayoutItem).fieldId),
  );
}
