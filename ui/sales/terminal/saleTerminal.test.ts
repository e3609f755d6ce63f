/*
 * Exercises the sale terminal through its public methods and the state `getState` returns, from
 * cart lines and held carts to the cash drawer, customers, product search and opening column
 * additions. The cart and held-cart groups run without a host bridge, on settings kept in memory,
 * while the customer, search and opening groups share one test store opened once for the whole
 * file. Rows inserted by one group therefore stay visible to later ones. Clocks, timers and bridge
 * calls are replaced where a test depends on time or on the order of answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../../common/settingsStore.ts';
import type { CartSource } from './cartTypes.ts';
import { EMPTY_PAGE_HTML } from '../checkout/cashDrawer.ts';
import { fakeClock } from '../fakeClock.ts';
import {
  gatedBridge,
  insertProduct,
  insertRow,
  openSaleTestHost,
  trackedBridge,
  type SaleTestHost,
} from '../saleTestHost.ts';
import { SaleTerminal } from './saleTerminal.ts';

let host: SaleTestHost;
const soap: CartSource = { id: 1, name: 'Soap', selling_price: 1.5, inventory_qty: 30 };
/**
 * The same product as `soap`, sold by the box: both carry id 1 and draw on one stock of 30 pieces.
 * At 12 pieces a box, 30 pieces make 2 whole boxes, which is the `inventory_qty` here.
 */
const box: CartSource = {
  id: 1,
  unit_id: 7,
  name: 'Soap (Box)',
  selling_price: 18,
  inventory_qty: 2,
  base_inventory_qty: 30,
  is_multi_unit: true,
  conversion_factor: 12,
};
/**
 * Builds a distinct product per id with the price equal to the id, so `line(3)` is P3 at 3. It
 * carries no stock figure, so tests that use it leave the stock block at its default.
 */
const line = (id: number): CartSource => ({ id, name: `P${id}`, selling_price: id });

beforeAll(async () => {
  host = await openSaleTestHost();
});
afterAll(async () => {
  // The optional call keeps teardown from failing a second time when the host could not be opened.
  await host?.close();
});

describe('the cart in the terminal', () => {
  let messages: string[];
  let t: SaleTerminal;
  beforeEach(() => {
    // Storage must be replaced before the terminal is built, because its initial state reads the
    // held carts and the default tax rate from the settings.
    setSettingsStorage(memorySettingsStorage());
    messages = [];
    t = new SaleTerminal({ notify: (m) => messages.push(m) });
  });

  it('reads the stock settings at every operation', () => {
    // Takes the full stock of 30. With fresh settings the block is off, so the next unit still
    // goes in and makes 31, the count the refusal message reports later.
    t.addToCart(soap, null, 30);
    expect(t.addToCart(soap)).toBe(true);
    writeSetting('allowOutOfStockSales', 'false');
    expect(t.addToCart(soap)).toBe(false);
    expect(messages).toEqual(['Cannot add item. Out of stock!\n(Available: 30, Current in Cart: 31)']);
    writeSetting('enableInventory', 'false');
    expect(t.addToCart(soap)).toBe(true);
  });

  it('cannot oversell one stock row through its base line and its box lines', () => {
    // Stock is counted in pieces across both lines: 2 × 12 + 6 = 30 uses it up. One more piece
    // would make 31 and a third box 42, so the add, the step and the typed quantity are each
    // refused with their own message.
    writeSetting('allowOutOfStockSales', 'false');
    t.addToCart(box, null, 2); // 24 pieces
    t.addToCart(soap, null, 6); // 30 pieces
    expect(t.addToCart(soap)).toBe(false);
    t.stepLineQty(1, 1);
    t.setLineQty(0, '3');
    expect(t.getState().cart.map((l) => l.qty)).toEqual([2, 6]);
    expect(messages).toHaveLength(3);
  });

  it('keeps the selection on the lines that were chosen when another line is removed', () => {
    [1, 2, 3, 4].forEach((id) => t.addToCart(line(id)));
    t.toggleLineSelection(3);
    // Selection keeps the order of choosing, so it is now [3, 1], meaning P4 then P2. Removing
    // position 0 shifts both down by one to [2, 0].
    t.toggleLineSelection(1);
    t.removeCartLine(0);
    expect(t.getState().selection).toEqual([2, 0]);
    // P2 has quantity 1, so stepping down removes the line. Its own position leaves the selection
    // and P4 moves from 2 to 1.
    t.stepLineQty(0, -1); // removes P2, which was selected
    expect(t.getState().selection).toEqual([1]);
    t.deleteSelectedLines();
    expect(t.getState().cart.map((l) => l.name)).toEqual(['P3']);
  });

  it('deletes the last line when nothing is selected, and a selected free line never takes a cart line', () => {
    [1, 2].forEach((id) => t.addToCart(line(id)));
    t.deleteSelectedLines();
    expect(t.getState().cart.map((l) => l.name)).toEqual(['P1']);
    // The free line sits at position 1; a new cart line pushes it to 2.
    (t as unknown as { commit(p: object): void }).commit({
      freeLine: { ...line(9), qty: 1, isPromoFree: true },
    });
    t.toggleLineSelection(1);
    t.addToCart(line(5));
    expect(t.getState().selection).toEqual([2]);
    // Position 2 lies past the two cart lines, so nothing is taken from the cart. The selection is
    // not empty either, so the fallback that deletes the last line does not apply.
    t.deleteSelectedLines();
    expect(t.getState().cart.map((l) => l.name)).toEqual(['P1', 'P5']);
  });

  it('appends a custom-rate line without merging or stock block', () => {
    writeSetting('allowOutOfStockSales', 'false');
    for (let i = 0; i < 2; i++) {
      // The form has to be reopened on each pass: a successful add clears it, and
      // `updateGeneralItem` ignores changes while no form is open.
      t.openGeneralItemDialog();
      t.updateGeneralItem({ name: 'Delivery', price: '2', qty: '1', taxRate: '' });
      expect(t.addGeneralItem()).toBe(true);
    }
    expect(t.getState().cart.map((l) => [l.name, l.qty])).toEqual([
      ['Delivery', 1],
      ['Delivery', 1],
    ]);
    expect(t.getState().generalItem).toBeNull();
  });
});

