import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Printer, X } from 'lucide-react';
import { EmptyTableRow } from './EmptyTableRow.tsx';
import { DialogFrame } from '../common/DialogFrame.tsx';

/**
 * The dialog around a party's account: the party's name over its contact line (`details`), "Print
 * Statement" and the close button (Escape too); the figures, tabs and tables come as children.
 */
export function LedgerModalFrame(props: {
  label: string;
  name: string;
  details: ReactNode;
  onPrint: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      label={props.label}
      onCancel={props.onClose}
      overlayClassName="pur-overlay"
      className="pur-modal pur-modal-wide"
    >
      <div className="pur-modal-head">
        <div>
          <h2>{props.name}</h2>
          {props.details}
        </div>
        <div className="office-actions">
          <button type="button" className="btn" onClick={props.onPrint}>
            <Printer size={16} /> Print Statement
          </button>
          <button type="button" className="pur-icon-btn" aria-label="Close" onClick={props.onClose}>
            <X size={18} />
          </button>
        </div>
      </div>
      {props.children}
    </DialogFrame>
  );
}

/** One of an account's figures: its label over its amount. */
export function LedgerFigure({
  label,
  testId,
  children,
}: {
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div className="pur-figure">
      <span>{label}</span>
      <strong data-testid={testId}>{children}</strong>
    </div>
  );
}

/** The row of tab buttons; `tablist` marks them as a tab list with its selected tab. */
export function LedgerTabs<T extends string>(props: {
  tabs: ReadonlyArray<[T, string]>;
  tab: T;
  onTab: (tab: T) => void;
  tablist?: boolean;
}) {
  const { tabs, tab, tablist = false } = props;
  return (
    <div className="pur-tabs" role={tablist ? 'tablist' : undefined}>
      {tabs.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role={tablist ? 'tab' : undefined}
          aria-selected={tablist ? tab === key : undefined}
          className={`pur-tab${tab === key ? ' active' : ''}`}
          onClick={() => props.onTab(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A column heading; `{ num }` is a right-aligned figure column. */
export type LedgerColumn = string | { num: string };

/**
 * Rows drawn with the table: more than the tallest window shows. A long account's other rows follow
 * straight after that first screenful has been painted, so the dialog opens at once.
 */
const FIRST_LEDGER_ROWS = 60;

/**
 * How many of `rows` to draw: the first screenful when a table (known by its headings) is first
 * drawn, all of them in the moment after. A new list for a table already drawn whole (an account
 * loaded again after a payment) is drawn whole at once, so the view keeps its place.
 */
function useRowsInSteps(rows: readonly unknown[], table: string): number {
  const [drawn, setDrawn] = useState({ table, whole: rows.length <= FIRST_LEDGER_ROWS });
  let whole = drawn.whole;
  if (drawn.table !== table) {
    whole = rows.length <= FIRST_LEDGER_ROWS;
    setDrawn({ table, whole });
  }
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that paints the first rows; drawn as a transition, so that a click on a tab
    // or a button is answered first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() =>
        startTransition(() => setDrawn((d) => (d.table === table ? { table, whole: true } : d))),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [table, whole]);
  return whole ? rows.length : FIRST_LEDGER_ROWS;
}

/** One tab's table: its headings, and `empty` in a single row while there are no rows. */
export function LedgerTable<R>(props: {
  columns: readonly LedgerColumn[];
  rows: readonly R[];
  empty: string;
  children: (row: R, index: number) => ReactNode;
}) {
  const { columns, rows } = props;
  const count = useRowsInSteps(rows, columns.map((c) => (typeof c === 'string' ? c : c.num)).join('\n'));
  return (
    <table className="pur-table">
      <thead>
        <tr>
          {columns.map((c) =>
            typeof c === 'string' ? (
              <th key={c}>{c}</th>
            ) : (
              <th key={c.num} className="num">
                {c.num}
              </th>
            ),
          )}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <EmptyTableRow columns={columns.length} text={props.empty} />
        ) : (
          rows.slice(0, count).map((row, i) => props.children(row, i))
        )}
      </tbody>
    </table>
  );
}
