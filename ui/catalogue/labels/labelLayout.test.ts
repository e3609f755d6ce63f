/*
 * Exercises the round trip of a layout through the settings store: it is written under a key made
 * of size and code type, read back as a list, and replaced by the defaults when the stored text is
 * no list. The store is swapped for one in memory before each test, so nothing is carried from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../../common/settingsStore.ts';
import { DEFAULT_LABEL_LAYOUT, readLabelLayout, saveLabelLayout, type LabelLayout } from './labelLayout.ts';

beforeEach(() => setSettingsStorage(memorySettingsStorage()));
afterEach(() => setSettingsStorage(null));

const DEFAULT_IDS = ['shop_name_def', 'product_name_def', 'barcode_def', 'price_def'];

/**
 * The logo item has a field outside the catalogue, to show that reading and saving do not filter.
 */
const stored: LabelLayout = [
  { instanceId: 'price_1767225600000', fieldId: 'price', x: 5, y: 7, fontSize: 20, fontWeight: 'bold' },
  { instanceId: 'logo_1', fieldId: 'logo', x: 0, y: 0, fontSize: 10, fontWeight: 'normal' },
];

describe('reading a stored layout', () => {
  // Broken text fails in the parser, while JSON null parses but is no list; both end in the
  // defaults. An empty list is a valid layout and stays empty.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, DEFAULT_IDS],
    ['text that is not JSON', '[{"instanceId":', DEFAULT_IDS],
    ['JSON that is not a list', '{"instanceId":"price_1"}', DEFAULT_IDS],
    ['JSON null', 'null', DEFAULT_IDS],
    ['an empty list', '[]', []],
    ['a list, an unknown field kept', JSON.stringify(stored), ['price_1767225600000', 'logo_1']],
  ])('%s', (_label, value, ids) => {
    if (value !== null) writeSetting('barcodeLayout2D_50x25_barcode', value);
    expect(readLabelLayout('50x25', 'barcode').map((item) => item.instanceId)).toEqual(ids);
  });

  it('gives the four default items with their fields and weights, and a fresh copy each time', () => {
    const first = readLabelLayout('75x25', 'qrcode');
    expect(first.map((i) => [i.fieldId, i.fontWeight])).toEqual([
      ['shop_name', 'normal'],
      ['product_name', 'bold'],
      ['barcode', 'normal'],
      ['price', 'bold'],
    ]);
    expect(first.some((i) => i.isCentered)).toBe(false);
    // Writing to the returned item must leave the shared constant alone, or one edit would change
    // the defaults of later reads.
    first[0].x = 999;
    expect(readLabelLayout('75x25', 'qrcode')[0].x).not.toBe(999);
    expect(DEFAULT_LABEL_LAYOUT[0].x).not.toBe(999);
  });
});

describe('saving a layout', () => {
  it('writes the JSON list under the key of its size and type only', () => {
    saveLabelLayout('50x38', 'qrcode', stored);
    expect(JSON.parse(readSetting('barcodeLayout2D_50x38_qrcode')!)).toEqual(stored);
    // The other code type of the same size still has nothing stored, so it reads as the defaults.
    expect(readSetting('barcodeLayout2D_50x38_barcode')).toBeNull();
    expect(readLabelLayout('50x38', 'barcode').map((i) => i.instanceId)).toEqual(DEFAULT_IDS);
    expect(readLabelLayout('50x38', 'qrcode')).toEqual(stored);
  });

  it('replaces a stored value that was not JSON', () => {
    writeSetting('barcodeLayout2D_50x25_barcode', 'not json');
    saveLabelLayout('50x25', 'barcode', stored.slice(0, 1));
    expect(readLabelLayout('50x25', 'barcode')).toEqual(stored.slice(0, 1));
  });
});
