// A small shop for the terminal's browser flows, written through the page's own bridge: products
// with stock (one with variants, one with a box conversion, one sold by weight, one that needs a
// serial number, one with a 13-digit scanner code), customers (one with a credit limit and an
// earlier credit sale), a percent offer and an open register shift.
import type { Page } from 'playwright-core';
import type { BatchStatement } from '../../host/bridge/operations.ts';

/**
 * Both the seeding below and the flows can take names, codes and prices from here, so a changed
 * value stays the same on both sides. The credit customer starts with 80 owed against a limit of
 * 100, which leaves 20 before the limit is reached.
 */
export const SHOP = {
  tea: { name: 'Tea Box', barcode: '4001', price: 2.5 },
  coffee: { name: 'Coffee Beans', barcode: '4002', price: 4 },
  shirt: { name: 'T-Shirt', barcode: '4003', price: 5, small: '40031', large: '40032', largePrice: 6 },
  water: { name: 'Water Bottle', barcode: '4004', price: 0.5, box: '4005' },
  apples: { name: 'Apples', barcode: '12345', price: 1.2 },
  phone: { name: 'Phone X', barcode: '4006', price: 120 },
  biscuits: { name: 'Biscuits', barcode: '6291041500213', price: 0.75 },
  credit: { name: 'Aisha Rahman', phone: '91234567', limit: 100, balance: 80 },
  walkIn: { name: 'Bilal Khan', phone: '92345678' },
  offer: { code: 'SAVE10', percent: 10 },
} as const;

/**
 * Gives two statements, the product row and then its stock row, which carries no variant. The keys
 * of `columns` go into the SQL text as they are, so they must be fixed column names and never
 * outside input; the values are bound. The id is set by hand because later statements name
 * products by number.
 */
