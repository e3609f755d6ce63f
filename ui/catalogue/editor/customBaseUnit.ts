// A base unit typed into the editor's unit-name dialog, stored at once (whether or not the
// product is saved afterwards).
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';
import { loadUnits } from './productEditorLoad.ts';
import type { UnitRow } from './productFormData.ts';

export interface CustomUnitOutcome {
  /** The base unit the editor takes: the new unit's id, or '' (no unit). */
  baseUnitId: number | '';
  /** The unit list read again after the insert; absent when nothing was stored. */
  units?: UnitRow[];
}

/**
 * Stores a unit with the trimmed text as its name and its first three characters in capitals as
 * its short name. A blank text stores nothing; a refused insert (the short name is taken) shows
 * "Failed to add unit: " with the store's message. Both leave the base unit empty.
 */
export async function addCustomBaseUnit(
  bridge: HostBridge | undefined,
  text: string,
): Promise<CustomUnitOutcome> {
  const name = text.trim();
  if (name === '' || !bridge) return { baseUnitId: '' };
  let id: number;
  try {
    const result = await bridge.dbRun('INSERT INTO units (name, short_name) VALUES (?, ?)', [
      name,
      name.slice(0, 3).toUpperCase(),
    ]);
    id = Number(result.lastInsertRowid);
  } catch (err) {
    console.error('Failed to add unit:', err);
    showNotice('Failed to add unit: ' + (err instanceof Error ? err.message : String(err)));
    return { baseUnitId: '' };
  }
  try {
    return { baseUnitId: id, units: await loadUnits(bridge) };
  } catch (err) {
    console.error('Failed to reload units:', err);
    return { baseUnitId: id };
  }
}
