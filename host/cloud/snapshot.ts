// The shop's snapshot for the cloud: today's figures, the last 30 sales days, profit and loss,
// stock, customers with their credit ledgers and the newest sales, as one document. Every part is
// read set-based on the store's reader, all in one read transaction, so the document shows one
// moment of the store and checkouts do not wait behind it.
import type { Store } from '../db/store.ts';
import type { ReadOutcome, Row } from '../db/statementRunner.ts';
import { StoreError } from '../db/store.ts';

export interface StoreSnapshot {
  store_name: string;
  store_address: string;
  store_contact: string;
  store_logo: string;
  currency: string;
  reports: {
    daily_sales: Array<{
      date: string;
      orders: number;
      cash_sales: number;
      card_sales: number;
      revenue: number;
    }>;
    pnl: { revenue: number; expenses: number; net: number };
  };
  kpis: { revenue_today: number; orders_today: number; avg_order_value: number };
  hourly_sales: Array<{ hour: string; revenue: number }>;
  payment_methods: { cash: number; card: number; other: number };
  products: Array<{
    id: number;
    sku: string | null;
    barcode: string | null;
    name: string;
    selling_price: number;
    cost_price: number;
    product_type: string | null;
    qty: number;
  }>;
  customers: SnapshotCustomer[];
  recent_transactions: Array<{
    id: number;
    receipt_no: string;
    total: number;
    payment_method: string | null;
    created_at: string;
    status: string;
    customer_name: string | null;
    returns_total: number;
    items: Array<{ name: string | null; qty: number; unit_price: number; total_price: number }>;
  }>;
  customer_credit: number;
  synced_at: string;
}

export interface SnapshotCustomer {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  created_at: string;
  total_credit: number;
  total_paid: number;
  credit_limit: number | null;
  balance: number;
  ledger: Array<{
    id: number;
    ref: string | null;
    amount: number;
    date: string;
    type: 'INVOICE' | 'PAYMENT';
    running_balance: number;
  }>;
}

const SOLD = "('COMPLETED', 'PARTIALLY_RETURNED')";
// What a customer owes, by the rule of the shop's books that every customer screen and the
// receivables account follow: what their sales put on credit (a credit sale's total, a split
// sale's credit part), whatever the sale's status, less what their returns gave back as a credit
// adjustment, less every payment. A return refunded in money does not lower it.
/** The sale `s` carried credit (a split's methods are stored as quoted JSON texts). */
const CREDIT_SALE = `(s.payment_method = 'CREDIT' OR instr(s.split_payments, '"CREDIT"') > 0)`;
/** What the sale `s` put on credit: a credit sale's total, or a split sale's credit part. */
const CREDIT_PART = `(CASE
    WHEN s.payment_method = 'CREDIT' THEN COALESCE(s.total, 0)
    WHEN json_valid(s.split_payments) THEN
      (SELECT COALESCE(SUM(CAST(json_extract(j.value, '$.amount') AS REAL)), 0)
         FROM json_each(s.split_payments) j WHERE json_extract(j.value, '$.method') = 'CREDIT')
    ELSE 0 END)`;
/** The returns `r` of the customers' sales `s` refunded as a credit adjustment. */
const CREDIT_ADJUSTMENTS = `returns r JOIN sales s ON s.id = r.sale_id
  WHERE s.customer_id IS NOT NULL AND r.refund_method = 'CREDIT'`;
const RECENT = 'SELECT id FROM sales ORDER BY created_at DESC, id DESC LIMIT 200';
/** Products in one text of the catalogue's read: about 4 MB of JSON. */
const PRODUCTS_PER_PART = 20_000;
/**
 * Rows that come as JSON lists joined in the store, a part at a time: thousands of customers and
 * ledger lines cost far less on their way over as text than as rows.
 */
const LISTED = { separator: ',', rowsPerPart: 20_000 };

function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The stored-UTC bounds [from, to) of the local day that holds `now`. */
function todayBounds(now: Date): [string, string] {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  return [utcText(new Date(y, m, d)), utcText(new Date(y, m, d + 1))];
}

