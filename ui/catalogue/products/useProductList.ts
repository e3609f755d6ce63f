// The products screen's list load: the listed rows in pages, their count, and the stock figures
// of the stat cards after the first rows (see usePagedList).
import { useCallback } from 'react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { usePagedList, type PagedSource } from '../../common/usePagedList.ts';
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

export { PAGE_ROWS } from '../../common/usePagedList.ts';

const NO_FIGURES: StockFigures = { lowStock: 0, retailValue: 0, inventoryValue: 0 };

const PRODUCTS: PagedSource<ProductListFilter, ProductListRow, StockFigures> = {
  rows: queryProductRows,
  count: queryProductCount,
  figures: queryStockFigures,
  failure: 'Failed to load products:',
};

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
  const { search, tab, rawMaterials } = filter;
  const list = usePagedList(bridge, PRODUCTS, { search, tab, rawMaterials }, NO_FIGURES, active, reloadToken);
  const loaded = list.loadedFilter;

  const allIds = useCallback(async () => {
    if (!bridge || !loaded) return [];
    return queryProductIds(bridge, loaded);
  }, [bridge, loaded]);

  return {
    summary: { count: list.count, ...list.figures },
    rowAt: list.rowAt,
    ensureRange: list.ensureRange,
    allIds,
    loadedSearch: loaded?.search ?? null,
  };
}
