// For the purchasing tests: reading back what a posting wrote.
import type { HostBridge } from '../../host/bridge/operations.ts';

export interface PostedLine {
  code: string;
  debit: number;
  credit: number;
}

export interface PostedEntry {
  id: number;
  reference_type: string;
  reference_id: number;
  description: string;
  lines: PostedLine[];
}

/** The journal entries of a reference, oldest first, with their lines by account code. */
export async function postedEntries(
  bridge: HostBridge,
  referenceType: string,
  referenceId: number,
): Promise<PostedEntry[]> {
  const entries = await bridge.dbQuery<Omit<PostedEntry, 'lines'>>(
    'SELECT id, reference_type, reference_id, description FROM journal_entries WHERE reference_type = ? AND reference_id = ? ORDER BY id',
    [referenceType, referenceId],
  );
  const result: PostedEntry[] = [];
  for (const entry of entries) {
    const lines = await bridge.dbQuery<PostedLine>(
      'SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id WHERE l.journal_entry_id = ? ORDER BY l.id',
      [entry.id],
    );
    result.push({ ...entry, lines });
  }
  return result;
}

/** The sums of an entry's debits and credits. */
export function entrySides(entry: PostedEntry): { debit: number; credit: number } {
  return entry.lines.reduce(
    (sum, l) => ({ debit: sum.debit + Number(l.debit), credit: sum.credit + Number(l.credit) }),
    { debit: 0, credit: 0 },
  );
}

/** The number of rows of each table. */
export async function rowCounts(
  bridge: HostBridge,
  tables: readonly string[],
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await bridge.dbQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row.n);
  }
  return counts;
}

/** The stock rows of a product, in table order. */
export function stockRows(
  bridge: HostBridge,
  productId: number,
): Promise<Array<{ variant_id: number | null; qty: number }>> {
  return bridge.dbQuery('SELECT variant_id, qty FROM inventory WHERE product_id = ? ORDER BY id', [
    productId,
  ]);
}

export async function vendorBalance(bridge: HostBridge, vendorId: number): Promise<number> {
  const [row] = await bridge.dbQuery<{ balance: number }>('SELECT balance FROM vendors WHERE id = ?', [
    vendorId,
  ]);
  return Number(row.balance);
}
