// The customers screen over a long directory on a real store: the first rows and the whole count,
// the rows further down read when the table scrolls to them, and the search answered by the store.
import { JSDOM } from 'jsdom';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rendered } from '../../common/testRender.tsx';
import { openSaleTestHost, type SaleTestHost } from '../../sales/saleTestHost.ts';

// The host runs in this process, so the test keeps Node's environment and gives the screen a
// document of its own, with the host's bridge where the page finds it.
const dom = new JSDOM('<!doctype html>', { url: 'https://velmo.localhost/' });
const pageGlobals = {
  window: dom.window,
  document: dom.window.document,
  navigator: dom.window.navigator,
  HTMLInputElement: dom.window.HTMLInputElement,
} as const;
// React is loaded once the document is there, so that it listens to the page's input events.
let page: {
  render: typeof import('../../common/testRender.tsx').render;
  update: typeof import('../../common/testRender.tsx').update;
  CustomersScreen: typeof import('./CustomersScreen.tsx').CustomersScreen;
};
beforeAll(async () => {
  Object.assign(globalThis, pageGlobals);
  const [{ render, update }, { CustomersScreen }] = await Promise.all([
    import('../../common/testRender.tsx'),
    import('./CustomersScreen.tsx'),
  ]);
  page = { render, update, CustomersScreen };
});
afterAll(() => {
  for (const key of Object.keys(pageGlobals)) delete (globalThis as Record<string, unknown>)[key];
  dom.window.close();
});

let host: SaleTestHost;
let view: Rendered | null = null;
beforeEach(async () => {
  host = await openSaleTestHost();
  dom.window.hostBridge = host.bridge;
  // 250 customers, added from the last name to the first: "Customer 250" down to "Customer 001".
  await host.test.host.ctx.store.run(
    `WITH RECURSIVE n(i) AS (SELECT 250 UNION ALL SELECT i - 1 FROM n WHERE i > 1)
     INSERT INTO customers (name, phone) SELECT printf('Customer %03d', i), printf('9%07d', i) FROM n`,
  );
});
afterEach(async () => {
  view?.unmount();
  view = null;
  delete dom.window.hostBridge;
  await host.close();
});

/** Lets the screen's reads answer and draw, until `drawn` holds (at most 5 s). */
async function settle(drawn: () => boolean): Promise<void> {
  for (let waited = 0; waited < 5000 && !drawn(); waited += 20) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}
const drawnNames = () =>
  [...view!.container.querySelectorAll('[data-testid="customer-row"] strong')].map((e) => e.textContent);
const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Customer ${String(from + i).padStart(3, '0')}`);
const total = () => view!.container.querySelector('[data-testid="total-customers"]')!.textContent;
const table = () => view!.container.querySelector<HTMLDivElement>('.customers-table-wrap')!;
/** The heights of the blank rows that stand for the rows not drawn, above and below. */
const spacers = () =>
  [...view!.container.querySelectorAll<HTMLElement>('tbody tr[aria-hidden="true"]')].map(
    (r) => r.style.height,
  );

async function open(): Promise<void> {
  view = page.render(<page.CustomersScreen />);
  await settle(() => total() === '250');
}

function type(text: string): void {
  const input = view!.container.querySelector<HTMLInputElement>('input[placeholder^="Search by name"]')!;
  page.update(() => {
    Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  });
}

// The table's box is not laid out here, so the window is the screen's first guess of 600 px:
// rows of 72 px, 10 in view (the one partly shown included) and 8 more below.
describe('the customers screen over a long directory', () => {
  it('opens with the first rows in name order and the count of every customer', async () => {
    await open();
    expect(drawnNames()).toEqual(names(1, 18));
    expect(total()).toBe('250');
    // The 232 rows below stand as one blank of their height.
    expect(spacers()).toEqual([`${232 * 72}px`]);
  });

  it('reads and draws the rows further down when the table scrolls to them', async () => {
    await open();
    const box = table();
    box.scrollTop = 200 * 72;
    page.update(() => box.dispatchEvent(new dom.window.Event('scroll')));
    await settle(() => drawnNames()[0] === 'Customer 193' && drawnNames().length === 26);
    // From 8 rows above the 201st to 8 below the 210th, across the second and the third page.
    expect(drawnNames()).toEqual(names(193, 218));
    expect(spacers()).toEqual([`${192 * 72}px`, `${32 * 72}px`]);
    expect(total()).toBe('250');
  });

  it('searches the whole directory, rows not read yet included; the card still counts everyone', async () => {
    await open();
    type('ER 24');
    await settle(() => view!.container.querySelector('tbody')!.dataset.search === 'ER 24');
    // The name in any case: the rows of the third page, none of which was read before.
    expect(drawnNames()).toEqual(names(240, 249));
    expect(view!.container.querySelector('tbody')!.dataset.search).toBe('ER 24');
    expect(total()).toBe('250');
    // In the names or the phones: rows of all three pages.
    type('24');
    await settle(() => drawnNames().length === 13);
    expect(drawnNames()).toEqual(['Customer 024', 'Customer 124', 'Customer 224', ...names(240, 249)]);
    type('Nobody');
    await settle(() => drawnNames().length === 0);
    expect(view!.container.textContent).toContain('No customers found');
    expect(total()).toBe('250');
  });
});
