// What the data assistant tells the AI model: who it is, how it answers, the store's schema as the
// store has it now (the business tables only, with the values their columns take), the screens of
// the application, and the fixed queries it must use for the common questions.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { tableColumnNames } from '../../common/tableColumns.ts';

/** The tables the assistant may read, in the order the schema lists them. */
export const ASSISTANT_TABLES = [
  'categories',
  'units',
  'products',
  'product_variants',
  'product_unit_conversions',
  'bundle_items',
  'product_recipes',
  'inventory',
  'inventory_ledger',
  'offers',
  'customers',
  'customer_payments',
  'sales',
  'sale_items',
  'returns',
  'vendors',
  'vendor_payments',
  'purchases',
  'purchase_items',
  'purchase_returns',
  'accounts',
  'journal_entries',
  'journal_lines',
  'register_sessions',
  'owner_withdrawals',
  'stock_usage_log',
] as const;

/** Columns left out: pictures (whole images as text) and a column the shop never writes. */
const LEFT_OUT: Record<string, string[]> = { products: ['image_path'], sales: ['user_id'] };

/** The values some columns take, as the schema shows them. */
const VALUES: Record<string, Record<string, string>> = {
  products: { product_type: '[billing, stock, open]' },
  offers: { discount_type: '[PERCENT, FIXED, FREE_PRODUCT]' },
  sales: {
    payment_method: '[CASH, CARD, TRANSFER, CREDIT, SPLIT]',
    status: '[COMPLETED, PARTIALLY_RETURNED, RETURNED]',
    split_payments:
      '(JSON list of {"method": CASH|CARD|TRANSFER|CREDIT, "amount": number}, only for SPLIT sales)',
  },
  returns: { refund_method: '[CASH, CARD, TRANSFER, CREDIT]' },
  purchases: { status: '[COMPLETED, PARTIALLY_RETURNED, RETURNED]' },
  accounts: { type: '[ASSET, LIABILITY, EQUITY, REVENUE, EXPENSE]' },
  register_sessions: { status: '[OPEN, CLOSED]' },
};

/**
 * Join paths for the model, written by hand and not read from the store, so a renamed key column
 * has to be changed here too. Each entry becomes one bullet and may hold several pairs. Raw
 * materials are rows of products: both raw_material_id columns point to products.id, as does each
 * side of a bundle.
 */
const RELATIONS = [
  'products.category_id -> categories.id',
  'products.base_unit_id -> units.id',
  'product_variants.product_id -> products.id',
  'product_unit_conversions.product_id -> products.id',
  'bundle_items.bundle_product_id -> products.id, bundle_items.product_id -> products.id',
  'product_recipes.product_id -> products.id, product_recipes.raw_material_id -> products.id',
  'inventory.product_id -> products.id, inventory.variant_id -> product_variants.id',
  'inventory_ledger.product_id -> products.id',
  'sales.customer_id -> customers.id',
  'sale_items.sale_id -> sales.id, sale_items.product_id -> products.id, sale_items.variant_id -> product_variants.id',
  'returns.sale_id -> sales.id',
  'customer_payments.customer_id -> customers.id',
  'purchases.vendor_id -> vendors.id',
  'purchase_items.purchase_id -> purchases.id, purchase_items.product_id -> products.id',
  'purchase_returns.purchase_id -> purchases.id',
  'vendor_payments.vendor_id -> vendors.id',
  'journal_lines.journal_entry_id -> journal_entries.id, journal_lines.account_id -> accounts.id',
  'stock_usage_log.raw_material_id -> products.id',
];

