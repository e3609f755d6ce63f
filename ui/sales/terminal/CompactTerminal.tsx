/*
 * Lays out the whole sale screen for the compact layout from the props it is given, keeping no
 * state itself. The cart side turns the sale into display lines and hands each one to a table row,
 * with the actions bound to the line's position; the sidebar offers the general item and the first
 * few products. Clicks go to the view, and the screen changes when new props come back.
 */
import { Trash2 } from 'lucide-react';
import { displayLines } from './cartTotals.ts';
import { CompactCartRow } from './CompactCartRow.tsx';
import { cartRowProps } from './CartRowParts.tsx';
import { generalProductName } from './generalItem.ts';
import { GeneralItemButton, ProductButton } from './ProductButtons.tsx';
import {
  CartTotal,
  ConfirmButton,
  Money,
  SearchRow,
  SelectionBar,
  SummaryControls,
  type TerminalLayoutProps,
} from './TerminalControls.tsx';
import { TotalsLine } from './TotalsLine.tsx';

/** How many products the compact layout's sidebar lists. */
export const QUICK_ADD_SHOWN = 10;

/** The compact layout: a cart table on the left, a short quick-add list on the right. */
export function CompactTerminal(props: TerminalLayoutProps) {
  const { view, ui, sale, totals, decimals } = props;
  // The index in this array is the position that selection, quantity changes and removal all use,
  // so rows must not be sorted or filtered here: the clicks would then reach other lines. It also
  // serves as the React key, which ties a row's typing state to its place and not to its product.
  // The badge counts lines, not quantities: two lines of 5 and 3 pieces read "2 ITEMS".
  const rows = displayLines(sale.cart, sale.freeLine);
  // A name from the settings wins, and an empty one falls back to the built-in name. It is used
  // only on the sidebar button, which appears only while general products are enabled.
  const general = ui.settings.generalProductName || generalProductName();
  // An empty cart swaps the rows for one cell spanning the five columns and hides the clear
  // button. The sidebar takes the first QUICK_ADD_SHOWN products in the order they arrive; its
  // heading spells out the 10 itself, so both have to change together. A product price that is
  // missing or not a number shows as 0.
  return (
    <div className="pos-screen" data-testid="pos-compact">
      <section className="pos-panel pos-compact-cart">
        <SearchRow
          view={view}
          ui={ui}
          placeholder="Scan barcode or search..."
          helpTitle="Keyboard Shortcuts (?)"
          historyLabel="History"
        >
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
        </SearchRow>
        <SelectionBar view={view} sale={sale} label="Delete Selected (F12)" />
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
                  <td colSpan={5} style={{ textAlign: 'center', color: '#64748b', padding: 28 }}>
                    No items in cart
                  </td>
                </tr>
              ) : (
                rows.map((line, position) => (
                  <CompactCartRow key={position} {...cartRowProps(props, line, position)} />
                ))
              )}
            </tbody>
          </table>
        </div>
        <div className="pos-summary" style={{ padding: '10px 0 0' }}>
          <SummaryControls {...props} compact />
          <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
            <TotalsLine ui={ui} totals={totals} decimals={decimals} discountLabel="Discount" />
            <div className="pos-compact-total">
              Total: <CartTotal ui={ui} totals={totals} decimals={decimals} />
            </div>
          </div>
          <ConfirmButton view={view} sale={sale} />
        </div>
      </section>

      <aside className="pos-panel pos-sidebar">
        {ui.settings.enableGeneralProduct && (
          <GeneralItemButton view={view} className="pos-general-btn" title="Add a custom-priced general item">
            <span>+ {general}</span>
            <span className="pos-tag">Custom Rate</span>
          </GeneralItemButton>
        )}
        <h3 style={{ margin: '4px 0', fontSize: 15 }}>Quick Add (Top 10)</h3>
        {sale.products.slice(0, QUICK_ADD_SHOWN).map((product) => (
          <ProductButton
            key={product.id}
            view={view}
            product={product}
            className="pos-quick-entry"
            testId="quick-add-entry"
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <strong style={{ display: 'block' }}>{product.name}</strong>
              <span style={{ fontSize: 12, color: '#64748b' }}>{product.barcode || 'No Barcode'}</span>
            </span>
            <strong>
              <Money amount={Number(product.selling_price) || 0} ui={ui} decimals={decimals} />
            </strong>
          </ProductButton>
        ))}
      </aside>
    </div>
  );
}
