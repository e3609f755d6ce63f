/*
 * Exercises the product save end to end: inputs go through `saveProduct` on a test host's bridge,
 * then the stored rows, the notice, the activity log and the returned outcome are compared with
 * what is expected. Inputs for new products are built from a blank form, while inputs for edits
 * come from the editor's own loader, so they carry the ids of stored rows. Seeding therefore has
 * to come before loading, and loading before the changes. Refused and failed saves are checked by
 * comparing table snapshots taken before and after the attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { currentNotice, dismissNotice } from '../../common/notices.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { loadProductForEdit, loadUnits, type LoadedProduct } from './productEditorLoad.ts';
import { blankProductForm, CUSTOM_UNIT, type ProductFormData } from './productFormData.ts';
import { saveProduct, type ProductSaveInput } from './productSave.ts';

const h = catalogueHostPerTest();
// The notice outlives a single test. Two rows of the price table expect the same text, so without
// this reset the second could pass on the notice left by the first.
beforeEach(() => dismissNotice());

/**
 * Builds an input with a null `productId`, which `saveProduct` treats as a creation. Form fields
 * given by the test are laid over a blank form, so a test states just what it cares about.
 */
async function newInput(
  form: Partial<ProductFormData>,
  rest: Partial<ProductSaveInput> = {},
): Promise<ProductSaveInput> {
  // `rest` is spread last so that it can replace a default above it, such as `productType` or one
  // of the empty child lists.
  return {
    productId: null,
    productType: 'billing',
    form: { ...blankProductForm(), ...form },
    variants: [],
    bundleItems: [],
    recipe: [],
    conversions: [],
    units: await loadUnits(h.bridge),
    ...rest,
  };
}

/** A stored product as the editor loads it, ready to be changed and saved back. */
async function editInput(id: number): Promise<ProductSaveInput> {
  // The loader hands over the product in parts through its callback, and the parts are merged into
  // this one object.
  const loaded: Partial<LoadedProduct> = {};
  // A `true` answer means that the load completed. Asserting it here is what justifies the
  // non-null assertions below, and it stops a test before it can save a half-loaded product.
  expect(await loadProductForEdit(h.bridge, id, (part) => Object.assign(loaded, part))).toBe(true);
  return {
    productId: id,
    productType: 'billing',
    form: loaded.form!,
    variants: loaded.variants!,
    bundleItems: loaded.bundleItems!,
    recipe: loaded.recipe!,
    conversions: loaded.conversions!,
    units: await loadUnits(h.bridge),
  };
}

/**
 * Reads rows through the same bridge the save uses. Columns are typed `any`, so a misspelt column
 * shows up at run time and not in the type check.
 */
const q = (sql: string, params: (string | number | null)[] = []) =>
  h.bridge.dbQuery<Record<string, any>>(sql, params);

/**
 * Captures the tables a save may touch, for before and after comparison. `units` is included
 * because a custom unit name can add a row there, and `inventory` because opening stock does. A
 * table missing from this list would let a leftover row go unnoticed.
 */
async function storeSnapshot() {
  const tables = [
    'products',
    'product_variants',
    'bundle_items',
    'product_recipes',
    'product_unit_conversions',
    'units',
    'inventory',
  ];
  const snapshot: Record<string, unknown[]> = {};
  // The order by id matters because `toEqual` compares arrays position by position.
  for (const t of tables) snapshot[t] = await q(`SELECT * FROM ${t} ORDER BY id`);
  return snapshot;
}

