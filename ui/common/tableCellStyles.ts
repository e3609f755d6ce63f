// The cell styles of the plain tables in settings and offers: a thin rule under each row, and a
// small grey heading row.
import type { CSSProperties } from 'react';

export interface TableCellStyles {
  cell: CSSProperties;
  headCell: CSSProperties;
}

/** The styles with that side padding; `heading` adds to the heading cells. */
export function tableCellStyles(sidePadding: number, heading: CSSProperties = {}): TableCellStyles {
  const cell: CSSProperties = {
    padding: `12px ${sidePadding}px`,
    borderBottom: '1px solid #f1f5f9',
    fontSize: 14,
  };
  const headCell: CSSProperties = {
    ...cell,
    textAlign: 'left',
    fontSize: 12,
    fontWeight: 600,
    color: '#64748b',
    ...heading,
    background: '#f8fafc',
  };
  return { cell, headCell };
}