describe('held carts', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('parks the sale with its promo text and discount, keeps the customer, and survives a restart', () => {
    const t = new SaleTerminal({ now: () => new Date(2026, 6, 30, 9, 5) });
    t.addToCart(line(3), null, 2);
    t.selectCustomer({ id: 7, name: 'Mona' });
    const discount = { type: 'PERCENT' as const, value: 10, code: 'TEN', min_cart_amount: 0 };
    // Sets the discount directly through the protected `commit`, without a promo lookup. The
    // change runs the automatic offer rule, which leaves this discount alone as no offers are
    // loaded.
    (t as unknown as { commit(p: object): void }).commit({ promoText: 'TEN', appliedDiscount: discount });
    t.holdCart();
    expect(t.getState()).toMatchObject({
      cart: [],
      promoText: '',
      appliedDiscount: null,
      selectedCustomer: { id: 7 },
    });

    const stored = JSON.parse(readSetting('pos_held_carts')!);
    expect(stored).toEqual([
      {
        id: new Date(2026, 6, 30, 9, 5).getTime(),
        cart: [expect.objectContaining({ name: 'P3', qty: 2 })],
        promoCode: 'TEN',
        discount,
        timestamp: expect.stringMatching(/09.05/),
      },
    ]);

    // A second terminal shares nothing with the first but the settings storage, so the held sale
    // it lists must have come from there. The later clock gives the sale it parks a different id.
    const restarted = new SaleTerminal({ now: () => new Date(2026, 6, 30, 9, 20) });
    restarted.addToCart(line(8));
    restarted.retrieveHeldCart(restarted.getState().heldCarts[0]);
    // The sale on the counter is held in its place, so none of its lines is lost.
    expect(restarted.getState()).toMatchObject({
      cart: [{ name: 'P3' }],
      promoText: 'TEN',
      appliedDiscount: discount,
      heldCarts: [{ id: new Date(2026, 6, 30, 9, 20).getTime(), cart: [{ name: 'P8', qty: 1 }] }],
    });
    expect(JSON.parse(readSetting('pos_held_carts')!)).toMatchObject([{ cart: [{ name: 'P8' }] }]);
  });

  it('takes a held sale back into an empty counter without holding anything', () => {
    const t = new SaleTerminal({ now: () => new Date(2026, 6, 30, 9, 5) });
    t.addToCart(line(3));
    t.holdCart();
    t.retrieveHeldCart(t.getState().heldCarts[0]);
    expect(t.getState()).toMatchObject({ cart: [{ name: 'P3' }], heldCarts: [] });
    // With no lines on the counter nothing is parked, so taking out the only entry writes an empty
    // list.
    expect(readSetting('pos_held_carts')).toBe('[]');
  });

  it('holds nothing from an empty cart, drops an entry by id, and reads damaged storage as empty', () => {
    writeSetting('pos_held_carts', '{not json');
    const t = new SaleTerminal({ now: () => new Date(1000) });
    expect(t.getState().heldCarts).toEqual([]);
    // Holding an empty cart returns before anything is written, which is why the damaged text is
    // still in storage. The first real hold replaces it.
    t.holdCart();
    expect(readSetting('pos_held_carts')).toBe('{not json');
    t.addToCart(line(1));
    t.holdCart();
    // An entry's id is the clock's time in milliseconds, here 1000.
    t.dropHeldCart(1000);
    expect(t.getState().heldCarts).toEqual([]);
    expect(readSetting('pos_held_carts')).toBe('[]');
  });
});

