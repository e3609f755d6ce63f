/*
 * Exercises the two dialogs that build a sale line from typed text: the weighed item and the
 * custom-rate item. The weighed cases pass a state object from function to function, each
 * returning the next state, and end in either a quantity or an error. The custom-rate cases go
 * from settings to form and from form to line or message. Settings live in a memory store renewed
 * for each test, so a value written in one case does not reach another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import { makeGeneralItemLine, openGeneralItemForm } from './generalItem.ts';
import {
  applyWeightPreset,
  isPresetChosen,
  openWeighedItem,
  submitWeighedItem,
  switchWeighUnit,
  weighedAmount,
  weighedKilograms,
} from './weighedItem.ts';

beforeEach(() => setSettingsStorage(memorySettingsStorage()));
// Drops the memory store again, so that nothing written here stays behind after the test.
afterEach(() => setSettingsStorage(null));

/**
 * The rate of 3.2 is per kilogram, which the amount case below relies on.
 */
const cheese = { id: 4, name: 'Cheese', selling_price: 3.2, unit_name: 'KG', is_weighted: 1 };

describe('the weighed-item dialog', () => {
  it('writes 250 for the 250 g preset in grams, 0.25 after switching to KG, and adds 0.25', () => {
    // Presets are given in kilograms whatever the unit in use, so 0.25 is written as 250 while the
    // dialog stands in grams.
    let state = applyWeightPreset(openWeighedItem(cheese, 'G'), 0.25);
    expect(state.weightText).toBe('250');
    expect(isPresetChosen(state, 0.25)).toBe(true);
    state = switchWeighUnit(state, 'KG');
    expect(state.weightText).toBe('0.25');
    expect(submitWeighedItem(state)).toEqual({ qty: 0.25 });
  });

  it('rewrites the weight without float noise and ignores a switch to the unit in use', () => {
    const kg = { ...openWeighedItem(cheese, 'KG'), weightText: '0.1' };
    expect(switchWeighUnit(kg, 'G').weightText).toBe('100');
    // toBe compares identity: the very same state object has to come back, not an equal copy.
    expect(switchWeighUnit(kg, 'KG')).toBe(kg);
  });

  it('shows the amount rounded to thousandths of kilograms × rate', () => {
    const state = { ...openWeighedItem(cheese, 'G'), weightText: '333' };
    expect(weighedKilograms(state)).toBe(0.333);
    // 0.333 kg × 3.2 is 1.0656, shown as 1.066.
    expect(weighedAmount(state)).toBe(1.066);
  });

  it.each(['0', '', '-1', 'x'])('refuses a weight of %j', (text) => {
    expect(submitWeighedItem({ ...openWeighedItem(cheese, 'KG'), weightText: text })).toEqual({
      error: 'Please enter a valid weight or quantity.',
    });
  });
});

describe('the custom-rate item', () => {
  it('opens with the settings name and default tax rate', () => {
    writeSetting('generalProductName', 'Service');
    writeSetting('defaultTaxRate', '5');
    expect(openGeneralItemForm()).toEqual({ name: 'Service', price: '', qty: '1', taxRate: '5' });
  });

  it('makes a line of the general product, accepting a price of 0', () => {
    // The blank tax text parses to NaN and becomes 0 on the line, not the default rate from the
    // settings; the name loses its outer spaces.
    const result = makeGeneralItemLine({ name: '  Delivery ', price: '0', qty: '2', taxRate: '' });
    expect(result).toEqual({
      line: {
        id: 999999,
        is_custom: true,
        name: 'Delivery',
        barcode: 'SYS_GEN_PROD',
        cost_price: 0,
        selling_price: 0,
        tax_rate: 0,
        qty: 2,
        inventory_qty: 999999,
        is_active: 1,
      },
    });
  });

  it('names a blank item after the settings', () => {
    const result = makeGeneralItemLine({ name: ' ', price: '1', qty: '1', taxRate: '5' });
    // The narrowing also guards the result: an error object would make the expression false and
    // fail the comparison. No name was written to the settings here, so the built-in one applies.
    expect('line' in result && result.line.name).toBe('General Product');
  });

  it.each([
    [{ price: '', qty: '1' }, 'Please enter a valid price / rate'],
    [{ price: '-1', qty: '1' }, 'Please enter a valid price / rate'],
    [{ price: '1', qty: '0' }, 'Please enter a valid quantity'],
    [{ price: '1', qty: 'x' }, 'Please enter a valid quantity'],
  ])('refuses %o', (fields, message) => {
    expect(makeGeneralItemLine({ name: 'A', taxRate: '0', ...fields })).toEqual({ error: message });
  });
});
