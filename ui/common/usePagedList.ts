// A long list read in pages. A change of the filter (or a reload) reads the number of listed rows
// and the first page, then the figures of the stat cards; further pages are read when the table
// scrolls to them. Every change of the filter starts a new load at once, and an answer that
// arrives after a newer load began is dropped, so the list always ends with the rows of the latest
// request. A failed load leaves the list as it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../host/bridge/operations.ts';

/** Rows read in one request: more than one screen holds. */
export const PAGE_ROWS = 100;

/** The reads behind a paged list over a filter. */
export interface PagedSource<F, R, S> {
  rows(bridge: HostBridge, filter: F, limit: number, offset: number): Promise<R[]>;
  count(bridge: HostBridge, filter: F): Promise<number>;
  /** The cards' figures, read after the first rows are on screen. */
  figures(bridge: HostBridge, filter: F): Promise<S>;
  /** What a failed read is written to the console with. */
  failure: string;
}

interface Loaded<F, R, S> {
  request: number;
  filter: F | null;
  count: number;
  /** Until the new figures arrive, the previous ones stay on the cards. */
  figures: S;
  pages: ReadonlyMap<number, R[]>;
}

export interface PagedList<F, R, S> {
  count: number;
  figures: S;
  /** The filter of the rows on screen (null before the first load). */
  loadedFilter: F | null;
  /** The listed row at a position, or undefined while its page is being read. */
  rowAt(index: number): R | undefined;
  /** Reads the pages that hold the rows from `start` up to `end` (exclusive) when missing. */
  ensureRange(start: number, end: number): void;
}

/**
 * The list of `source` over `filter`, read while `active`; a new `reloadToken` reads it again.
 * The filter is compared by value, so a new object with the same fields starts no load.
 */
export function usePagedList<F, R, S>(
  bridge: HostBridge | undefined,
  source: PagedSource<F, R, S>,
  filter: F,
  noFigures: S,
  active: boolean,
  reloadToken: number,
): PagedList<F, R, S> {
  const [list, setList] = useState<Loaded<F, R, S>>({
    request: 0,
    filter: null,
    count: 0,
    figures: noFigures,
    pages: new Map(),
  });
  const latest = useRef(0);
  const reading = useRef(new Set<string>());
  const filterKey = JSON.stringify(filter);

  useEffect(() => {
    if (!active || !bridge) return;
    const request = ++latest.current;
    const current = JSON.parse(filterKey) as F;
    (async () => {
      try {
        const [first, count] = await Promise.all([
          source.rows(bridge, current, PAGE_ROWS, 0),
          source.count(bridge, current),
        ]);
        if (request !== latest.current) return;
        setList((previous) => ({
          request,
          filter: current,
          count,
          figures: previous.figures,
          pages: new Map([[0, first]]),
        }));
        const figures = await source.figures(bridge, current);
        setList((previous) => (previous.request === request ? { ...previous, figures } : previous));
      } catch (err) {
        console.error(source.failure, err);
      }
    })();
  }, [bridge, source, filterKey, active, reloadToken]);

  const ensureRange = useCallback(
    (start: number, end: number) => {
      const { request, filter: loaded, pages } = list;
      if (!bridge || !loaded || request !== latest.current) return;
      for (let page = Math.floor(start / PAGE_ROWS); page * PAGE_ROWS < end; page++) {
        const key = `${request}:${page}`;
        if (pages.has(page) || reading.current.has(key)) continue;
        reading.current.add(key);
        source
          .rows(bridge, loaded, PAGE_ROWS, page * PAGE_ROWS)
          .then((rows) => {
            setList((current) =>
              current.request === request
                ? { ...current, pages: new Map(current.pages).set(page, rows) }
                : current,
            );
          })
          .catch((err) => console.error(source.failure, err))
          .finally(() => reading.current.delete(key));
      }
    },
    [bridge, source, list],
  );

  const rowAt = useCallback(
    (index: number) => list.pages.get(Math.floor(index / PAGE_ROWS))?.[index % PAGE_ROWS],
    [list],
  );

  return { count: list.count, figures: list.figures, loadedFilter: list.filter, rowAt, ensureRange };
}
