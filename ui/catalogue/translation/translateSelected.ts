// "Translate Arabic" of the products screen: the selected products' Arabic names, twenty names per
// request, written straight into the store. A batch whose answer cannot be used is asked again
// name by name.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { showNotice } from '../../common/notices.ts';
import { productListWhere, type ProductListFilter } from '../products/productList.ts';
import {
  answerText,
  batchNames,
  batchPayload,
  readBatchAnswer,
  translateOneNameInBulk,
  type BatchItem,
} from './arabicTranslation.ts';

export const BATCH_SIZE = 20;

export interface TranslationProgress {
  current: number;
  total: number;
}

/** The selected products among the listed ones, in list order, with a name that is not blank. */
async function selectedItems(
  bridge: HostBridge,
  ids: readonly number[],
  filter: ProductListFilter,
): Promise<BatchItem[]> {
  const { where, params } = productListWhere(filter);
  const rows = await bridge.dbQuery<{ id: number; name: string | null }>(
    `SELECT p.id, p.name FROM products p
     WHERE ${where} AND p.id IN (SELECT value FROM json_each(?)) ORDER BY p.id DESC`,
    [...params, JSON.stringify(ids)],
  );
  return rows
    .map((r) => ({ id: Number(r.id), name: String(r.name ?? '').trim() }))
    .filter((item) => item.name !== '');
}

const writeName = (bridge: HostBridge, id: number, nameAr: string) =>
  bridge.dbRun('UPDATE products SET name_ar = ? WHERE id = ?', [nameAr, id]);

/** One request for the batch; false when its answer could not be used (the batch then falls back). */
async function translateBatch(
  bridge: HostBridge,
  items: BatchItem[],
  written: Set<number>,
): Promise<boolean> {
  try {
    const answer = await bridge.aiRequest('translation', batchPayload(items));
    const names = batchNames(readBatchAnswer(answerText(answer).trim()), items);
    if (!names) return false;
    for (const [id, nameAr] of names) {
      await writeName(bridge, id, nameAr);
      written.add(id);
    }
    return true;
  } catch (err) {
    console.warn('Batch translation JSON parsing failed, falling back to parallel single items:', err);
    return false;
  }
}

/** One request per item, all at once; answers when every one has succeeded or failed. */
async function translateItems(bridge: HostBridge, items: BatchItem[], written: Set<number>): Promise<void> {
  await Promise.all(
    items.map(async (item) => {
      try {
        const nameAr = await translateOneNameInBulk(bridge, item.name);
        await writeName(bridge, item.id, nameAr);
        written.add(item.id);
      } catch (err) {
        console.error(`Failed single translation for ${item.name}:`, err);
      }
    }),
  );
}

export function bulkTranslationMessage(translated: number, total: number): string {
  if (translated === 0) {
    return (
      'Translation failed: none of the selected products could be translated. You can still type the ' +
      'Arabic names manually.'
    );
  }
  const left = total - translated;
  const rest = left > 0 ? ` ${left} could not be translated.` : '';
  return `Successfully translated ${translated} products to Arabic!${rest}`;
}

/**
 * Translates the selected products and answers whether the run went to its end (the screen then
 * reloads its list and clears the selection). Progress is reported after each batch.
 */
export async function translateSelectedToArabic(
  bridge: HostBridge | undefined,
  ids: readonly number[],
  filter: ProductListFilter,
  onProgress: (progress: TranslationProgress) => void,
): Promise<boolean> {
  if (!bridge || ids.length === 0) return false;
  try {
    const items = await selectedItems(bridge, ids, filter);
    if (items.length === 0) {
      showNotice('No valid product names found in selected items.');
      return false;
    }
    const total = items.length;
    onProgress({ current: 0, total });
    const written = new Set<number>();
    for (let start = 0; start < total; start += BATCH_SIZE) {
      const batch = items.slice(start, start + BATCH_SIZE);
      if (!(await translateBatch(bridge, batch, written))) await translateItems(bridge, batch, written);
      onProgress({ current: Math.min(start + batch.length, total), total });
    }
    logActivity('Bulk Arabic Translation', `Translated ${written.size} products to Arabic`);
    showNotice(bulkTranslationMessage(written.size, total));
    return true;
  } catch (err) {
    console.error('Bulk translation failed:', err);
    showNotice(`Translation encountered an error: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}
