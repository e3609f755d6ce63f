// The products screen's list load. A change of the filter (or a reload) reads the number of listed
// rows and the first page of rows, then the stock figures of the stat cards; further pages are read
// when the table scrolls to them. Every change of the filter starts a new load at once, and an
// answer that arrives after a newer load began is dropped, so the list always ends with the rows
// of the latest request. A failed load leaves the list as it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import {
  queryProductCount,
  queryProductIds,
  queryProductRows,
  queryStockFigures,
  type ProductListFilter,
  type ProductListRow,
  type ProductListSummary,
  type StockFigures,
} from './productList.ts';

/** Rows read in one request: more than one screen holds. */
export const PAGE_ROWS = 100;

const NO_FIGURES: StockFigures = { lowStock: 0, retailValue: 0, inventoryValue: 0 };

interface LoadedList {
  request: number;
  filter: ProductListFilter | null;
  count: number;
  /** Until the new figures arrive, the previous ones stay on the cards. */
  figures: StockFigures;
  pages: ReadonlyMap<number, ProductListRow[]>;
}

export interface ProductList {
  summary: ProductListSummary;
  /** The listed row at a position, or undefined while its page is being read. */
  rowAt(index: number): ProductListRow | undefined;
  /** Reads the pages that hold the rows from `start` up to `end` (exclusive) when missing. */
  ensureRange(start: number, end: number): void;
  /** The ids of every listed row. */
  allIds(): Promise<number[]>;
  /** The search text of the rows on screen (null before the first load). */
  loadedSearch: string | null;
}

export function useProductList(
  bridge: HostBridge | undefined,
  filter: ProductListFilter,
  active: boolean,
  reloadToken: number,
): ProductList {
  const [list, setList] = useState<LoadedList>({
    request: 0,
    filter: null,
    count: 0,
    figures: NO_FIGURES,
    pages: new Map(),
  });
  const latest = useRef(0);
  const reading = useRef(new Set<string>());
  const { search, tab, rawMaterials } = filter;

  useEffect(() => {
    if (!active || !bridge) return;
    const request = ++latest.current;
    const current: ProductListFilter = { search, tab, rawMaterials };
    (async () => {
      try {
        const [first, count] = await Promise.all([
          queryProductRows(bridge, current, PAGE_ROWS, 0),
          queryProductCount(bridge, current),
        ]);
        if (request !== latest.current) return;
        setList((previous) => ({
          request,
          filter: current,
          count,
          figures: previous.figures,
          pages: new Map([[0, first]]),
        }));
        const figures = await queryStockFigures(bridge, current);
        setList((previous) => (previous.request === request ? { ...previous, figures } : previous));
      } catch (err) {
        console.error('Failed to load products:', err);
      }
    })();
  }, [bridge, search, tab, rawMaterials, active, reloadToken]);

  const ensureRange = useCallback(
    (start: number, end: number) => {
      const { request, filter: loaded, pages } = list;
      if (!bridge || !loaded || request !== latest.current) return;
      for (let page = Math.floor(start / PAGE_ROWS); page * PAGE_ROWS < end; page++) {
        const key = `${request}:${page}`;
        if (pages.has(page) || reading.current.has(key)) continue;
        reading.current.add(key);
        queryProductRows(bridge, loaded, PAGE_ROWS, page * PAGE_ROWS)
          .then((rows) => {
            setList((current) =>
              current.request === request
                ? { ...current, pages: new Map(current.pages).set(page, rows) }
                : current,
            );
          })
          .catch((err) => console.error('Failed to load products:', err))
          .finally(() => reading.current.delete(key));
      }
    },
    [bridge, list],
  );

  const rowAt = useCallback(
    (index: number) => list.pages.get(Math.floor(index / PAGE_ROWS))?.[index % PAGE_ROWS],
    [list],
  );

  const allIds = useCallback(async () => {
    if (!bridge || !list.filter) return [];
    return queryProductIds(bridge, list.filter);
  }, [bridge, list]);

  return {
    summary: { count: list.count, ...list.figures },
    rowAt,
    ensureRange,
    allIds,
    loadedSearch: list.filter?.search ?? null,
  };
}
