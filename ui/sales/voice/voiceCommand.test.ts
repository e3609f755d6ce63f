/*
 * Drives runVoiceCommand against a real SaleTerminal on a test host and checks what a transcript
 * leaves in the cart, the status bubble and the notices. The products are inserted once, and their
 * order and stock are part of the expectations. A test then opens its own counter, which loads the
 * product list and records statuses and notices in arrays, optionally fills the cart, runs one
 * transcript and compares the results. Settings are replaced before a test so that the stock limit
 * applies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';
import type { ProductRow } from '../terminal/productLookup.ts';
import { SaleTerminal } from '../terminal/saleTerminal.ts';
import { runVoiceCommand, type VoiceCommandTarget } from './voiceCommand.ts';

/**
 * One host serves the whole file, while the cart lives in the SaleTerminal that openCounter
 * creates, so lines added by one test are not seen by the next.
 */
let host: SaleTestHost;

beforeAll(async () => {
  host = await openSaleTestHost();
  const b = host.bridge;
  // The quick-add list, in this order.
  await insertProduct(b, { name: 'Green Apple', is_quick_add: 1 }, 50);
  // Must stay after Green Apple: "add apple" scores 1 for both and the first listed wins. "add red
  // apple" scores 2 here ("red" and "apple") against 1 for Green Apple, so it still gets through.
  await insertProduct(b, { name: 'Red Apple', is_quick_add: 1 }, 50);
  await insertProduct(b, { name: 'Milk', is_quick_add: 1 }, 50);
  // Matching is by substring, which is why "tea" finds this product: s-tea-k.
  await insertProduct(b, { name: 'Steak', is_quick_add: 1 }, 50);
  // With a stock of 1, "add three water" gives one added unit and two refusals.
  await insertProduct(b, { name: 'Water', is_quick_add: 1 }, 1);
  const shirt = await insertProduct(b, { name: 'T-Shirt', is_quick_add: 1 }, 10);
  // The variant makes selecting the shirt open a dialog instead of adding a line.
  await insertRow(b, 'product_variants', { product_id: shirt, name: 'Red' });
  await insertProduct(b, { name: 'Cheese', is_quick_add: 1, is_weighted: 1, unit_name: 'KG' }, 10);
  // Sold here, but neither quick-add nor among the matches of an empty search.
  await insertProduct(b, { name: 'Butter' }, 10);
});
afterAll(async () => {
  await host?.close();
});

interface Counter {
  sale: SaleTerminal;
  target: VoiceCommandTarget;
  /**
   * Text and duration in milliseconds; null marks a text put up by setStatus, which has no
   * duration.
   */
  statuses: Array<[string, number | null]>;
  notices: string[];
  product(name: string): ProductRow;
}

async function openCounter(): Promise<Counter> {
  const notices: string[] = [];
  const statuses: Array<[string, number | null]> = [];
  const sale = new SaleTerminal({ bridge: host.bridge, notify: (m) => notices.push(m) });
  // Has to finish before a command runs, because the parser matches only against the products
  // already in the terminal's state.
  await sale.loadTerminalProducts();
  const target: VoiceCommandTarget = {
    sale,
    showStatus: (text, ms) => statuses.push([text, ms]),
    setStatus: (text) => statuses.push([text, null]),
  };
  const product = (name: string) => {
    const row = sale.getState().products.find((p) => p.name === name);
    // Fails with the product's name, so a mistake in the fixture isn't mistaken for a cart error.
    if (!row) throw new Error(`${name} is not listed`);
    return row;
  };
  return { sale, target, statuses, notices, product };
}

const cartOf = (sale: SaleTerminal) => sale.getState().cart.map((l) => [l.name, l.qty]);

