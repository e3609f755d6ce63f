// Totals over the whole history, kept by the store's own triggers in the same transaction as every
// write that changes them (a sale, a return, a sale line, a journal line; added, changed or
// removed), so screens that show all-time figures read a few rows instead of every sale:
//
//   account_totals         per account: sums of debit and credit, of their positive parts, lines
//   sales_quarter_totals   per quarter hour of stored (UTC) time: sold sales' net and their number
//   sales_product_totals   per product: sold lines' revenue (quantity kept × price)
//   sales_product_bands    per product with revenue above 0: the power of two its revenue reaches (so
//                          the row moves only when the revenue doubles or halves), for the best sellers
//   sales_category_totals  the same per category of the products still in the store, keyed by
//                          quote(category_id) (so a product without a category has 'NULL')
//   sales_method_totals    per payment method: sold sales' net (split sales by their parts), with
//                          the first place the method occurs in sale order
//   report_quarter_totals  per quarter hour of stored time: the daily report's sales figures (sales
//                          completed, partly or wholly returned: their number, orders, gross
//                          revenue, cash and card takings as whole sales and as split parts)
//   refund_quarter_totals  per quarter hour of stored time of the return and refund method (blank as
//                          CASH, else trimmed and in capitals): the returns' amounts and number
//   report_hour_totals     per whole hour of stored time: the same sales figures as per quarter hour
//   refund_hour_totals     per whole hour of stored time: the returns' number and amounts, in all and
//                          refunded in cash and by card (methods as above)
//   product_stock_figures  per kind of active product (keyed by quote(product_type)): how many, how
//                          many with stock above 0 and at most 5, and the sums of stock × selling
//                          price and stock × cost price, a product's stock being all its stock rows
//   inventory_product_lines per active product: the kind (as above), how many lines the inventory
//                          list gives it (one per stock row of the product and of each variant, a
//                          variant or a product without variants and without a row once), how many
//                          of them hold at most 5, and the sum of their stock values
//   inventory_line_totals  the same per kind, summed over the products
//
// A sold sale is one COMPLETED or PARTIALLY_RETURNED; its net is its total less its returns. A
// quarter hour lies in one local hour in every zone (offsets and their changes fall on quarter
// hours), so local days, weekdays and hours are summed from the quarters exactly whatever the zone
// and its daylight-saving changes, and the store never records a zone.
//
// A bucket whose count falls to 0 holds 0 exactly, not what is left of adding and taking away. The
// hourly buckets gather many amounts each, so beside each sum they keep what its additions rounded
// away (column `<sum>_c`): the sum and that part together are the exact sum of the amounts to within
// one rounding, as SQLite's own SUM over the rows would give it.
import type Database from 'better-sqlite3-multiple-ciphers';
import { storedDefinitions } from './storedSchema.ts';
import { inventoryLineRows, LINE_LOW, LINE_QUANTITY, LINE_VALUE } from './inventoryLineSql.ts';

type Db = Database.Database;

const SOLD_STATUSES = "('COMPLETED', 'PARTIALLY_RETURNED')";
const sold = (row: string) => `${row}.status IN ${SOLD_STATUSES}`;
const returnsOf = (saleId: string) =>
  `COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = ${saleId}), 0)`;
const quarterOf = (createdAt: string) => `CAST(unixepoch(${createdAt}) / 900 AS INTEGER)`;
const hourOf = (createdAt: string) => `CAST(unixepoch(${createdAt}) / 3600 AS INTEGER)`;

/** A number read from a stored value: numbers as they are, numeric JSON text as its value, else 0. */
const NUMBER = (expr: string) =>
  `(CASE WHEN typeof(${expr}) IN ('integer', 'real') THEN ${expr}
     WHEN typeof(${expr}) = 'text' AND json_valid(trim(${expr}))
       AND json_type(trim(${expr})) IN ('integer', 'real') THEN CAST(trim(${expr}) AS REAL)
     ELSE 0 END)`;

/** A split sale whose list reads as a non-empty JSON list: its parts carry its net. */
const hasParts = (s: string) => `(CASE WHEN ${s}.payment_method = 'SPLIT' AND json_valid(${s}.split_payments)
  THEN json_type(${s}.split_payments) = 'array' AND json_array_length(${s}.split_payments) > 0 ELSE 0 END)`;

/** A sale line's revenue: the quantity kept (sold less returned, when above 0) at its price. */
const lineRevenue = (si: string) =>
  `(CASE WHEN ${si}.qty - COALESCE(${si}.returned_qty, 0) > 0
     THEN (${si}.qty - COALESCE(${si}.returned_qty, 0)) * ${si}.price ELSE 0 END)`;

export const SUMMARY_TABLES: ReadonlyArray<{ name: string; columns: string }> = [
  {
    name: 'account_totals',
    columns: `account_id INTEGER PRIMARY KEY, debit REAL NOT NULL DEFAULT 0, credit REAL NOT NULL DEFAULT 0,
      debit_in REAL NOT NULL DEFAULT 0, credit_out REAL NOT NULL DEFAULT 0, lines INTEGER NOT NULL DEFAULT 0`,
  },
  {
    name: 'sales_quarter_totals',
    columns: `quarter INTEGER PRIMARY KEY, net REAL NOT NULL DEFAULT 0, sales INTEGER NOT NULL DEFAULT 0`,
  },
  {
    name: 'sales_product_totals',
    columns: `product_id INTEGER PRIMARY KEY, revenue REAL NOT NULL DEFAULT 0, lines INTEGER NOT NULL DEFAULT 0`,
  },
  {
    name: 'sales_product_bands',
    columns: `product_id INTEGER PRIMARY KEY, band INTEGER NOT NULL`,
  },
  {
    name: 'sales_category_totals',
    columns: `category TEXT PRIMARY KEY, revenue REAL NOT NULL DEFAULT 0, lines INTEGER NOT NULL DEFAULT 0`,
  },
  {
    name: 'sales_method_totals',
    columns: `method TEXT PRIMARY KEY, value REAL NOT NULL DEFAULT 0, uses INTEGER NOT NULL DEFAULT 0,
      first_whole INTEGER, first_part INTEGER,
      first_at INTEGER GENERATED ALWAYS AS (CASE WHEN first_whole IS NULL THEN first_part
        WHEN first_part IS NULL THEN first_whole ELSE min(first_whole, first_part) END) VIRTUAL`,
  },
  {
    name: 'report_quarter_totals',
    columns: `quarter INTEGER PRIMARY KEY, sales INTEGER NOT NULL DEFAULT 0, orders INTEGER NOT NULL DEFAULT 0,
      revenue REAL NOT NULL DEFAULT 0, cash REAL NOT NULL DEFAULT 0, card REAL NOT NULL DEFAULT 0,
      part_cash REAL NOT NULL DEFAULT 0, part_card REAL NOT NULL DEFAULT 0`,
  },
  {
    name: 'refund_quarter_totals',
    columns: `quarter INTEGER NOT NULL, method TEXT NOT NULL, total REAL NOT NULL DEFAULT 0,
      returns INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (quarter, method)`,
  },
  {
    name: 'report_hour_totals',
    columns: `hour INTEGER PRIMARY KEY, sales INTEGER NOT NULL DEFAULT 0, orders INTEGER NOT NULL DEFAULT 0,
      revenue REAL NOT NULL DEFAULT 0, cash REAL NOT NULL DEFAULT 0, card REAL NOT NULL DEFAULT 0,
      part_cash REAL NOT NULL DEFAULT 0, part_card REAL NOT NULL DEFAULT 0,
      revenue_c REAL NOT NULL DEFAULT 0, cash_c REAL NOT NULL DEFAULT 0, card_c REAL NOT NULL DEFAULT 0,
      part_cash_c REAL NOT NULL DEFAULT 0, part_card_c REAL NOT NULL DEFAULT 0`,
  },
  {
    name: 'refund_hour_totals',
    columns: `hour INTEGER PRIMARY KEY, returns INTEGER NOT NULL DEFAULT 0, total REAL NOT NULL DEFAULT 0,
      cash REAL NOT NULL DEFAULT 0, card REAL NOT NULL DEFAULT 0,
      total_c REAL NOT NULL DEFAULT 0, cash_c REAL NOT NULL DEFAULT 0, card_c REAL NOT NULL DEFAULT 0`,
  },
  {
    name: 'product_stock_figures',
    columns: `kind TEXT PRIMARY KEY, products INTEGER NOT NULL DEFAULT 0, low_stock INTEGER NOT NULL DEFAULT 0,
      retail_value REAL NOT NULL DEFAULT 0, inventory_value REAL NOT NULL DEFAULT 0`,
  },
  {
    name: 'inventory_product_lines',
    columns: `product_id INTEGER PRIMARY KEY, kind TEXT NOT NULL, lines INTEGER NOT NULL,
      low_stock INTEGER NOT NULL, stock_value REAL NOT NULL`,
  },
  {
    name: 'inventory_line_totals',
    columns: `kind TEXT PRIMARY KEY, products INTEGER NOT NULL DEFAULT 0, lines INTEGER NOT NULL DEFAULT 0,
      low_stock INTEGER NOT NULL DEFAULT 0, stock_value REAL NOT NULL DEFAULT 0`,
  },
];