describe('saving a new product', () => {
  it('stores the product row with every child kind in one save', async () => {
    // The save reads this setting when it runs and uses it, with the product type, to decide
    // whether recipe rows are handled. It must be on for the recipe assertion below.
    writeSetting('enableRawMaterials', 'true');
    const flour = await h.insert('products', { name: 'Flour', product_type: 'stock' });
    const cup = await h.insert('products', { name: 'Cup' });
    // The input mixes good rows with edge cases. The variant with a blank name is dropped despite
    // its SKU and barcode, as are the component without a product, the conversion with factor -2
    // and the one without a unit. A quantity of 0 becomes 1 for both the component and the recipe
    // row. Text is trimmed, empty codes and tax become NULL, and the warranty '3' is stored as the
    // number 3.
    const input = await newInput(
      {
        name: '  Latte  ',
        sku: ' LAT-1 ',
        barcode: '',
        tax_rate: '',
        cost_price: 1.25,
        selling_price: 2.5,
        is_bundle: 1,
        warranty_months: '3' as unknown as number,
      },
      {
        variants: [
          { name: ' Vanilla ', sku: 'LAT-V', barcode: '111', additional_cost: '', additional_price: 3 },
          { name: '   ', sku: 'X', barcode: 'X', additional_cost: 0, additional_price: 0 },
        ],
        bundleItems: [
          { product_id: String(cup), qty: 0 },
          { product_id: '', qty: 4 },
        ],
        recipe: [{ raw_material_id: String(flour), qty: 0 }],
        conversions: [
          { unit_id: CUSTOM_UNIT, custom_name: 'box', conversion_factor: 12, barcode: ' 222 ' },
          { unit_id: CUSTOM_UNIT, custom_name: 'Crate', conversion_factor: '24', barcode: '' },
          { unit_id: '8', custom_name: '', conversion_factor: -2, barcode: '' },
          { unit_id: '', custom_name: '', conversion_factor: 5, barcode: '' },
        ],
      },
    );

    const outcome = await saveProduct(h.bridge, input);

    expect(outcome.ok).toBe(true);
    // `expect` does not narrow the outcome's union type, so the cast is needed to read the id.
    const id = (outcome as { productId: number }).productId;
    const [row] = await q('SELECT * FROM products WHERE id = ?', [id]);
    expect(row).toMatchObject({
      name: 'Latte',
      sku: 'LAT-1',
      barcode: null,
      tax_rate: null,
      cost_price: 1.25,
      selling_price: 2.5,
      is_bundle: 1,
      warranty_months: 3,
      product_type: 'billing',
      unit_name: 'PCS',
      unit_name_ar: 'قطعة',
      is_active: 1,
    });
    expect(
      await q(
        'SELECT name, sku, barcode, additional_cost, additional_price FROM product_variants WHERE product_id = ?',
        [id],
      ),
    ).toEqual([{ name: 'Vanilla', sku: 'LAT-V', barcode: '111', additional_cost: 0, additional_price: 3 }]);
    expect(await q('SELECT product_id, qty FROM bundle_items WHERE bundle_product_id = ?', [id])).toEqual([
      { product_id: cup, qty: 1 },
    ]);
    expect(await q('SELECT raw_material_id, qty FROM product_recipes WHERE product_id = ?', [id])).toEqual([
      { raw_material_id: flour, qty: 1 },
    ]);
    // The join shows which unit each custom name ended up with. 'box' lands on the unit named Box
    // with the short name BOX, while 'Crate' gets a unit of that name.
    const conversions = await q(
      `SELECT u.name, u.short_name, c.conversion_factor, c.barcode FROM product_unit_conversions c
       JOIN units u ON u.id = c.unit_id WHERE c.product_id = ? ORDER BY c.id`,
      [id],
    );
    expect(conversions).toHaveLength(2);
    expect(conversions[0]).toEqual({ name: 'Box', short_name: 'BOX', conversion_factor: 12, barcode: '222' });
    expect(conversions[1]).toMatchObject({ name: 'Crate', conversion_factor: 24, barcode: null });
    // The short name is three capitals from the name plus a random whole number from 0 to 999,
    // hence a pattern instead of a fixed value. A random draw of 0.0425 gives 42 and so CRA42;
    // there are no leading zeros.
    expect(conversions[1].short_name).toMatch(/^CRA(0|[1-9][0-9]{0,2})$/);
    expect(await q('SELECT * FROM inventory WHERE product_id = ?', [id])).toEqual([]);
    // The log takes the form's text untrimmed, unlike the stored row: the template's own space
    // plus the two typed before 'Latte' make three.
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Created Product',
      details: 'Product Name:   Latte   (SKU:  LAT-1 )',
    });
  });

  it('gives a new raw material its opening stock without a ledger row', async () => {
    // Pairs an opening stock with the inventory quantities expected. Text is converted to a
    // number, and both 0 and an empty field add no row at all, not a row with quantity 0.
    const table: Array<[string | number, number[]]> = [
      ['12.5', [12.5]],
      [0, []],
      ['', []],
    ];
    for (const [initial, expected] of table) {
      const outcome = await saveProduct(
        h.bridge,
        await newInput(
          { name: `Sugar ${initial}`, base_unit_id: 2, initial_stock: initial },
          { productType: 'stock' },
        ),
      );
      // The base unit given above is required for the 'stock' type; without it the save is refused
      // and there is no id to read.
      const id = (outcome as { productId: number }).productId;
      const stock = await q('SELECT qty, variant_id FROM inventory WHERE product_id = ?', [id]);
      expect(stock.map((r) => r.qty)).toEqual(expected);
      // `every` is true for an empty list, so the quantity check above is the one that proves the
      // row count. A null variant means the stock belongs to the product itself.
      expect(stock.every((r) => r.variant_id === null)).toBe(true);
    }
    // Placed after the loop, so it covers the saves of the whole table.
    expect(await q('SELECT * FROM inventory_ledger')).toEqual([]);
  });

  it('stores the three tax choices as NULL, 0 and the percent', async () => {
    // An empty field and 0 are different choices and must stay apart. Code that tested the value
    // for truthiness would merge them, and `toBe` below would catch it.
    for (const [tax, stored] of [
      ['', null],
      [0, 0],
      [7.5, 7.5],
    ] as const) {
      const outcome = await saveProduct(h.bridge, await newInput({ name: `Tax ${tax}`, tax_rate: tax }));
      const [row] = await q('SELECT tax_rate FROM products WHERE id = ?', [
        (outcome as { productId: number }).productId,
      ]);
      expect(row.tax_rate).toBe(stored);
    }
  });

  it('refuses a missing name and a raw material without a base unit, storing nothing', async () => {
    // Both refusals come from the input check that runs before the save reads or writes any
    // product rows. A name of spaces counts as missing.
    const before = await storeSnapshot();
    expect(await saveProduct(h.bridge, await newInput({ name: '  ' }))).toEqual({
      ok: false,
      message: 'Please enter a product name.',
    });
    expect(await saveProduct(h.bridge, await newInput({ name: 'Salt' }, { productType: 'stock' }))).toEqual({
      ok: false,
      message: 'Please select a base unit for this raw material.',
    });
    expect(await storeSnapshot()).toEqual(before);
  });

  it.each<[Partial<ProductFormData>, string]>([
    [{ selling_price: -5 }, 'Please enter prices of 0 or more.'],
    [{ cost_price: '-0.5' }, 'Please enter prices of 0 or more.'],
    [{ tax_rate: -3 }, 'Please enter a tax rate of 0 or more.'],
  ])('refuses %o, storing nothing', async (form, message) => {
    const before = await storeSnapshot();
    expect(await saveProduct(h.bridge, await newInput({ name: 'Salt', ...form }))).toEqual({
      ok: false,
      message,
    });
    // The refusal shows its message as a notice and returns the same text, so the two must agree.
    expect(currentNotice()?.text).toBe(message);
    expect(await storeSnapshot()).toEqual(before);
  });
});

