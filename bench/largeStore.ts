// The large shop that benchmarks run on: 50,000 products (with variants and unit conversions),
// 5,000 customers, and a year of sales: 200,000 sales with 600,000 lines and their SALE journal
// entries, every 25th sale with its first line returned (a returns row and a RETURN entry). It is
// generated once into bench/.cache/ (keyed by LARGE_STORE_VERSION; raise it whenever the generated
// data changes) and every benchmark works on its own copy of that cached store.
//
// `npm run bench -- --scale 10` (or VELMO_BENCH_SCALE=10) runs every benchmark on a shop ten times
// larger, built by the same generator: 500,000 products, 50,000 customers and ten years of sales
// (2,000,000 sales), cached beside the large store in its own folder.
//
//   const shop = await openLargeStore();      // a test host on a fresh copy
//   await shop.bridge.dbQuery('SELECT ...');  // answers as the page's bridge does
//   shop.facts.busiestDay                     // what is in the store (counts, days, sample codes)
//   await shop.close();                       // stops the host and removes the copy
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStoreWriter } from '../host/db/storeFile.ts';
import { createTestHost, type TestHost } from '../host/testing.ts';
import { launchApp, type LaunchedApp } from '../e2e/harness.ts';
import type { OutboundTestOptions } from '../host/net/outbound.ts';
import { benchScale } from './stats.ts';

export const LARGE_STORE_VERSION = 2;

const SCALE = benchScale();

export const LARGE_STORE_SIZE = {
  products: 50_000 * SCALE,
  customers: 5_000 * SCALE,
  sales: 200_000 * SCALE,
  linesPerSale: 3,
  days: 365 * SCALE,
  /** Every this many sales, one has its first line returned. */
  returnEvery: 25,
} as const;

/** What the generated store holds, for benchmarks that need real codes, ids and days. */
export interface LargeStoreFacts {
  version: number;
  /** 1 for the large store, 10 for the store ten times larger. */
  scale?: number;
  generatedAt: string;
  products: number;
  variants: number;
  unitConversions: number;
  customers: number;
  sales: number;
  saleLines: number;
  returns: number;
  journalEntries: number;
  journalLines: number;
  /** Product ids run from firstProductId to lastProductId. */
  firstProductId: number;
  lastProductId: number;
  /** Local calendar days (YYYY-MM-DD) of the first and last sale. */
  firstDay: string;
  lastDay: string;
  /** The local day with the most sales, and how many. */
  busiestDay: string;
  busiestDaySales: number;
  /** Codes that exist in the store: product barcodes, variant barcodes, unit-conversion barcodes. */
  productBarcodes: string[];
  variantBarcodes: string[];
  conversionBarcodes: string[];
  /** Words that product names contain (for search benchmarks). */
  nameWords: string[];
  generationSeconds: number;
}

export interface LargeStoreHost extends TestHost {
  dataDir: string;
  facts: LargeStoreFacts;
}

const here = dirname(fileURLToPath(import.meta.url));
const CACHE_ROOT = join(here, '.cache');
export const LARGE_STORE_DIR = join(
  CACHE_ROOT,
  SCALE === 1 ? `large-store-v${LARGE_STORE_VERSION}` : `large-store-x${SCALE}-v${LARGE_STORE_VERSION}`,
);
const DB_NAME = 'velmo-one.db';
const KEY_NAME = 'store.key';
const FACTS_NAME = 'facts.json';

// prettier-ignore
const NAME_WORDS = [
  'Milk', 'Bread', 'Rice', 'Tea', 'Coffee', 'Sugar', 'Juice', 'Water', 'Soap', 'Shampoo', 'Biscuit',
  'Chocolate', 'Cheese', 'Yogurt', 'Butter', 'Oil', 'Flour', 'Dates', 'Honey', 'Salt', 'Pepper', 'Noodles',
  'Pasta', 'Sauce', 'Tuna', 'Chicken', 'Lamb', 'Beans', 'Lentils', 'Cereal', 'Cable', 'Charger', 'Battery',
  'Bulb', 'Towel', 'Tissue',
];
// prettier-ignore
const NAME_KINDS = [
  'Fresh', 'Classic', 'Premium', 'Family', 'Mini', 'Extra', 'Gold', 'Organic', 'Light', 'Spicy',
];
// prettier-ignore
const ARABIC_WORDS = [
  'حليب', 'خبز', 'أرز', 'شاي', 'قهوة', 'سكر', 'عصير', 'ماء', 'صابون', 'بسكويت', 'جبن', 'زيت',
];
const VARIANT_NAMES = ['Small', 'Medium', 'Large'];

