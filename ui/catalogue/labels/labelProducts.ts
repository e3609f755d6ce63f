// The products of the label screens: the list read from the store, the print table's filter,
// selection in tick order, copies and label print names, the order in which labels print, and the
// sample values the designer previews.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import type { LabelProduct } from './labelFields.ts';

const LABEL_PRODUCTS_SQL =
  'SELECT id, name, barcode, selling_price FROM products WHERE is_active = 1 ORDER BY name ASC';

/** The rows drawn first, while the whole list is still being read. */
export const FIRST_LABEL_ROWS = 100;

/** Every active product with what a label needs, by name (a long read, beside the checkouts). */
export async function loadLabelProducts(bridge: HostBridge): Promise<LabelProduct[]> {
  return bridge.dbQuery<LabelProduct>(LABEL_PRODUCTS_SQL, [], { long: true });
}

/** The first products of that list, so that a long list shows its first rows at once. */
export async function loadFirstLabelProducts(bridge: HostBridge): Promise<LabelProduct[]> {
  return bridge.dbQuery<LabelProduct>(`${LABEL_PRODUCTS_SQL} LIMIT ?`, [FIRST_LABEL_ROWS]);
}

/** A list with each product's lower-case name kept beside it, for filtering while typing. */
export interface SearchableProducts {
  products: readonly LabelProduct[];
  lowerNames: readonly string[];
}

export function searchable(products: readonly LabelProduct[]): SearchableProducts {
  return { products, lowerNames: products.map((p) => String(p.name ?? '').toLowerCase()) };
}

/** The products whose name contains the filter text, ignoring case, in list order. */
export function filterLabelProducts(list: SearchableProducts, filter: string): readonly LabelProduct[] {
  const wanted = filter.toLowerCase();
  if (wanted === '') return list.products;
  return list.products.filter((_, i) => list.lowerNames[i].includes(wanted));
}

/** A tick of a row: adds the id at the end of the selection, or takes it out. */
export function toggleSelected(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** The header tick box shows ticked when rows are shown and the selection counts as many. */
export function headerTicked(selection: readonly number[], shown: readonly LabelProduct[]): boolean {
  return shown.length > 0 && selection.length === shown.length;
}

/** Ticking the header selects exactly the shown rows in shown order; unticking empties the selection. */
export function toggleHeader(selection: readonly number[], shown: readonly LabelProduct[]): number[] {
  return headerTicked(selection, shown) ? [] : shown.map((p) => p.id);
}

/** A copies entry read as a whole number; an empty, zero or unreadable entry counts as 1. */
export function readCopies(entry: string | number | undefined): number {
  const n = typeof entry === 'number' ? Math.trunc(entry) : parseInt(String(entry ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * The products to print and how many labels each, in selection order; ids no longer in the list
 * are skipped.
 */
export function printRun(
  selection: readonly number[],
  products: readonly LabelProduct[],
  copies: ReadonlyMap<number, string>,
): Array<{ product: LabelProduct; copies: number }> {
  const byId = new Map(products.map((p) => [p.id, p]));
  return selection.flatMap((id) => {
    const product = byId.get(id);
    return product ? [{ product, copies: readCopies(copies.get(id)) }] : [];
  });
}

export interface PreviewSample {
  code: string;
  name: string;
  price: number;
}

/**
 * The designer's sample values: the first product's barcode ("12345678" without one), its label
 * print name (else the longest product name, the first of equal length; "Casual Shirt" with no
 * products), and its price (520 when missing or 0).
 */
export function previewSample(
  products: readonly LabelProduct[],
  labelNames: ReadonlyMap<number, string>,
): PreviewSample {
  const first = products[0];
  if (!first) return { code: '12345678', name: 'Casual Shirt', price: 520 };
  let name = labelNames.get(first.id) ?? first.name;
  if (!name) {
    name = products.reduce(
      (longest, p) => (String(p.name ?? '').length > longest.length ? p.name : longest),
      '',
    );
  }
  return {
    code: first.barcode || '12345678',
    name,
    price: Number(first.selling_price) || 520,
  };
}
