/*
 * Draws one of two dialogs, chosen by `dialog.mode`: a form for a new customer, or a searchable
 * list of existing ones. It keeps no state of its own: the fields show what `dialog` holds, and
 * typing, switching modes, linking and closing all go through `view`. Cancelling the form leads
 * back to the list, while cancelling the list closes the dialog.
 */
import { DialogFrame } from '../../common/DialogFrame.tsx';
import type { CustomerDialogState, SalesHistoryView } from './salesHistoryView.ts';

export function CustomerLinkDialog({
  view,
  dialog,
  linkedId,
}: {
  view: SalesHistoryView;
  dialog: CustomerDialogState;
  /**
   * Used only to highlight the matching row; that row can still be chosen and calls `linkCustomer`
   * like the others.
   */
  linkedId: number | null;
}) {
  if (dialog.mode === 'create') {
    // Called as a plain function, not rendered as a component: a component type defined here would
    // be new on each render, so React would remount the input and typing would lose focus. An edit
    // sends only the changed key, such as `{ form: { phone: '91' } }`, and relies on
    // `editCustomerDialog` to keep the other fields.
    const field = (label: string, key: 'name' | 'phone' | 'email', placeholder: string, type = 'text') => (
      <label className="pos-field">
        {label}
        <input
          dir="auto"
          className="sh-input"
          type={type}
          placeholder={placeholder}
          autoFocus={key === 'name'}
          value={dialog.form[key]}
          onChange={(e) => view.editCustomerDialog({ form: { [key]: e.target.value } })}
        />
      </label>
    );
    return (
      <DialogFrame
        label="Add New Customer"
        onCancel={() => view.editCustomerDialog({ mode: 'pick' })}
        // Enter in a field saves as "Save & Link" does, with its own check of the name.
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void view.createAndLinkCustomer();
        }}
      >
        <div className="pos-dialog-head">
          <h2>Add New Customer</h2>
        </div>
        {field('Customer Name *', 'name', 'e.g. Salim Al-Harthy')}
        {field('Phone Number', 'phone', 'e.g. 9123 4567')}
        {field('Email Address', 'email', 'e.g. customer@example.com', 'email')}
        <div className="pos-dialog-actions">
          <button type="button" className="pos-btn" onClick={() => view.editCustomerDialog({ mode: 'pick' })}>
            Back
          </button>
          <button type="submit" className="pos-btn primary">
            Save &amp; Link
          </button>
        </div>
      </DialogFrame>
    );
  }
  // The search text is not passed in; the view filters by what it holds, so the list is asked for
  // afresh on each render.
  const matches = view.matchingCustomers();
  return (
    <DialogFrame label="Link Customer to Sale" onCancel={() => view.closeCustomerDialog()}>
      <div className="pos-dialog-head">
        <h2>Link Customer to Sale</h2>
      </div>
      <input
        className="sh-input"
        autoFocus
        placeholder="Search by name, phone or email..."
        value={dialog.search}
        onChange={(e) => view.editCustomerDialog({ search: e.target.value })}
      />
      <div className="pos-list">
        {matches.length === 0 ? (
          <div className="sh-muted">No matching customers found.</div>
        ) : (
          matches.map((c) => (
            <div
              key={c.id}
              role="button"
              tabIndex={0}
              className="pos-list-entry"
              style={
                c.id === linkedId ? { borderColor: 'var(--primary-color)', background: '#f0fdf4' } : undefined
              }
              onClick={() => void view.linkCustomer(c)}
              onKeyDown={(e) => {
                // A div with the button role takes focus through `tabIndex`, but the browser does
                // not turn Enter into a click on it as it does for a real button.
                if (e.key === 'Enter') void view.linkCustomer(c);
              }}
            >
              <div>
                <div style={{ fontWeight: 700 }}>{c.name}</div>
                <div className="sh-muted">{c.phone || c.email || 'No contact'}</div>
              </div>
              <span className="pos-btn">Select</span>
            </div>
          ))
        )}
      </div>
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={() => view.closeCustomerDialog()}>
          Cancel
        </button>
        <button
          type="button"
          className="pos-btn primary"
          onClick={() => view.editCustomerDialog({ mode: 'create' })}
        >
          + New Customer
        </button>
      </div>
    </DialogFrame>
  );
}