describe('a failed save', () => {
  // The second conversion's barcode is already held by the box of 'Other', so the save is refused
  // by the barcode check, before the batch is planned. That is why the message lacks the "Failed
  // to save product" prefix.
  it('leaves nothing of a new product, and the corrected second save stores exactly one', async () => {
    const other = await h.insert('products', { name: 'Other' });
    await h.insert('product_unit_conversions', {
      product_id: other,
      unit_id: 7,
      conversion_factor: 6,
      barcode: 'PACK-1',
    });
    // Taken after seeding, so the comparison below isolates the save. With 'Carton' in the input,
    // a unit created too early would show up in `units`.
    const before = await storeSnapshot();
    const input = await newInput(
      { name: 'Tea' },
      {
        variants: [{ name: 'Green', sku: '', barcode: 'G-1', additional_cost: 0, additional_price: 0 }],
        conversions: [
          { unit_id: CUSTOM_UNIT, custom_name: 'Carton', conversion_factor: 24, barcode: '' },
          { unit_id: '7', custom_name: '', conversion_factor: 12, barcode: 'PACK-1' },
        ],
      },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});

    const failed = await saveProduct(h.bridge, input);

    expect(failed).toEqual({ ok: false, message: 'This barcode is already used by Other (Box).' });
    expect(currentNotice()?.text).toBe(failed.ok ? '' : failed.message);
    expect(await storeSnapshot()).toEqual(before);
    // Logging comes after the batch has succeeded, so a refused save leaves no entry.
    expect(getActivityLogs()).toEqual([]);

    // The same input is sent again with a free barcode. Its `productId` is still null, so this is
    // a second creation, and a count of 1 proves that the first attempt left no row behind.
    input.conversions = [input.conversions[0], { ...input.conversions[1], barcode: 'PACK-2' }];
    expect((await saveProduct(h.bridge, input)).ok).toBe(true);
    expect(await q("SELECT COUNT(*) AS n FROM products WHERE name = 'Tea'")).toEqual([{ n: 1 }]);
  });

  // Duplicate SKUs are not caught by the barcode check. They reach the database, whose UNIQUE
  // error is caught and shown behind the save's prefix, naming the column concerned.
  it('names the code another product or variant holds', async () => {
    const p = await h.insert('products', { name: 'Taken', sku: 'SKU-1', barcode: 'BC-1' });
    await h.insert('product_variants', { product_id: p, name: 'Red', sku: 'V-SKU', barcode: 'V-BC' });
    // The save logs a caught error to the console; the mock keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cases: Array<[Partial<ProductFormData>, Partial<ProductSaveInput>, string]> = [
      [{ sku: 'SKU-1' }, {}, 'products.sku'],
      [
        {},
        { variants: [{ name: 'Blue', sku: 'V-SKU', barcode: '', additional_cost: 0, additional_price: 0 }] },
        'product_variants.sku',
      ],
    ];
    for (const [form, rest, column] of cases) {
      const outcome = await saveProduct(h.bridge, await newInput({ name: 'Dup', ...form }, rest));
      expect(outcome).toEqual({
        ok: false,
        message: `Failed to save product: UNIQUE constraint failed: ${column}`,
      });
    }
    // In the second case the product row itself has no conflict and its variant is what fails, so
    // finding no 'Dup' shows that the product's insert was undone too.
    expect(await q("SELECT * FROM products WHERE name = 'Dup'")).toEqual([]);
  });

  describe('a barcode held elsewhere', () => {
    const variant = (barcode: string) => ({
      variants: [{ name: 'Blue', sku: '', barcode, additional_cost: 0, additional_price: 0 }],
    });
    const box = (barcode: string) => ({
      conversions: [{ unit_id: '7', custom_name: '', conversion_factor: 6, barcode }],
    });
    // Stores one barcode with each kind of holder: a product, a variant, a unit conversion and an
    // inactive product. It returns the id of the mug, which owns the first three.
    const shop = async () => {
      const mug = await h.insert('products', { name: 'Mug', barcode: 'P-1' });
      await h.insert('product_variants', { product_id: mug, name: 'Red', barcode: 'V-1' });
      await h.insert('product_unit_conversions', {
        product_id: mug,
        unit_id: 7,
        conversion_factor: 12,
        barcode: 'U-1',
      });
      await h.insert('products', { name: 'Old Jug', barcode: 'D-1', is_active: 0 });
      return mug;
    };

    // The last column is the holder as the message words it: the product's name, followed in
    // brackets by the variant, the unit or 'deleted'. In the final row the clash lies within the
    // input itself: ' NEW-1 ' equals 'NEW-1' once trimmed, so the product being saved is named as
    // the holder.
    it.each<[string, Partial<ProductFormData>, Partial<ProductSaveInput>, string]>([
      ['held by a product', { barcode: 'P-1' }, {}, 'Mug'],
      ['held by a variant', { barcode: 'V-1' }, {}, 'Mug (Red)'],
      ['held by a box', { barcode: 'U-1' }, {}, 'Mug (Box)'],
      ['held by a deleted product', { barcode: 'D-1' }, {}, 'Old Jug (deleted)'],
      ['of a product, given to a new variant', {}, variant('P-1'), 'Mug'],
      ['of a variant, given to a new box', {}, box('V-1'), 'Mug (Red)'],
      ['given twice in one save', { barcode: 'NEW-1' }, variant(' NEW-1 '), 'Tea'],
    ])('refuses a code %s, naming its holder and storing nothing', async (_, form, rest, holder) => {
      await shop();
      const before = await storeSnapshot();
      const outcome = await saveProduct(h.bridge, await newInput({ name: 'Tea', ...form }, rest));
      expect(outcome).toEqual({ ok: false, message: `This barcode is already used by ${holder}.` });
      expect(await storeSnapshot()).toEqual(before);
    });

    // A product's own stored codes must not count as taken. V-1 is still on the stored variant
    // when the check runs, yet the box may claim it because the same input clears it from the
    // variant.
    it('lets a product keep its own codes and move one from its variant to its box', async () => {
      const mug = await shop();
      const input = await editInput(mug);
      input.form = { ...input.form, name: 'Big Mug' };
      // The variant stays in the list with its id, so it is updated without a barcode and not
      // removed.
      input.variants = [{ ...input.variants[0], barcode: '' }];
      input.conversions = [{ ...input.conversions[0], barcode: 'V-1' }];
      expect((await saveProduct(h.bridge, input)).ok).toBe(true);
      expect(await q('SELECT barcode FROM product_unit_conversions WHERE product_id = ?', [mug])).toEqual([
        { barcode: 'V-1' },
      ]);
    });
  });

  it('leaves a stored product as it was when its edit fails', async () => {
    await h.insert('products', { name: 'Holder', sku: 'HOLD' });
    const id = await h.insert('products', { name: 'Mug', sku: 'MUG' });
    await h.insert('product_variants', { product_id: id, name: 'Small' });
    const input = await editInput(id);
    const before = await storeSnapshot();
    // The SKU clashes with 'Holder', so the batch fails. The rename and the removal of 'Small'
    // belong to the same save and must be undone with it.
    input.form = { ...input.form, name: 'Big Mug', sku: 'HOLD' };
    input.variants = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect((await saveProduct(h.bridge, input)).ok).toBe(false);
    expect(await storeSnapshot()).toEqual(before);
  });
});