function product(id: number, columns: Record<string, string | number>, stock: number): BatchStatement[] {
  // Names, placeholders and values must line up: `id` comes first in both lists, and Object.keys
  // and Object.values share one order. Four columns, as for the biscuits, give five names, five
  // question marks and five parameters.
  const names = ['id', ...Object.keys(columns)];
  return [
    {
      sql: `INSERT INTO products (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      params: [id, ...Object.values(columns)],
    },
    { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, NULL, ?)', params: [id, stock] },
  ];
}

/** The statements of the shop; `registerOpen` false leaves out the open shift. */
export function terminalShopStatements(options: { registerOpen?: boolean } = {}): BatchStatement[] {
  const s = SHOP;
  // The order counts: products come before the variants, stock and box conversion that name them
  // by id (3 is the shirt, 4 the water), and customer 1 comes before the earlier sale. The shirt
  // itself has stock 0, its pieces being held by the variants, 5 small and 3 large. The box
  // conversion looks its unit up by short name, so the store must already hold a BOX unit; without
  // one the subquery gives NULL. One box stands for 12 bottles, so the 100 in stock make 8 boxes
  // with 4 bottles over.
  const batch: BatchStatement[] = [
    ...product(
      1,
      {
        name: s.tea.name,
        barcode: s.tea.barcode,
        selling_price: s.tea.price,
        cost_price: 1.5,
        tax_rate: 5,
        is_quick_add: 1,
      },
      40,
    ),
    ...product(
      2,
      {
        name: s.coffee.name,
        barcode: s.coffee.barcode,
        selling_price: s.coffee.price,
        cost_price: 2,
        is_quick_add: 1,
      },
      10,
    ),
    ...product(
      3,
      {
        name: s.shirt.name,
        barcode: s.shirt.barcode,
        selling_price: s.shirt.price,
        cost_price: 3,
        is_quick_add: 1,
      },
      0,
    ),
    ...product(
      4,
      {
        name: s.water.name,
        barcode: s.water.barcode,
        selling_price: s.water.price,
        cost_price: 0.2,
        is_quick_add: 1,
      },
      100,
    ),
    ...product(
      5,
      {
        name: s.apples.name,
        barcode: s.apples.barcode,
        selling_price: s.apples.price,
        cost_price: 0.6,
        is_weighted: 1,
        unit_name: 'KG',
        is_quick_add: 1,
      },
      50,
    ),
    ...product(
      6,
      {
        name: s.phone.name,
        barcode: s.phone.barcode,
        selling_price: s.phone.price,
        cost_price: 90,
        requires_imei: 1,
        warranty_months: 12,
      },
      5,
    ),
    ...product(
      7,
      {
        name: s.biscuits.name,
        barcode: s.biscuits.barcode,
        selling_price: s.biscuits.price,
        cost_price: 0.4,
      },
      30,
    ),
    {
      sql: 'INSERT INTO product_variants (id, product_id, name, sku, barcode, additional_cost, additional_price) VALUES (?, 3, ?, ?, ?, ?, ?)',
      params: [1, 'Small', 'TS-S', s.shirt.small, 0, 0],
    },
    {
      sql: 'INSERT INTO product_variants (id, product_id, name, sku, barcode, additional_cost, additional_price) VALUES (?, 3, ?, ?, ?, ?, ?)',
      params: [2, 'Large', 'TS-L', s.shirt.large, 3.5, s.shirt.largePrice],
    },
    { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (3, 1, 5)', params: [] },
    { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (3, 2, 3)', params: [] },
    {
      sql: "INSERT INTO product_unit_conversions (product_id, unit_id, conversion_factor, barcode) VALUES (4, (SELECT id FROM units WHERE short_name = 'BOX'), 12, ?)",
      params: [s.water.box],
    },
    {
      sql: 'INSERT INTO customers (id, name, phone, email, credit_limit) VALUES (1, ?, ?, ?, ?)',
      params: [s.credit.name, s.credit.phone, '', s.credit.limit],
    },
    {
      sql: 'INSERT INTO customers (id, name, phone, email, credit_limit) VALUES (2, ?, ?, ?, NULL)',
      params: [s.walkIn.name, s.walkIn.phone, ''],
    },
    {
      sql: `INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, amount_paid, change_due, status, customer_id)
            VALUES ('REC-EARLIER', ?, 0, 0, ?, 'CREDIT', 0, 0, 'COMPLETED', 1)`,
      params: [s.credit.balance, s.credit.balance],
    },
    {
      sql: "INSERT INTO offers (code, discount_type, discount_value, is_active) VALUES (?, 'PERCENT', ?, 1)",
      params: [s.offer.code, s.offer.percent],
    },
  ];
  // Compared with false rather than tested for truth, so leaving the option out also opens the
  // shift. The batch then has 24 statements, and 23 without it.
  if (options.registerOpen !== false) {
    batch.push({
      sql: "INSERT INTO register_sessions (opening_cash, status, user_name) VALUES (50, 'OPEN', 'Admin User')",
      params: [],
    });
  }
  return batch;
}

/** Writes the shop through the page's bridge. */
export async function seedTerminalShop(page: Page, options: { registerOpen?: boolean } = {}): Promise<void> {
  // The statements are built on the test's side and handed over as an argument, because a function
  // run by evaluate cannot see variables of this module.
  await page.evaluate((batch) => window.hostBridge!.dbBatch(batch), terminalShopStatements(options));
}

/** Sets settings in the page's settings store. */
export async function setSettings(page: Page, values: Record<string, string | null>): Promise<void> {
  // Null removes a setting, while an empty string is stored as a value of its own. Keys that are
  // not named keep what they had. The entries are passed as plain pairs, and all of them are
  // written in one call to the page.
  await page.evaluate((entries) => {
    for (const [key, value] of entries) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, Object.entries(values));
}

/** Opens the terminal through the side bar's hash route and waits for a layout. */
export async function openTerminal(page: Page): Promise<void> {
  // Any one of the three counts as the terminal, including the closed-register view, so this also
  // works on a shop seeded with `registerOpen` false.
  const terminal = page.locator(
    '[data-testid="pos-standard"], [data-testid="pos-compact"], [data-testid="register-closed"]',
  );
  // Leaving the route ends the terminal; the next visit starts a fresh one.
  await page.evaluate(() => (location.hash = '#/'));
  // Without this wait, the last one below could be met by the old terminal still in the page. When
  // no terminal was open, it is met at once.
  await terminal.first().waitFor({ state: 'detached' });
  await page.evaluate(() => (location.hash = '#/pos'));
  await terminal.first().waitFor();
}