/** The reads, in the order the document's parts are taken from them. */
function snapshotReads(now: Date, productsPerPart: number) {
  const [from, to] = todayBounds(now);
  return {
    kpis: {
      sql: `SELECT
          (SELECT COUNT(*) FROM sales WHERE created_at >= ? AND created_at < ? AND status IN ${SOLD}) AS orders,
          (SELECT COALESCE(SUM(total), 0) FROM sales WHERE created_at >= ? AND created_at < ?
             AND status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')) AS gross,
          (SELECT COALESCE(SUM(return_total), 0) FROM returns WHERE created_at >= ? AND created_at < ?) AS refunds`,
      params: [from, to, from, to, from, to],
    },
    today: {
      // Each of today's sales less all its returns, whatever their day.
      sql: `SELECT strftime('%H', s.created_at, 'localtime') AS hour, s.payment_method AS method,
          s.total - COALESCE(r.refunded, 0) AS net
        FROM sales s
        LEFT JOIN (SELECT sale_id, SUM(return_total) AS refunded FROM returns GROUP BY sale_id) r ON r.sale_id = s.id
        WHERE s.created_at >= ? AND s.created_at < ? AND s.status IN ${SOLD}
        ORDER BY s.created_at, s.id`,
      params: [from, to],
    },
    products: {
      // One JSON text per element, built in the store and joined there into parts of
      // `productsPerPart` elements in the list's order: a row per element would cost far more on
      // its way over, and one text of a large catalogue would pass the size of a value. The
      // switch and the kind come from their index: in the row they lie after the picture.
      sql: `SELECT json_object('id', p.id, 'sku', p.sku, 'barcode', p.barcode,
            'name', p.name, 'selling_price', p.selling_price, 'cost_price', p.cost_price,
            'product_type', p.product_type, 'qty', CASE WHEN i.id IS NULL THEN 0 ELSE i.qty END)
          FROM products p LEFT JOIN inventory i ON i.product_id = p.id
          WHERE p.is_active = 1
          ORDER BY p.name COLLATE BINARY, p.id, i.id`,
      params: [],
      join: { separator: ',', rowsPerPart: productsPerPart },
    },
    recent: {
      sql: `WITH recent AS (${RECENT})
        SELECT s.id, s.receipt_no, s.total, s.payment_method, s.created_at, s.status,
          c.name AS customer_name,
          COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0) AS returns_total
        FROM recent JOIN sales s ON s.id = recent.id
        LEFT JOIN customers c ON c.id = s.customer_id
        ORDER BY s.created_at DESC, s.id DESC`,
      params: [],
    },
    items: {
      sql: `WITH recent AS (${RECENT})
        SELECT si.sale_id, p.name, si.qty, si.price AS unit_price, si.total AS total_price
        FROM recent JOIN sale_items si ON si.sale_id = recent.id
        LEFT JOIN products p ON p.id = si.product_id
        ORDER BY si.sale_id, si.id`,
      params: [],
    },
    days: {
      // The 30 newest local days with sales, found by stepping back from the newest sale a day at
      // a time along the index of sale times; only those days are then summed.
      sql: `WITH RECURSIVE d(day, n) AS (
          SELECT (SELECT date(created_at, 'localtime') FROM sales WHERE status IN ${SOLD}
                  ORDER BY created_at DESC LIMIT 1), 1
          UNION ALL
          SELECT (SELECT date(created_at, 'localtime') FROM sales
                  WHERE status IN ${SOLD} AND created_at < datetime(d.day, 'utc')
                  ORDER BY created_at DESC LIMIT 1), n + 1
          FROM d WHERE d.day IS NOT NULL AND n < 30)
        SELECT date(created_at, 'localtime') AS date, COUNT(*) AS orders,
          COALESCE(SUM(CASE WHEN payment_method = 'CASH' THEN total END), 0) AS cash_sales,
          COALESCE(SUM(CASE WHEN payment_method = 'CARD' THEN total END), 0) AS card_sales,
          COALESCE(SUM(total), 0) AS revenue
        FROM sales
        WHERE status IN ${SOLD} AND created_at >= (SELECT datetime(MIN(day), 'utc') FROM d)
        GROUP BY 1 ORDER BY 1 DESC LIMIT 30`,
      params: [],
    },
    pnl: {
      // The journal's sums come from the totals the store keeps per account (the reports' profit
      // and loss reads the same); the sales and purchase totals only where the journal has
      // nothing above zero.
      sql: `WITH j AS (SELECT
          (SELECT COALESCE(SUM(t.credit) - SUM(t.debit), 0) FROM accounts a JOIN account_totals t
             ON t.account_id = a.id WHERE a.type = 'REVENUE' AND t.lines > 0) AS journal_revenue,
          (SELECT COALESCE(SUM(t.debit) - SUM(t.credit), 0) FROM accounts a JOIN account_totals t
             ON t.account_id = a.id WHERE a.type = 'EXPENSE' AND t.lines > 0) AS journal_expenses)
        SELECT journal_revenue, journal_expenses,
          CASE WHEN journal_revenue > 0 THEN 0
            ELSE (SELECT COALESCE(SUM(total), 0) FROM sales WHERE status IN ${SOLD}) END AS sales_total,
          CASE WHEN journal_expenses > 0 THEN 0
            ELSE (SELECT COALESCE(SUM(total), 0) FROM purchases WHERE status = 'COMPLETED') END AS purchases_total
        FROM j`,
      params: [],
    },
    customers: {
      // `total_credit` stands after the credit adjustments, so it less the payments is the balance.
      // Each row comes as a JSON list, joined with the others in the store (see `listed`).
      sql: `SELECT json_array(c.id, c.name, c.phone, c.email, c.address, c.created_at, c.credit_limit,
          COALESCE(cr.total, 0) - COALESCE(adj.total, 0), COALESCE(pd.total, 0))
        FROM customers c
        LEFT JOIN (SELECT s.customer_id, SUM(${CREDIT_PART}) AS total FROM sales s
                   WHERE s.customer_id IS NOT NULL AND ${CREDIT_SALE} GROUP BY s.customer_id) cr ON cr.customer_id = c.id
        LEFT JOIN (SELECT s.customer_id, SUM(r.return_total) AS total FROM ${CREDIT_ADJUSTMENTS}
                   GROUP BY s.customer_id) adj ON adj.customer_id = c.id
        LEFT JOIN (SELECT customer_id, SUM(amount) AS total FROM customer_payments
                   GROUP BY customer_id) pd ON pd.customer_id = c.id
        ORDER BY c.rowid`,
      params: [],
      join: LISTED,
    },
    ledger: {
      // Oldest first as points in time. A credit adjustment is an invoice line of its sale (the
      // sale's id and receipt) of minus the amount given back, dated at the return, so the invoices
      // add up to `total_credit` and the running balance ends at the balance. On the same moment
      // sales come first, then adjustments, then payments, each in table order. The credit sales
      // are read from their index alone: from the table, customer by customer, they would be
      // fetched from all over the file.
      sql: `SELECT json_array(customer_id, id, ref, amount, date, type) FROM (
          SELECT s.customer_id, s.id, s.receipt_no AS ref, ${CREDIT_PART} AS amount, s.created_at AS date,
            'INVOICE' AS type, 0 AS kind, s.rowid AS ord
          FROM sales s INDEXED BY idx_sales_customer_credit WHERE s.customer_id IS NOT NULL AND ${CREDIT_SALE}
          UNION ALL
          SELECT s.customer_id, s.id, s.receipt_no, -COALESCE(r.return_total, 0), r.created_at, 'INVOICE', 1, r.rowid
          FROM ${CREDIT_ADJUSTMENTS}
          UNION ALL
          SELECT customer_id, id, payment_method, amount, payment_date, 'PAYMENT', 2, rowid
          FROM customer_payments WHERE customer_id IS NOT NULL)
        ORDER BY customer_id, julianday(date), kind, ord`,
      params: [],
      join: LISTED,
    },
    shop: {
      sql: `SELECT key, value FROM config
        WHERE key IN ('cloud_store_name', 'store_name', 'store_address', 'store_contact', 'store_logo', 'currency')`,
      params: [],
    },
  };
}

