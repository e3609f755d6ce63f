/*
 * Lays out the compact sales screen: search and cart table with totals and confirmation on one
 * side, quick-add buttons on the other. It holds no state and does no sums. Cart, selection,
 * products and totals arrive through the props, and user actions go out through calls on the view,
 * mostly on its sale. Cart rows are addressed by their index in the displayed list, which serves
 * the selection test and the step, quantity, toggle and remove calls alike.
 */
import { Trash2 } from 'lucide-react';
import { displayLines } from './cartTotals.ts';
import { CompactCartRow } from './CompactCartRow.tsx';
import { generalProductName } from './generalItem.ts';
import { ProductPicture } from './ProductPicture.tsx';
import {
  ConfirmButton,
  HelpButton,
  HistoryButton,
  Money,
  SearchBox,
  SelectionBar,
  SummaryControls,
  type TerminalLayoutProps,
} from './TerminalControls.tsx';
import { taxLabel } from './terminalDisplay.ts';

/** How many products the compact layout's sidebar lists. */
export const QUICK_ADD_SHOWN = 10;

/** The compact layout: a cart table on the left, a short quick-add list on the right. */
export function CompactTerminal(props: TerminalLayoutProps) {
  // The sale is read here as plain data, while changes go through view.sale; nothing in this
  // component alters the cart directly. The props object is also kept whole because
  // SummaryControls receives all of it, so a prop added to the layout type reaches that control
  // without a change here. The totals are shown as given, and the discount appears only when it is
  // above 0.
  const { view, ui, sale, totals, decimals } = props;
  // This one list feeds the count badge, the clear button, the empty message and the table, so
  // they cannot disagree. The badge counts lines, not units: a single line with quantity 3 reads
  // 1. The index in this list is the position handed to view.sale and looked up in sale.selection,
  // so sorting or filtering the rows here would make a button act on another line. React keys are
  // that same index, so after a removal the following lines take over the earlier row instances.
  const rows = displayLines(sale.cart, sale.freeLine);
  // An empty configured name falls back to the default as well, because the test is for
  // truthiness. The label is worked out even when the general product button is switched off. The
  // product buttons below it take the first QUICK_ADD_SHOWN products in the order the sale holds
  // them, with no ranking here: 25 products give 10 buttons, 4 give 4. The heading spells out its
  // own 10, so changing the constant means changing that text too.
  const general = ui.settings.generalProductName || generalProductName();
  return (
    <div className="pos-screen" data-testid="pos-compact">
      <section className="pos-panel pos-compact-cart">
        <div className="pos-header-row">
          <SearchBox view={view} ui={ui} placeholder="Scan barcode or search..." />
          <HelpButton view={view} title="Keyboard Shortcuts (?)" />
          <HistoryButton view={view} label="History" />
          <span className="pos-badge" data-testid="cart-count">
            {rows.length} ITEMS
          </span>
          {rows.length > 0 && (
            <button
              type="button"
              className="pos-icon-btn"
              aria-label="Clear cart"
              title="Clear cart"
              onClick={() => view.clearCart()}
            >
              <Trash2 size={18} color="#dc2626" aria-hidden="true" />
            </button>
          )}
        </div>
        <SelectionBar
          view={view}
          sale={sale}
          label="Delete Selected (F12)"
          icon={<Trash2 size={14} aria-hidden="true" />}
        />
        <div className="pos-table-wrap">
          <table className="pos-table">
            <thead>
              <tr>
                <th>Item</th>
                <th>Qty</th>
                <th>Unit Price</th>
                <th>Total</th>
                <th aria-label="Remove" />
              </tr>
            </thead>
            <tbody data-testid="cart-rows">
              {rows.length === 0 ? (
                <tr>
                  <td colSpan={5} style={{ textAlign: 'center', color: '#94a3b8', padding: 28 }}>
                    No items in cart
                  </td>
                </tr>
              ) : (
                rows.map((line, position) => (
                  <CompactCartRow
                    key={position}
                    line={line}
                    position={position}
                    selected={sale.selection.includes(position)}
                    currency={ui.settings.currency}
                    decimals={decimals}
                    onToggle={(p) => view.sale.toggleLineSelection(p)}
                    onStep={(p, step) => view.sale.stepLineQty(p, step)}
                    onSetQty={(p, text) => view.sale.setLineQty(p, text)}
                    onRemove={(p) => view.sale.removeCartLine(p)}
                  />
                ))
              )}
            </tbody>
          </table>
        </div>
        <div className="pos-summary" style={{ padding: '10px 0 0' }}>
          <SummaryControls {...props} compact />
          <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
            <div className="pos-totals-line" data-testid="totals-line">
              <span>
                Subtotal: <Money amount={totals.subtotal} ui={ui} decimals={decimals} />
              </span>
              {totals.discount > 0 && (
                <span style={{ color: '#16a34a' }}>
                  Discount: -<Money amount={totals.discount} ui={ui} decimals={decimals} />
                </span>
              )}
              <span>
                {taxLabel(ui.settings.country)}: <Money amount={totals.tax} ui={ui} decimals={decimals} />
              </span>
            </div>
            <div className="pos-compact-total">
              Total:{' '}
              <strong data-testid="cart-total">
                <Money amount={totals.total} ui={ui} decimals={decimals} />
              </strong>
            </div>
          </div>
          <ConfirmButton view={view} sale={sale} />
        </div>
      </section>

      <aside className="pos-panel pos-sidebar">
        {ui.settings.enableGeneralProduct && (
          <button
            type="button"
            className="pos-general-btn"
            title="Add a custom-priced general item"
            onClick={() => view.sale.openGeneralItemDialog()}
          >
            <span>+ {general}</span>
            <span className="pos-tag">Custom Rate</span>
          </button>
        )}
        <h3 style={{ margin: '4px 0', fontSize: 15 }}>Quick Add (Top 10)</h3>
        {sale.products.slice(0, QUICK_ADD_SHOWN).map((product) => (
          <button
            type="button"
            key={product.id}
            className="pos-quick-entry"
            data-testid="quick-add-entry"
            onClick={() => void view.sale.selectProduct(product)}
          >
            <ProductPicture name={product.name} imagePath={product.image_path} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <strong style={{ display: 'block' }}>{product.name}</strong>
              <span style={{ fontSize: 12, color: '#64748b' }}>{product.barcode || 'No Barcode'}</span>
            </span>
            <strong>
              <Money amount={Number(product.selling_price) || 0} ui={ui} decimals={decimals} />
            </strong>
          </button>
        ))}
      </aside>
    </div>
  );
}
