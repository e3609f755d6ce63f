// The Barcodes screen's print table: the products to print labels for, filtered by name, ticked in
// order, each with its label print name and copies. Only the rows in view are drawn.
import { useEffect } from 'react';
import { Printer } from 'lucide-react';
import { ProductSearchBox } from '../ProductSearchBox.tsx';
import { useWindowedRows } from '../../common/useWindowedRows.ts';
import type { LabelProduct } from './labelFields.ts';
import { labelSizeLabel, type CodeType, type LabelSize } from './labelLayout.ts';

/**
 * Draws the print table purely from its props: ticks, names and copies are reported to the parent
 * by product id and come back as new collections. Scrolling goes to the windowing hook, which
 * answers with the range of rows to draw, and empty rows above and below stand in for the rest. A
 * row that leaves the view loses its inputs but not its entries, since those live in the parent.
 * The filter decides only which rows are listed, not which are selected.
 */
const ROW_HEIGHT = 45;
/** The whole list is in memory: no pages to read. */
const NO_PAGES = () => undefined;

export interface PrintLabelsCardProps {
  size: LabelSize;
  type: CodeType;
  /** The rows that the filter shows. */
  shown: readonly LabelProduct[];
  /** The filter text the shown rows answer. */
  filter: string;
  onFilter: (text: string) => void;
  /**
   * The ticked ids in order, including products that the filter hides. `selected` holds the same
   * ids for quick lookup.
   */
  selection: readonly number[];
  selected: ReadonlySet<number>;
  /**
   * Worked out by the parent from the selection and the shown rows; the card only displays it.
   */
  headerTicked: boolean;
  onToggle: (id: number) => void;
  onToggleHeader: () => void;
  labelNames: ReadonlyMap<number, string>;
  onLabelName: (id: number, text: string) => void;
  /**
   * Copies are text, not numbers, so that a field can be empty while it is edited. A product
   * without an entry shows '1'.
   */
  copies: ReadonlyMap<number, string>;
  onCopies: (id: number, text: string) => void;
  onPrint: () => void;
}

export function PrintLabelsCard(props: PrintLabelsCardProps) {
  const { shown, selection, selected, labelNames, copies } = props;
  // `start` is the first row drawn and `end` the one after the last. With 200 rows and a range of
  // 20 to 40, the spacers are 20 × 45 = 900 and 160 × 45 = 7200 pixels; with 20 drawn rows of 45
  // that makes 9000, the height of the full list. `ROW_HEIGHT` must match the height at which rows
  // are really drawn, or the scroll bar and the rows in view drift apart.
  const { ref, onScroll, start, end } = useWindowedRows(shown.length, ROW_HEIGHT, NO_PAGES);

  // A new filter shows its rows from the top.
  useEffect(() => {
    // The element can be missing, and one already at the top is left alone. Without the reset, a
    // shorter filtered list could open partway down.
    const el = ref.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
  }, [ref, props.filter]);
  // Counts ticks hidden by the filter too: with three products ticked and one of them shown, the
  // summary says "3 products selected" and the button stays enabled.
  const count = selection.length;
  const summary =
    count === 0 ? 'Select products to print' : `${count} product${count > 1 ? 's' : ''} selected`;

  return (
    <div className="lbl-card" data-testid="print-labels">
      <div className="lbl-card-head">
        <div>
          <h2>Print Labels</h2>
          <p className="lbl-muted" data-testid="print-summary">
            {summary} · {labelSizeLabel(props.size)} {props.type === 'qrcode' ? 'QR' : 'barcode'}
          </p>
        </div>
        <button type="button" className="btn btn-primary" disabled={count === 0} onClick={props.onPrint}>
          <Printer size={16} aria-hidden="true" /> Print Selected
        </button>
      </div>
      <ProductSearchBox value={props.filter} onChange={props.onFilter} placeholder="Filter products..." />
      <div
        className="lbl-table-wrap"
        ref={ref}
        data-testid="print-table"
        data-filter={props.filter}
        onScroll={onScroll}
      >
        <table className="lbl-table">
          <colgroup>
            <col style={{ width: 44 }} />
            <col />
            <col style={{ width: '34%' }} />
            <col style={{ width: 96 }} />
          </colgroup>
          <thead>
            <tr>
              <th>
                <input
                  type="checkbox"
                  aria-label="Select all"
                  checked={props.headerTicked}
                  onChange={props.onToggleHeader}
                />
              </th>
              <th>PRODUCT</th>
              <th>LABEL PRINT NAME</th>
              <th>COPIES</th>
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={4} className="lbl-muted" style={{ textAlign: 'center' }}>
                  No products found
                </td>
              </tr>
            ) : (
              <>
                {start > 0 && <tr aria-hidden="true" style={{ height: start * ROW_HEIGHT }} />}
                {shown.slice(start, end).map((product) => {
                  // Looked up by id, not by position, so a tick stays with its product when
                  // filtering or scrolling changes which rows are drawn.
                  const ticked = selected.has(product.id);
                  return (
                    <tr
                      key={product.id}
                      data-label-product={product.id}
                      className={ticked ? 'selected' : undefined}
                    >
                      <td>
                        <input
                          type="checkbox"
                          aria-label={`Select ${product.name}`}
                          checked={ticked}
                          onChange={() => props.onToggle(product.id)}
                        />
                      </td>
                      <td title={product.name}>{product.name}</td>
                      <td>
                        <input
                          dir="auto"
                          type="text"
                          aria-label={`Label print name of ${product.name}`}
                          placeholder={product.name}
                          value={labelNames.get(product.id) ?? product.name}
                          onChange={(e) => props.onLabelName(product.id, e.target.value)}
                        />
                      </td>
                      <td>
                        <input
                          type="number"
                          min={1}
                          step={1}
                          aria-label={`Copies of ${product.name}`}
                          value={copies.get(product.id) ?? '1'}
                          onChange={(e) => props.onCopies(product.id, e.target.value)}
                        />
                      </td>
                    </tr>
                  );
                })}
                {end < shown.length && (
                  <tr aria-hidden="true" style={{ height: (shown.length - end) * ROW_HEIGHT }} />
                )}
              </>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