describe('spoken commands on the terminal', () => {
  beforeEach(() => {
    setSettingsStorage(memorySettingsStorage());
    // Without this the stock limit would not be certain to hold, and the cases that count refusals
    // rely on it.
    writeSetting('allowOutOfStockSales', 'false');
  });

  type Case = {
    said: string;
    before?: Array<[string, number]>;
    cart: Array<[string, number]>;
    status: [string, number | null];
    /**
     * Number of notices expected, one for each refused unit; left out, it means none.
     */
    refusals?: number;
  };
  // Quantities come from the first number word or leading digits anywhere in the text: "for" gives
  // 4 and "3rd" gives 3. The limit is inclusive: 100 milk makes 100 selections, of which 50 fit
  // the stock and 50 are refused, while 101 is turned away before anything is selected.
  const cases: Case[] = [
    { said: 'Add two apples.', cart: [['Green Apple', 2]], status: ['Added 2x Green Apple', 3000] },
    { said: 'add milk for the kids', cart: [['Milk', 4]], status: ['Added 4x Milk', 3000] },
    { said: 'add a milk', cart: [['Milk', 1]], status: ['Added 1x Milk', 3000] },
    { said: 'Add an apple', cart: [['Green Apple', 1]], status: ['Added 1x Green Apple', 3000] },
    { said: 'add milk to', cart: [['Milk', 2]], status: ['Added 2x Milk', 3000] },
    { said: 'add milk too', cart: [['Milk', 2]], status: ['Added 2x Milk', 3000] },
    { said: 'add 3rd milk', cart: [['Milk', 3]], status: ['Added 3x Milk', 3000] },
    { said: 'add 0 milk', cart: [], status: ['Added 0x Milk', 3000] },
    { said: 'add 100 milk', cart: [['Milk', 50]], status: ['Added 50x Milk', 3000], refusals: 50 },
    { said: 'add 101 milk', cart: [], status: ['Could not recognize: "add 101 milk"', 3000] },
    {
      said: '  add 99999999999999999999999 milk ',
      cart: [],
      status: ['Could not recognize: "add 99999999999999999999999 milk"', 3000],
    },
    { said: 'add red apple', cart: [['Red Apple', 1]], status: ['Added 1x Red Apple', 3000] },
    { said: 'add apple', cart: [['Green Apple', 1]], status: ['Added 1x Green Apple', 3000] },
    { said: 'Add some tea', cart: [['Steak', 1]], status: ['Added 1x Steak', 3000] },
    { said: 'add it', cart: [], status: ['Could not recognize: "add it"', 3000] },
    { said: 'add butter', cart: [], status: ['Could not recognize: "add butter"', 3000] },
    { said: 'add three water', cart: [['Water', 1]], status: ['Added 1x Water', 3000], refusals: 2 },
    {
      said: 'add water',
      before: [['Water', 1]],
      cart: [['Water', 1]],
      status: ['Added 0x Water', 3000],
      refusals: 1,
    },
    {
      said: 'Please clear the cart.',
      before: [['Milk', 2]],
      cart: [],
      status: ['Cart cleared', 3000],
    },
    { said: 'empty cart', before: [['Milk', 2]], cart: [], status: ['Cart cleared', 3000] },
    { said: 'remove everything', cart: [], status: ['Could not recognize: "remove everything"', 3000] },
    {
      said: 'Cancelled milk!',
      before: [
        ['Milk', 5],
        ['Steak', 1],
      ],
      cart: [['Steak', 1]],
      status: ['Removed Milk', 3000],
    },
    {
      said: 'remove two milk',
      before: [['Milk', 5]],
      cart: [],
      status: ['Removed Milk', 3000],
    },
    {
      said: 'take off the steak',
      before: [['Milk', 5]],
      cart: [['Milk', 5]],
      status: ['Steak not in cart', 3000],
    },
  ];

  it.each(cases)('"$said"', async ({ said, before = [], cart, status, refusals = 0 }) => {
    const c = await openCounter();
    // Fills the cart directly, without a voice command, so no status is recorded yet. A refusal
    // here would still count among the notices.
    for (const [name, qty] of before) c.sale.addToCart(c.product(name), null, qty);
    await runVoiceCommand(c.target, said);
    expect(cartOf(c.sale)).toEqual(cart);
    // Compares the whole list, so a second status for the same command fails too.
    expect(c.statuses).toEqual([status]);
    expect(c.notices).toHaveLength(refusals);
    if (refusals > 0) expect(c.notices[0]).toMatch(/^Cannot add item\. Out of stock!/);
  });

  it.each([
    ['add two shirts', 'variantPicker'],
    ['add three cheese', 'weighedItem'],
  ] as const)('"%s" opens the %s dialog once and adds nothing', async (said, dialog) => {
    const c = await openCounter();
    await runVoiceCommand(c.target, said);
    expect(c.sale.getState()[dialog]).not.toBeNull();
    expect(cartOf(c.sale)).toEqual([]);
    // The single empty text comes from setStatus: the dialog replaces the "Added" answer.
    expect(c.statuses).toEqual([['', null]]);
  });

  it('takes a line out through the removal rule, the selection staying on the same lines', async () => {
    const c = await openCounter();
    for (const name of ['Steak', 'Milk', 'Green Apple']) c.sale.addToCart(c.product(name), null, 1);
    // Positions are picked in the order 2, 0, and the selection keeps that order.
    c.sale.toggleLineSelection(2);
    c.sale.toggleLineSelection(0);
    await runVoiceCommand(c.target, 'delete milk');
    expect(cartOf(c.sale)).toEqual([
      ['Steak', 1],
      ['Green Apple', 1],
    ]);
    // Milk leaves position 1, so Green Apple moves from 2 to 1 and Steak stays at 0: [2, 0]
    // becomes [1, 0].
    expect(c.sale.getState().selection).toEqual([1, 0]);
  });
});
