// A click as the user makes it: the control is scrolled into view the way a user scrolls a list
// (up and down; a list whose actions need a sideways scroll does not count as reachable), must then
// lie wholly inside the window and be the topmost thing at its centre, and only then is clicked.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

export async function clickInView(control: Locator): Promise<void> {
  const seen = await control.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    let sideways = 0;
    for (let box = el.parentElement; box; box = box.parentElement) sideways += box.scrollLeft;
    const r = el.getBoundingClientRect();
    const inWindow =
      r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
    // Not clipped by a box around it either: the point at its centre reaches the control itself.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { sideways, inWindow, onTop: top !== null && (top === el || el.contains(top)) };
  });
  expect(seen, 'the control is reached without a sideways scroll, inside the window, not covered').toEqual({
    sideways: 0,
    inWindow: true,
    onTop: true,
  });
  await control.click();
}
