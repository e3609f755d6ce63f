/*
 * Shows either the searchable customer list or the form for a new customer, whichever the picker
 * state asks for. The dialog holds no state: typing and button clicks go out through the
 * callbacks, and the caller has to pass the changed picker back for them to show. The search field
 * and the list entries share one key handler, which finds its neighbours in the rendered page, so
 * the arrow keys follow just the customers the search has left.
 */
import type { KeyboardEvent } from 'react';
import { Search } from 'lucide-react';
import type { TerminalCustomer } from './cartTypes.ts';
import { filterCustomers } from './terminalDisplay.ts';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import type { CustomerPickerState, NewCustomerForm } from './terminalViewState.ts';

export interface CustomerPickerDialogProps {
  picker: CustomerPickerState;
  /** The terminal's customers, every one ordered by name. */
  customers: readonly TerminalCustomer[];
  onSearch: (text: string) => void;
  onPick: (customer: TerminalCustomer) => void;
  /** "Close" (and Escape): the terminal goes on for the picker's purpose. */
  onClose: () => void;
  /**
   * True comes from "+ New Customer", false from the form's "Cancel", which returns to the list
   * without closing the dialog.
   */
  onShowForm: (shown: boolean) => void;
  onFormChange: (form: NewCustomerForm) => void;
  /** "Save & Select". */
  onSave: () => void;
}

/**
 * Walks the list with the arrow keys: Down from the search field reaches the first entry, Up from
 * the first entry goes back to the field. The focused entry is picked with Enter or Space as any
 * button; Enter in the fields does nothing here.
 */
function walkList(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  // Both the field and the entries call this, so the search starts from their common dialog
  // element. Without that role on the frame the arrows would do nothing.
  const dialog = event.currentTarget.closest('[role="dialog"]');
  if (!dialog) return;
  // The field comes first, then the entries in page order. They are found by label and test id, so
  // renaming either attribute breaks the walk without an error.
  const stops = [
    dialog.querySelector<HTMLElement>('input[aria-label="Search customers"]'),
    ...dialog.querySelectorAll<HTMLElement>('[data-testid="customer-entry"]'),
  ].filter((el): el is HTMLElement => el !== null);
  const at = stops.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  // The ends hold instead of wrapping. With three customers the stops are 0 to 3: Down at 3 stays
  // at 3, Up at 1 gives 0, the field. With no customers Down stays in the field.
  const next = event.key === 'ArrowDown' ? Math.min(at + 1, stops.length - 1) : Math.max(at - 1, 0);
  // Keeps the arrows from also moving the text caret or scrolling the list, even at the ends where
  // the focus stays put.
  event.preventDefault();
  stops[next].focus();
}

/** Picks the customer of the sale from the list, or adds a new one. Enter does nothing here. */
export function CustomerPickerDialog({
  picker,
  customers,
  onSearch,
  onPick,
  onClose,
  onShowForm,
  onFormChange,
  onSave,
}: CustomerPickerDialogProps) {
  const title = picker.formShown ? 'Add New Customer' : 'Select Customer';
  // Each field sends a full copy of the form with its own value replaced, so email and
  // credit_limit, which have no input here, keep their values.
  const { form } = picker;
  return (
    <DialogFrame label={title}>
      <div className="pos-dialog-head">
        <h2>{title}</h2>
      </div>
      {picker.formShown ? (
        <>
          <label className="pos-field">
            Customer Name *
            <input
              dir="auto"
              className="velmo-input"
              autoFocus
              placeholder="e.g. Salim Al Harthy"
              value={form.name}
              onChange={(e) => onFormChange({ ...form, name: e.target.value })}
            />
          </label>
          <label className="pos-field">
            Phone Number
            <input
              className="velmo-input"
              placeholder="e.g. 555-0123"
              value={form.phone}
              onChange={(e) => onFormChange({ ...form, phone: e.target.value })}
            />
          </label>
          <div className="pos-dialog-actions">
            <button type="button" className="pos-btn" onClick={() => onShowForm(false)}>
              Cancel
            </button>
            <button type="button" className="pos-btn primary" onClick={onSave}>
              Save &amp; Select
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="pos-search in-dialog">
            <Search size={18} color="#94a3b8" aria-hidden="true" />
            <input
              autoFocus
              placeholder="Search customers..."
              aria-label="Search customers"
              value={picker.searchText}
              onKeyDown={walkList}
              onChange={(e) => onSearch(e.target.value)}
            />
          </div>
          <CustomerList customers={filterCustomers(customers, picker.searchText)} onPick={onPick} />
          <div className="pos-dialog-actions" style={{ justifyContent: 'space-between' }}>
            <button type="button" className="pos-btn" onClick={onClose}>
              Close
            </button>
            <button type="button" className="pos-btn primary" onClick={() => onShowForm(true)}>
              + New Customer
            </button>
          </div>
        </>
      )}
    </DialogFrame>
  );
}

function CustomerList({
  customers,
  onPick,
}: {
  customers: readonly TerminalCustomer[];
  onPick: (customer: TerminalCustomer) => void;
}) {
  // Covers both a search without a match and a terminal without customers, as the list arrives
  // already filtered.
  if (customers.length === 0) return <p style={{ margin: 0, color: '#64748b' }}>No customers found.</p>;
  return (
    <div className="pos-list" data-testid="customer-list">
      {customers.map((c) => (
        <button
          type="button"
          key={c.id}
          className="pos-list-entry"
          data-testid="customer-entry"
          onKeyDown={walkList}
          onClick={() => onPick(c)}
        >
          <strong>{c.name}</strong>
          <span style={{ color: '#64748b' }}>{c.phone ?? ''}</span>
        </button>
      ))}
    </div>
  );
}
