import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import {
  countProductText,
  productTextCondition,
  type ProductKindFilter,
  type ProductTextColumn,
} from './productTextSearch.ts';

// Names, Arabic names, barcodes and SKUs with what a search through an index can get wrong: LIKE's
// wildcards and escape character typed as text, letter case (LIKE folds ASCII letters only),
// Arabic, quotes of the index's query language, blanks, and texts of two and three characters.
const PRODUCTS: Array<[name: string, nameAr: string | null, barcode: string | null, sku: string | null]> = [
  ['Fresh Milk 10% off', 'حليب طازج', '6281000000017', 'MILK-1'],
  ['milk powder', null, null, 'mp_2'],
  ['MILK CHOCOLATE', 'شوكولاتة بالحليب', '6281000000024', null],
  ['100 Pack_Small', null, '100', 'PACK\\S'],
  ['Éclair', null, null, null],
  ['éclair au café', 'إكلير', null, 'ECL'],
  ['Say "Hi" card', null, 'HI"3', null],
  ['Tea   3 spaces', null, null, null],
  ['Straße map', null, null, 'STR'],
  ['10X bag', null, '10x', null],
  ['Qz', null, null, 'ZQ'],
  // LIKE reads a text up to its first NUL character.
  ['Nul\u0000after', null, null, 'ok\u0000Later'],
];

const TERMS = [
  'milk',
  'MiLk',
  'ILK',
  'ilk 1',
  '10%',
  '0%',
  '%',
  '_',
  'k_S',
  'K_s',
  '\\S',
  '\\',
  'p_2',
  'Éclair',
  'ÉCLAIR',
  'éclair',
  'clair',
  'café',
  'حليب',
  'حلي',
  'حل',
  'ليب ط',
  'إكل',
  '"Hi"',
  '"',
  'HI"',
  '   ',
  '  ',
  'aße',
  'ss',
  '628',
  '0000',
  '10x',
  '10X',
  'x',
  'ab',
  'zzz',
  'CB',
  'c',
  'É',
  'é',
  'ß',
  'ca',
  'ff',
  // Pairs at the end of a text, a whole text of two, followed by a quote; the index's end mark typed.
  'QZ',
  'zq',
  'hi',
  'ap',
  '\u0001',
  'z\u0001',
  'after',
  'ul',
  'lat',
  'la',
];

let dataDir: string;
let temp: TestHost;