export const SUMMARY_TABLE_NAMES = SUMMARY_TABLES.map((t) => t.name);

// No index by exact revenue: every sale line would move its product's entry in it, which cost a
// checkout more than its whole batch's other index work. The best sellers are read by band instead,
// whose entry moves only when a product's revenue doubles or halves.
const SUMMARY_INDEXES = [
  'DROP INDEX IF EXISTS idx_sales_product_totals_revenue',
  'DROP INDEX IF EXISTS idx_sales_product_totals_best',
  'CREATE INDEX IF NOT EXISTS idx_sales_product_bands_band ON sales_product_bands(band)',
];

// ---- Accounts ------------------------------------------------------------------------------

/** Adds (sign 1) or takes away (sign -1) one journal line's amounts. */
const accountLine = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO account_totals (account_id, debit, credit, debit_in, credit_out, lines)
  VALUES (${row}.account_id, ${sign} * COALESCE(${row}.debit + 0, 0), ${sign} * COALESCE(${row}.credit + 0, 0),
    ${sign} * (CASE WHEN ${row}.debit > 0 THEN ${row}.debit + 0 ELSE 0 END),
    ${sign} * (CASE WHEN ${row}.credit > 0 THEN ${row}.credit + 0 ELSE 0 END), ${sign})
  ON CONFLICT (account_id) DO UPDATE SET
    debit = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE debit + excluded.debit END,
    credit = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE credit + excluded.credit END,
    debit_in = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE debit_in + excluded.debit_in END,
    credit_out = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE credit_out + excluded.credit_out END,
    lines = lines + excluded.lines;`;

// ---- Sales by quarter hour -----------------------------------------------------------------

/** Adds or takes away one sale's net and count in its quarter; `net` is its net as an expression. */
const quarterSale = (row: string, net: string, sign: 1 | -1, count = true) => `
  INSERT INTO sales_quarter_totals (quarter, net, sales)
  SELECT ${quarterOf(`${row}.created_at`)}, ${sign} * (${net}), ${count ? sign : 0}
  WHERE ${sold(row)} AND ${quarterOf(`${row}.created_at`)} IS NOT NULL
  ON CONFLICT (quarter) DO UPDATE SET
    net = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE net + excluded.net END,
    sales = sales + excluded.sales;`;

// ---- Products ------------------------------------------------------------------------------

const productLine = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO sales_product_totals (product_id, revenue, lines)
  SELECT ${row}.product_id, ${sign} * ${lineRevenue(row)}, ${sign}
  WHERE EXISTS (SELECT 1 FROM sales s WHERE s.id = ${row}.sale_id AND ${sold('s')})
  ON CONFLICT (product_id) DO UPDATE SET
    revenue = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE revenue + excluded.revenue END,
    lines = lines + excluded.lines;`;

/** Adds or takes away every line of the sale `row` (when it is sold). */
const productLinesOfSale = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO sales_product_totals (product_id, revenue, lines)
  SELECT si.product_id, ${sign} * SUM(${lineRevenue('si')}), ${sign} * COUNT(*)
  FROM sale_items si WHERE si.sale_id = ${row}.id AND ${sold(row)}
  GROUP BY si.product_id
  ON CONFLICT (product_id) DO UPDATE SET
    revenue = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE revenue + excluded.revenue END,
    lines = lines + excluded.lines;`;

const categoryUpsert = `
  ON CONFLICT (category) DO UPDATE SET
    revenue = CASE WHEN lines + excluded.lines = 0 THEN 0 ELSE revenue + excluded.revenue END,
    lines = lines + excluded.lines;`;

/** One sale line's revenue in its product's category (a product no longer stored counts nowhere). */
const categoryLine = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO sales_category_totals (category, revenue, lines)
  SELECT quote(p.category_id), ${sign} * ${lineRevenue(row)}, ${sign} FROM products p
  WHERE p.id = ${row}.product_id AND EXISTS (SELECT 1 FROM sales s WHERE s.id = ${row}.sale_id AND ${sold('s')})
  ${categoryUpsert}`;

const categoryLinesOfSale = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO sales_category_totals (category, revenue, lines)
  SELECT quote(p.category_id), ${sign} * SUM(${lineRevenue('si')}), ${sign} * COUNT(*)
  FROM sale_items si JOIN products p ON p.id = si.product_id WHERE si.sale_id = ${row}.id AND ${sold(row)}
  GROUP BY 1
  ${categoryUpsert}`;

/** A product's whole revenue into (or out of) the category `row` gives it. */
const categoryOfProduct = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO sales_category_totals (category, revenue, lines)
  SELECT quote(${row}.category_id), ${sign} * t.revenue, ${sign} * t.lines FROM sales_product_totals t
  WHERE t.product_id = ${row}.id AND t.lines <> 0
  ${categoryUpsert}`;

// ---- Payment methods -----------------------------------------------------------------------

const partMethod = "CASE WHEN p.type = 'object' THEN json_extract(p.value, '$.method') END";
const partAmount = NUMBER("CASE WHEN p.type = 'object' THEN json_extract(p.value, '$.amount') END");

/**
 * The method rows of the sales in `source` (a selection of id, total, status, payment_method,
 * split_payments and ret, its returns): method, value, the place in sale order (id × 1000, plus
 * the part's place for split parts) and whether it is a split part.
 */
const methodRows = (source: string) => `
  WITH sold AS (
    SELECT s.id, s.total, s.payment_method, s.split_payments, ${hasParts('s')} AS parted,
      MAX(s.total - s.ret, 0) AS net
    FROM (${source}) s WHERE ${sold('s')})
  SELECT COALESCE(NULLIF(payment_method, ''), 'OTHER') AS method, net AS value, id * 1000 AS at, 0 AS part
    FROM sold WHERE NOT parted
  UNION ALL
  SELECT COALESCE(NULLIF(${partMethod}, ''), 'OTHER'),
      ${partAmount} * (CASE WHEN sold.total > 0 THEN sold.net / sold.total ELSE 1 END),
      sold.id * 1000 + p.key, 1
    FROM sold, json_each(CASE WHEN sold.parted THEN sold.split_payments ELSE '[]' END) p WHERE sold.parted`;

const rowSource = (row: 'new' | 'old', ret: string) =>
  `SELECT ${row}.id AS id, ${row}.total AS total, ${row}.status AS status,
     ${row}.payment_method AS payment_method, ${row}.split_payments AS split_payments, ${ret} AS ret`;

