// What stands in the way of reading a list's columns: a table wider than the box that scrolls it,
// a pinned last column (the row's actions) drawn over the column before it, and a cell whose text
// is cut without the whole text as its tooltip.
import type { Locator } from 'playwright-core';

/** The problems of the table inside `box` (the element that scrolls it), one sentence each. */
export function tableColumnProblems(box: Locator): Promise<string[]> {
  return box.evaluate((wrap) => {
    const table = wrap.matches('table') ? (wrap as HTMLTableElement) : wrap.querySelector('table');
    if (!table) return ['no table'];
    const scroller = wrap.matches('table') ? (wrap.parentElement as HTMLElement) : (wrap as HTMLElement);
    const problems: string[] = [];
    const over = table.getBoundingClientRect().width - scroller.clientWidth;
    if (over > 1) problems.push(`the table is ${Math.round(over)} px wider than its box`);
    const headings = Array.from(table.querySelectorAll('thead th'), (th) => th.textContent?.trim() ?? '');
    const rows = Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr')).filter(
      (tr) => tr.cells.length === headings.length,
    );
    for (const [r, tr] of rows.entries()) {
      const cells = Array.from(tr.cells);
      const last = cells[cells.length - 1].getBoundingClientRect();
      const before = cells[cells.length - 2]?.getBoundingClientRect();
      if (before && before.right > last.left + 1) {
        problems.push(`row ${r + 1}: ${headings[cells.length - 2]} runs under ${headings[cells.length - 1]}`);
      }
      for (const [c, cell] of cells.entries()) {
        // The cell, or a box inside it, that is narrower than its text.
        const cut = [cell, ...Array.from(cell.querySelectorAll<HTMLElement>('*'))].find(
          (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible',
        );
        if (!cut) continue;
        const text = cut.textContent?.trim() ?? '';
        const holders = [cut, cut.closest('[title]'), ...Array.from(cut.querySelectorAll('[title]'))];
        const titled = holders.some(
          (el) => el !== null && cell.contains(el) && el.getAttribute('title')?.trim() === text,
        );
        if (!titled) problems.push(`row ${r + 1}: ${headings[c]} "${text}" is cut without a tooltip`);
      }
    }
    return problems;
  });
}
