/*
 * Checks the designer's edits as plain functions: a layout goes in, and the layout that comes back
 * is compared. The helper builds new objects on each call, so a result can be held against another
 * fresh copy and no test depends on an earlier one. Times and pointer places are passed in as
 * fixed numbers, which keeps ids and positions exact.
 */
import { describe, expect, it } from 'vitest';
import {
  addItem,
  centreItem,
  dragItem,
  dragOffset,
  nudgeItem,
  removeItem,
  stepFontSize,
  toggleBold,
  type ArrowKey,
} from './designerEdits.ts';
import type { LabelLayout } from './labelLayout.ts';

/**
 * Item a is centred and takes the overrides; item b has no isCentered flag, so an edit meant for a
 * shows up if it also touches b.
 */
const layout = (over: Partial<LabelLayout[number]> = {}): LabelLayout => [
  {
    instanceId: 'a',
    fieldId: 'price',
    x: 5,
    y: 5,
    fontSize: 9,
    fontWeight: 'normal',
    isCentered: true,
    ...over,
  },
  { instanceId: 'b', fieldId: 'barcode', x: 50, y: 50, fontSize: 14, fontWeight: 'bold' },
];

describe('arrow keys', () => {
  // Each row starts from (5, 5). The last two reach the limit: 5 - 10 gives -5, which is held at
  // 0.
  it.each<[ArrowKey, boolean, number, number, boolean]>([
    ['ArrowUp', false, 5, 4, true],
    ['ArrowDown', true, 5, 15, true],
    ['ArrowLeft', false, 4, 5, false],
    ['ArrowRight', true, 15, 5, false],
    ['ArrowLeft', true, 0, 5, false],
    ['ArrowUp', true, 5, 0, true],
  ])('%s (shift %s) moves the item to (%d, %d), centred %s', (key, shift, x, y, centred) => {
    const [moved, other] = nudgeItem(layout(), 'a', key, shift);
    expect([moved.x, moved.y, moved.isCentered]).toEqual([x, y, centred]);
    expect(other).toEqual(layout()[1]);
  });
});

describe('dragging', () => {
  it('keeps the grab point under the pointer, at 0 or more, and ends centring', () => {
    const item = layout()[1];
    // Grabbed 12 px right and 24 px below its corner (5 and 10 units at 2.4 px a unit).
    const offset = dragOffset(item, 50 * 2.4 + 12, 50 * 2.4 + 24);
    expect(offset.x).toBeCloseTo(5);
    expect(offset.y).toBeCloseTo(10);
    // 240 / 2.4 = 100 units less the offset 5 gives 95; 120 / 2.4 = 50 less 10 gives 40.
    const [, moved] = dragItem(layout(), 'b', 240, 120, offset);
    expect([moved.x, moved.y, moved.isCentered]).toEqual([95, 40, false]);
    const [, clamped] = dragItem(layout(), 'b', 0, 0, offset);
    expect([clamped.x, clamped.y]).toEqual([0, 0]);
  });

  it('moves a centred item from its stored x by the pointer travel', () => {
    const item = layout()[0];
    // 24 px is 10 units, so the offset is 10 - 5 = 5; at 72 px the item lands at 30 - 5 = 25.
    const offset = dragOffset(item, 24, 24);
    const [moved] = dragItem(layout(), 'a', 24 + 48, 24, offset);
    expect([moved.x, moved.isCentered]).toEqual([25, false]);
  });
});

describe('the edit panel and the field list', () => {
  it('steps the font size, never below 8, with no upper limit', () => {
    expect(stepFontSize(layout(), 'a', -1)[0].fontSize).toBe(8);
    expect(stepFontSize(layout({ fontSize: 8 }), 'a', -1)[0].fontSize).toBe(8);
    expect(stepFontSize(layout({ fontSize: 400 }), 'a', 1)[0].fontSize).toBe(401);
  });

  it('toggles bold, centres and removes only the chosen item', () => {
    expect(toggleBold(layout(), 'b')[1].fontWeight).toBe('normal');
    expect(toggleBold(layout(), 'a')[0].fontWeight).toBe('bold');
    const centred = centreItem(layout({ isCentered: false }), 'a')[0];
    expect([centred.isCentered, centred.x]).toEqual([true, 5]);
    expect(removeItem(layout(), 'a').map((i) => i.instanceId)).toEqual(['b']);
  });

  it('appends a new item at (10, 10), size 14, normal, named by field and time, never twice the same', () => {
    const first = addItem(layout(), 'price', 1767225600000);
    expect(first.layout[2]).toEqual({
      instanceId: 'price_1767225600000',
      fieldId: 'price',
      x: 10,
      y: 10,
      fontSize: 14,
      fontWeight: 'normal',
      isCentered: false,
    });
    // With the same field and millisecond the name is already taken, so the stamp moves on by one.
    const second = addItem(first.layout, 'price', 1767225600000);
    expect(second.id).toBe('price_1767225600001');
    expect(second.layout).toHaveLength(4);
  });
});