type ReadName = keyof ReturnType<typeof snapshotReads>;

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);

/** A customer as the customers' read lists it, column by column. */
type CustomerValues = [
  id: number,
  name: string,
  phone: string | null,
  email: string | null,
  address: string | null,
  created_at: string,
  credit_limit: number | null,
  total_credit: unknown,
  total_paid: unknown,
];
/** A ledger line as the ledger's read lists it, oldest first within each customer. */
type LedgerValues = [
  customer_id: number,
  id: number,
  ref: string | null,
  amount: unknown,
  date: string,
  type: string,
];

function customerPart(
  customers: CustomerValues[],
  ledger: LedgerValues[],
): { list: SnapshotCustomer[]; credit: number } {
  const byCustomer = new Map<unknown, LedgerValues[]>();
  for (const line of ledger) {
    const list = byCustomer.get(line[0]);
    if (list) list.push(line);
    else byCustomer.set(line[0], [line]);
  }
  let credit = 0;
  const list = customers.map(
    ([id, name, phone, email, address, createdAt, creditLimit, credited, paid]): SnapshotCustomer => {
      const totalCredit = num(credited);
      const totalPaid = num(paid);
      const balance = totalCredit - totalPaid;
      if (balance > 0) credit += balance;
      let running = 0;
      return {
        id,
        name,
        phone,
        email,
        address,
        created_at: createdAt,
        total_credit: totalCredit,
        total_paid: totalPaid,
        credit_limit: creditLimit ?? null,
        balance,
        ledger: (byCustomer.get(id) ?? []).map(([, lineId, ref, value, date, type]) => {
          const amount = num(value);
          running += type === 'INVOICE' ? amount : -amount;
          return {
            id: lineId,
            ref,
            amount,
            date,
            type: type as 'INVOICE' | 'PAYMENT',
            running_balance: running,
          };
        }),
      };
    },
  );
  return { list, credit };
}

