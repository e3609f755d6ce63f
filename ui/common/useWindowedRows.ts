// The rows of a scrolled table that are in view: the table's box is measured (and measured again
// when it changes size), its scroll position followed, and the pages of the rows in view asked for.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject, type UIEvent } from 'react';
import { windowRange, type WindowRange } from './windowRange.ts';

export interface WindowedRows extends WindowRange {
  /** For the scrolled box. */
  ref: RefObject<HTMLDivElement | null>;
  onScroll: (e: UIEvent<HTMLDivElement>) => void;
  /** The positions from start to end. */
  positions: number[];
}

export function useWindowedRows(
  count: number,
  rowHeight: number,
  ensureRange: (start: number, end: number) => void,
): WindowedRows {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setView((v) => ({ ...v, height: el.clientHeight || v.height }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { start, end } = windowRange(view.top, view.height, rowHeight, count);
  useEffect(() => ensureRange(start, end), [ensureRange, start, end]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    setView((v) => ({ top: el.scrollTop, height: el.clientHeight || v.height }));
  };
  const positions = Array.from({ length: end - start }, (_, i) => start + i);
  return { ref, onScroll, start, end, positions };
}
