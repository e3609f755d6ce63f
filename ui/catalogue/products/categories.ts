// The product categories kept from the products screen.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import type { CategoryRow } from '../editor/productFormData.ts';

export const CATEGORY_EXISTS_MESSAGE = 'Category name already exists or error occurred.';

/** Every category by name, in the store's plain byte order (upper-case initials first). */
export async function loadCategories(bridge: HostBridge): Promise<CategoryRow[]> {
  return bridge.dbQuery<CategoryRow>('SELECT * FROM categories ORDER BY name ASC');
}

/** Adds a category named by the trimmed text: `empty` when blank, `failed` when the store refuses. */
export async function addCategory(bridge: HostBridge, text: string): Promise<'added' | 'empty' | 'failed'> {
  const name = text.trim();
  if (name === '') return 'empty';
  try {
    await bridge.dbRun('INSERT INTO categories (name) VALUES (?)', [name]);
  } catch (err) {
    console.error('Failed to add category:', err);
    return 'failed';
  }
  logActivity('Added Category', `Category '${name}' was created`);
  return 'added';
}

/**
 * Deletes a category; false when the store refuses (a product, active or not, still names it, or
 * a cashier is signed in), which shows nothing.
 */
export async function deleteCategory(bridge: HostBridge, id: number): Promise<boolean> {
  try {
    await bridge.dbRun('DELETE FROM categories WHERE id = ?', [id]);
  } catch (err) {
    console.error('Failed to delete category:', err);
    return false;
  }
  logActivity('Deleted Category', `Category ID ${id} was deleted`);
  return true;
}