/**
 * The document as UTF-8 JSON in pieces, in order: the catalogue's parts come from the store as
 * they are and are never read here, so its size costs no more than copying it, and no single text
 * of the host holds the whole document.
 */
export interface SnapshotDocument {
  pieces: Buffer[];
  byteLength: number;
}

/** Builds the document; a failing read fails it, but for the customers, who are then left out. */
export async function buildSnapshotDocument(
  store: Pick<Store, 'reads'>,
  now = new Date(),
  productsPerPart = PRODUCTS_PER_PART,
): Promise<SnapshotDocument> {
  const reads = snapshotReads(now, productsPerPart);
  const names = Object.keys(reads) as ReadName[];
  const outcomes = await store.reads(
    names.map((n) => reads[n]),
    // All the catalogue's parts together, or a shop's customers and ledgers, may pass the page's
    // limits for an answer, which are not the host's limits for its own document.
    {
      long: true,
      maxRows: Number.MAX_SAFE_INTEGER,
      maxAnswerBytes: Number.MAX_SAFE_INTEGER,
      maxValueBytes: 512 * 1024 * 1024,
    },
  );
  const answers = new Map<ReadName, ReadOutcome>(names.map((n, i) => [n, outcomes[i]]));
  const outcome = (name: ReadName) => {
    const answer = answers.get(name)!;
    if ('error' in answer) throw new StoreError(answer.error);
    return answer;
  };
  const rows = (name: ReadName): Row[] => {
    const answer = outcome(name);
    return 'rows' in answer ? answer.rows : [];
  };
  const parts = (name: ReadName): Buffer[] => {
    const answer = outcome(name);
    return 'parts' in answer
      ? answer.parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength))
      : [];
  };
  /** The rows of a read whose rows came as JSON lists. */
  const listed = <T>(name: ReadName): T[] =>
    JSON.parse(
      `[${parts(name)
        .map((part) => part.toString('utf8'))
        .join(',')}]`,
    ) as T[];

  const k = rows('kpis')[0];
  const orders = num(k.orders);
  const revenueToday = Math.max(0, num(k.gross) - num(k.refunds));

  const hourly = new Map<string, number>();
  const methods = { cash: 0, card: 0, other: 0 };
  for (const sale of rows('today')) {
    const net = num(sale.net);
    const hour = `${String(sale.hour)}:00`;
    hourly.set(hour, (hourly.get(hour) ?? 0) + net);
    const method = String(sale.method ?? '').toLowerCase();
    if (method === 'cash') methods.cash += net;
    else if (method === 'card') methods.card += net;
    else methods.other += net;
  }

  const products = parts('products');

  const itemsBySale = new Map<unknown, StoreSnapshot['recent_transactions'][number]['items']>();
  for (const item of rows('items')) {
    const entry = {
      name: item.name as string | null,
      qty: item.qty as number,
      unit_price: item.unit_price as number,
      total_price: item.total_price as number,
    };
    const list = itemsBySale.get(item.sale_id);
    if (list) list.push(entry);
    else itemsBySale.set(item.sale_id, [entry]);
  }
  const recent = rows('recent').map((s) => ({
    id: s.id as number,
    receipt_no: s.receipt_no as string,
    total: s.total as number,
    payment_method: s.payment_method as string | null,
    created_at: s.created_at as string,
    status: s.status as string,
    customer_name: (s.customer_name ?? null) as string | null,
    returns_total: num(s.returns_total),
    items: itemsBySale.get(s.id) ?? [],
  }));

  const shop = new Map(rows('shop').map((r) => [r.key as string, r.value]));
  const shopText = (key: string) => {
    const value = shop.get(key);
    return typeof value === 'string' ? value : '';
  };

  const dailySales = rows('days').map((d) => ({
    date: d.date as string,
    orders: num(d.orders),
    cash_sales: num(d.cash_sales),
    card_sales: num(d.card_sales),
    revenue: num(d.revenue),
  }));
  const p = rows('pnl')[0];
  const journalRevenue = num(p.journal_revenue);
  const journalExpenses = num(p.journal_expenses);
  const revenue = journalRevenue > 0 ? journalRevenue : num(p.sales_total);
  const expenses = journalExpenses > 0 ? journalExpenses : num(p.purchases_total);

  let customers: { list: SnapshotCustomer[]; credit: number };
  try {
    customers = customerPart(listed<CustomerValues>('customers'), listed<LedgerValues>('ledger'));
  } catch (err) {
    console.error(
      'Customer ledger sync failed (continuing without it):',
      err instanceof Error ? err.message : String(err),
    );
    customers = { list: [], credit: 0 };
  }

  const head: Omit<StoreSnapshot, 'products' | Tail> = {
    store_name: shopText('cloud_store_name') || shopText('store_name') || 'Velmo Store',
    store_address: shopText('store_address'),
    store_contact: shopText('store_contact'),
    store_logo: shopText('store_logo'),
    currency: shopText('currency') || 'OMR',
    reports: { daily_sales: dailySales, pnl: { revenue, expenses, net: revenue - expenses } },
    kpis: {
      revenue_today: revenueToday,
      orders_today: orders,
      avg_order_value: orders > 0 ? revenueToday / orders : 0,
    },
    hourly_sales: [...hourly].sort(([a], [b]) => (a < b ? -1 : 1)).map(([hour, r]) => ({ hour, revenue: r })),
    payment_methods: methods,
  };
  const tail: Pick<StoreSnapshot, Tail> = {
    customers: customers.list,
    recent_transactions: recent,
    customer_credit: customers.credit,
    synced_at: new Date().toISOString(),
  };
  // `{head…,"products":[` part `,` part … `],tail…}`: both objects have keys, so each text opens
  // and closes with its brace.
  const pieces: Buffer[] = [Buffer.from(`${JSON.stringify(head).slice(0, -1)},"products":[`)];
  products.forEach((part, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(part);
  });
  pieces.push(Buffer.from(`],${JSON.stringify(tail).slice(1)}`));
  return { pieces, byteLength: pieces.reduce((sum, piece) => sum + piece.length, 0) };
}

/** The keys after the catalogue. */
type Tail = 'customers' | 'recent_transactions' | 'customer_credit' | 'synced_at';

const COMMA = Buffer.from(',');

/** The document as its receiver reads it. */
export async function buildSnapshot(
  store: Pick<Store, 'reads'>,
  now = new Date(),
  productsPerPart = PRODUCTS_PER_PART,
): Promise<StoreSnapshot> {
  const { pieces } = await buildSnapshotDocument(store, now, productsPerPart);
  return JSON.parse(Buffer.concat(pieces).toString('utf8')) as StoreSnapshot;
}
