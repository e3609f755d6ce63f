import type Database from 'better-sqlite3-multiple-ciphers';
import { GENERAL_PRODUCT_SQL, TABLE_DEFINITIONS } from './schema.ts';
import { ensureProductSearch } from './searchIndex.ts';
import { ensureSummaryTables } from './summaryTables.ts';

type Db = Database.Database;

/** Where a start-up step reports a failure it survives (the console, or the host of the store). */
export type ProblemReport = (label: string, err: unknown) => void;

const toConsole: ProblemReport = (label, err) => console.error(label, err);

interface ColumnInfo {
  name: string;
  notnull: number;
}

/**
 * Columns that stores written by older versions lack, by table, in the order they are added. Each
 * group reads the table's columns once before its additions. Added columns accept NULL, and rows
 * already there read the column's default.
 */
export const COLUMN_MIGRATIONS: ReadonlyArray<{ table: string; columns: ReadonlyArray<[string, string]> }> = [
  {
    table: 'products',
    columns: [
      ['category_id', 'INTEGER REFERENCES categories(id)'],
      ['name_ar', 'TEXT'],
      ['image_path', 'TEXT'],
      ['is_quick_add', 'INTEGER DEFAULT 0'],
      ['requires_imei', 'INTEGER DEFAULT 0'],
      ['warranty_months', 'INTEGER DEFAULT 0'],
      ['is_bundle', 'INTEGER DEFAULT 0'],
      ['product_type', "TEXT DEFAULT 'billing'"],
      ['is_weighted', 'INTEGER DEFAULT 0'],
      ['unit_name', "TEXT DEFAULT 'PCS'"],
      ['unit_name_ar', "TEXT DEFAULT 'قطعة'"],
    ],
  },
  {
    table: 'offers',
    columns: [
      ['is_auto_apply', 'INTEGER DEFAULT 0'],
      ['min_cart_amount', 'REAL DEFAULT 0'],
      ['free_product_id', 'INTEGER DEFAULT NULL'],
      ['free_product_qty', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    table: 'sale_items',
    columns: [
      ['returned_qty', 'REAL DEFAULT 0'],
      ['imei', 'TEXT'],
    ],
  },
  { table: 'purchase_items', columns: [['returned_qty', 'REAL DEFAULT 0']] },
  { table: 'sale_items', columns: [['tax_amount', 'REAL DEFAULT 0']] },
  { table: 'purchase_items', columns: [['tax_amount', 'REAL DEFAULT 0']] },
  { table: 'vendors', columns: [['vat_no', 'TEXT']] },
  {
    table: 'purchase_items',
    columns: [
      ['batch_no', 'TEXT'],
      ['expiry_date', 'DATE'],
    ],
  },
  { table: 'customers', columns: [['credit_limit', 'REAL']] },
  {
    table: 'sales',
    columns: [
      ['customer_id', 'INTEGER REFERENCES customers(id)'],
      ['split_payments', 'TEXT'],
      ['promo_code', 'TEXT'],
    ],
  },
  { table: 'register_sessions', columns: [['user_name', 'TEXT']] },
  {
    table: 'sale_items',
    columns: [
      ['custom_name', 'TEXT'],
      ['unit_label', 'TEXT'],
    ],
  },
  { table: 'returns', columns: [['refund_method', "TEXT DEFAULT 'CASH'"]] },
  // What each sold unit took out of stock (JSON list of rows and base quantities) and the cost
  // booked for it, so a return moves back what the sale moved; NULL on lines stored before.
  {
    table: 'sale_items',
    columns: [
      ['stock_moves', 'TEXT'],
      ['unit_cost', 'REAL'],
    ],
  },
  { table: 'product_recipes', columns: [['raw_material_id', 'INTEGER REFERENCES products(id)']] },
  {
    table: 'stock_usage_log',
    columns: [
      ['raw_material_id', 'INTEGER REFERENCES products(id)'],
      ['billing_product_id', 'INTEGER'],
    ],
  },
];

/** Tables that older stores hold with a required `material_id` in place of `raw_material_id`. */
const LEGACY_MATERIAL_TABLES = ['product_recipes', 'stock_usage_log'];

/**
 * Indexes that older stores made with fewer columns, each with a column the current one holds:
 * such an index is dropped, and made again with its current columns.
 */
const GROWN_INDEXES: ReadonlyArray<{ name: string; column: string }> = [
  { name: 'idx_sales_customer_credit', column: 'receipt_no' },
];

function dropGrownIndexes(db: Db): void {
  for (const { name, column } of GROWN_INDEXES) {
    const index = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) as
      { sql: string } | undefined;
    if (index && !index.sql.includes(column)) db.exec(`DROP INDEX ${name}`);
  }
}

/** Blank codes in UNIQUE columns become NULL: NULLs never collide, a stored empty text does. */
const BLANK_CODE_CLEANING = [
  "UPDATE products SET barcode = NULL WHERE TRIM(barcode) = ''",
  "UPDATE products SET sku = NULL WHERE TRIM(sku) = ''",
  "UPDATE product_variants SET barcode = NULL WHERE TRIM(barcode) = ''",
  "UPDATE product_variants SET sku = NULL WHERE TRIM(sku) = ''",
  "UPDATE product_unit_conversions SET barcode = NULL WHERE TRIM(barcode) = ''",
];

/** Indexes for the lookups that grow with the shop's history. */
export const STORE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_sales_created_at ON sales(created_at)',
  // A day's sales figures read from the index alone.
  'CREATE INDEX IF NOT EXISTS idx_sales_day_figures ON sales(created_at, status, payment_method, total)',
  // The split sales' lists by time, read from the index alone: the daily report's split parts
  // (its condition is the one the report writes).
  `CREATE INDEX IF NOT EXISTS idx_sales_split_parts ON sales(created_at, status, payment_method, split_payments)
     WHERE upper(trim(payment_method)) = 'SPLIT'`,
  'CREATE INDEX IF NOT EXISTS idx_sales_customer_id ON sales(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_sale_items_sale_id ON sale_items(sale_id)',
  'CREATE INDEX IF NOT EXISTS idx_returns_sale_id ON returns(sale_id)',
  // The sales history's text search: every searched column in id order, so a search reads the
  // index alone, newest first, and stops at its hundredth match.
  'CREATE INDEX IF NOT EXISTS idx_sales_history_search ON sales(id, receipt_no, payment_method, customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_customer_payments_customer_id ON customer_payments(customer_id)',
  // A customer's credit sales, read from the index alone: the directory export and checkout's
  // credit-limit question sum them, and the cloud snapshot lists them with their receipts and
  // times in the customers' ledgers (its condition is the one the customers' credit rule writes).
  `CREATE INDEX IF NOT EXISTS idx_sales_customer_credit
     ON sales(customer_id, status, total, payment_method, split_payments, created_at, receipt_no)
     WHERE payment_method = 'CREDIT' OR instr(split_payments, '"CREDIT"') > 0`,
  'CREATE INDEX IF NOT EXISTS idx_journal_lines_entry_id ON journal_lines(journal_entry_id)',
  'CREATE INDEX IF NOT EXISTS idx_journal_lines_account_id ON journal_lines(account_id)',
  // Sums over one account's lines read the index alone; joins to their entries keep entry order.
  'CREATE INDEX IF NOT EXISTS idx_journal_lines_account_entry_amounts ON journal_lines(account_id, journal_entry_id, debit, credit)',
  'CREATE INDEX IF NOT EXISTS idx_journal_entries_entry_date ON journal_entries(entry_date)',
  // The cash-position screen's repairs at every load look for the entries of two descriptions
  // only: these hold just those few entries, so a repair never walks the whole journal.
  `CREATE INDEX IF NOT EXISTS idx_journal_entries_shift_withdrawal ON journal_entries(id)
     WHERE description = 'Owner Shift Withdrawal'`,
  `CREATE INDEX IF NOT EXISTS idx_journal_entries_bank_deposit ON journal_entries(reference_type, id)
     WHERE description = 'Bank Deposit'`,
  // Report filters by day.
  'CREATE INDEX IF NOT EXISTS idx_returns_created_at ON returns(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_register_sessions_opened_at ON register_sessions(opened_at)',
  'CREATE INDEX IF NOT EXISTS idx_owner_withdrawals_date ON owner_withdrawals(date)',
  'CREATE INDEX IF NOT EXISTS idx_stock_usage_log_created_at ON stock_usage_log(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_inventory_product_variant ON inventory(product_id, variant_id)',
  'CREATE INDEX IF NOT EXISTS idx_inventory_ledger_product_id ON inventory_ledger(product_id)',
  // Lists of one product kind: the kind lies after the picture in the stored row, so without the
  // index a filter by kind walks through every picture.
  'CREATE INDEX IF NOT EXISTS idx_products_product_type ON products(product_type)',
  // The cloud snapshot's active products: both columns lie after the picture in the stored row.
  'CREATE INDEX IF NOT EXISTS idx_products_active_type ON products(is_active, product_type)',
  // The inventory lines ask of every product whether it has variants.
  'CREATE INDEX IF NOT EXISTS idx_product_variants_product_id ON product_variants(product_id)',
  // The inventory lines are read by product name, a page at a time, in each kind.
  'CREATE INDEX IF NOT EXISTS idx_products_active_name ON products(name, id, product_type) WHERE is_active = 1',
  // The next custom receipt number: the greatest stored number of each length under a prefix.
  'CREATE INDEX IF NOT EXISTS idx_sales_receipt_no_length ON sales(length(receipt_no), receipt_no)',
];