describe('the cash drawer', () => {
  it('sends an empty page to the receipt printer without waiting', () => {
    setSettingsStorage(memorySettingsStorage());
    writeSetting('receiptPrinter', 'Counter');
    const calls: unknown[][] = [];
    // The print promise never settles, so the test passes only if the drawer call returns without
    // waiting for it.
    const bridge = { printReceipt: (...args: unknown[]) => (calls.push(args), new Promise(() => undefined)) };
    new SaleTerminal({ bridge: bridge as unknown as HostBridge }).popCashDrawer();
    expect(calls).toEqual([[EMPTY_PAGE_HTML, 'Counter']]);
    expect(EMPTY_PAGE_HTML).toMatch(/<body><\/body>/);
  });

  it('does nothing without the bridge', () => {
    expect(() => new SaleTerminal().popCashDrawer()).not.toThrow();
  });
});

describe('customers at the terminal', () => {
  it('adds a customer, refuses a nameless or duplicate one, and reports a failure', async () => {
    await insertRow(host.bridge, 'customers', { name: 'Ali', phone: '555' });
    const messages: string[] = [];
    const t = new SaleTerminal({ bridge: host.bridge, notify: (m) => messages.push(m) });
    await t.loadTerminalCustomers();
    expect(t.getState().customers.map((c) => c.name)).toEqual(['Ali']);

    expect((await t.addCustomerFromTerminal('  ', '1')).ok).toBe(false);
    // Matches Ali / 555 despite the letter case and the surrounding spaces. The check uses the
    // terminal's loaded list, hence the load beforehand.
    expect((await t.addCustomerFromTerminal(' ali ', ' 555 ')).ok).toBe(false);
    const added = await t.addCustomerFromTerminal('Zaid', '');
    expect(added.ok).toBe(true);
    expect(t.getState().selectedCustomer).toMatchObject({ name: 'Zaid', phone: '' });
    expect(t.getState().customers.map((c) => c.name)).toEqual(['Ali', 'Zaid']);
    const [row] = await host.bridge.dbQuery(
      'SELECT name, phone, email, credit_limit FROM customers WHERE name = ?',
      ['Zaid'],
    );
    expect(row).toEqual({ name: 'Zaid', phone: '', email: '', credit_limit: null });

    const failing = {
      ...host.bridge,
      // Only writes fail; the other bridge operations stay those of the real host. The message of
      // the error ends up in the notice.
      dbRun: async () => Promise.reject(new Error('disk full')),
    } as HostBridge;
    const t2 = new SaleTerminal({ bridge: failing, notify: (m) => messages.push(m) });
    expect((await t2.addCustomerFromTerminal('Sara', '1')).ok).toBe(false);
    expect(messages).toEqual([
      'Customer name is required',
      'A customer with this exact name and phone number already exists!',
      'Failed to add customer: disk full',
    ]);
  });
});

describe('the product search', () => {
  beforeAll(async () => {
    await insertProduct(host.bridge, { name: 'Apple juice', is_quick_add: 1 });
    await insertProduct(host.bridge, { name: 'Apricot' });
  });

  it('runs once per pause of 300 ms and shows the answer of the latest request', async () => {
    let searches = 0;
    // Holds back the answer for "Ap" alone, so the later search for "Apr" can overtake it.
    const gate = gatedBridge(host.bridge, (sql, params) => {
      if (sql.includes('LIKE')) searches++;
      return params[0] === '%Ap%';
    });
    const clock = fakeClock();
    const t = new SaleTerminal({ bridge: gate.bridge, timers: clock.timers });
    t.setSearchText('A');
    // 200 ms is short of the pause, so typing again restarts it and "A" is never searched.
    clock.advance(200);
    t.setSearchText('Ap');
    clock.advance(300);
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    expect(searches).toBe(1);
    t.setSearchText('Apr');
    clock.advance(300);
    await vi.waitFor(() => expect(t.getState().products.map((p) => p.name)).toEqual(['Apricot']));
    gate.releaseAll();
    // Gives the released "Ap" answer a turn of the event loop to arrive. It would also match Apple
    // juice, so an unchanged list shows that the late answer was dropped.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.getState().products.map((p) => p.name)).toEqual(['Apricot']);
    expect(searches).toBe(2);
    t.dispose();
  });
});

describe('opening the terminal', () => {
  it('adds only the columns an older store lacks, and sends a current store no column additions', async () => {
    const sent: string[] = [];
    // Records the SQL of each write before passing it to the real store, so the additions really
    // take effect.
    const tracked = trackedBridge({
      ...host.bridge,
      dbRun: ((sql: string, params?: never) => {
        sent.push(sql);
        return host.bridge.dbRun(sql, params);
      }) as HostBridge['dbRun'],
    });
    const t = new SaleTerminal({ bridge: tracked.bridge });
    t.open();
    // `open` starts the column additions without awaiting them, so the test waits for the bridge
    // calls to finish before reading `sent`.
    await tracked.quiet();
    expect(sent).toEqual([]);

    // Sent through the host's own bridge, so the drop is not recorded in `sent`. Reopening then
    // puts back just this column, which also leaves the shared store complete again.
    await host.bridge.dbRun('ALTER TABLE products DROP COLUMN unit_name');
    t.open();
    await tracked.quiet();
    expect(sent).toEqual(["ALTER TABLE products ADD COLUMN unit_name TEXT DEFAULT 'PCS'"]);
    t.dispose();
  });
});