/** A small seeded generator, so every build of one version holds the same rows. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const utcText = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const round3 = (x: number) => Math.round(x * 1000) / 1000;

function generate(dir: string): LargeStoreFacts {
  const started = performance.now();
  const key = randomBytes(32).toString('hex');
  writeFileSync(join(dir, KEY_NAME), key, { mode: 0o600 });
  const { db } = openStoreWriter(join(dir, DB_NAME), key, (label, err) => console.error(label, err));
  const rnd = seededRandom(20260101);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const account = (code: string) =>
    (db.prepare('SELECT id FROM accounts WHERE code = ?').get(code) as { id: number }).id;
  const acc = {
    cash: account('1001'),
    bank: account('1002'),
    receivable: account('1200'),
    stock: account('1300'),
    tax: account('2100'),
    revenue: account('4000'),
    discount: account('4100'),
    cogs: account('5000'),
    returns: (() => {
      db.prepare(
        "INSERT INTO accounts (code, name, type) SELECT '4200', 'Sales Returns', 'REVENUE' WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE code = '4200')",
      ).run();
      return account('4200');
    })(),
  };

  interface ProductRow {
    id: number;
    price: number;
    cost: number;
    taxRate: number;
    unit: string;
    variants: Array<{ id: number; price: number; cost: number }>;
  }
  const products: ProductRow[] = [];
  const facts = {
    productBarcodes: [] as string[],
    variantBarcodes: [] as string[],
    conversionBarcodes: [] as string[],
  };
  let variantCount = 0;
  let conversionCount = 0;
  let journalLines = 0;
  let returnCount = 0;
  const salesPerDay = new Map<string, number>();
  let firstProductId = 0;
  let lastProductId = 0;
  let firstSale: Date | null = null;
  let lastSale: Date | null = null;

  db.transaction(() => {
    const category = db.prepare('INSERT INTO categories (name) VALUES (?)');
    const categoryIds = NAME_WORDS.map((w) => Number(category.run(w).lastInsertRowid));
    const product = db.prepare(
      `INSERT INTO products (sku, barcode, name, name_ar, category_id, base_unit_id, cost_price, selling_price,
        tax_rate, is_quick_add, is_weighted, unit_name, product_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const variant = db.prepare(
      `INSERT INTO product_variants (product_id, name, sku, barcode, additional_cost, additional_price)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const conversion = db.prepare(
      `INSERT INTO product_unit_conversions (product_id, unit_id, conversion_factor, barcode) VALUES (?, 7, 12, ?)`,
    );
    const stock = db.prepare('INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, ?, ?)');

    for (let i = 1; i <= LARGE_STORE_SIZE.products; i++) {
      const word = pick(NAME_WORDS);
      const weighted = rnd() < 0.03;
      const raw = !weighted && rnd() < 0.02;
      const price = round3(0.1 + rnd() * 20);
      const cost = round3(price * (0.5 + rnd() * 0.3));
      const taxRate = rnd() < 0.7 ? 5 : 0;
      const barcode = `62${String(i).padStart(11, '0')}`;
      const id = Number(
        product.run(
          `SKU-${i}`,
          barcode,
          `${pick(NAME_KINDS)} ${word} ${i}`,
          rnd() < 0.5 ? `${pick(ARABIC_WORDS)} ${i}` : null,
          categoryIds[NAME_WORDS.indexOf(word)],
          weighted ? 2 : 1,
          cost,
          price,
          taxRate,
          i % 1000 === 0 ? 1 : 0,
          weighted ? 1 : 0,
          weighted ? 'KG' : 'PCS',
          raw ? 'stock' : 'billing',
        ).lastInsertRowid,
      );
      if (i === 1) firstProductId = id;
      lastProductId = id;
      if (i % 500 === 0) facts.productBarcodes.push(barcode);
      stock.run(id, null, Math.floor(rnd() * 200));
      const row: ProductRow = { id, price, cost, taxRate, unit: weighted ? 'KG' : 'PCS', variants: [] };
      if (!weighted && !raw && i % 10 === 3) {
        VARIANT_NAMES.forEach((name, v) => {
          const vBarcode = `63${String(i).padStart(10, '0')}${v}`;
          const vPrice = round3(price * (0.8 + 0.2 * v));
          const variantId = Number(
            variant.run(id, name, `SKU-${i}-${v}`, vBarcode, round3(cost * (0.8 + 0.2 * v)), vPrice)
              .lastInsertRowid,
          );
          stock.run(id, variantId, Math.floor(rnd() * 50));
          row.variants.push({ id: variantId, price: vPrice, cost: round3(cost * (0.8 + 0.2 * v)) });
          variantCount++;
          if (i % 500 === 3) facts.variantBarcodes.push(vBarcode);
        });
      }
      if (!weighted && i % 10 === 7) {
        const cBarcode = `64${String(i).padStart(11, '0')}`;
        conversion.run(id, cBarcode);
        conversionCount++;
        if (i % 500 === 7) facts.conversionBarcodes.push(cBarcode);
      }
      if (!raw) products.push(row);
    }

    const customer = db.prepare(
      'INSERT INTO customers (name, phone, email, credit_limit) VALUES (?, ?, ?, ?)',
    );
    const customerIds: number[] = [];
    for (let i = 1; i <= LARGE_STORE_SIZE.customers; i++) {
      customerIds.push(
        Number(
          customer.run(
            `Customer ${i}`,
            `+968 9${String(1000000 + i).slice(1)}`,
            `customer${i}@example.com`,
            i % 5 === 0 ? 500 : null,
          ).lastInsertRowid,
        ),
      );
    }

    const sale = db.prepare(
      `INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, amount_paid, change_due,
        split_payments, status, created_at, customer_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 'COMPLETED', ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, variant_id, qty, price, total, tax_amount, unit_label)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const entry = db.prepare(
      `INSERT INTO journal_entries (entry_date, reference_type, reference_id, description) VALUES (?, 'SALE', ?, ?)`,
    );
    const debit = db.prepare(
      'INSERT INTO journal_lines (journal_entry_id, account_id, debit) VALUES (?, ?, ?)',
    );
    const credit = db.prepare(
      'INSERT INTO journal_lines (journal_entry_id, account_id, credit) VALUES (?, ?, ?)',
    );
    const returned = db.prepare(
      "INSERT INTO returns (sale_id, return_total, reason, refund_method, created_at) VALUES (?, ?, 'Partial/Full Return', ?, ?)",
    );
    const markReturned = db.prepare('UPDATE sale_items SET returned_qty = ? WHERE id = ?');
    const markSale = db.prepare("UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id = ?");
    const returnHeader = db.prepare(
      `INSERT INTO journal_entries (entry_date, reference_type, reference_id, description) VALUES (?, 'RETURN', ?, ?)`,
    );

    // Sales run through the last year in time order, shop hours 08:00 to 22:00 local time.
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - LARGE_STORE_SIZE.days);
    const perDay = LARGE_STORE_SIZE.sales / LARGE_STORE_SIZE.days;
    let lastMs = 0;
    for (let i = 0; i < LARGE_STORE_SIZE.sales; i++) {
      const dayIndex = Math.floor(i / perDay);
      const withinDay = (i - dayIndex * perDay) / perDay;
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + dayIndex, 8);
      at.setTime(Math.max(at.getTime() + Math.floor(withinDay * 14 * 3600_000), lastMs + 1));
      lastMs = at.getTime();
      firstSale ??= at;
      lastSale = at;
      const day = localDay(at);
      salesPerDay.set(day, (salesPerDay.get(day) ?? 0) + 1);

      const items = [];
      let subtotal = 0;
      let tax = 0;
      let cost = 0;
      for (let l = 0; l < LARGE_STORE_SIZE.linesPerSale; l++) {
        const p = products[Math.floor(Math.pow(rnd(), 2) * products.length)];
        const v = p.variants.length > 0 ? pick(p.variants) : null;
        const qty = p.unit === 'KG' ? round3(0.2 + rnd() * 2) : 1 + Math.floor(rnd() * 3);
        const price = v ? v.price : p.price;
        const total = round3(qty * price);
        const lineTax = (total * p.taxRate) / 100;
        subtotal += total;
        tax += lineTax;
        cost += qty * (v ? v.cost : p.cost);
        items.push([p.id, v ? v.id : null, qty, price, total, lineTax, p.unit]);
      }
      const discount = rnd() < 0.1 ? round3(subtotal * 0.05) : 0;
      const total = subtotal - discount + tax;
      const roll = rnd();
      const method =
        roll < 0.6
          ? 'CASH'
          : roll < 0.85
            ? 'CARD'
            : roll < 0.9
              ? 'TRANSFER'
              : roll < 0.97
                ? 'CREDIT'
                : 'SPLIT';
      const customerId = method === 'CREDIT' || rnd() < 0.25 ? pick(customerIds) : null;
      const cashPart = method === 'SPLIT' ? round3(total / 2) : 0;
      const split =
        method === 'SPLIT'
          ? JSON.stringify([
              { method: 'CASH', amount: cashPart },
              { method: 'CARD', amount: total - cashPart },
            ])
          : null;
      const receipt = `REC-${lastMs}`;
      const createdAt = utcText(at);
      const saleId = Number(
        sale.run(
          receipt,
          subtotal,
          discount,
          tax,
          total,
          method,
          method === 'CREDIT' ? 0 : total,
          split,
          createdAt,
          customerId,
        ).lastInsertRowid,
      );
      const lineIds = items.map((item) => Number(line.run(saleId, ...item).lastInsertRowid));

      const entryId = Number(entry.run(createdAt, saleId, `Sale Receipt ${receipt}`).lastInsertRowid);
      if (method === 'SPLIT') {
        debit.run(entryId, acc.cash, cashPart);
        debit.run(entryId, acc.bank, total - cashPart);
        journalLines += 2;
      } else {
        const payment =
          method === 'CARD' || method === 'TRANSFER'
            ? acc.bank
            : method === 'CREDIT'
              ? acc.receivable
              : acc.cash;
        debit.run(entryId, payment, total);
        journalLines++;
      }
      credit.run(entryId, acc.revenue, subtotal);
      journalLines++;
      if (discount > 0) {
        debit.run(entryId, acc.discount, discount);
        journalLines++;
      }
      if (tax > 0) {
        credit.run(entryId, acc.tax, tax);
        journalLines++;
      }
      if (cost > 0) {
        debit.run(entryId, acc.cogs, cost);
        credit.run(entryId, acc.stock, cost);
        journalLines += 2;
      }

      if (i % LARGE_STORE_SIZE.returnEvery === LARGE_STORE_SIZE.returnEvery - 1) {
        // The first line goes back an hour later, refunded at its share of what was paid.
        const [, , qty, , lineTotal] = items[0] as [number, number | null, number, number, number];
        const refund = round3(subtotal > 0 ? (lineTotal / subtotal) * total : 0);
        const returnedAt = utcText(new Date(at.getTime() + 3600_000));
        returned.run(
          saleId,
          refund,
          method === 'CARD' || method === 'TRANSFER' ? method : 'CASH',
          returnedAt,
        );
        markReturned.run(qty, lineIds[0]);
        markSale.run(saleId);
        const returnEntry = Number(
          returnHeader.run(returnedAt, saleId, `Return for Receipt ${receipt}`).lastInsertRowid,
        );
        debit.run(returnEntry, acc.returns, refund);
        credit.run(returnEntry, method === 'CARD' || method === 'TRANSFER' ? acc.bank : acc.cash, refund);
        journalLines += 2;
        returnCount++;
      }
    }
  })();
  db.pragma('optimize');
  db.close();

  let busiestDay = '';
  let busiestDaySales = 0;
  for (const [day, n] of salesPerDay) {
    if (n > busiestDaySales) [busiestDay, busiestDaySales] = [day, n];
  }
  return {
    version: LARGE_STORE_VERSION,
    scale: SCALE,
    generatedAt: new Date().toISOString(),
    products: LARGE_STORE_SIZE.products,
    variants: variantCount,
    unitConversions: conversionCount,
    customers: LARGE_STORE_SIZE.customers,
    sales: LARGE_STORE_SIZE.sales,
    saleLines: LARGE_STORE_SIZE.sales * LARGE_STORE_SIZE.linesPerSale,
    returns: returnCount,
    journalEntries: LARGE_STORE_SIZE.sales + returnCount,
    journalLines,
    firstProductId,
    lastProductId,
    firstDay: localDay(firstSale!),
    lastDay: localDay(lastSale!),
    busiestDay,
    busiestDaySales,
    ...facts,
    nameWords: NAME_WORDS,
    generationSeconds: Math.round((performance.now() - started) / 100) / 10,
  };
}

/** Builds the cached large store when it is missing; answers its folder and facts. */
export function ensureLargeStore(): { dir: string; facts: LargeStoreFacts } {
  const factsFile = join(LARGE_STORE_DIR, FACTS_NAME);
  if (!existsSync(factsFile)) {
    mkdirSync(CACHE_ROOT, { recursive: true });
    // Built beside the cache and moved in whole, so a run that stops half way leaves no cache behind.
    const building = mkdtempSync(join(CACHE_ROOT, `building-x${SCALE}-v${LARGE_STORE_VERSION}-`));
    try {
      console.log(
        `Generating the large store (version ${LARGE_STORE_VERSION}, scale ${SCALE}) into ${LARGE_STORE_DIR} ...`,
      );
      const facts = generate(building);
      writeFileSync(join(building, FACTS_NAME), JSON.stringify(facts, null, 2));
      if (!existsSync(factsFile)) {
        rmSync(LARGE_STORE_DIR, { recursive: true, force: true });
        renameSync(building, LARGE_STORE_DIR);
      }
      console.log(`Generated in ${facts.generationSeconds} s.`);
    } finally {
      rmSync(building, { recursive: true, force: true });
    }
  }
  bringCacheUpToDate();
  return { dir: LARGE_STORE_DIR, facts: JSON.parse(readFileSync(factsFile, 'utf8')) as LargeStoreFacts };
}