describe('editing a stored product', () => {
  // Stores a bundle with two rows of each child kind, so a test can keep one and drop the other.
  // It also switches raw materials on, so a test that wants them off must write the setting after
  // calling this.
  async function storedProduct() {
    writeSetting('enableRawMaterials', 'true');
    const milk = await h.insert('products', { name: 'Milk', product_type: 'stock' });
    const beans = await h.insert('products', { name: 'Beans', product_type: 'stock' });
    const cup = await h.insert('products', { name: 'Cup' });
    const lid = await h.insert('products', { name: 'Lid' });
    const id = await h.insert('products', { name: 'Flat White', sku: 'FW', is_bundle: 1 });
    const small = await h.insert('product_variants', { product_id: id, name: 'Small', barcode: 'FW-S' });
    const large = await h.insert('product_variants', { product_id: id, name: 'Large', barcode: 'FW-L' });
    const cupRow = await h.insert('bundle_items', { bundle_product_id: id, product_id: cup, qty: 1 });
    await h.insert('bundle_items', { bundle_product_id: id, product_id: lid, qty: 1 });
    const milkRow = await h.insert('product_recipes', { product_id: id, raw_material_id: milk, qty: 0.2 });
    await h.insert('product_recipes', { product_id: id, raw_material_id: beans, qty: 0.02 });
    const box = await h.insert('product_unit_conversions', {
      product_id: id,
      unit_id: 7,
      conversion_factor: 6,
      barcode: 'FW-BOX',
    });
    const pack = await h.insert('product_unit_conversions', {
      product_id: id,
      unit_id: 8,
      conversion_factor: 2,
      barcode: 'FW-PKT',
    });
    return { id, small, large, cup, lid, cupRow, milk, milkRow, box, pack };
  }

  it('updates kept rows in place, inserts new ones and deletes only the removed ones', async () => {
    const s = await storedProduct();
    const input = await editInput(s.id);
    input.form = { ...input.form, name: ' Flat White ' };
    // Identity travels in the row's id. The spread keeps the id of 'Small', so that row is
    // updated; 'Oat' has none and is inserted; 'Large' is no longer listed and is deleted.
    input.variants = [
      { ...input.variants[0], additional_price: 2.75 },
      { name: 'Oat', sku: '', barcode: 'FW-O', additional_cost: 0, additional_price: 0 },
    ];
    input.bundleItems = [{ ...input.bundleItems[0], qty: 2 }];
    input.recipe = [input.recipe[0]];
    input.conversions = [{ ...input.conversions[0], conversion_factor: 12 }];

    expect((await saveProduct(h.bridge, input)).ok).toBe(true);

    // An edit stores the name as typed, spaces included, whereas the creation test above expects
    // the trimmed name.
    expect((await q('SELECT name FROM products WHERE id = ?', [s.id]))[0].name).toBe(' Flat White ');
    const variants = await q(
      'SELECT id, name, additional_price FROM product_variants WHERE product_id = ? ORDER BY id',
      [s.id],
    );
    // Comparing ids, not just names, tells an update in place from a delete followed by a fresh
    // insert, which would break references to the old id.
    expect(variants.map((v) => [v.id === s.small, v.name, v.additional_price])).toEqual([
      [true, 'Small', 2.75],
      [false, 'Oat', 0],
    ]);
    expect(
      await q('SELECT id, product_id, qty FROM bundle_items WHERE bundle_product_id = ?', [s.id]),
    ).toEqual([{ id: s.cupRow, product_id: s.cup, qty: 2 }]);
    expect(await q('SELECT id, raw_material_id FROM product_recipes WHERE product_id = ?', [s.id])).toEqual([
      { id: s.milkRow, raw_material_id: s.milk },
    ]);
    expect(
      await q('SELECT id, unit_id, conversion_factor FROM product_unit_conversions WHERE product_id = ?', [
        s.id,
      ]),
    ).toEqual([{ id: s.box, unit_id: 7, conversion_factor: 12 }]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Updated Product',
      details: 'Product Name:  Flat White  (SKU: FW)',
    });
  });

  it('leaves the components alone once the bundle box is unticked, and the recipe while raw materials are off', async () => {
    const s = await storedProduct();
    // Must follow `storedProduct`, which turns the setting on.
    writeSetting('enableRawMaterials', 'false');
    const input = await editInput(s.id);
    // With the box unticked the save does not read the stored components, so the empty list is not
    // taken as a request to delete them. The recipe is skipped in the same way while raw materials
    // are off, and both rows of each kind survive.
    input.form = { ...input.form, is_bundle: 0 };
    input.bundleItems = [];
    input.recipe = [];
    expect((await saveProduct(h.bridge, input)).ok).toBe(true);
    expect(await q('SELECT COUNT(*) AS n FROM bundle_items WHERE bundle_product_id = ?', [s.id])).toEqual([
      { n: 2 },
    ]);
    expect(await q('SELECT COUNT(*) AS n FROM product_recipes WHERE product_id = ?', [s.id])).toEqual([
      { n: 2 },
    ]);
  });

  it('keeps a removed variant that past stock, sale or purchase lines reference', async () => {
    const s = await storedProduct();
    // This stock row is what ties 'Large' to past records; 'Small' has no such reference.
    await h.insert('inventory', { product_id: s.id, variant_id: s.large, qty: 3 });
    const input = await editInput(s.id);
    // Both variants are now due for removal. The save looks their ids up in the stock, sale and
    // purchase lines, then deletes 'Small' and keeps 'Large'.
    input.variants = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect((await saveProduct(h.bridge, input)).ok).toBe(true);

    expect(await q('SELECT id FROM product_variants WHERE product_id = ?', [s.id])).toEqual([
      { id: s.large },
    ]);
    // Keeping a variant does not fail the save; the console warning, which carries the variant's
    // id, is the trace it leaves.
    expect(warn).toHaveBeenCalledWith(
      'Could not delete variant because it is referenced in past transactions:',
      expect.stringContaining(`variant ${s.large}`),
    );
  });

  it('lets a cashier save when nothing is removed, and stores nothing when the save would remove rows', async () => {
    const s = await storedProduct();
    h.signInCashier();
    const input = await editInput(s.id);
    input.form = { ...input.form, selling_price: 4 };
    // Adding a row needs no delete, so the cashier's save goes through and the two stored
    // conversions become three.
    input.conversions = [
      ...input.conversions,
      { unit_id: CUSTOM_UNIT, custom_name: 'Tray', conversion_factor: 20, barcode: 'FW-TRAY' },
    ];
    expect((await saveProduct(h.bridge, input)).ok).toBe(true);
    expect(
      await q('SELECT COUNT(*) AS n FROM product_unit_conversions WHERE product_id = ?', [s.id]),
    ).toEqual([{ n: 3 }]);

    // Loaded afresh so that the input holds the ids of the rows as they now stand, the new tray
    // included.
    const removing = await editInput(s.id);
    removing.form = { ...removing.form, selling_price: 9 };
    // Dropping the first conversion calls for a delete, which the store refuses to a cashier. The
    // price of 9 set above must then not be stored either, since the save goes in as one batch.
    removing.conversions = removing.conversions.slice(1);
    const before = await storeSnapshot();
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await saveProduct(h.bridge, removing)).toEqual({
      ok: false,
      message: 'Failed to save product: Deleting records requires an administrator',
    });
    expect(await storeSnapshot()).toEqual(before);
  });

  it('refuses to save a product whose load did not complete, and a bundle that contains itself', async () => {
    const s = await storedProduct();
    const input = await editInput(s.id);
    // Empty lists imitate a load that stopped early. Saved as they are, they would read as the
    // removal of the product's variants and conversions, which is why the load state is checked
    // first.
    input.variants = [];
    input.conversions = [];
    const before = await storeSnapshot();

    expect(await saveProduct(h.bridge, input, 'failed')).toEqual({
      ok: false,
      message: 'Failed to load this product completely, so it cannot be saved. Go back and open it again.',
    });
    expect((await saveProduct(h.bridge, input, 'loading')).ok).toBe(false);

    // Starts from a complete load because the earlier input had its lists emptied. The load state
    // is left at its default of 'ready', so the refusal comes from the bundle check.
    const selfBundle = await editInput(s.id);
    selfBundle.bundleItems = [...selfBundle.bundleItems, { product_id: String(s.id), qty: 1 }];
    const outcome = await saveProduct(h.bridge, selfBundle);
    expect(outcome.ok).toBe(false);
    expect(currentNotice()?.text).toMatch(/bundle cannot contain itself/);
    expect(await storeSnapshot()).toEqual(before);
  });

  // The `false` answer is what lets a caller tell a missing product from a loaded one; `editInput`
  // relies on it.
  it('does not answer a load as complete for a product that is not there', async () => {
    expect(await loadProductForEdit(h.bridge, 424242, () => {})).toBe(false);
  });
});