const storedSource = (saleId: string, ret: string) =>
  `SELECT id, total, status, payment_method, split_payments, ${ret} AS ret FROM sales WHERE id = ${saleId}`;

const methodSale = (source: string, sign: 1 | -1) => `
  INSERT INTO sales_method_totals (method, value, uses, first_whole, first_part)
  SELECT method, ${sign} * SUM(value), ${sign} * COUNT(*), MIN(CASE WHEN part = 0 THEN at END),
    MIN(CASE WHEN part = 1 THEN at END)
  FROM (${methodRows(source)}) WHERE 1
  GROUP BY method
  ON CONFLICT (method) DO UPDATE SET
    value = CASE WHEN uses + excluded.uses = 0 THEN 0 ELSE value + excluded.value END,
    uses = uses + excluded.uses,
    first_whole = CASE WHEN uses + excluded.uses = 0 THEN NULL
      WHEN excluded.uses > 0 AND excluded.first_whole IS NOT NULL
        THEN min(COALESCE(first_whole, excluded.first_whole), excluded.first_whole)
      ELSE first_whole END,
    first_part = CASE WHEN uses + excluded.uses = 0 THEN NULL
      WHEN excluded.uses > 0 AND excluded.first_part IS NOT NULL
        THEN min(COALESCE(first_part, excluded.first_part), excluded.first_part)
      ELSE first_part END;`;

const partIs = (method: string) => `COALESCE(NULLIF(${partMethod}, ''), 'OTHER') = ${method}`;

/** The first place of `method` among the stored sold sales that are not split; the walk stops there. */
const firstWhole = (method: string) => `(SELECT s.id * 1000 FROM sales s
    WHERE ${sold('s')} AND NOT ${hasParts('s')} AND COALESCE(NULLIF(s.payment_method, ''), 'OTHER') = ${method}
    ORDER BY s.id LIMIT 1)`;

/** The first place of `method` among the parts of the stored sold split sales. */
const firstPart = (method: string) => `(SELECT s.id * 1000 +
      (SELECT MIN(p.key) FROM json_each(s.split_payments) p WHERE ${partIs(method)})
    FROM sales s
    WHERE s.payment_method = 'SPLIT' AND ${sold('s')} AND ${hasParts('s')}
      AND EXISTS (SELECT 1 FROM json_each(s.split_payments) p WHERE ${partIs(method)})
    ORDER BY s.id LIMIT 1)`;

/**
 * After the sale `row` left or changed: a method whose first place (among whole sales, or among
 * split parts) it held looks for the next one on that side only.
 */
const methodFirstPlaces = (row: 'old') => `
  UPDATE sales_method_totals SET first_whole = ${firstWhole('sales_method_totals.method')}
  WHERE uses > 0 AND first_whole IN (SELECT at FROM (${methodRows(rowSource(row, '0'))}) WHERE part = 0);
  UPDATE sales_method_totals SET first_part = ${firstPart('sales_method_totals.method')}
  WHERE uses > 0 AND first_part IN (SELECT at FROM (${methodRows(rowSource(row, '0'))}) WHERE part = 1);`;

// ---- The daily report's sales figures by quarter hour ------------------------------------

/** The sales the daily report counts: completed, partly returned and returned ones. */
const reportSale = (s: string) => `${s}.status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')`;

/**
 * The methods checkout stores, compared as stored before any trimming or case folding. These rules
 * are the daily report's (its sums over the sales read them the same way).
 */
const STORED_METHODS = ['CASH', 'CARD', 'TRANSFER', 'CREDIT', 'SPLIT'];

/** Whether the sale `s`'s method, trimmed and in capitals, is `method`. */
const reportMethodIs = (s: string, method: string) =>
  `(CASE ${s}.payment_method ${STORED_METHODS.map((m) => `WHEN '${m}' THEN ${m === method ? 1 : 0}`).join(' ')}
     ELSE upper(trim(${s}.payment_method)) = '${method}' END)`;

/**
 * The parts of the split sale `s` that reach a method, as `FROM … WHERE …` over the parts p: a split
 * sale (its method trimmed and in capitals) whose list reads as a JSON list, its object entries.
 */
const reportSplitParts = (s: string) => `json_each(CASE WHEN json_valid(${s}.split_payments)
    AND json_type(${s}.split_payments) = 'array' THEN ${s}.split_payments ELSE '[]' END) p
  WHERE upper(trim(${s}.payment_method)) = 'SPLIT' AND ${s}.split_payments IS NOT NULL
    AND ${s}.split_payments <> '' AND json_type(p.value) = 'object'`;

/** The amount the part p gives `method` (0 for another method). */
const reportPartAmount = (method: string) =>
  `(CASE WHEN upper(trim(json_extract(p.value, '$.method'))) = '${method}'
     THEN ${NUMBER("json_extract(p.value, '$.amount')")} ELSE 0 END)`;

/** One sale's report figures, named as the columns of report_quarter_totals after its quarter. */
const reportFigures = (
  s: string,
) => `1 AS sales, CASE WHEN ${s}.status <> 'RETURNED' THEN 1 ELSE 0 END AS orders,
  ${NUMBER(`${s}.total`)} AS revenue,
  CASE WHEN ${reportMethodIs(s, 'CASH')} THEN ${NUMBER(`${s}.total`)} ELSE 0 END AS cash,
  CASE WHEN ${reportMethodIs(s, 'CARD')} THEN ${NUMBER(`${s}.total`)} ELSE 0 END AS card,
  COALESCE((SELECT SUM(${reportPartAmount('CASH')}) FROM ${reportSplitParts(s)}), 0) AS part_cash,
  COALESCE((SELECT SUM(${reportPartAmount('CARD')}) FROM ${reportSplitParts(s)}), 0) AS part_card`;

const REPORT_COLUMNS = 'quarter, sales, orders, revenue, cash, card, part_cash, part_card';

/** Adds (sign 1) or takes away (sign -1) the sale `row`'s report figures in its quarter. */
const reportSaleFigures = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO report_quarter_totals (${REPORT_COLUMNS})
  SELECT quarter, ${sign} * sales, ${sign} * orders, ${sign} * revenue, ${sign} * cash, ${sign} * card,
    ${sign} * part_cash, ${sign} * part_card
  FROM (SELECT ${quarterOf(`${row}.created_at`)} AS quarter, ${reportFigures(row)})
  WHERE ${reportSale(row)} AND quarter IS NOT NULL
  ON CONFLICT (quarter) DO UPDATE SET
    orders = orders + excluded.orders,
    revenue = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE revenue + excluded.revenue END,
    cash = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE cash + excluded.cash END,
    card = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE card + excluded.card END,
    part_cash = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE part_cash + excluded.part_cash END,
    part_card = CASE WHEN sales + excluded.sales = 0 THEN 0 ELSE part_card + excluded.part_card END,
    sales = sales + excluded.sales;`;

/** A return's refund method as the daily report reads it. */
const refundMethod = (r: string) =>
  `CASE WHEN trim(COALESCE(${r}.refund_method, '')) = '' THEN 'CASH' ELSE upper(trim(${r}.refund_method)) END`;

/** Adds or takes away the return `row` in its quarter and method; its amount is summed as SUM reads it. */
const refundFigures = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO refund_quarter_totals (quarter, method, total, returns)
  SELECT ${quarterOf(`${row}.created_at`)}, ${refundMethod(row)},
    ${sign} * COALESCE((SELECT SUM(v) FROM (SELECT ${row}.return_total AS v)), 0), ${sign}
  WHERE ${quarterOf(`${row}.created_at`)} IS NOT NULL
  ON CONFLICT (quarter, method) DO UPDATE SET
    total = CASE WHEN returns + excluded.returns = 0 THEN 0 ELSE total + excluded.total END,
    returns = returns + excluded.returns;`;

