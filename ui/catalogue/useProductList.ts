// The products screen's list load: the first screen of rows and the stat cards come first, then the
// whole list. Every change of the filter starts a new load at once; an answer that arrives after a
// newer load began is dropped, so the list always ends with the rows of the latest request. A
// failed load leaves the list as it was.
import { useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import {
  queryProductRows,
  queryProductSummary,
  type ProductListFilter,
  type ProductListRow,
  type ProductListSummary,
} from './productList.ts';

/** Rows read ahead of the whole list: more than one screen holds. */
export const FIRST_SCREEN_ROWS = 60;

const EMPTY_SUMMARY: ProductListSummary = { count: 0, lowStock: 0, retailValue: 0, inventoryValue: 0 };

export interface ProductListState {
  rows: ProductListRow[];
  summary: ProductListSummary;
}

export function useProductList(
  bridge: HostBridge | undefined,
  filter: ProductListFilter,
  active: boolean,
  reloadToken: number,
): ProductListState {
  const [state, setState] = useState<ProductListState>({ rows: [], summary: EMPTY_SUMMARY });
  const latest = useRef(0);
  const { search, tab, rawMaterials } = filter;

  useEffect(() => {
    if (!active || !bridge) return;
    const request = ++latest.current;
    const current = { search, tab, rawMaterials };
    (async () => {
      try {
        const [head, summary] = await Promise.all([
          queryProductRows(bridge, current, FIRST_SCREEN_ROWS),
          queryProductSummary(bridge, current),
        ]);
        if (request !== latest.current) return;
        setState({ rows: head, summary });
        if (summary.count <= head.length) return;
        const rows = await queryProductRows(bridge, current);
        if (request !== latest.current) return;
        setState({ rows, summary });
      } catch (err) {
        console.error('Failed to load products:', err);
      }
    })();
  }, [bridge, search, tab, rawMaterials, active, reloadToken]);

  return state;
}
