// The controls that both layouts of the terminal draw, each in its own words: the search row (the
// search box, the help and history buttons), the customer and promo controls, hold and retrieve,
// the total and the confirm button.
import { History, Mic, Search, Tag, Trash2, UserRound, X } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { Amount } from '../../common/Amount.tsx';
import type { CartTotals } from './cartTypes.ts';
import type { SaleState } from './saleCart.ts';
import { SEARCH_FIELD_ATTRIBUTE } from './terminalKeyListener.ts';
import { promoChipShown, promoChipText, selectionText } from './terminalDisplay.ts';
import type { TerminalView } from './terminalView.ts';
import type { TerminalViewState } from './terminalViewState.ts';

/** What a layout draws from. */
export interface TerminalLayoutProps {
  view: TerminalView;
  ui: TerminalViewState;
  sale: SaleState;
  totals: CartTotals;
  /** Decimals of the screen's amounts (3 only when the stored currency is "OMR"). */
  decimals: number;
}

/** An amount after the terminal's currency sign. */
export function Money({ amount, ui, decimals }: { amount: number; ui: TerminalViewState; decimals: number }) {
  return <Amount amount={amount} currency={ui.settings.currency} decimals={decimals} />;
}

/** The search box: magnifier, field, microphone and the status bubble under it. */
function SearchBox({
  view,
  ui,
  placeholder,
}: {
  view: TerminalView;
  ui: TerminalViewState;
  placeholder: string;
}) {
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <div className="pos-search" onClick={() => field.current?.focus()}>
      <Search size={18} color="#94a3b8" aria-hidden="true" />
      <input
        ref={(el) => {
          field.current = el;
          view.registerSearchField(el);
        }}
        {...{ [SEARCH_FIELD_ATTRIBUTE]: '' }}
        aria-label="Search products"
        placeholder={placeholder}
        value={ui.searchText}
        onChange={(e) => view.setSearchText(e.target.value)}
        onKeyDown={(e) => {
          // A text that is not blank is looked up here; the terminal's keys treat the rest.
          if (e.key === 'Enter' && view.submitSearch()) e.stopPropagation();
        }}
      />
      <button
        type="button"
        className="pos-icon-btn bare"
        title="Voice Assistant (Hands-Free)"
        aria-label="Voice Assistant (Hands-Free)"
        onClick={(e) => {
          e.stopPropagation();
          view.toggleVoiceRecording();
        }}
      >
        <Mic size={18} aria-hidden="true" />
      </button>
      {ui.statusText !== '' && (
        <div className="pos-status" role="status" data-testid="status-bubble">
          {ui.statusText}
        </div>
      )}
    </div>
  );
}

function HelpButton({ view, title }: { view: TerminalView; title: string }) {
  return (
    <button
      type="button"
      className="pos-icon-btn"
      title={title}
      aria-label={title}
      onClick={() => view.openShortcutsHelp()}
    >
      ?
    </button>
  );
}