/**
 * The SET items of an upsert that adds `excluded.<sum>` to each sum and keeps in `<sum>_c` what the
 * addition rounded away (Neumaier's rule); a bucket whose count falls to 0 holds 0 in both.
 */
const compensatedSums = (sums: readonly string[], count: string) =>
  sums
    .map((x) => {
      const e = `excluded.${x}`;
      const emptied = `${count} + excluded.${count} = 0`;
      return `${x} = CASE WHEN ${emptied} THEN 0 ELSE ${x} + ${e} END,
    ${x}_c = CASE WHEN ${emptied} THEN 0 WHEN abs(${x}) >= abs(${e}) THEN ${x}_c + ((${x} - (${x} + ${e})) + ${e})
      ELSE ${x}_c + ((${e} - (${x} + ${e})) + ${x}) END`;
    })
    .join(',\n    ');

const REPORT_SUMS = ['revenue', 'cash', 'card', 'part_cash', 'part_card'];

/** Adds or takes away the sale `row`'s report figures in its hour. */
const reportSaleHourFigures = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO report_hour_totals (hour, sales, orders, ${REPORT_SUMS.join(', ')})
  SELECT hour, ${sign} * sales, ${sign} * orders, ${REPORT_SUMS.map((x) => `${sign} * ${x}`).join(', ')}
  FROM (SELECT ${hourOf(`${row}.created_at`)} AS hour, ${reportFigures(row)})
  WHERE ${reportSale(row)} AND hour IS NOT NULL
  ON CONFLICT (hour) DO UPDATE SET
    orders = orders + excluded.orders,
    ${compensatedSums(REPORT_SUMS, 'sales')},
    sales = sales + excluded.sales;`;

const REFUND_SUMS = ['total', 'cash', 'card'];

/** Adds or takes away the return `row` in its hour: in all, and as a cash or a card refund. */
const refundHourFigures = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO refund_hour_totals (hour, returns, total, cash, card)
  SELECT hour, ${sign}, ${sign} * amount, CASE WHEN method = 'CASH' THEN ${sign} * amount ELSE 0 END,
    CASE WHEN method = 'CARD' THEN ${sign} * amount ELSE 0 END
  FROM (SELECT ${hourOf(`${row}.created_at`)} AS hour, ${refundMethod(row)} AS method,
    COALESCE((SELECT SUM(v) FROM (SELECT ${row}.return_total AS v)), 0) AS amount)
  WHERE hour IS NOT NULL
  ON CONFLICT (hour) DO UPDATE SET
    ${compensatedSums(REFUND_SUMS, 'returns')},
    returns = returns + excluded.returns;`;

/** Both figures of a row, one after the other. */
const both =
  (a: (row: 'new' | 'old', sign: 1 | -1) => string, b: (row: 'new' | 'old', sign: 1 | -1) => string) =>
  (row: 'new' | 'old', sign: 1 | -1) =>
    `${a(row, sign)} ${b(row, sign)}`;

/** The three triggers that keep a summary of `table`'s rows: one added, changed (in `columns`), removed. */
const rowTriggers = (
  name: string,
  table: string,
  columns: string,
  figures: (row: 'new' | 'old', sign: 1 | -1) => string,
): Array<[string, string]> => [
  [
    `${name}_on_insert`,
    `CREATE TRIGGER ${name}_on_insert AFTER INSERT ON ${table} BEGIN ${figures('new', 1)} END`,
  ],
  [
    `${name}_on_update`,
    `CREATE TRIGGER ${name}_on_update AFTER UPDATE OF ${columns} ON ${table} BEGIN
       ${figures('old', -1)} ${figures('new', 1)} END`,
  ],
  [
    `${name}_on_delete`,
    `CREATE TRIGGER ${name}_on_delete AFTER DELETE ON ${table} BEGIN ${figures('old', -1)} END`,
  ],
];

const REPORT_TRIGGERS: ReadonlyArray<[string, string]> = [
  ...rowTriggers(
    'returns_report',
    'returns',
    'return_total, refund_method, created_at',
    both(refundFigures, refundHourFigures),
  ),
  ...rowTriggers(
    'sales_report',
    'sales',
    'status, total, created_at, payment_method, split_payments',
    both(reportSaleFigures, reportSaleHourFigures),
  ),
];

// ---- Stock figures of the products -----------------------------------------------------------

/**
 * The figures of the active products chosen by `where` (over products x), per kind. A product's
 * stock is summed here exactly as the products screen sums it.
 */
const stockFigureRows = (where: string) => `
  SELECT quote(p.product_type) AS kind, COUNT(*) AS products,
    SUM(CASE WHEN p.stock > 0 AND p.stock <= 5 THEN 1 ELSE 0 END) AS low_stock,
    SUM(p.stock * COALESCE(p.selling_price, 0)) AS retail_value,
    SUM(p.stock * COALESCE(p.cost_price, 0)) AS inventory_value
  FROM (SELECT x.product_type, x.selling_price, x.cost_price,
      COALESCE((SELECT SUM(i.qty) FROM inventory i WHERE i.product_id = x.id), 0) AS stock
    FROM products x WHERE x.is_active = 1 AND ${where}) p
  GROUP BY 1`;

/**
 * Adds (sign 1) or takes away (sign -1) what the product `id` gives its kind as the store holds it
 * now. Each write is bracketed: taken away before it (as it was), added after it (as it is), so the
 * figures always hold the sum over the products as they are.
 */
const productStock = (id: string, sign: 1 | -1, also = '1') => `
  INSERT INTO product_stock_figures (kind, products, low_stock, retail_value, inventory_value)
  SELECT kind, ${sign} * products, ${sign} * low_stock, ${sign} * retail_value, ${sign} * inventory_value
  FROM (${stockFigureRows(`x.id = ${id}`)}) WHERE ${also}
  ON CONFLICT (kind) DO UPDATE SET
    low_stock = CASE WHEN products + excluded.products = 0 THEN 0 ELSE low_stock + excluded.low_stock END,
    retail_value = CASE WHEN products + excluded.products = 0 THEN 0 ELSE retail_value + excluded.retail_value END,
    inventory_value = CASE WHEN products + excluded.products = 0 THEN 0
      ELSE inventory_value + excluded.inventory_value END,
    products = products + excluded.products;`;

const otherProduct = 'new.product_id IS NOT old.product_id';
/** A stock row that keeps its id and product: only its quantity changed (a sale, a count). */
const sameRow = 'new.product_id IS old.product_id AND new.id IS old.id';

/**
 * What a stock row's new quantity changes in its product's figures, in one step: the product's
 * stock now, and as it was (the same rows with this row's old quantity).
 */
const stockQuantityChange = `
  INSERT INTO product_stock_figures (kind, products, low_stock, retail_value, inventory_value)
  SELECT quote(p.product_type), 0,
    (CASE WHEN p.now > 0 AND p.now <= 5 THEN 1 ELSE 0 END) - (CASE WHEN p.was > 0 AND p.was <= 5 THEN 1 ELSE 0 END),
    p.now * COALESCE(p.selling_price, 0) - p.was * COALESCE(p.selling_price, 0),
    p.now * COALESCE(p.cost_price, 0) - p.was * COALESCE(p.cost_price, 0)
  FROM (SELECT x.product_type, x.selling_price, x.cost_price,
      COALESCE((SELECT SUM(i.qty) FROM inventory i WHERE i.product_id = x.id), 0) AS now,
      COALESCE((SELECT SUM(CASE WHEN i.id = new.id THEN old.qty ELSE i.qty END) FROM inventory i
        WHERE i.product_id = x.id), 0) AS was
    FROM products x WHERE x.id = new.product_id AND x.is_active = 1) p WHERE 1
  ON CONFLICT (kind) DO UPDATE SET low_stock = low_stock + excluded.low_stock,
    retail_value = retail_value + excluded.retail_value, inventory_value = inventory_value + excluded.inventory_value;`;