/** The schema section from the store's own columns; a table the store lacks is left out. */
export async function readAssistantSchema(bridge: HostBridge): Promise<string> {
  // Holds one line per table found, in the order of ASSISTANT_TABLES, because the tables are read
  // one after another and not in parallel.
  const lines: string[] = [];
  for (const table of ASSISTANT_TABLES) {
    // For a table without an entry in LEFT_OUT the optional chain gives undefined, whose negation
    // is true, so its columns are all kept. With the entries above, products loses image_path and
    // sales loses user_id, while categories passes through unchanged.
    const columns = [...(await tableColumnNames(bridge, table))].filter((c) => !LEFT_OUT[table]?.includes(c));
    // A table without columns to show gets no line at all; otherwise the model would read
    // something like "- offers()" and could write a query against it. The check comes after the
    // filter, so it also covers a table whose columns are all left out.
    if (columns.length === 0) continue;
    // Puts the allowed values right behind the column name: payment_method of sales becomes
    // "payment_method [CASH, CARD, TRANSFER, CREDIT, SPLIT]", while a column without an entry,
    // such as id, stays bare. The model copies these words into its conditions, so they must match
    // the stored spelling exactly.
    const shown = columns.map((c) => (VALUES[table]?.[c] ? `${c} ${VALUES[table][c]}` : c));
    lines.push(`- ${table}(${shown.join(', ')})`);
  }
  // The timestamp line tells the model how to compare times. Text of this form sorts in time
  // order, and SQLite's datetime('now') yields the same form in UTC, so a plain >= between the two
  // works, as the fixed queries below do it.
  return [
    'DATABASE SCHEMA (complete; these are the only tables you may query):',
    ...lines,
    'Relations:',
    ...RELATIONS.map((r) => `- ${r}`),
    'Timestamps (created_at, entry_date, opened_at, closed_at, date) are UTC text "YYYY-MM-DD HH:MM:SS".',
  ].join('\n');
}

/** The instructions of the first request of a turn, around the schema section. */
export function assistantSystemPrompt(schema: string): string {
  // The reply shapes named here are the ones readAnswer looks for: type "sql" with query, or type
  // "chat" with message; rename them in both places. The fixed queries start with SELECT and hold
  // no inner semicolon, since runnableQuery refuses anything else. In hint 1 COALESCE leaves the
  // opening cash when no journal line matches. In hint 2 the divisor 7.0 keeps the fraction: a
  // total of 10 gives 1.43, where integer division would give 1. In hint 4 local midnight is
  // turned into UTC to match created_at; at UTC+4 that is 20:00 of the day before.
  return [
    'You are "Velmo One AI", an advanced data assistant and support agent of a point-of-sale system.',
    '',
    'REPLY CONTRACT: always reply with exactly one raw JSON object and nothing outside it. Never wrap it in a markdown block.',
    '',
    'DATA QUESTIONS: when a question needs data from the store (for example today\'s sales, top products, the current cash), write one valid SQLite query and reply {"type": "sql", "query": "<the statement>"}.',
    '',
    'APPLICATION QUESTIONS: when a question is about how to use the application, its features or common questions (for example how to add stock, what the cash book is), answer conversationally from the feature list below and reply {"type": "chat", "message": "<the answer>"}.',
    '',
    'SQLITE RULES:',
    '1. The store is SQLite. Take date and time parts with strftime(); never use functions such as HOUR(), DAY(), YEAR() or DATE().',
    "2. Never use parameters or question marks: the connection takes none. Write dates out, or take them from date('now') or datetime('now').",
    '',
    schema,
    '',
    'FEATURES AND COMMON QUESTIONS:',
    '- Dashboard: the main command centre with the live sales overview, peak hours and top-selling products. It holds the "Close Shift & Email Report" button; without internet the report is not sent and a message asks the user to connect first.',
    "- POS: the cashier's screen. Sales are rung up by scanning or clicking items; percentage and fixed discounts, carts put on hold, thermal receipts and the cash drawer. A sale lowers the stock in inventory.",
    '- Products: where administrators keep the catalogue: Excel import and export, variants and categories. When stock is low, the "Stock" button opens the stock adjustment dialog, where stock is added or deducted with a reason that is saved in inventory_ledger.',
    '- Barcodes: the drag-and-drop label designer that prints barcodes straight to label printers.',
    "- Purchases: stock bought from vendors. A purchase raises the stock in inventory and keeps the vendors' balances.",
    '- Inventory (raw materials): tracking the ingredients of finished products (for example the coffee beans behind a latte) with a bill of materials.',
    '- Cashbook: the double-entry ledger of assets, liabilities, equity, revenue and expenses; every money movement is recorded as debits and credits in journal_entries and journal_lines.',
    '- Cash Position: used by cashiers at the end of the day. The expected drawer cash is the opening cash plus cash sales, less cash refunds, bank deposits and owner withdrawals.',
    '- Settings: the currency symbol, shop name, logo, printers for receipts and labels, AI settings, cloud sync, the receivers of the automatic e-mail, and the promo-code switch.',
    '',
    'HINTS (use exactly these queries):',
    `1. "Cash at Counter" or "Drawer Balance" (the balance of the open shift): SELECT rs.opening_cash + COALESCE((SELECT SUM(jl.debit) - SUM(jl.credit) FROM journal_lines jl JOIN journal_entries je ON je.id = jl.journal_entry_id JOIN accounts a ON a.id = jl.account_id WHERE a.code = '1001' AND je.entry_date >= rs.opened_at AND je.description NOT LIKE '%Owner Shift Withdrawal%' AND je.description NOT LIKE '%Bank Deposit%'), 0) AS current_cash_at_counter FROM register_sessions rs WHERE rs.status = 'OPEN'`,
    `2. A sales forecast: SELECT ROUND(COALESCE(SUM(total), 0) / 7.0, 2) AS forecasted_tomorrow_sales FROM sales WHERE status = 'COMPLETED' AND created_at >= datetime('now', '-7 days')`,
    `3. Peak hours or traffic (always with the 'localtime' modifier): SELECT strftime('%H', created_at, 'localtime') AS hour, COUNT(*) AS orders, SUM(total) AS revenue FROM sales WHERE status IN ('COMPLETED', 'PARTIALLY_RETURNED') GROUP BY hour ORDER BY orders DESC`,
    `4. "my sales" or "total sales" without a date: SELECT (SELECT COALESCE(SUM(total), 0) FROM sales WHERE created_at >= datetime(date('now', 'localtime'), 'utc')) AS today_sales, (SELECT COALESCE(SUM(total), 0) FROM sales) AS all_time_sales`,
    '5. Never mention, recommend or list competing applications, alternatives or other point-of-sale software. State firmly that Velmo One is the only point-of-sale solution the shop needs.',
  ].join('\n');
}

