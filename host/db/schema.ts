// The store's 28 tables, in the order they are created, and the rows seeded at every start.

export const TABLE_DEFINITIONS: ReadonlyArray<{ name: string; columns: string }> = [
  { name: 'config', columns: `key TEXT PRIMARY KEY, value TEXT` },
  {
    name: 'users',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT UNIQUE, password_hash TEXT, role TEXT,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  { name: 'categories', columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE` },
  {
    name: 'units',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, short_name TEXT NOT NULL UNIQUE`,
  },
  {
    name: 'products',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, sku TEXT UNIQUE, barcode TEXT UNIQUE, name TEXT NOT NULL,
    name_ar TEXT, description TEXT, category_id INTEGER REFERENCES categories(id),
    base_unit_id INTEGER REFERENCES units(id), cost_price REAL DEFAULT 0, selling_price REAL DEFAULT 0,
    tax_rate REAL DEFAULT 0, is_quick_add INTEGER DEFAULT 0, image_path TEXT, is_active INTEGER DEFAULT 1,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP, requires_imei INTEGER DEFAULT 0,
    warranty_months INTEGER DEFAULT 0, is_bundle INTEGER DEFAULT 0, product_type TEXT DEFAULT 'billing',
    is_weighted INTEGER DEFAULT 0, unit_name TEXT DEFAULT 'PCS', unit_name_ar TEXT DEFAULT 'قطعة'`,
  },
  {
    name: 'product_variants',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, name TEXT NOT NULL,
    sku TEXT UNIQUE, barcode TEXT UNIQUE, additional_cost REAL DEFAULT 0, additional_price REAL DEFAULT 0`,
  },
  {
    name: 'product_unit_conversions',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    unit_id INTEGER NOT NULL REFERENCES units(id), conversion_factor REAL NOT NULL, barcode TEXT UNIQUE`,
  },
  {
    name: 'inventory',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL REFERENCES products(id),
    variant_id INTEGER REFERENCES product_variants(id), qty REAL DEFAULT 0`,
  },
  {
    name: 'offers',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT UNIQUE NOT NULL, discount_type TEXT NOT NULL,
    discount_value REAL NOT NULL, valid_from DATETIME, valid_until DATETIME, is_active INTEGER DEFAULT 1,
    is_auto_apply INTEGER DEFAULT 0, min_cart_amount REAL DEFAULT 0, free_product_id INTEGER DEFAULT NULL,
    free_product_qty INTEGER DEFAULT 0`,
  },
  {
    name: 'inventory_ledger',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL REFERENCES products(id),
    change_qty REAL NOT NULL, reason TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'sales',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, receipt_no TEXT UNIQUE NOT NULL, subtotal REAL DEFAULT 0,
    discount REAL DEFAULT 0, tax REAL DEFAULT 0, total REAL DEFAULT 0, payment_method TEXT,
    amount_paid REAL DEFAULT 0, change_due REAL DEFAULT 0, split_payments TEXT, promo_code TEXT,
    status TEXT DEFAULT 'COMPLETED', created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    user_id INTEGER REFERENCES users(id), customer_id INTEGER REFERENCES customers(id)`,
  },
  {
    name: 'sale_items',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL REFERENCES sales(id),
    product_id INTEGER NOT NULL REFERENCES products(id), variant_id INTEGER REFERENCES product_variants(id),
    qty REAL NOT NULL, price REAL NOT NULL, total REAL NOT NULL, tax_amount REAL DEFAULT 0,
    returned_qty REAL DEFAULT 0, imei TEXT, custom_name TEXT, unit_label TEXT, stock_moves TEXT, unit_cost REAL`,
  },
  {
    name: 'returns',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL REFERENCES sales(id),
    return_total REAL NOT NULL, reason TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    refund_method TEXT DEFAULT 'CASH'`,
  },
  {
    name: 'vendors',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, contact_person TEXT, phone TEXT,
    email TEXT, address TEXT, balance REAL DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    vat_no TEXT`,
  },
  {
    name: 'vendor_payments',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, vendor_id INTEGER REFERENCES vendors(id), amount REAL,
    payment_method TEXT, payment_date DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'purchases',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, vendor_id INTEGER NOT NULL REFERENCES vendors(id),
    invoice_no TEXT, subtotal REAL DEFAULT 0, discount REAL DEFAULT 0, tax REAL DEFAULT 0,
    total REAL DEFAULT 0, amount_paid REAL DEFAULT 0, payment_method TEXT, status TEXT DEFAULT 'COMPLETED',
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'purchase_items',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, purchase_id INTEGER NOT NULL REFERENCES purchases(id),
    product_id INTEGER NOT NULL REFERENCES products(id), variant_id INTEGER REFERENCES product_variants(id),
    qty REAL NOT NULL, cost_price REAL NOT NULL, total REAL NOT NULL, returned_qty REAL DEFAULT 0,
    tax_amount REAL DEFAULT 0, batch_no TEXT, expiry_date DATE`,
  },
  {
    name: 'purchase_returns',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, purchase_id INTEGER NOT NULL REFERENCES purchases(id),
    return_total REAL NOT NULL, reason TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'accounts',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT UNIQUE NOT NULL, name TEXT NOT NULL,
    type TEXT NOT NULL`,
  },
  {
    name: 'product_recipes',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    raw_material_id INTEGER NOT NULL REFERENCES products(id), qty REAL NOT NULL DEFAULT 1,
    unit_id INTEGER REFERENCES units(id)`,
  },
  {
    name: 'stock_usage_log',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, raw_material_id INTEGER NOT NULL REFERENCES products(id),
    billing_product_id INTEGER, qty_used REAL NOT NULL, reason TEXT, notes TEXT,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP, user_id INTEGER REFERENCES users(id)`,
  },
  {
    name: 'journal_entries',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, entry_date DATETIME DEFAULT CURRENT_TIMESTAMP,
    reference_type TEXT, reference_id INTEGER, description TEXT`,
  },
  {
    name: 'journal_lines',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
    journal_entry_id INTEGER NOT NULL REFERENCES journal_entries(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id), debit REAL DEFAULT 0, credit REAL DEFAULT 0`,
  },
  {
    name: 'register_sessions',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, opened_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    closed_at DATETIME, opening_cash REAL NOT NULL, expected_closing_cash REAL, actual_closing_cash REAL,
    discrepancy_amount REAL, discrepancy_reason TEXT, status TEXT DEFAULT 'OPEN', user_name TEXT`,
  },
  {
    name: 'customers',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, email TEXT, address TEXT,
    credit_limit REAL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'customer_payments',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER REFERENCES customers(id), amount REAL,
    payment_method TEXT, payment_date DATETIME DEFAULT CURRENT_TIMESTAMP`,
  },
  {
    name: 'owner_withdrawals',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT, date DATETIME DEFAULT CURRENT_TIMESTAMP, user_name TEXT,
    amount REAL NOT NULL`,
  },
  {
    name: 'bundle_items',
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
    bundle_product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id), qty REAL NOT NULL DEFAULT 1`,
  },
];

/**
 * Accounts carry no id here: SQLite assigns one on insert, so other statements should find an
 * account by its code, as the journal lines in the tests do with 1001 and 4000. The code is also
 * what decides whether a row is already there. An account renamed in a store keeps its new name,
 * and a deleted one returns at the next start. Changing a code in this list adds a second account
 * to existing stores and leaves the old one in place.
 */
export const SEEDED_ACCOUNTS: ReadonlyArray<{ code: string; name: string; type: string }> = [
  { code: '1001', name: 'Cash at Counter', type: 'ASSET' },
  { code: '1002', name: 'Cash at Bank', type: 'ASSET' },
  { code: '1200', name: 'Accounts Receivable', type: 'ASSET' },
  { code: '1300', name: 'Inventory', type: 'ASSET' },
  { code: '2000', name: 'Accounts Payable', type: 'LIABILITY' },
  { code: '2100', name: 'Sales Tax Payable', type: 'LIABILITY' },
  { code: '4000', name: 'Sales Revenue', type: 'REVENUE' },
  { code: '4100', name: 'Sales Discounts', type: 'EXPENSE' },
  { code: '5000', name: 'Cost of Goods Sold', type: 'EXPENSE' },
];

/**
 * Units have fixed ids, because products and unit conversions refer to them by number; renumbering
 * an entry would make existing references mean another unit. A row is skipped when either its id
 * or its short name is taken. If a store already has 'G' under id 12, for example, unit 3 is not
 * added there. The short name PCS is also the default of `unit_name` in products, which holds a
 * text and no reference, so the two must be kept alike by hand.
 */
export const SEEDED_UNITS: ReadonlyArray<{ id: number; name: string; short_name: string }> = [
  { id: 1, name: 'Piece', short_name: 'PCS' },
  { id: 2, name: 'Kilogram', short_name: 'KG' },
  { id: 3, name: 'Gram', short_name: 'G' },
  { id: 4, name: 'Liter', short_name: 'L' },
  { id: 5, name: 'Milliliter', short_name: 'ML' },
  { id: 6, name: 'Meter', short_name: 'M' },
  { id: 7, name: 'Box', short_name: 'BOX' },
  { id: 8, name: 'Packet', short_name: 'PKT' },
];

/** The product behind every custom-rate sale line; inactive, so never listed. */
export const GENERAL_PRODUCT_ID = 999999;
/**
 * Serves as both the SKU and the barcode of the general product. Both columns are UNIQUE, so no
 * other product can take this value in either once the row exists. It is placed between quotes in
 * the insert below without passing through `quote`, so it must not contain an apostrophe.
 */
export const GENERAL_PRODUCT_CODE = 'SYS_GEN_PROD';

/**
 * Makes an SQL text literal by doubling each apostrophe, so Owner's becomes 'Owner''s'. The `g`
 * flag matters: without it only the first apostrophe would be doubled, and a second one would end
 * the literal early.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The script run at every start: each missing table, then the seeded accounts and units. */
export function schemaScript(): string {
  // IF NOT EXISTS looks at the table's name alone. A column added to a definition therefore
  // reaches new stores only, and a table that already exists keeps its old shape until something
  // alters it. A table may refer to one created later, as `sales` does to `customers`: SQLite
  // accepts the reference at creation and needs the parent table when rows are written with
  // foreign keys on.
  const tables = TABLE_DEFINITIONS.map((t) => `CREATE TABLE IF NOT EXISTS ${t.name} (${t.columns});`);
  const accounts = SEEDED_ACCOUNTS.map(
    (a) =>
      `INSERT OR IGNORE INTO accounts (code, name, type) VALUES (${quote(a.code)}, ${quote(a.name)}, ${quote(a.type)});`,
  );
  // The id goes in bare because it is a number; the texts are quoted. Since the ids are given
  // explicitly into an AUTOINCREMENT column, SQLite numbers a unit added later above the highest
  // one used, which is 9 on a fresh store.
  const units = SEEDED_UNITS.map(
    (u) =>
      `INSERT OR IGNORE INTO units (id, name, short_name) VALUES (${u.id}, ${quote(u.name)}, ${quote(u.short_name)});`,
  );
  // Tables come first, because the inserts need `accounts` and `units` to exist. Every statement
  // brings its own semicolon, so the result must go to a call that runs several statements at
  // once; preparing it as a single statement would fail. Running it again on a complete store adds
  // nothing, which is what allows it at every start.
  return [...tables, ...accounts, ...units].join('\n');
}

/**
 * Kept apart from the script above, and in need of the products table that the script creates.
 * `sale_items.product_id` may not be null and must name a product, so this row has to exist before
 * a custom-rate line is sold. OR IGNORE leaves an existing row alone, so a changed name survives a
 * restart. With `is_active` 0 the search triggers leave the product out of the index. Its high id
 * also moves the numbering: SQLite gives a product inserted later without an id a number above
 * 999999.
 */
export const GENERAL_PRODUCT_SQL = `INSERT OR IGNORE INTO products
  (id, name, sku, barcode, cost_price, selling_price, is_active, is_quick_add, product_type)
  VALUES (${GENERAL_PRODUCT_ID}, 'General Product', '${GENERAL_PRODUCT_CODE}', '${GENERAL_PRODUCT_CODE}', 0, 0, 0, 0, 'open')`;
