/*
 * Checks that the paged inventory list ends on the latest search even when an older answer comes
 * in after it. Products go into the test's host, a wrapped source delays the rows of one search,
 * and a small component prints what the list hook holds, so the test reads names and loaded filter
 * from the page. The newer search has to be shown before the older answer is released, or nothing
 * arrives late.
 */
import { JSDOM } from 'jsdom';
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { render } from '../../common/testRender.tsx';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { usePagedList, type PagedSource } from '../../common/usePagedList.ts';
import {
  INVENTORY_LINES,
  NO_INVENTORY_FIGURES,
  type InventoryFigures,
  type InventoryFilter,
  type InventoryRow,
} from './inventoryLines.ts';

const h = catalogueHostPerTest();

// The host runs in this process, so the test keeps Node's environment and gives the list a
// document of its own.
const dom = new JSDOM('<!doctype html>', { url: 'https://velmo.localhost/' });
const pageGlobals = { window: dom.window, document: dom.window.document } as const;
beforeAll(() => Object.assign(globalThis, pageGlobals));
afterAll(() => {
  for (const key of Object.keys(pageGlobals)) delete (globalThis as Record<string, unknown>)[key];
  dom.window.close();
});

/** The inventory's reads, with the rows of the search "Te" held back until released. */
function heldSource() {
  // A promise runs its executor at once, so this placeholder is already replaced by the resolver
  // when the function returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const source: PagedSource<InventoryFilter, InventoryRow, InventoryFigures> = {
    ...INVENTORY_LINES,
    async rows(bridge: HostBridge, filter, limit, offset) {
      // The real query runs before the wait, so the late answer carries genuine rows; count and
      // figures are not delayed.
      const rows = await INVENTORY_LINES.rows(bridge, filter, limit, offset);
      if (filter.search === 'Te') await held;
      return rows;
    },
  };
  return { source, release };
}

function Lines(props: {
  source: PagedSource<InventoryFilter, InventoryRow, InventoryFigures>;
  search: string;
}) {
  const filter = { search: props.search, tab: 'stock' as const, rawMaterials: false };
  const list = usePagedList(h.bridge, props.source, filter, NO_INVENTORY_FIGURES, true, 0);
  // A counted row that is not loaded yet gives undefined, which join writes as an empty text.
  const names = Array.from({ length: list.count }, (_, i) => list.rowAt(i)?.product_name).join(',');
  return <p data-search={list.loadedFilter?.search}>{names}</p>;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** Lets answers arrive until the text is shown (the store's reader may take a moment to open). */
async function settleOn(view: { container: HTMLElement }, text: string): Promise<void> {
  // Gives up after 100 rounds of 50 ms without failing; the expectation that follows reports the
  // wrong text.
  for (let i = 0; i < 100 && view.container.textContent !== text; i++) await settle();
}

describe('the inventory load', () => {
  it('ends with the lines of the latest search when an earlier answer arrives last', async () => {
    for (const name of ['Tea', 'Tea cakes', 'Toast']) await h.insert('products', { name });
    const { source, release } = heldSource();
    const view = render(<Lines source={source} search="Te" />);
    await settle();
    view.rerender(<Lines source={source} search="Tea c" />);
    await settleOn(view, 'Tea cakes');
    expect(view.container.textContent).toBe('Tea cakes');

    // "Te" also matches "Tea", so if its late rows were taken the text would no longer be "Tea
    // cakes" alone.
    release();
    await settle();
    expect(view.container.querySelector('p')?.dataset.search).toBe('Tea c');
    expect(view.container.textContent).toBe('Tea cakes');
    view.unmount();
  });
});