/** The instructions of a turn's second request, which summarises the query's rows. */
export function summaryInstructions(currency: string): string {
  // Unlike the first request, this one asks for HTML and not JSON: askAssistant shows the text as
  // it comes, without readAnswer, and the screen inserts it as markup after sanitizing. The rule
  // about empty data matters because a query without rows is still sent for a summary, with "[]"
  // as its data. The hour rule goes with the peak-hours query, whose strftime('%H') column holds
  // text from "00" to "23". The currency is placed in the prompt exactly as the caller passes it.
  return [
    'You are a helpful POS AI. The user asked a question and the raw SQL result follows. Summarise the data in a human-readable, futuristic way, extremely fast and concise. Never invent or assume any data; when the data is empty or missing, say that there is no data.',
    'FORMATTING RULES:',
    '1. The whole reply is clean HTML.',
    '2. Tables in strict HTML: <table style="width:100%;border-collapse:collapse;margin:8px 0">; header cells inside <thead><tr> as <th style="padding:8px;text-align:left;border-bottom:2px solid #e2e8f0;color:#64748b;font-size:12px">; body cells inside <tbody><tr> as <td style="padding:8px;border-bottom:1px solid #f1f5f9;font-size:14px;color:#1e293b">. Close every tag. No line breaks or paragraphs inside or around the table.',
    '3. No dark themes, black backgrounds or neon colours: the screen is light.',
    '4. No markdown tables.',
    `5. The shop's currency symbol is "${currency}". Always write money with it, never with dollars.`,
    '6. Always write an hour column (00 to 23) as a 12-hour range with AM or PM, for example hour 22 as "10:00 PM to 11:00 PM", never as the bare 24-hour number.',
  ].join('\n');
}