const STOCK_TRIGGERS: ReadonlyArray<[string, string]> = [
  [
    'inventory_stock_before_insert',
    `CREATE TRIGGER inventory_stock_before_insert BEFORE INSERT ON inventory BEGIN
       ${productStock('new.product_id', -1)} END`,
  ],
  [
    'inventory_stock_after_insert',
    `CREATE TRIGGER inventory_stock_after_insert AFTER INSERT ON inventory BEGIN
       ${productStock('new.product_id', 1)} END`,
  ],
  [
    'inventory_stock_before_update',
    `CREATE TRIGGER inventory_stock_before_update BEFORE UPDATE OF product_id, qty ON inventory
       WHEN NOT (${sameRow}) BEGIN
       ${productStock('old.product_id', -1)} ${productStock('new.product_id', -1, otherProduct)} END`,
  ],
  [
    'inventory_stock_after_update',
    `CREATE TRIGGER inventory_stock_after_update AFTER UPDATE OF product_id, qty ON inventory
       WHEN NOT (${sameRow}) BEGIN
       ${productStock('old.product_id', 1)} ${productStock('new.product_id', 1, otherProduct)} END`,
  ],
  [
    'inventory_stock_on_quantity',
    `CREATE TRIGGER inventory_stock_on_quantity AFTER UPDATE OF product_id, qty ON inventory WHEN ${sameRow} BEGIN
       ${stockQuantityChange} END`,
  ],
  [
    'inventory_stock_before_delete',
    `CREATE TRIGGER inventory_stock_before_delete BEFORE DELETE ON inventory BEGIN
       ${productStock('old.product_id', -1)} END`,
  ],
  [
    'inventory_stock_after_delete',
    `CREATE TRIGGER inventory_stock_after_delete AFTER DELETE ON inventory BEGIN
       ${productStock('old.product_id', 1)} END`,
  ],
  [
    'products_stock_after_insert',
    `CREATE TRIGGER products_stock_after_insert AFTER INSERT ON products BEGIN ${productStock('new.id', 1)} END`,
  ],
  [
    'products_stock_before_update',
    `CREATE TRIGGER products_stock_before_update
       BEFORE UPDATE OF id, is_active, product_type, cost_price, selling_price ON products BEGIN
       ${productStock('old.id', -1)} END`,
  ],
  [
    'products_stock_after_update',
    `CREATE TRIGGER products_stock_after_update
       AFTER UPDATE OF id, is_active, product_type, cost_price, selling_price ON products BEGIN
       ${productStock('new.id', 1)} END`,
  ],
  [
    'products_stock_before_delete',
    `CREATE TRIGGER products_stock_before_delete BEFORE DELETE ON products BEGIN ${productStock('old.id', -1)} END`,
  ],
];

// ---- Inventory lines of the products -------------------------------------------------------

/** The figures of every active product with lines, one row each. */
const productLineRows = (where: string) => `
  SELECT product_id, kind, COUNT(*) AS lines, SUM(${LINE_LOW}) AS low_stock, SUM(${LINE_VALUE}) AS stock_value
  FROM (SELECT l.product_id, quote(k.product_type) AS kind, ${LINE_QUANTITY} AS q, l.cost_price
    FROM (${inventoryLineRows(`p.is_active = 1 AND ${where}`)}) l JOIN products k ON k.id = l.product_id)
  GROUP BY product_id`;

/** The product `id`'s figures counted again from its rows (none when it is not active), if `also`. */
const productLinesAgain = (id: string, also = '1') => `
  DELETE FROM inventory_product_lines WHERE product_id = ${id} AND ${also};
  INSERT INTO inventory_product_lines (product_id, kind, lines, low_stock, stock_value)
  ${productLineRows(`p.id = ${id} AND ${also}`)};`;

/** Adds (sign 1) or takes away (sign -1) a product's figures in its kind's totals. */
const lineTotals = (row: 'new' | 'old', sign: 1 | -1) => `
  INSERT INTO inventory_line_totals (kind, products, lines, low_stock, stock_value)
  VALUES (${row}.kind, ${sign}, ${sign} * ${row}.lines, ${sign} * ${row}.low_stock, ${sign} * ${row}.stock_value)
  ON CONFLICT (kind) DO UPDATE SET
    lines = lines + excluded.lines, low_stock = low_stock + excluded.low_stock,
    stock_value = CASE WHEN products + excluded.products = 0 THEN 0 ELSE stock_value + excluded.stock_value END,
    products = products + excluded.products;`;

/**
 * After a write to `table`, the products it touched (`id` of the new or old row) counted again; a
 * change of `columns` counts only when `when` holds for it.
 */
const linesAgainAfter = (
  table: string,
  columns: string,
  id: (row: 'new' | 'old') => string,
  when: string,
): Array<[string, string]> => [
  [
    `${table}_lines_on_insert`,
    `CREATE TRIGGER ${table}_lines_on_insert AFTER INSERT ON ${table} BEGIN ${productLinesAgain(id('new'))} END`,
  ],
  [
    `${table}_lines_on_update`,
    `CREATE TRIGGER ${table}_lines_on_update AFTER UPDATE OF ${columns} ON ${table} WHEN ${when} BEGIN
       ${productLinesAgain(id('old'))} ${productLinesAgain(id('new'), `${id('new')} IS NOT ${id('old')}`)} END`,
  ],
  [
    `${table}_lines_on_delete`,
    `CREATE TRIGGER ${table}_lines_on_delete AFTER DELETE ON ${table} BEGIN ${productLinesAgain(id('old'))} END`,
  ],
];

/** That one of the columns holds another value than before (of another type counting as another). */
const changed = (columns: readonly string[]) =>
  `(${columns.map((c) => `new.${c} IS NOT old.${c} OR typeof(new.${c}) IS NOT typeof(old.${c})`).join(' OR ')})`;

/** A stock row that keeps its id, product and variant: only its quantity changed (a sale, a count). */
const sameLine = `${sameRow} AND new.variant_id IS old.variant_id`;

/** The stock row `row`'s line figures: its quantity as a number, at most 5, and its stock value. */
const rowLow = (row: 'new' | 'old') =>
  `(CASE WHEN CAST(COALESCE(${row}.qty, 0) AS REAL) <= 5 THEN 1 ELSE 0 END)`;
const rowValue = (row: 'new' | 'old', cost: string) =>
  `(CASE WHEN CAST(COALESCE(${row}.qty, 0) AS REAL) > 0 THEN CAST(COALESCE(${row}.qty, 0) AS REAL) * COALESCE(${cost}, 0) ELSE 0 END)`;

/**
 * What a stock row's new quantity changes in its line, in place: the line's low-stock count and
 * value in its product's figures and its kind's totals, when the row gives a line (its product is
 * kept, so active, and its variant, if any, is one of the product's), at the line's cost. The kind
 * and the product's being active are read from the kept row: in the product's own row they lie
 * after its picture.
 */
const lineQuantityChange = (() => {
  const cost = `(SELECT CASE WHEN new.variant_id IS NULL THEN p.cost_price
      ELSE COALESCE((SELECT CASE WHEN v.additional_cost > 0 THEN v.additional_cost ELSE p.cost_price END
        FROM product_variants v WHERE v.id = new.variant_id), p.cost_price) END
    FROM products p WHERE p.id = new.product_id)`;
  const givesLine = `(new.variant_id IS NULL OR EXISTS (SELECT 1 FROM product_variants v
    WHERE v.id = new.variant_id AND v.product_id = new.product_id))`;
  const set = `SET low_stock = low_stock + ${rowLow('new')} - ${rowLow('old')},
    stock_value = stock_value + (SELECT ${rowValue('new', 'c')} - ${rowValue('old', 'c')} FROM (SELECT ${cost} AS c))`;
  return `
    UPDATE inventory_line_totals ${set}
    WHERE kind = (SELECT kind FROM inventory_product_lines WHERE product_id = new.product_id) AND ${givesLine};
    UPDATE inventory_product_lines ${set} WHERE product_id = new.product_id AND ${givesLine};`;
})();