function HistoryButton({ view, label }: { view: TerminalView; label: string }) {
  return (
    <button type="button" className="pos-icon-btn" onClick={() => view.showHistory()}>
      <History size={18} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * The row over a layout's main panel: the search box and the help and history buttons, in the
 * layout's words, then what the layout adds after them.
 */
export function SearchRow(props: {
  view: TerminalView;
  ui: TerminalViewState;
  placeholder: string;
  helpTitle: string;
  historyLabel: string;
  children?: ReactNode;
}) {
  const { view } = props;
  return (
    <div className="pos-header-row">
      <SearchBox view={view} ui={props.ui} placeholder={props.placeholder} />
      <HelpButton view={view} title={props.helpTitle} />
      <HistoryButton view={view} label={props.historyLabel} />
      {props.children}
    </div>
  );
}

/** A chip of the summary line (the customer, the promo) with its remove button. */
function RemovableChip({
  testId,
  icon,
  children,
  removeLabel,
  removeIcon,
  onRemove,
}: {
  testId: string;
  icon: ReactNode;
  children: ReactNode;
  removeLabel: string;
  removeIcon: ReactNode;
  onRemove: () => void;
}) {
  return (
    <span className="pos-chip" data-testid={testId}>
      {icon}
      {children}
      <button type="button" title={removeLabel} aria-label={removeLabel} onClick={onRemove}>
        {removeIcon}
      </button>
    </span>
  );
}

/** The summary line's "+ ..." button that stands in for a chip not set yet. */
function AddLinkButton({ title, label, onClick }: { title: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="pos-link-btn" title={title} onClick={onClick}>
      {label}
    </button>
  );
}

/** The customer chip, or "+ Customer (F4)". */
export function CustomerControl({ view, sale }: { view: TerminalView; sale: SaleState }) {
  const customer = sale.selectedCustomer;
  if (customer) {
    return (
      <RemovableChip
        testId="customer-chip"
        icon={<UserRound size={14} aria-hidden="true" />}
        removeLabel="Remove customer"
        removeIcon="✕"
        onRemove={() => view.sale.selectCustomer(null)}
      >
        <span title={customer.name}>{customer.name}</span>
      </RemovableChip>
    );
  }
  return (
    <AddLinkButton
      title="Tag Customer (F4)"
      label="+ Customer (F4)"
      onClick={() => view.openCustomerPicker('cart')}
    />
  );
}

/** The promo chip, or "+ Promo (F3)"; nothing while promo codes are switched off. */
export function PromoControl({ view, ui, sale, totals }: TerminalLayoutProps) {
  if (!ui.settings.enablePromoCode) return null;
  if (promoChipShown(totals.discount, sale.promoText)) {
    return (
      <RemovableChip
        testId="promo-chip"
        icon={<Tag size={14} aria-hidden="true" />}
        removeLabel="Remove promo code"
        removeIcon={<X size={12} aria-hidden="true" />}
        onRemove={() => view.sale.removePromo()}
      >
        <span>{promoChipText(sale.appliedDiscount, sale.promoText)}</span>
      </RemovableChip>
    );
  }
  return (
    <AddLinkButton
      title="Enter Promo Code (F3)"
      label="+ Promo (F3)"
      onClick={() => view.openPromoDialog()}
    />
  );
}

/** Hold and retrieve, with the number of held carts on a red badge. */
export function HoldRetrieve({
  view,
  sale,
  compact,
}: {
  view: TerminalView;
  sale: SaleState;
  compact: boolean;
}) {
  const held = sale.heldCarts.length;
  return (
    <>
      <button
        type="button"
        className="pos-small-btn"
        title="Hold Cart (F8)"
        disabled={sale.cart.length === 0}
        onClick={() => view.sale.holdCart()}
      >
        {compact ? 'Hold (F8)' : 'Hold'}
      </button>
      <button
        type="button"
        className="pos-small-btn"
        title="Retrieve Held Carts (F9)"
        onClick={() => view.openHeldCarts()}
      >
        {compact ? 'Retrieve (F9)' : 'Retrieve'}
        {held > 0 && (
          <span className="pos-count-badge" data-testid="held-count">
            {held}
          </span>
        )}
      </button>
    </>
  );
}

/** The customer, promo, hold and retrieve line of the summary. */
export function SummaryControls(props: TerminalLayoutProps & { compact: boolean }) {
  return (
    <div className="pos-summary-controls">
      <CustomerControl view={props.view} sale={props.sale} />
      <PromoControl {...props} />
      <span className="pos-hold-retrieve">
        <HoldRetrieve view={props.view} sale={props.sale} compact={props.compact} />
      </span>
    </div>
  );
}

/** The sale's total, after the currency sign. */
export function CartTotal({ ui, totals, decimals }: Pick<TerminalLayoutProps, 'ui' | 'totals' | 'decimals'>) {
  return (
    <strong data-testid="cart-total">
      <Money amount={totals.total} ui={ui} decimals={decimals} />
    </strong>
  );
}

/**
 * "Confirm Sale (Enter)": enabled while the cart has a line of its own (a promotion's free line
 * alone cannot be sold).
 */
export function ConfirmButton({ view, sale }: { view: TerminalView; sale: SaleState }) {
  return (
    <button
      type="button"
      className="pos-confirm"
      disabled={sale.cart.length === 0}
      onClick={() => view.openPayment()}
    >
      Confirm Sale (Enter)
    </button>
  );
}

/** The layouts' selection bar: the count and the delete button with its trash icon. */
export function SelectionBar({ view, sale, label }: { view: TerminalView; sale: SaleState; label: string }) {
  const count = sale.selection.length;
  if (count === 0) return null;
  return (
    <div className="pos-selection-bar" data-testid="selection-bar">
      <span>{selectionText(count)}</span>
      <button
        type="button"
        className="pos-small-btn"
        title="Delete Selected (F12)"
        style={{ color: '#dc2626', display: 'inline-flex', alignItems: 'center', gap: 4 }}
        onClick={() => view.sale.deleteSelectedLines()}
      >
        <Trash2 size={14} aria-hidden="true" />
        {label}
      </button>
    </div>
  );
}