export function tableColumns(db: Db, table: string): ColumnInfo[] {
  return db.pragma(`table_info(${table})`) as ColumnInfo[];
}

function addMissingColumns(db: Db): void {
  for (const { table, columns } of COLUMN_MIGRATIONS) {
    const present = new Set(tableColumns(db, table).map((c) => c.name));
    for (const [name, type] of columns) {
      if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
    }
  }
}

/**
 * Rebuilds an older recipe or usage table whose required `material_id` blocks every insert of the
 * current form: the rows move to a table of the current shape, `raw_material_id` taking
 * `material_id` where it is empty. Foreign keys are off for the swap, so rows keep whatever they
 * referred to; a row the current shape refuses (a missing product id) leaves the table as it was.
 */
function rebuildLegacyMaterialTable(db: Db, table: string): void {
  const columns = tableColumns(db, table);
  if (!columns.some((c) => c.name === 'material_id' && c.notnull)) return;
  const definition = TABLE_DEFINITIONS.find((t) => t.name === table)!;
  const temporary = `${table}_current_shape`;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`DROP TABLE IF EXISTS ${temporary}`);
      db.exec(`CREATE TABLE ${temporary} (${definition.columns})`);
      const present = new Set(columns.map((c) => c.name));
      const shared = tableColumns(db, temporary)
        .map((c) => c.name)
        .filter((name) => present.has(name));
      const source = shared.map((name) =>
        name === 'raw_material_id' ? 'COALESCE(raw_material_id, material_id)' : name,
      );
      db.exec(`INSERT INTO ${temporary} (${shared.join(', ')}) SELECT ${source.join(', ')} FROM ${table}`);
      db.exec(`DROP TABLE ${table}`);
      db.exec(`ALTER TABLE ${temporary} RENAME TO ${table}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * The guarded part of start-up: column additions, the general product, blank-code cleaning and the
 * indexes. The first failure ends the sequence for this start (the rest runs again next start) and
 * is written to the console; the store stays open either way.
 */
export function runMigrations(db: Db, report: ProblemReport = toConsole): void {
  try {
    addMissingColumns(db);
    for (const table of LEGACY_MATERIAL_TABLES) rebuildLegacyMaterialTable(db, table);
    db.exec(GENERAL_PRODUCT_SQL);
    for (const sql of BLANK_CODE_CLEANING) db.exec(sql);
    dropGrownIndexes(db);
    for (const sql of STORE_INDEXES) db.exec(sql);
  } catch (err) {
    report('Migration error:', err);
  }
  // The kept tables come after the columns they read; each is built in a transaction of its own.
  for (const ensure of [ensureProductSearch, ensureSummaryTables]) {
    try {
      ensure(db);
    } catch (err) {
      report('Migration error:', err);
    }
  }
}
