import type { CSSProperties, ReactNode } from 'react';
import type { TableCellStyles } from './tableCellStyles.ts';

/**
 * A full-width table under a row of headings; while it has no rows, one grey centred line across
 * it says so. `emptyStyle` adds to that line's cell (another grey, more room).
 */
export function PlainTable(props: {
  headers: readonly string[];
  cells: TableCellStyles;
  empty: ReactNode;
  emptyStyle?: CSSProperties;
  rows: readonly ReactNode[];
}) {
  const { headers, cells, rows } = props;
  return (
    <table style={{ width: '100%', borderCollapse: 'collapse' }}>
      <thead>
        <tr>
          {headers.map((h) => (
            <th key={h} style={cells.headCell}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td
              colSpan={headers.length}
              style={{ ...cells.cell, textAlign: 'center', color: '#64748b', ...props.emptyStyle }}
            >
              {props.empty}
            </td>
          </tr>
        ) : (
          rows
        )}
      </tbody>
    </table>
  );
}