beforeAll(async () => {
  process.env.VELMO_NO_KEYSTORE = '1';
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-text-search-'));
  temp = await createTestHost({ dataDir });
  for (const [name, nameAr, barcode, sku] of PRODUCTS) {
    await temp.bridge.dbRun('INSERT INTO products (name, name_ar, barcode, sku) VALUES (?, ?, ?, ?)', [
      name,
      nameAr,
      barcode,
      sku,
    ]);
  }
  // A renamed product is found by its new name only, a removed one not at all.
  await temp.bridge.dbRun("UPDATE products SET name = 'Oat biscuits' WHERE name = 'Tea   3 spaces'");
  await temp.bridge.dbRun("INSERT INTO products (name) VALUES ('Milk gone')");
  await temp.bridge.dbRun("DELETE FROM products WHERE name = 'Milk gone'");
  // Kinds and the active switch, which the counts follow: two stock products, one of another
  // kind, one untyped, one put away and one put away and brought back.
  await temp.bridge.dbRun(
    "UPDATE products SET product_type = 'stock' WHERE name IN ('MILK CHOCOLATE', 'Straße map')",
  );
  await temp.bridge.dbRun("UPDATE products SET product_type = 'open' WHERE name = '10X bag'");
  await temp.bridge.dbRun("UPDATE products SET product_type = NULL WHERE name = 'milk powder'");
  await temp.bridge.dbRun("INSERT INTO products (name, sku, is_active) VALUES ('Milk retired', 'x%', 0)");
  await temp.bridge.dbRun("INSERT INTO products (name, sku) VALUES ('Coffee back', 'CB')");
  await temp.bridge.dbRun("UPDATE products SET is_active = 0 WHERE name = 'Coffee back'");
  await temp.bridge.dbRun("UPDATE products SET is_active = 1 WHERE name = 'Coffee back'");
});
afterAll(async () => {
  await temp?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ids = async (columns: ProductTextColumn[], term: string, throughIndex: boolean) => {
  const match = productTextCondition('p', columns, term, throughIndex);
  const rows = await temp.bridge.dbQuery<{ id: number }>(
    `SELECT p.id FROM products p WHERE p.is_active = 1 AND ${match.sql} ORDER BY p.id`,
    match.params,
  );
  return rows.map((r) => r.id);
};

/** The LIKE count over every active product of the kind, in the products list's columns. */
const likeCount = async (term: string, kind: ProductKindFilter) => {
  const match = productTextCondition('p', ['name', 'sku', 'barcode'], term, false);
  const kinds = {
    any: '',
    billing: " AND (p.product_type = 'billing' OR p.product_type IS NULL)",
    stock: " AND p.product_type = 'stock'",
  }[kind];
  const [row] = await temp.bridge.dbQuery<{ n: number }>(
    `SELECT COUNT(*) AS n FROM products p WHERE p.is_active = 1${kinds} AND ${match.sql}`,
    match.params,
  );
  return row.n;
};

const names = async (columns: ProductTextColumn[], term: string) => {
  const match = productTextCondition('p', columns, term);
  const rows = await temp.bridge.dbQuery<{ name: string }>(
    `SELECT p.name FROM products p WHERE ${match.sql} ORDER BY p.id`,
    match.params,
  );
  return rows.map((r) => r.name);
};

describe('the products text search', () => {
  it.each([
    [['name', 'name_ar', 'barcode'] as ProductTextColumn[]],
    [['name', 'sku', 'barcode'] as ProductTextColumn[]],
    [['name'] as ProductTextColumn[]],
  ])('finds through the index exactly the rows LIKE finds on every row, in %j', async (columns) => {
    for (const term of TERMS) {
      expect(await ids(columns, term, true), term).toEqual(await ids(columns, term, false));
    }
  });

  it.each([
    ['milk', ['Fresh Milk 10% off', 'milk powder', 'MILK CHOCOLATE']],
    // LIKE folds ASCII letters only: É and é are different letters to it.
    ['éclair', ['éclair au café']],
    ['ÉCLAIR', ['Éclair']],
    ['10%', ['Fresh Milk 10% off']],
    ['k_S', ['100 Pack_Small']],
    ['"Hi"', ['Say "Hi" card']],
    ['حليب', ['Fresh Milk 10% off', 'MILK CHOCOLATE']],
    ['   ', []],
    ['biscuits', ['Oat biscuits']],
    ['gone', []],
  ])('finds "%s" as written by hand', async (term, expected) => {
    expect(await names(['name', 'name_ar', 'barcode'], term)).toEqual(expected);
  });

  it.each(['any', 'billing', 'stock'] as ProductKindFilter[])(
    'counts exactly the active products LIKE finds, of %s kind',
    async (kind) => {
      for (const term of TERMS) {
        const counted = await countProductText(temp.bridge, term, kind);
        // Only a text holding the index's end mark is left to a count over every row.
        expect(counted ?? (term.includes('\u0001') ? await likeCount(term, kind) : null), term).toBe(
          await likeCount(term, kind),
        );
      }
    },
  );

  it.each([
    // Fresh Milk, milk powder (untyped) and MILK CHOCOLATE (stock); the retired one not at all.
    ['milk', 3, 2, 1],
    ['MILK', 3, 2, 1],
    // 10X bag, of neither listed kind; "x%" is the retired product's.
    ['10x', 1, 0, 0],
    ['x', 1, 0, 0],
    // Straße map (stock) only; É and é are different letters to LIKE.
    ['ß', 1, 0, 1],
    ['É', 1, 1, 0],
    ['é', 1, 1, 0],
    ['cb', 1, 1, 0],
    ['qz', 1, 1, 0],
    ['hi', 1, 1, 0],
  ])(
    'counts "%s" as worked out by hand: %i in all, %i billing, %i stock',
    async (term, any, billing, stock) => {
      expect(await countProductText(temp.bridge, term, 'any')).toBe(any);
      expect(await countProductText(temp.bridge, term, 'billing')).toBe(billing);
      expect(await countProductText(temp.bridge, term, 'stock')).toBe(stock);
    },
  );

  it('finds codes by SKU and barcode through the escape character and the quote', async () => {
    expect(await names(['sku'], 'K\\S')).toEqual(['100 Pack_Small']);
    expect(await names(['barcode'], 'I"3')).toEqual(['Say "Hi" card']);
    expect(await names(['sku'], 'mp_')).toEqual(['milk powder']);
  });
});