const LINE_TRIGGERS: ReadonlyArray<[string, string]> = [
  ...linesAgainAfter(
    'inventory',
    'product_id, variant_id, qty',
    (row) => `${row}.product_id`,
    `NOT (${sameLine})`,
  ),
  [
    'inventory_lines_on_quantity',
    `CREATE TRIGGER inventory_lines_on_quantity AFTER UPDATE OF product_id, variant_id, qty ON inventory
       WHEN ${sameLine} BEGIN ${lineQuantityChange} END`,
  ],
  ...linesAgainAfter(
    'product_variants',
    'id, product_id, additional_cost',
    (row) => `${row}.product_id`,
    changed(['id', 'product_id', 'additional_cost']),
  ),
  // An import writes every column of the products it updates, most of them as they were.
  ...linesAgainAfter(
    'products',
    'id, is_active, product_type, cost_price',
    (row) => `${row}.id`,
    changed(['id', 'is_active', 'product_type', 'cost_price']),
  ),
  [
    'inventory_product_lines_on_insert',
    `CREATE TRIGGER inventory_product_lines_on_insert AFTER INSERT ON inventory_product_lines BEGIN
       ${lineTotals('new', 1)} END`,
  ],
  [
    'inventory_product_lines_on_delete',
    `CREATE TRIGGER inventory_product_lines_on_delete AFTER DELETE ON inventory_product_lines BEGIN
       ${lineTotals('old', -1)} END`,
  ],
];

// ---- Triggers ------------------------------------------------------------------------------

const RET_NOW = (saleId: string) => returnsOf(saleId);

const TRIGGERS: ReadonlyArray<[string, string]> = [
  [
    'account_totals_on_insert',
    `CREATE TRIGGER account_totals_on_insert AFTER INSERT ON journal_lines BEGIN ${accountLine('new', 1)} END`,
  ],
  [
    'account_totals_on_update',
    `CREATE TRIGGER account_totals_on_update AFTER UPDATE OF account_id, debit, credit ON journal_lines BEGIN
       ${accountLine('old', -1)} ${accountLine('new', 1)} END`,
  ],
  [
    'account_totals_on_delete',
    `CREATE TRIGGER account_totals_on_delete AFTER DELETE ON journal_lines BEGIN ${accountLine('old', -1)} END`,
  ],
  [
    'sales_totals_on_insert',
    `CREATE TRIGGER sales_totals_on_insert AFTER INSERT ON sales BEGIN
       ${quarterSale('new', `new.total - ${RET_NOW('new.id')}`, 1)}
       ${productLinesOfSale('new', 1)}
       ${categoryLinesOfSale('new', 1)}
       ${methodSale(rowSource('new', RET_NOW('new.id')), 1)}
     END`,
  ],
  [
    'sales_totals_on_update',
    `CREATE TRIGGER sales_totals_on_update
       AFTER UPDATE OF id, status, total, created_at, payment_method, split_payments ON sales BEGIN
       ${quarterSale('old', `old.total - ${RET_NOW('old.id')}`, -1)}
       ${quarterSale('new', `new.total - ${RET_NOW('new.id')}`, 1)}
       ${productLinesOfSale('old', -1)}
       ${productLinesOfSale('new', 1)}
       ${categoryLinesOfSale('old', -1)}
       ${categoryLinesOfSale('new', 1)}
       ${methodSale(rowSource('old', RET_NOW('old.id')), -1)}
       ${methodFirstPlaces('old')}
       ${methodSale(rowSource('new', RET_NOW('new.id')), 1)}
     END`,
  ],
  [
    'sales_totals_on_delete',
    `CREATE TRIGGER sales_totals_on_delete AFTER DELETE ON sales BEGIN
       ${quarterSale('old', `old.total - ${RET_NOW('old.id')}`, -1)}
       ${productLinesOfSale('old', -1)}
       ${categoryLinesOfSale('old', -1)}
       ${methodSale(rowSource('old', RET_NOW('old.id')), -1)}
       ${methodFirstPlaces('old')}
     END`,
  ],
  // A return changes its sale's net: the sale's quarter loses (or regains) the amount, and the
  // sale's method rows are taken away as they were and added as they are now.
  [
    'returns_totals_on_insert',
    `CREATE TRIGGER returns_totals_on_insert AFTER INSERT ON returns BEGIN
       UPDATE sales_quarter_totals SET net = net - COALESCE(new.return_total + 0, 0)
         WHERE quarter = (SELECT ${quarterOf('s.created_at')} FROM sales s WHERE s.id = new.sale_id AND ${sold('s')});
       ${methodSale(storedSource('new.sale_id', `${RET_NOW('new.sale_id')} - COALESCE(new.return_total + 0, 0)`), -1)}
       ${methodSale(storedSource('new.sale_id', RET_NOW('new.sale_id')), 1)}
     END`,
  ],
  [
    'returns_totals_on_update',
    `CREATE TRIGGER returns_totals_on_update AFTER UPDATE OF sale_id, return_total ON returns BEGIN
       UPDATE sales_quarter_totals SET net = net + COALESCE(old.return_total + 0, 0)
         WHERE quarter = (SELECT ${quarterOf('s.created_at')} FROM sales s WHERE s.id = old.sale_id AND ${sold('s')});
       UPDATE sales_quarter_totals SET net = net - COALESCE(new.return_total + 0, 0)
         WHERE quarter = (SELECT ${quarterOf('s.created_at')} FROM sales s WHERE s.id = new.sale_id AND ${sold('s')});
       ${methodSale(
         storedSource(
           'old.sale_id',
           `${RET_NOW('old.sale_id')} + COALESCE(old.return_total + 0, 0) -
              (CASE WHEN new.sale_id = old.sale_id THEN COALESCE(new.return_total + 0, 0) ELSE 0 END)`,
         ),
         -1,
       )}
       ${methodSale(storedSource('old.sale_id', RET_NOW('old.sale_id')), 1)}
       ${methodSale(
         storedSource('new.sale_id', `${RET_NOW('new.sale_id')} - COALESCE(new.return_total + 0, 0)`).replace(
           'WHERE id =',
           'WHERE new.sale_id <> old.sale_id AND id =',
         ),
         -1,
       )}
       ${methodSale(storedSource('new.sale_id', RET_NOW('new.sale_id')).replace('WHERE id =', 'WHERE new.sale_id <> old.sale_id AND id ='), 1)}
     END`,
  ],
  [
    'returns_totals_on_delete',
    `CREATE TRIGGER returns_totals_on_delete AFTER DELETE ON returns BEGIN
       UPDATE sales_quarter_totals SET net = net + COALESCE(old.return_total + 0, 0)
         WHERE quarter = (SELECT ${quarterOf('s.created_at')} FROM sales s WHERE s.id = old.sale_id AND ${sold('s')});
       ${methodSale(storedSource('old.sale_id', `${RET_NOW('old.sale_id')} + COALESCE(old.return_total + 0, 0)`), -1)}
       ${methodSale(storedSource('old.sale_id', RET_NOW('old.sale_id')), 1)}
     END`,
  ],
  [
    'sale_items_totals_on_insert',
    `CREATE TRIGGER sale_items_totals_on_insert AFTER INSERT ON sale_items BEGIN
       ${productLine('new', 1)} ${categoryLine('new', 1)} END`,
  ],
  [
    'sale_items_totals_on_update',
    `CREATE TRIGGER sale_items_totals_on_update
       AFTER UPDATE OF sale_id, product_id, qty, returned_qty, price ON sale_items BEGIN
       ${productLine('old', -1)} ${productLine('new', 1)} ${categoryLine('old', -1)} ${categoryLine('new', 1)} END`,
  ],
  [
    'sale_items_totals_on_delete',
    `CREATE TRIGGER sale_items_totals_on_delete AFTER DELETE ON sale_items BEGIN
       ${productLine('old', -1)} ${categoryLine('old', -1)} END`,
  ],
  // A product that changes category takes its revenue along; a removed one takes it out.
  [
    'products_totals_on_insert',
    `CREATE TRIGGER products_totals_on_insert AFTER INSERT ON products BEGIN ${categoryOfProduct('new', 1)} END`,
  ],
  [
    'products_totals_on_update',
    `CREATE TRIGGER products_totals_on_update AFTER UPDATE OF id, category_id ON products BEGIN
       ${categoryOfProduct('old', -1)} ${categoryOfProduct('new', 1)} END`,
  ],
  [
    'products_totals_on_delete',
    `CREATE TRIGGER products_totals_on_delete AFTER DELETE ON products BEGIN ${categoryOfProduct('old', -1)} END`,
  ],
];

