/*
 * Runs code lookup, the product list and product routing against a real SQL database opened once
 * for all tests. The seed products are inserted first and their ids kept by nickname, since the
 * database hands them out at run time. Lookup cases call lookupCode directly, while routing cases
 * build a new SaleTerminal and read its state after a scan or a choice. Rows added or changed by
 * one test stay visible to the later ones, so a test that alters a seed row or a setting has to
 * put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../../common/settingsStore.ts';
import { escapeLike } from '../../common/sqlText.ts';
import { loadTerminalProducts, lookupCode, parseWeighedLabel } from './productLookup.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';
import { SaleTerminal } from './saleTerminal.ts';

let host: SaleTestHost;
const ids: Record<string, number> = {};

beforeAll(async () => {
  host = await openSaleTestHost();
  const b = host.bridge;
  // The barcode is the five-digit item code that the Cheese labels below carry in digits three to
  // seven.
  ids.cheese = await insertProduct(
    b,
    { name: 'Cheese', barcode: '12345', selling_price: 4, is_weighted: 1, unit_name: 'KG' },
    10,
  );
  // A four-digit code, held as sku rather than barcode, so that both the shorter label reading and
  // the sku match are covered.
  ids.olives = await insertProduct(b, { name: 'Olives', sku: '4321', selling_price: 2, is_weighted: 1 }, 5);
  // Has the shape of a weighed label, but its item codes 99999 and 9999 belong to no product.
  ids.plain = await insertProduct(b, { name: 'Plain label', barcode: '2199999000009', selling_price: 1 }, 1);
  ids.removed = await insertProduct(b, { name: 'Old soap', barcode: '555', is_active: 0 }, 3);
  ids.shirt = await insertProduct(b, { name: 'Shirt', barcode: 'SHIRT', selling_price: 10 }, null);
  // With an additional price of 0 the variant falls back to the product's 10. It gets no stock
  // row, so its stock reads as null.
  ids.shirtRed = await insertRow(b, 'product_variants', {
    product_id: ids.shirt,
    name: 'Red',
    barcode: 'SHIRT-R',
    additional_price: 0,
  });
  ids.shirtBlue = await insertRow(b, 'product_variants', {
    product_id: ids.shirt,
    name: 'Blue',
    barcode: 'SHIRT-B',
    additional_price: 2.5,
    additional_cost: 1.2,
  });
  await insertRow(b, 'inventory', { product_id: ids.shirt, variant_id: ids.shirtBlue, qty: 4 });
  ids.soap = await insertProduct(b, { name: 'Soap', barcode: 'SOAP', selling_price: 1.5 }, 30);
  // Unit 7 must already exist in the units table, because the lookup joins it for the name "Box";
  // without it the barcode would find nothing.
  await insertRow(b, 'product_unit_conversions', {
    product_id: ids.soap,
    unit_id: 7,
    conversion_factor: 12,
    barcode: 'SOAP-BOX',
  });
  // Neither a billing product nor untyped, so the kind filter drops it once raw materials are on.
  ids.flour = await insertProduct(b, { name: 'Flour', barcode: 'RAW-1', product_type: 'stock' }, 100);
  ids.percent = await insertProduct(b, { name: 'Discount 50% pack', barcode: 'P50', is_quick_add: 1 }, 1);
  // Differs from the pack above by one character, where a % or _ acting as a wildcard would match
  // both names.
  ids.under = await insertProduct(b, { name: 'Discount 50X pack', barcode: 'P5X', name_ar: 'عرض خاص' }, 1);
  ids.phone = await insertProduct(
    b,
    { name: 'Phone', barcode: 'PHONE', requires_imei: 1, selling_price: 99 },
    1,
  );
  ids.phoneBlack = await insertRow(b, 'product_variants', { product_id: ids.phone, name: 'Black' });
});

// The optional call keeps a failed setup from adding a second error here, as host is then still
// undefined.
afterAll(async () => {
  await host?.close();
});

describe('weighed-item labels', () => {
  // In 2012345012347 the item is 12345 and the weight 01234 grams, so 1.234 kg; the last digit is
  // not read. In 2043210075012 the five-digit reading 43210 matches nothing, so item 4321 with
  // 00750 grams gives 0.75.
  it.each([
    ['13 digits, prefix 20, five-digit item', '2012345012347', 'cheese', 1.234],
    ['12 digits, prefix 21, five-digit item', '211234500500', 'cheese', 0.5],
    ['prefix 22', '2212345002001', 'cheese', 0.2],
    ['prefix 23', '2312345100001', 'cheese', 10],
    ['prefix 24', '2412345000011', 'cheese', 0.001],
    ['prefix 02', '0212345012347', 'cheese', 1.234],
    ['prefix 99', '9912345012347', 'cheese', 1.234],
    ['13 digits, four-digit item found by sku', '2043210075012', 'olives', 0.75],
    ['12 digits, four-digit item', '204321007501', 'olives', 0.75],
    ['weight digits all zero add 1', '2012345000004', 'cheese', 1],
  ])('%s', async (_, code, product, qty) => {
    const match = await lookupCode(host.bridge, code, false);
    expect(match).toMatchObject({ kind: 'weighed', qty });
    // The table holds nicknames because it is evaluated before beforeAll has filled the ids.
    expect(match?.record.id).toBe(ids[product]);
  });

  // In turn: an unlisted prefix, 11 digits, 14 digits and a letter among the digits.
  it.each(['2512345012347', '20123450123', '20123450123456', '20A2345012347'])('%s is no label', (code) => {
    expect(parseWeighedLabel(code)).toBeNull();
  });

  it('looks a label whose item code matches nothing up again as a plain barcode', async () => {
    const match = await lookupCode(host.bridge, '2199999000009', false);
    expect(match).toMatchObject({ kind: 'product', record: { id: ids.plain } });
  });

  it('adds a labelled product straight to the cart, even one that has variants', async () => {
    // Gives the shirt a five-digit barcode that a label can carry, for this test only; later tests
    // scan SHIRT again.
    await host.bridge.dbRun('UPDATE products SET barcode = ? WHERE id = ?', ['77777', ids.shirt]);
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    // Item 77777 with 00250 grams. A labelled weight skips product routing, so no variant is asked
    // for and the line keeps the plain product name.
    await terminal.lookupScannedCode('2077777002508');
    expect(terminal.getState().variantPicker).toBeNull();
    expect(terminal.getState().cart).toMatchObject([{ id: ids.shirt, qty: 0.25, name: 'Shirt' }]);
    await host.bridge.dbRun('UPDATE products SET barcode = ? WHERE id = ?', ['SHIRT', ids.shirt]);
  });
});

describe('codes', () => {
  it('finds a removed product by its barcode, but not by its sku', async () => {
    expect(await lookupCode(host.bridge, '555', false)).toMatchObject({
      kind: 'product',
      record: { id: ids.removed },
    });
    // 4321 is the sku of Olives. Outside weighed labels only barcodes are compared.
    expect(await lookupCode(host.bridge, '4321', false)).toBeNull();
  });

  // A variant price above 0 replaces the product's price instead of adding to it, so Blue sells at
  // 2.5 and not at 12.5.
  it.each([
    ['SHIRT-R', 'Shirt (Red)', 10, null],
    ['SHIRT-B', 'Shirt (Blue)', 2.5, 4],
  ])('a variant barcode %s sells at the right price with its own stock', async (code, name, price, stock) => {
    const match = await lookupCode(host.bridge, code, false);
    expect(match?.kind).toBe('variant');
    expect(match?.record).toMatchObject({ id: ids.shirt, name, selling_price: price, inventory_qty: stock });
  });

  // The price is 1.5 × 12, and 30 / 12 is 2.5, of which only whole boxes count.
  it('a box of 12 at 1.5 each with 30 in stock gives a line priced 18 with 2 available', async () => {
    const match = await lookupCode(host.bridge, 'SOAP-BOX', false);
    expect(match?.record).toMatchObject({
      id: ids.soap,
      unit_id: 7,
      name: 'Soap (Box)',
      selling_price: 18,
      inventory_qty: 2,
      is_multi_unit: true,
      conversion_factor: 12,
    });
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    terminal.addToCart(match!.record);
    // The record carries the selling unit as unit_label, so the line's unit_name does not become
    // "Box".
    expect(terminal.getState().cart[0].unit_name).toBe('PCS');
  });

  it('finds a raw material only while raw materials are off', async () => {
    expect(await lookupCode(host.bridge, 'RAW-1', false)).toMatchObject({ record: { id: ids.flour } });
    expect(await lookupCode(host.bridge, 'RAW-1', true)).toBeNull();
  });

  it('lands two quick scans of one product on one line of 2', async () => {
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    // Both scans are started before either is awaited, so the second must still end up on the line
    // the first one makes.
    await Promise.all([terminal.lookupScannedCode('SOAP'), terminal.lookupScannedCode('SOAP')]);
    expect(terminal.getState().cart).toMatchObject([{ id: ids.soap, qty: 2 }]);
  });

  // Bound as a parameter, the whole text has to equal a barcode; spliced into the SQL, its quote
  // marks would end the literal and the OR would match every row.
  it('takes a code with quote marks as plain text', async () => {
    expect(await lookupCode(host.bridge, "x' OR '1'='1", false)).toBeNull();
  });
});

describe('product routing', () => {
  it('opens the variant picker for a product with variants', async () => {
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    await terminal.lookupScannedCode('SHIRT');
    const picker = terminal.getState().variantPicker;
    expect(picker?.variants.map((v) => v.name)).toEqual(['Red', 'Blue']);
    terminal.chooseVariant(picker!.variants[1]);
    expect(terminal.getState().cart).toMatchObject([
      { name: 'Shirt (Blue)', variant_id: ids.shirtBlue, qty: 1 },
    ]);
  });

  it('asks for a serial in an electronics shop, also after the variant picker', async () => {
    writeSetting('storeType', 'electronics');
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    await terminal.lookupScannedCode('PHONE');
    terminal.chooseVariant(terminal.getState().variantPicker!.variants[0]);
    // Choosing the variant does not end the routing: the phone needs a serial, so the record waits
    // in the prompt under its variant name before it reaches the cart.
    expect(terminal.getState().serialPrompt?.record.name).toBe('Phone (Black)');
    terminal.setSerialText('   ');
    // Blank text is refused and the prompt stays open, which lets the next attempt succeed; the
    // serial is stored without its outer spaces.
    expect(terminal.confirmSerial()).toBe(false);
    terminal.setSerialText(' 3569 ');
    expect(terminal.confirmSerial()).toBe(true);
    expect(terminal.getState().cart).toMatchObject([{ imei: '3569', variant_id: ids.phoneBlack }]);
    // Put back so that the tests after this one do not run as an electronics shop.
    writeSetting('storeType', 'general');
  });

  it('opens the weighed-item dialog for a weighed product chosen from a card', async () => {
    const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
    // The row comes from the product list, as it does for a card, and not from a code lookup.
    const [olives] = await loadTerminalProducts(host.bridge, 'Olives', false);
    await terminal.selectProduct(olives);
    expect(terminal.getState().weighedItem).toMatchObject({ unit: 'KG', weightText: '1' });
    terminal.updateWeighedItem((s) => ({ ...s, weightText: '0.4' }));
    expect(terminal.submitWeighedItem()).toBe(true);
    expect(terminal.getState().cart).toMatchObject([{ id: ids.olives, qty: 0.4 }]);
  });
});

describe('the product list', () => {
  it('matches the search text literally: % and _ are no wildcards', async () => {
    // In plain characters, 50%_\ becomes 50\%\_\\, with the escape character itself escaped too.
    expect(escapeLike('50%_\\')).toBe('50\\%\\_\\\\');
    const names = async (text: string) =>
      (await loadTerminalProducts(host.bridge, text, false)).map((p) => p.name);
    expect(await names('50%')).toEqual(['Discount 50% pack']);
    // As a wildcard the underscore would stand for the % or the X and find both packs.
    expect(await names('50_')).toEqual([]);
    expect(await names('discount 50')).toEqual(['Discount 50% pack', 'Discount 50X pack']);
    expect(await names('عرض')).toEqual(['Discount 50X pack']);
    expect(await names('P5X')).toEqual(['Discount 50X pack']);
    // The list requires an active product, whereas a barcode lookup still finds this one.
    expect(await names('Old soap')).toEqual([]);
  });

  it('carries the base stock and keeps to 50 matches or 15 quick-add products', async () => {
    const [soap] = await loadTerminalProducts(host.bridge, 'Soap', false);
    expect(soap.inventory_qty).toBe(30);
    // Sixty rows exceed both limits, and the quick-add flag lets the same rows serve the search
    // and the empty-text list.
    for (let i = 0; i < 60; i++) await insertProduct(host.bridge, { name: `Bulk ${i}`, is_quick_add: 1 });
    expect(await loadTerminalProducts(host.bridge, 'Bulk', false)).toHaveLength(50);
    const quick = await loadTerminalProducts(host.bridge, '', false);
    expect(quick).toHaveLength(15);
    expect(quick[0].name).toBe('Discount 50% pack');
  });
});

describe('bundles', () => {
  // Worked through: 7 / 2 gives 3 whole bundles and 5 / 1 gives 5, and the scarcer part decides,
  // so 3. A single A makes half a bundle, which counts 0, and a negative stock is held at 0.
  it.each([
    // Two of A (7 in stock) and one of B (5): three bundles; A at 8 and B at 5 would make four.
    { a: 7, b: 5, bundles: 3 },
    { a: 10, b: 2, bundles: 2 },
    { a: 1, b: 5, bundles: 0 },
    { a: -4, b: 5, bundles: 0 },
  ])('counts $bundles bundles from parts of $a and $b', async ({ a, b, bundles }) => {
    // The quantities are part of each name and code because all rows share one database; the
    // searches for a kit must not meet the kit of another row.
    const partA = await insertProduct(host.bridge, { name: `Part A ${a}/${b}` }, a);
    const partB = await insertProduct(host.bridge, { name: `Part B ${a}/${b}` }, b);
    const code = `KIT-${a}-${b}`;
    // The kit is given no stock of its own, so the expected figure has to come from its parts.
    const kit = await insertProduct(
      host.bridge,
      { name: `Kit ${a}/${b}`, barcode: code, is_bundle: 1 },
      null,
    );
    await insertRow(host.bridge, 'bundle_items', { bundle_product_id: kit, product_id: partA, qty: 2 });
    await insertRow(host.bridge, 'bundle_items', { bundle_product_id: kit, product_id: partB, qty: 1 });
    expect((await lookupCode(host.bridge, code, false))?.record.inventory_qty).toBe(bundles);
    // A scan and the list must agree on the count, so both paths are checked.
    const [listed] = await loadTerminalProducts(host.bridge, `Kit ${a}/${b}`, false);
    expect(listed.inventory_qty).toBe(bundles);
  });

  it('counts the parts of a tenth: three parts of 0.1 in 0.3 make three bundles', async () => {
    const part = await insertProduct(host.bridge, { name: 'Ribbon metres' }, 0.3);
    const kit = await insertProduct(
      host.bridge,
      { name: 'Ribbon kit', barcode: 'KIT-RIBBON', is_bundle: 1 },
      null,
    );
    // In floating point 0.3 / 0.1 falls just short of 3 and would be cut to 2; the 1e-9 added
    // before the cast in the stock query brings it back to 3.
    await insertRow(host.bridge, 'bundle_items', { bundle_product_id: kit, product_id: part, qty: 0.1 });
    expect((await lookupCode(host.bridge, 'KIT-RIBBON', false))?.record.inventory_qty).toBe(3);
  });
});