let cacheChecked = false;

/**
 * Opens the cached store once per run as the host opens a store, so that what a newer version
 * adds to a store (columns, indexes, the search index, the kept totals) is added to the cache
 * once, not to every copy a benchmark opens.
 */
function bringCacheUpToDate(): void {
  if (cacheChecked) return;
  cacheChecked = true;
  const key = readFileSync(join(LARGE_STORE_DIR, KEY_NAME), 'utf8').trim();
  const started = performance.now();
  const { db } = openStoreWriter(join(LARGE_STORE_DIR, DB_NAME), key, (label, err) =>
    console.error(label, err),
  );
  db.close();
  const seconds = (performance.now() - started) / 1000;
  if (seconds > 1) console.log(`Brought the cached store up to date in ${seconds.toFixed(1)} s.`);
}

/** A copy of the cached large store in a new data folder (the caller removes it). */
export function copyLargeStore(): { dataDir: string; facts: LargeStoreFacts } {
  const { dir, facts } = ensureLargeStore();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-large-store-'));
  for (const name of [DB_NAME, KEY_NAME]) copyFileSync(join(dir, name), join(dataDir, name));
  return { dataDir, facts };
}

/**
 * A test host (no window) on a fresh copy of the large store, with the store key kept in the
 * copy's own key file; `outbound` gives it stand-ins for the outside services. `close()` stops the
 * host and removes the copy.
 */
export async function openLargeStore(
  options: { outbound?: OutboundTestOptions } = {},
): Promise<LargeStoreHost> {
  const { dataDir, facts } = copyLargeStore();
  const saved = process.env.VELMO_NO_KEYSTORE;
  process.env.VELMO_NO_KEYSTORE = '1';
  let test: TestHost;
  try {
    test = await createTestHost({ dataDir, outbound: options.outbound });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  } finally {
    if (saved === undefined) delete process.env.VELMO_NO_KEYSTORE;
    else process.env.VELMO_NO_KEYSTORE = saved;
  }
  return {
    ...test,
    dataDir,
    facts,
    close: async () => {
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app in a window (not drawn) on a fresh copy of the large store, with the store key kept in
 * the copy's own key file; `close()` quits it and removes the copy.
 */
export async function launchOnLargeStore(): Promise<
  LaunchedApp & { dataDir: string; facts: LargeStoreFacts }
> {
  const { dataDir, facts } = copyLargeStore();
  let app: LaunchedApp;
  try {
    app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' } });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...app,
    dataDir,
    facts,
    close: async () => {
      try {
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