// ---- Revenue bands of the products ---------------------------------------------------------

/** The band of a revenue: the power of two it reaches, none at 0 and below. */
const bandOf = (revenue: string) =>
  `(CASE WHEN ${revenue} > 0 THEN CAST(floor(log2(${revenue})) AS INTEGER) END)`;

const bandRow = (row: 'new' | 'old') => `
  INSERT INTO sales_product_bands (product_id, band) SELECT ${row}.product_id, ${bandOf(`${row}.revenue`)}
  WHERE ${bandOf(`${row}.revenue`)} IS NOT NULL;`;

/** Kept from the per-product totals: a row changes only when its product's band does. */
const BAND_TRIGGERS: ReadonlyArray<[string, string]> = [
  [
    'sales_product_bands_on_insert',
    `CREATE TRIGGER sales_product_bands_on_insert AFTER INSERT ON sales_product_totals BEGIN ${bandRow('new')} END`,
  ],
  [
    'sales_product_bands_on_update',
    `CREATE TRIGGER sales_product_bands_on_update AFTER UPDATE OF product_id, revenue ON sales_product_totals
       WHEN new.product_id IS NOT old.product_id OR ${bandOf('new.revenue')} IS NOT ${bandOf('old.revenue')} BEGIN
       DELETE FROM sales_product_bands WHERE product_id = old.product_id; ${bandRow('new')} END`,
  ],
  [
    'sales_product_bands_on_delete',
    `CREATE TRIGGER sales_product_bands_on_delete AFTER DELETE ON sales_product_totals BEGIN
       DELETE FROM sales_product_bands WHERE product_id = old.product_id; END`,
  ],
];

/**
 * The summaries in groups that are built (and, on an older store, rebuilt) each on its own: a
 * store that lacks only one group recounts only that group's history.
 */
const GROUPS: ReadonlyArray<{ tables: readonly string[]; triggers: ReadonlyArray<[string, string]> }> = [
  {
    tables: [
      'account_totals',
      'sales_quarter_totals',
      'sales_product_totals',
      'sales_category_totals',
      'sales_method_totals',
    ],
    triggers: TRIGGERS,
  },
  // After the per-product totals, which it is counted from.
  { tables: ['sales_product_bands'], triggers: BAND_TRIGGERS },
  { tables: ['product_stock_figures'], triggers: STOCK_TRIGGERS },
  // Per product first: the totals are counted from it.
  { tables: ['inventory_product_lines', 'inventory_line_totals'], triggers: LINE_TRIGGERS },
  {
    tables: ['report_quarter_totals', 'refund_quarter_totals', 'report_hour_totals', 'refund_hour_totals'],
    triggers: REPORT_TRIGGERS,
  },
];

const ALL_TRIGGERS = GROUPS.flatMap((g) => g.triggers);

export const SUMMARY_TRIGGERS = ALL_TRIGGERS.map(([name]) => name);

/**
 * An hourly summary recounted from `rows` (an hour and its figures per row): the counts and sums per
 * hour, and beside each sum what it rounded away (the rows' amounts less the sum, summed again).
 */
const hourRecount = (rows: string, counts: readonly string[], sums: readonly string[]) => `
  WITH f AS MATERIALIZED (SELECT * FROM (${rows}) WHERE hour IS NOT NULL),
    s AS MATERIALIZED (SELECT hour, ${[...counts, ...sums].map((x) => `SUM(${x}) AS ${x}`).join(', ')}
      FROM f GROUP BY hour),
    c AS (SELECT hour, ${sums.map((x) => `SUM(${x}) AS ${x}_c`).join(', ')}
      FROM (SELECT hour, ${sums.join(', ')} FROM f
        UNION ALL SELECT hour, ${sums.map((x) => `-${x}`).join(', ')} FROM s)
      GROUP BY hour)
  SELECT s.hour, ${[...counts, ...sums].map((x) => `s.${x}`).join(', ')}, ${sums.map((x) => `c.${x}_c`).join(', ')}
  FROM s JOIN c ON c.hour = s.hour`;

/** Each summary as a full recount of the history, in the summary table's columns. */
export const SUMMARY_RECOUNTS: Readonly<Record<string, string>> = {
  account_totals: `SELECT account_id, SUM(COALESCE(debit + 0, 0)) AS debit, SUM(COALESCE(credit + 0, 0)) AS credit,
      SUM(CASE WHEN debit > 0 THEN debit + 0 ELSE 0 END) AS debit_in,
      SUM(CASE WHEN credit > 0 THEN credit + 0 ELSE 0 END) AS credit_out, COUNT(*) AS lines
    FROM journal_lines GROUP BY account_id`,
  sales_quarter_totals: `SELECT ${quarterOf('s.created_at')} AS quarter, SUM(s.total - ${returnsOf('s.id')}) AS net,
      COUNT(*) AS sales
    FROM sales s WHERE ${sold('s')} AND ${quarterOf('s.created_at')} IS NOT NULL GROUP BY quarter`,
  sales_product_totals: `SELECT si.product_id, SUM(${lineRevenue('si')}) AS revenue, COUNT(*) AS lines
    FROM sales s JOIN sale_items si ON si.sale_id = s.id WHERE ${sold('s')} GROUP BY si.product_id`,
  // Counted from the kept per-product totals (themselves recounted from the history).
  sales_product_bands: `SELECT product_id, ${bandOf('revenue')} AS band FROM sales_product_totals
    WHERE ${bandOf('revenue')} IS NOT NULL`,
  sales_category_totals: `SELECT quote(p.category_id) AS category, SUM(${lineRevenue('si')}) AS revenue, COUNT(*) AS lines
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    WHERE ${sold('s')} GROUP BY 1`,
  sales_method_totals: `SELECT method, SUM(value) AS value, COUNT(*) AS uses,
      MIN(CASE WHEN part = 0 THEN at END) AS first_whole, MIN(CASE WHEN part = 1 THEN at END) AS first_part
    FROM (${methodRows(`SELECT h.id, h.total, h.status, h.payment_method, h.split_payments, ${returnsOf('h.id')} AS ret FROM sales h`)})
    GROUP BY method`,
  product_stock_figures: stockFigureRows('1'),
  inventory_product_lines: productLineRows('1'),
  // Counted from the kept per-product figures (themselves recounted from the stock rows).
  inventory_line_totals: `SELECT kind, COUNT(*) AS products, SUM(lines) AS lines, SUM(low_stock) AS low_stock,
      SUM(stock_value) AS stock_value FROM inventory_product_lines GROUP BY kind`,
  report_quarter_totals: `SELECT quarter, SUM(sales) AS sales, SUM(orders) AS orders, SUM(revenue) AS revenue,
      SUM(cash) AS cash, SUM(card) AS card, SUM(part_cash) AS part_cash, SUM(part_card) AS part_card
    FROM (SELECT ${quarterOf('s.created_at')} AS quarter, ${reportFigures('s')} FROM sales s WHERE ${reportSale('s')})
    WHERE quarter IS NOT NULL GROUP BY quarter`,
  refund_quarter_totals: `SELECT ${quarterOf('r.created_at')} AS quarter, ${refundMethod('r')} AS method,
      COALESCE(SUM(r.return_total), 0) AS total, COUNT(*) AS returns
    FROM returns r WHERE ${quarterOf('r.created_at')} IS NOT NULL GROUP BY 1, 2`,
  report_hour_totals: hourRecount(
    `SELECT ${hourOf('s.created_at')} AS hour, ${reportFigures('s')} FROM sales s WHERE ${reportSale('s')}`,
    ['sales', 'orders'],
    REPORT_SUMS,
  ),
  refund_hour_totals: hourRecount(
    `SELECT hour, 1 AS returns, amount AS total, CASE WHEN method = 'CASH' THEN amount ELSE 0 END AS cash,
        CASE WHEN method = 'CARD' THEN amount ELSE 0 END AS card
      FROM (SELECT ${hourOf('r.created_at')} AS hour, ${refundMethod('r')} AS method,
        COALESCE((SELECT SUM(v) FROM (SELECT r.return_total AS v)), 0) AS amount FROM returns r)`,
    ['returns'],
    REFUND_SUMS,
  ),
};

