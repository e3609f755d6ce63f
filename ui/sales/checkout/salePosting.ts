// The stored form of a sale and the one batch that writes it: the `sales` row, its `sale_items`,
// every stock movement with its ledger and raw-material usage rows, and the `SALE` journal entry,
// which balances to the coin: the sale's figures are written down once (saleFigures.ts) and both
// the row and the entry take them. The stock rows and costs are read before the batch; the batch lowers the rows relative to
// their value when it runs, so a change made to the same row in between is not lost.
import type { BatchRef, BatchStatement, HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { cleanQuantity, decimalValue, roundMoney } from '../../common/money.ts';
import { lineQty } from '../terminal/cartRules.ts';
import { partAmount, type SaleFigures, type SplitPaymentPart } from './saleFigures.ts';
import { GENERAL_PRODUCT_ID, type CartLine, type CartTotals } from '../terminal/cartTypes.ts';
import { SALE_ACCOUNTS, SALE_ACCOUNT_CODES, saleJournalPosting, type AccountCode } from './saleJournal.ts';

type Param = SqlValue | BatchRef;

export { partAmount, type SplitPaymentPart } from './saleFigures.ts';

/** The split payments list as stored: compact JSON of `method` then `amount`, in the order given. */
export function splitPaymentsJson(splitList: readonly SplitPaymentPart[]): string {
  return JSON.stringify(splitList.map((part) => ({ method: String(part.method), amount: partAmount(part) })));
}

// ---- Stock movements -----------------------------------------------------------------------

/** Where a movement lands: a stock row read before the batch, or a row to be made for it. */
export type StockTarget = { rowId: number } | { productId: number; variantId: number | null };

export interface StockMovement {
  productId: number;
  target: StockTarget;
  /** Stock taken out, in base units (positive). */
  amount: number;
  /** Set for raw-material usage: the product whose sale used it. */
  usedFor?: number;
}

/** A stock row one sold unit of a line moved, as the line records it for its returns. */
export interface UnitMove {
  product_id: number;
  variant_id: number | null;
  /** Base units taken out of that row per unit sold. */
  qty: number;
}

/** What one sold unit of a line took out of stock and the cost booked for it. */
export interface LineStockRecord {
  moves: UnitMove[];
  unitCost: number;
}

export interface StockPlan {
  movements: StockMovement[];
  /** Cost of the goods sold. */
  cost: number;
  /** Per line (custom-rate lines have none: they move nothing and cost nothing). */
  lines?: ReadonlyMap<CartLine, LineStockRecord>;
}

interface InventoryRow {
  id: number;
  product_id: number;
  variant_id: number | null;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const numberOr = (value: unknown, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};
const variantOf = (value: unknown): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

async function rowsFor<T>(bridge: HostBridge, sql: (marks: string) => string, ids: number[]): Promise<T[]> {
  if (ids.length === 0) return [];
  return bridge.dbQuery<T>(sql(placeholders(ids.length)), ids);
}

/**
 * Reads what the sale's stock movements need (bundle components, recipes, costs, stock rows) and
 * plans the movements in display order. Custom-rate lines move nothing. A bundle moves its
 * components and a recipe product (while raw materials are on) its materials, each from the
 * component's own base row; any other line moves the row of its product and variant.
 */
export async function planStock(
  bridge: HostBridge,
  lines: readonly CartLine[],
  rawMaterials: boolean,
): Promise<StockPlan> {
  const stockLines = lines.filter((line) => !line.is_custom);
  const lineIds = [...new Set(stockLines.map((line) => Number(line.id)))];
  const isBundle = (line: CartLine) => Number(line.is_bundle) === 1;
  const bundleIds = [...new Set(stockLines.filter(isBundle).map((l) => Number(l.id)))];
  const otherIds = [...new Set(stockLines.filter((l) => !isBundle(l)).map((l) => Number(l.id)))];

  const [components, recipes] = await Promise.all([
    rowsFor<{ bundle_product_id: number; product_id: number; qty: number }>(
      bridge,
      (m) =>
        `SELECT bundle_product_id, product_id, qty FROM bundle_items WHERE bundle_product_id IN (${m}) ORDER BY rowid`,
      bundleIds,
    ),
    rawMaterials
      ? rowsFor<{ product_id: number; raw_material_id: number; qty: number }>(
          bridge,
          (m) =>
            `SELECT product_id, raw_material_id, qty FROM product_recipes WHERE product_id IN (${m}) ORDER BY rowid`,
          otherIds,
        )
      : Promise.resolve([]),
  ]);

  const productIds = [
    ...new Set([
      ...lineIds,
      ...components.map((c) => Number(c.product_id)),
      ...recipes.map((r) => Number(r.raw_material_id)),
    ]),
  ];
  const [products, inventory] = await Promise.all([
    rowsFor<{ id: number; cost_price: number | null }>(
      bridge,
      (m) => `SELECT id, cost_price FROM products WHERE id IN (${m})`,
      productIds,
    ),
    rowsFor<InventoryRow>(
      bridge,
      (m) => `SELECT id, product_id, variant_id FROM inventory WHERE product_id IN (${m}) ORDER BY id`,
      productIds,
    ),
  ]);

  const costOf = new Map(products.map((p) => [Number(p.id), numberOr(p.cost_price, 0)]));
  /** The first stock row of the product with that variant (none matches only none), in row order. */
  const rowOf = (productId: number, variantId: number | null): StockTarget => {
    const row = inventory.find(
      (r) => Number(r.product_id) === productId && variantOf(r.variant_id) === variantId,
    );
    return row ? { rowId: Number(row.id) } : { productId, variantId };
  };
  const componentsOf = (id: number) => components.filter((c) => Number(c.bundle_product_id) === id);
  const recipeOf = (id: number) => recipes.filter((r) => Number(r.product_id) === id);

  const movements: StockMovement[] = [];
  const records = new Map<CartLine, LineStockRecord>();
  let cost = 0;
  for (const line of stockLines) {
    const id = Number(line.id);
    const qty = lineQty(line);
    const record: LineStockRecord = { moves: [], unitCost: 0 };
    records.set(line, record);
    if (isBundle(line)) {
      for (const component of componentsOf(id)) {
        const productId = Number(component.product_id);
        const perUnit = numberOr(component.qty, 0);
        const amount = perUnit * qty;
        if (costOf.has(productId)) {
          cost += costOf.get(productId)! * amount;
          record.unitCost += costOf.get(productId)! * perUnit;
        }
        movements.push({ productId, target: rowOf(productId, null), amount });
        record.moves.push({ product_id: productId, variant_id: null, qty: perUnit });
      }
      continue;
    }
    const recipe = rawMaterials ? recipeOf(id) : [];
    if (recipe.length > 0) {
      for (const material of recipe) {
        const productId = Number(material.raw_material_id);
        const perUnit = numberOr(material.qty, 0);
        const amount = perUnit * qty;
        if (costOf.has(productId)) {
          cost += costOf.get(productId)! * amount;
          record.unitCost += costOf.get(productId)! * perUnit;
        }
        movements.push({ productId, target: rowOf(productId, null), amount, usedFor: id });
        record.moves.push({ product_id: productId, variant_id: null, qty: perUnit });
      }
      continue;
    }
    const factor = numberOr(line.conversion_factor, 1);
    if (costOf.has(id)) {
      const base = costOf.get(id)!;
      const additional = numberOr(line.additional_cost, 0);
      const unitCost = line.is_multi_unit
        ? base * factor
        : variantOf(line.variant_id) !== null && additional > 0
          ? additional
          : base;
      cost += unitCost * qty;
      record.unitCost = unitCost;
    }
    const perUnit = line.is_multi_unit ? factor : 1;
    movements.push({ productId: id, target: rowOf(id, variantOf(line.variant_id)), amount: qty * perUnit });
    record.moves.push({ product_id: id, variant_id: variantOf(line.variant_id), qty: perUnit });
  }
  return { movements, cost, lines: records };
}

// ---- Accounts ------------------------------------------------------------------------------

/** The ids of the sale accounts the store holds, by code. */
export async function findSaleAccounts(bridge: HostBridge): Promise<Map<AccountCode, number>> {
  const rows = await bridge.dbQuery<{ id: number; code: string }>(
    `SELECT id, code FROM accounts WHERE code IN (${placeholders(SALE_ACCOUNT_CODES.length)})`,
    [...SALE_ACCOUNT_CODES],
  );
  const ids = new Map<AccountCode, number>();
  for (const code of SALE_ACCOUNT_CODES) {
    const row = rows.find((r) => String(r.code) === code);
    if (row) ids.set(code, Number(row.id));
  }
  return ids;
}

/**
 * The found accounts with Cash at Bank (1002), created at once when missing, outside the sale's
 * batch; the other missing accounts are created inside the batch when a line needs them.
 */
export async function withCashAtBank(
  bridge: HostBridge,
  found: Map<AccountCode, number>,
): Promise<Map<AccountCode, number>> {
  if (!found.has('1002')) {
    const made = await bridge.dbRun(
      "INSERT INTO accounts (code, name, type) VALUES ('1002', 'Cash at Bank', 'ASSET')",
    );
    found.set('1002', Number(made.lastInsertRowid));
  }
  return found;
}

// ---- The batch -----------------------------------------------------------------------------

export interface SaleRecord {
  receiptNo: string;
  /** The normalised method. */
  method: string;
  changeDue: number;
  /** The display lines: the cart list, then the free line. */
  lines: readonly CartLine[];
  totals: CartTotals;
  /** The sale's figures as written down: totals, split parts and payment parts to the coin. */
  figures: SaleFigures;
  /** The currency's decimals, to which the cost of the goods is posted. */
  decimals: number;
  promoCode: string | null;
  customerId: number | null;
}

export const POS_SALE_REASON = 'POS Sale Receipt ';

/**
 * The unit label stored with a line: a unit-conversion line's selling unit, else its unit name,
 * else KG for a weighed line, else PCS.
 */
export function storedUnitLabel(line: CartLine): string {
  if (line.is_multi_unit && typeof line.unit_label === 'string' && line.unit_label !== '')
    return line.unit_label;
  if (line.unit_name !== undefined && line.unit_name !== null && line.unit_name !== '')
    return String(line.unit_name);
  return Number(line.is_weighted) === 1 ? 'KG' : 'PCS';
}

/** Every statement of the sale, in order; `{ $ref: i }` stands for the row statement i inserts. */
export function buildSaleBatch(
  sale: SaleRecord,
  stock: StockPlan,
  accounts: ReadonlyMap<AccountCode, number>,
): BatchStatement[] {
  const { totals, figures } = sale;
  const batch: BatchStatement[] = [];
  const add = (sql: string, params: Param[]): number => batch.push({ sql, params }) - 1;
  const split = sale.method === 'SPLIT';

  const saleRef: BatchRef = {
    $ref: add(
      'INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, amount_paid, change_due, ' +
        "split_payments, promo_code, status, customer_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'COMPLETED', ?)",
      [
        sale.receiptNo,
        figures.subtotal,
        figures.discount,
        figures.tax,
        figures.total,
        sale.method,
        figures.amountPaid,
        roundMoney(sale.changeDue, sale.decimals),
        split ? splitPaymentsJson(figures.splitList) : null,
        sale.promoCode,
        sale.customerId,
      ],
    ),
  };

  sale.lines.forEach((line, index) => {
    const qty = lineQty(line);
    const price = numberOr(line.selling_price, 0);
    const productId = line.is_custom
      ? GENERAL_PRODUCT_ID
      : numberOr(line.id, GENERAL_PRODUCT_ID) || GENERAL_PRODUCT_ID;
    // What one unit moved and cost, so that a return puts back exactly that.
    const record = stock.lines?.get(line) ?? { moves: [], unitCost: 0 };
    add(
      'INSERT INTO sale_items (sale_id, product_id, variant_id, qty, price, total, tax_amount, imei, custom_name, unit_label, ' +
        'stock_moves, unit_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        saleRef,
        productId,
        variantOf(line.variant_id),
        cleanQuantity(qty),
        price,
        decimalValue(qty * price),
        decimalValue(totals.lineTax[index] ?? 0),
        line.imei ? String(line.imei) : null,
        line.is_custom ? String(line.name || 'General Product') : null,
        storedUnitLabel(line),
        JSON.stringify(record.moves),
        record.unitCost,
      ],
    );
  });

  const reason = POS_SALE_REASON + sale.receiptNo;
  // A row made by this batch takes the later movements of the same product and variant too.
  const madeRows = new Map<string, number>();
  for (const movement of stock.movements) {
    const { target } = movement;
    if ('rowId' in target) {
      add('UPDATE inventory SET qty = qty - ? WHERE id = ?', [movement.amount, target.rowId]);
    } else {
      const key = `${target.productId}:${target.variantId ?? ''}`;
      const made = madeRows.get(key);
      if (made !== undefined) {
        add('UPDATE inventory SET qty = qty - ? WHERE id = ?', [movement.amount, { $ref: made }]);
      } else {
        madeRows.set(
          key,
          add('INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, ?, ?)', [
            target.productId,
            target.variantId,
            -movement.amount,
          ]),
        );
      }
    }
    add('INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (?, ?, ?)', [
      movement.productId,
      -movement.amount,
      reason,
    ]);
    if (movement.usedFor !== undefined) {
      add('INSERT INTO stock_usage_log (raw_material_id, billing_product_id, qty_used) VALUES (?, ?, ?)', [
        movement.productId,
        movement.usedFor,
        movement.amount,
      ]);
    }
  }

  const lines = saleJournalPosting({
    method: sale.method,
    parts: figures.parts,
    subtotal: figures.subtotal,
    discount: figures.discount,
    tax: figures.tax,
    total: figures.total,
    cost: roundMoney(stock.cost, sale.decimals),
  });
  // An account of the chart that the store lacks is made in the batch, so every line is posted.
  const accountRefs = new Map<AccountCode, Param>();
  for (const { account } of lines) {
    if (accountRefs.has(account)) continue;
    const id = accounts.get(account);
    if (id !== undefined) {
      accountRefs.set(account, id);
    } else {
      const { name, type } = SALE_ACCOUNTS[account];
      accountRefs.set(account, {
        $ref: add('INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)', [account, name, type]),
      });
    }
  }
  const entryRef: BatchRef = {
    $ref: add(
      "INSERT INTO journal_entries (reference_type, reference_id, description) VALUES ('SALE', ?, ?)",
      [saleRef, 'Sale Receipt ' + sale.receiptNo],
    ),
  };
  for (const line of lines) {
    add(`INSERT INTO journal_lines (journal_entry_id, account_id, ${line.side}) VALUES (?, ?, ?)`, [
      entryRef,
      accountRefs.get(line.account)!,
      line.amount,
    ]);
  }
  return batch;
}
