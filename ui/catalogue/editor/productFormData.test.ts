/*
 * Checks the pure rules by which the product form changes, with no rendering and no store. Each
 * case feeds a form or a conversion row through one or more rules and compares only the fields it
 * names, so other fields may change without failing it. The weighed and conversion cases chain
 * results, so a later step starts from what an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import {
  blankProductForm,
  conversionUnitName,
  CUSTOM_UNIT,
  formFromStoredProduct,
  newConversionRow,
  withConversionUnitName,
  withWeighed,
  withWeighedUnit,
  type UnitRow,
} from './productFormData.ts';

/**
 * No unit here has the short name ML, which the weighed case relies on. Names differ from short
 * names, so a lookup by the wrong one fails.
 */
const units: UnitRow[] = [
  { id: 1, name: 'Piece', short_name: 'PCS' },
  { id: 2, name: 'Kilogram', short_name: 'KG' },
  { id: 3, name: 'Gram', short_name: 'G' },
  { id: 7, name: 'Box', short_name: 'BOX' },
];

describe('a stored product in the editor', () => {
  it('takes a NULL rate as the default rate and fills the missing selling unit', () => {
    const form = formFromStoredProduct({
      id: 5,
      name: 'Tea',
      tax_rate: null,
      unit_name: '',
      unit_name_ar: null,
      is_weighted: null,
      sku: null,
    });
    expect(form).toMatchObject({
      tax_rate: '',
      unit_name: 'PCS',
      unit_name_ar: 'قطعة',
      is_weighted: 0,
      sku: '',
    });
  });
});

describe('weighed selling', () => {
  it('ticks to KG with its unit, unticks to PCS, and picks a measurement unit by short name', () => {
    // Starts from Box (7), so that the move to Kilogram (2) is visible.
    const weighed = withWeighed({ ...blankProductForm(), base_unit_id: 7 }, true, units);
    expect(weighed).toMatchObject({ is_weighted: 1, unit_name: 'KG', unit_name_ar: 'كجم', base_unit_id: 2 });
    expect(withWeighedUnit(weighed, 'G', units)).toMatchObject({
      unit_name: 'G',
      unit_name_ar: 'جم',
      base_unit_id: 3,
    });
    // ML matches no unit, so the base unit stays at the 2 that `weighed` holds.
    expect(withWeighedUnit(weighed, 'ML', units)).toMatchObject({
      unit_name: 'ML',
      unit_name_ar: 'مل',
      base_unit_id: 2,
    });
    expect(withWeighed(weighed, false, units)).toMatchObject({
      is_weighted: 0,
      unit_name: 'PCS',
      base_unit_id: 1,
    });
  });

  it('leaves the base unit alone when no unit has the short name KG', () => {
    const form = withWeighed(
      { ...blankProductForm(), base_unit_id: 7 },
      true,
      units.filter((u) => u.short_name !== 'KG'),
    );
    expect(form.base_unit_id).toBe(7);
  });
});

describe('the unit name of a conversion row', () => {
  it('picks a unit only for its exact name; any other text is a custom name', () => {
    const exact = withConversionUnitName(newConversionRow(), 'Box', units);
    expect(exact).toMatchObject({ unit_id: '7', custom_name: '' });
    expect(conversionUnitName(exact, units)).toBe('Box');
    // Starts from the row already tied to Box, proving that the old id is replaced and that case
    // matters.
    const typed = withConversionUnitName(exact, 'box', units);
    expect(typed).toMatchObject({ unit_id: CUSTOM_UNIT, custom_name: 'box' });
    expect(conversionUnitName(typed, units)).toBe('box');
  });
});