/** The columns each recount fills, in its order. */
const RECOUNT_COLUMNS: Readonly<Record<string, string>> = {
  account_totals: 'account_id, debit, credit, debit_in, credit_out, lines',
  sales_quarter_totals: 'quarter, net, sales',
  sales_product_totals: 'product_id, revenue, lines',
  sales_product_bands: 'product_id, band',
  sales_category_totals: 'category, revenue, lines',
  sales_method_totals: 'method, value, uses, first_whole, first_part',
  product_stock_figures: 'kind, products, low_stock, retail_value, inventory_value',
  inventory_product_lines: 'product_id, kind, lines, low_stock, stock_value',
  inventory_line_totals: 'kind, products, lines, low_stock, stock_value',
  report_quarter_totals: REPORT_COLUMNS,
  refund_quarter_totals: 'quarter, method, total, returns',
  report_hour_totals: `hour, sales, orders, ${REPORT_SUMS.join(', ')}, ${REPORT_SUMS.map((x) => `${x}_c`).join(', ')}`,
  refund_hour_totals: `hour, returns, ${REFUND_SUMS.join(', ')}, ${REFUND_SUMS.map((x) => `${x}_c`).join(', ')}`,
};

const tableSql = (name: string, columns: string) => `CREATE TABLE ${name} (${columns})`;

const TABLE_COLUMNS = new Map(SUMMARY_TABLES.map((t) => [t.name, t.columns]));

/** Whether the store holds a group's tables and triggers exactly as this version writes them. */
function groupInPlace(db: Db, group: (typeof GROUPS)[number]): boolean {
  const stored = storedDefinitions(db);
  return (
    group.tables.every((name) => stored.get(name) === tableSql(name, TABLE_COLUMNS.get(name)!)) &&
    group.triggers.every(([name, sql]) => stored.get(name) === sql)
  );
}

const triggersOff = (triggers: ReadonlyArray<[string, string]>) =>
  triggers.map(([name]) => `DROP TRIGGER IF EXISTS ${name}`);

const recounted = (group: (typeof GROUPS)[number]) => [
  ...triggersOff(group.triggers),
  ...group.tables.flatMap((name) => [
    `DELETE FROM ${name}`,
    `INSERT INTO ${name} (${RECOUNT_COLUMNS[name]}) ${SUMMARY_RECOUNTS[name]}`,
  ]),
  ...group.triggers.map(([, sql]) => sql),
];

/** Statements that take the summary triggers away (for a change that rewrites the history whole). */
export function summaryTriggersOff(): string[] {
  return triggersOff(ALL_TRIGGERS);
}

/** Statements that fill every summary from the history again and put the triggers back. */
export function summariesRecounted(): string[] {
  return GROUPS.flatMap(recounted);
}

/**
 * Creates the summary tables and their triggers and fills the tables from the history where any of
 * a group's is missing or of another shape (a store of an older version, or one that lost a table
 * or a trigger and so may be behind), each group as one transaction. A group in place is left as
 * it is.
 */
export function ensureSummaryTables(db: Db): void {
  for (const group of GROUPS) {
    if (groupInPlace(db, group)) continue;
    db.transaction(() => {
      for (const sql of triggersOff(group.triggers)) db.exec(sql);
      for (const name of group.tables) {
        db.exec(`DROP TABLE IF EXISTS ${name}`);
        db.exec(tableSql(name, TABLE_COLUMNS.get(name)!));
      }
      for (const sql of recounted(group)) db.exec(sql);
    })();
  }
  for (const sql of SUMMARY_INDEXES) db.exec(sql);
}

export interface SummaryDifference {
  table: string;
  key: unknown;
  kept: Record<string, unknown> | null;
  recounted: Record<string, unknown> | null;
}

const close = (a: unknown, b: unknown) => {
  if (typeof a === 'number' && typeof b === 'number') {
    return Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b));
  }
  return a === b;
};

type Row = Record<string, unknown>;

/** Each summary's key and count columns (no count: every kept row stands). */
const SUMMARY_KEYS: Readonly<Record<string, [key: string | string[], count: string | null]>> = {
  account_totals: ['account_id', 'lines'],
  sales_quarter_totals: ['quarter', 'sales'],
  sales_product_totals: ['product_id', 'lines'],
  sales_product_bands: ['product_id', null],
  sales_category_totals: ['category', 'lines'],
  sales_method_totals: ['method', 'uses'],
  product_stock_figures: ['kind', 'products'],
  inventory_product_lines: ['product_id', null],
  inventory_line_totals: ['kind', 'products'],
  report_quarter_totals: ['quarter', 'sales'],
  refund_quarter_totals: [['quarter', 'method'], 'returns'],
  report_hour_totals: ['hour', 'sales'],
  refund_hour_totals: ['hour', 'returns'],
};

/**
 * Compares every summary with a full recount (`all` answers a query's rows): the rows that differ,
 * a kept row of count 0 standing for a missing one. Sums agree to a millionth of their size: adding
 * and taking away in the order the writes came rounds the last binary digits of a sum otherwise
 * than one pass over the rows does.
 */
export async function compareSummaries(
  all: (sql: string) => Row[] | Promise<Row[]>,
): Promise<SummaryDifference[]> {
  const differences: SummaryDifference[] = [];
  for (const { name } of SUMMARY_TABLES) {
    const [keyColumn, countColumn] = SUMMARY_KEYS[name]!;
    const keyOf = (row: Row) =>
      Array.isArray(keyColumn) ? JSON.stringify(keyColumn.map((c) => row[c])) : row[keyColumn];
    const kept = new Map<unknown, Row>();
    for (const row of await all(`SELECT * FROM ${name}`)) {
      if (countColumn === null || row[countColumn] !== 0) kept.set(keyOf(row), row);
    }
    const recounted = new Map<unknown, Row>();
    for (const row of await all(SUMMARY_RECOUNTS[name]!)) recounted.set(keyOf(row), row);
    for (const key of new Set([...kept.keys(), ...recounted.keys()])) {
      const a = kept.get(key) ?? null;
      const b = recounted.get(key) ?? null;
      const same = a !== null && b !== null && Object.keys(b).every((column) => close(a[column], b[column]));
      if (!same) differences.push({ table: name, key, kept: a, recounted: b });
    }
  }
  return differences;
}
