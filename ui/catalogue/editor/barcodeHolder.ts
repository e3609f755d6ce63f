// One scan names one thing: a barcode is held by at most one product, variant or unit conversion
// (a box's code), across the three tables. Each table keeps its own codes unique; this check spans
// them, so that the order of the lookup never decides what is sold.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { CUSTOM_UNIT, conversionUnitName } from './productFormData.ts';
import type { ProductSaveInput } from './productSavePlan.ts';

/** The refusal that names the code's holder ("Tea (Box)", "Mug (deleted)"). */
export function barcodeTakenMessage(holder: string): string {
  return `This barcode is already used by ${holder}.`;
}

interface HeldCode {
  code: string;
  holder: string;
}

const trimmed = (value: unknown) => String(value ?? '').trim();

/** The codes the save would store, each with the name it would be known by. */
function codesOfSave(input: ProductSaveInput): HeldCode[] {
  const name = trimmed(input.form.name);
  const codes: HeldCode[] = [{ code: trimmed(input.form.barcode), holder: name }];
  for (const v of input.variants) {
    if (trimmed(v.name) !== '')
      codes.push({ code: trimmed(v.barcode), holder: `${name} (${trimmed(v.name)})` });
  }
  for (const c of input.conversions) {
    if (c.unit_id === '' || (c.unit_id === CUSTOM_UNIT && trimmed(c.custom_name) === '')) continue;
    codes.push({ code: trimmed(c.barcode), holder: `${name} (${conversionUnitName(c, input.units)})` });
  }
  return codes.filter((c) => c.code !== '');
}

/**
 * The refusal for the first code of the save that another product, variant or unit conversion
 * already holds (deleted products included), or that the save gives twice; null when every code
 * is free. The product's own stored rows do not count: the save rewrites them.
 */
export async function barcodeRefusal(bridge: HostBridge, input: ProductSaveInput): Promise<string | null> {
  const codes = codesOfSave(input);
  if (codes.length === 0) return null;
  const seen = new Map<string, string>();
  for (const { code, holder } of codes) {
    const first = seen.get(code);
    if (first !== undefined) return barcodeTakenMessage(first);
    seen.set(code, holder);
  }
  const own = input.productId ?? -1;
  const list = JSON.stringify([...seen.keys()]);
  const rows = await bridge.dbQuery<{ barcode: string; holder: string; is_active: number | null }>(
    `SELECT barcode, name AS holder, is_active FROM products
       WHERE barcode IN (SELECT value FROM json_each(?)) AND id != ?
     UNION ALL
     SELECT v.barcode, p.name || ' (' || v.name || ')', p.is_active FROM product_variants v
       JOIN products p ON p.id = v.product_id
       WHERE v.barcode IN (SELECT value FROM json_each(?)) AND v.product_id != ?
     UNION ALL
     SELECT c.barcode, p.name || ' (' || COALESCE(u.name, '') || ')', p.is_active
       FROM product_unit_conversions c
       JOIN products p ON p.id = c.product_id LEFT JOIN units u ON u.id = c.unit_id
       WHERE c.barcode IN (SELECT value FROM json_each(?)) AND c.product_id != ?`,
    [list, own, list, own, list, own],
  );
  const held = new Map(rows.map((r) => [r.barcode, r.is_active === 0 ? `${r.holder} (deleted)` : r.holder]));
  const taken = codes.find((c) => held.has(c.code));
  return taken ? barcodeTakenMessage(held.get(taken.code)!) : null;
}
