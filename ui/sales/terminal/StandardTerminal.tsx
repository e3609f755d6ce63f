/*
 * Lays out the terminal as two panels: search row and product cards on one side, cart rows, totals
 * and the confirm button on the other. It holds no state; everything drawn comes from the `ui`,
 * `sale` and `totals` it is given, and clicks go back through `view` or `view.sale`, whose changed
 * state then arrives as new props. Search, customer, promo, hold and confirm controls are shared
 * pieces that take this layout's wording as props.
 */
import { ShoppingCart } from 'lucide-react';
import { allLinesSelected } from './cartRules.ts';
import { displayLines } from './cartTotals.ts';
import { CartRow } from './CartRow.tsx';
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

/** The standard layout: product cards on the left, the cart on the right. */
export function StandardTerminal(props: TerminalLayoutProps) {
  // `props` is kept whole as well, because the cart rows and the summary controls are fed from all
  // of it.
  const { view, ui, sale, totals, decimals } = props;
  // The lines to draw, made from the cart and the promotion's free line. The empty state and the
  // select-all button go by these rows, while the badge counts `sale.cart` alone, so a free line
  // does not raise the item count.
  const rows = displayLines(sale.cart, sale.freeLine);
  // Measured against the cart's own lines. It only picks the button's wording; either wording
  // calls the same toggle.
  const allSelected = allLinesSelected(sale.selection, sale.cart.length);
  // With `||` an empty stored name falls back to the default too, not just a missing one.
  const general = ui.settings.generalProductName || generalProductName();
  // A price that is missing or not a number is shown as 0: '2.500' becomes 2.5, while 'abc' gives
  // NaN and then 0. Cart rows are keyed by position, which is also what `cartRowProps` receives,
  // so after a deletion the next line takes over the row of the deleted one.
  return (
    <div className="pos-screen" data-testid="pos-standard">
      <section className="pos-panel pos-products">
        <SearchRow
          view={view}
          ui={ui}
          placeholder="Scan barcode or search products..."
          helpTitle="Keyboard Shortcuts (Press ?)"
          historyLabel="Sales History"
        />
        <div className="pos-grid" data-testid="product-grid">
          {ui.settings.enableGeneralProduct && (
            <GeneralItemButton
              view={view}
              className="pos-card general"
              title="Add a custom-priced general item to the cart"
            >
              <span className="pos-card-name">+ {general}</span>
              <span style={{ fontSize: 12, color: '#64748b' }}>Custom Rate</span>
            </GeneralItemButton>
          )}
          {sale.products.map((product) => (
            <ProductButton
              key={product.id}
              view={view}
              product={product}
              className="pos-card"
              testId="product-card"
            >
              <span className="pos-card-name" title={product.name}>
                {product.name}
              </span>
              <span className="pos-card-price">
                <Money amount={Number(product.selling_price) || 0} ui={ui} decimals={decimals} />
              </span>
            </ProductButton>
          ))}
        </div>
      </section>

      <section className="pos-panel pos-cart">
        <div className="pos-cart-head">
          <h2>Current Order</h2>
          {rows.length > 0 && (
            <button
              type="button"
              className="pos-small-btn"
              title="Select All (F11)"
              onClick={() => view.sale.toggleSelectAllLines()}
            >
              {allSelected ? 'Deselect All' : 'Select All (F11)'}
            </button>
          )}
          <span className="pos-badge" data-testid="cart-count">
            {sale.cart.length} items
          </span>
        </div>
        <SelectionBar view={view} sale={sale} label="Delete (F12)" />
        {rows.length === 0 ? (
          <div className="pos-empty">
            <ShoppingCart size={56} aria-hidden="true" />
            <strong>Cart is empty</strong>
            <span>Scan a barcode, press F10, or select a product</span>
          </div>
        ) : (
          <div
            className="pos-rows"
            data-testid="cart-rows"
            role="grid"
            aria-label="Cart"
            aria-multiselectable="true"
          >
            {rows.map((line, position) => (
              <CartRow key={position} {...cartRowProps(props, line, position)} />
            ))}
          </div>
        )}
        <div className="pos-summary">
          <SummaryControls {...props} compact={false} />
          <TotalsLine ui={ui} totals={totals} decimals={decimals} discountLabel="Disc" />
          <div className="pos-total">
            <span>Total</span>
            <CartTotal ui={ui} totals={totals} decimals={decimals} />
          </div>
          <ConfirmButton view={view} sale={sale} />
        </div>
      </section>
    </div>
  );
}
