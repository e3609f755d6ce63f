// The label designer's edits of a layout in memory. Each answers a new layout; positions stay at 0
// or more.
import { layoutNumber, type LabelFieldId, type LabelLayout, type LabelLayoutItem } from './labelLayout.ts';

/** Screen pixels per layout unit on the designer's canvas. */
export const DESIGNER_ZOOM = 2.4;
/** The smallest font size the designer sets. */
export const MIN_DESIGNER_FONT = 8;

function change(
  layout: LabelLayout,
  id: string,
  edit: (item: LabelLayoutItem) => LabelLayoutItem,
): LabelLayout {
  return layout.map((item) => (item.instanceId === id ? edit(item) : item));
}

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}

/**
 * Moves an item by 1 unit (10 with Shift) in the arrow's direction; a sideways move ends its
 * centring, an up or down move keeps it.
 */
export function nudgeItem(layout: LabelLayout, id: string, key: ArrowKey, shift: boolean): LabelLayout {
  const step = shift ? 10 : 1;
  return change(layout, id, (item) => {
    switch (key) {
      case 'ArrowUp':
        return { ...item, y: Math.max(0, layoutNumber(item.y) - step) };
      case 'ArrowDown':
        return { ...item, y: Math.max(0, layoutNumber(item.y) + step) };
      case 'ArrowLeft':
        return { ...item, x: Math.max(0, layoutNumber(item.x) - step), isCentered: false };
      case 'ArrowRight':
        return { ...item, x: Math.max(0, layoutNumber(item.x) + step), isCentered: false };
    }
  });
}

/** The drag offset: the pointer's place on the canvas, in layout units, less the item's position. */
export function dragOffset(
  item: LabelLayoutItem,
  pointerX: number,
  pointerY: number,
): { x: number; y: number } {
  return {
    x: pointerX / DESIGNER_ZOOM - layoutNumber(item.x),
    y: pointerY / DESIGNER_ZOOM - layoutNumber(item.y),
  };
}

/** An item dragged to a pointer place on the canvas (screen pixels), kept at 0 or more, no longer centred. */
export function dragItem(
  layout: LabelLayout,
  id: string,
  pointerX: number,
  pointerY: number,
  offset: { x: number; y: number },
): LabelLayout {
  return change(layout, id, (item) => ({
    ...item,
    x: Math.max(0, pointerX / DESIGNER_ZOOM - offset.x),
    y: Math.max(0, pointerY / DESIGNER_ZOOM - offset.y),
    isCentered: false,
  }));
}

/** One size smaller (never below 8) or larger (no limit). */
export function stepFontSize(layout: LabelLayout, id: string, delta: 1 | -1): LabelLayout {
  return change(layout, id, (item) => ({
    ...item,
    fontSize:
      delta < 0
        ? Math.max(MIN_DESIGNER_FONT, layoutNumber(item.fontSize) - 1)
        : layoutNumber(item.fontSize) + 1,
  }));
}

export function toggleBold(layout: LabelLayout, id: string): LabelLayout {
  return change(layout, id, (item) => ({
    ...item,
    fontWeight: item.fontWeight === 'bold' ? 'normal' : 'bold',
  }));
}

export function centreItem(layout: LabelLayout, id: string): LabelLayout {
  return change(layout, id, (item) => ({ ...item, isCentered: true }));
}

export function removeItem(layout: LabelLayout, id: string): LabelLayout {
  return layout.filter((item) => item.instanceId !== id);
}

/**
 * Appends a new item of a field at (10, 10), size 14, normal weight, not centred, named by the field
 * and the time in milliseconds (the next free millisecond when that name is taken). Answers the
 * layout and the new item's id.
 */
export function addItem(
  layout: LabelLayout,
  fieldId: LabelFieldId,
  now: number = Date.now(),
): { layout: LabelLayout; id: string } {
  const taken = new Set(layout.map((item) => item.instanceId));
  let stamp = now;
  while (taken.has(`${fieldId}_${stamp}`)) stamp += 1;
  const id = `${fieldId}_${stamp}`;
  const item: LabelLayoutItem = {
    instanceId: id,
    fieldId,
    x: 10,
    y: 10,
    fontSize: 14,
    fontWeight: 'normal',
    isCentered: false,
  };
  return { layout: [...layout, item], id };
}
