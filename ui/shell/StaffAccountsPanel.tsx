/*
 * Shows the staff accounts in a table, together with one form that serves both creating and
 * editing. The form lives in a single state object whose open and editing flags decide whether it
 * is drawn and in which of the two modes. Saving and deleting go through the helpers of
 * staffAccounts.ts with the sign-in client, and after a success the list is read again rather than
 * patched in place. The table therefore shows what the client last answered, not what was typed.
 */
import { useCallback, useEffect, useState, type CSSProperties, type FormEvent } from 'react';
import { Edit, Shield, Trash2, User, UserPlus, Users, X } from 'lucide-react';
import { tableCellStyles } from '../common/tableCellStyles.ts';
import type { Role, SafeUser } from '../../host/bridge/operations.ts';
import { authClient } from './authClient.ts';
import { MODULE_PERMISSIONS } from './modulePermissions.ts';
import {
  deleteStaffAccount,
  editStaffForm,
  initialStaffForm,
  loadStaffAccounts,
  submitStaffForm,
  togglePermission,
  type StaffAccountsClient,
  type StaffForm,
} from './staffAccounts.ts';

const { cell, headCell } = tableCellStyles(14, { textTransform: 'uppercase' });
/** The actions stay in view at the right edge while the other columns scroll sideways. */
const pinnedRight: CSSProperties = {
  position: 'sticky',
  right: 0,
  boxShadow: '-6px 0 6px -6px rgba(15, 23, 42, 0.25)',
};

/** The accounts, and the form that creates or changes one; everything goes through the sign-in client. */
export function StaffAccountsPanel() {
  // The narrower type limits this panel to the calls the account helpers need. The value is a
  // module constant, so its identity is the same on every render, which keeps reload and the
  // effect below from running again.
  const client: StaffAccountsClient = authClient;
  const [accounts, setAccounts] = useState<SafeUser[]>([]);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [form, setForm] = useState<StaffForm>(initialStaffForm);
  // True while a save is on its way; it blocks a second submit and disables the submit button.
  const [sending, setSending] = useState(false);

  const reload = useCallback(async () => {
    // A missing list leaves the rows already shown in place. An empty array is truthy, so it does
    // replace them and brings up the "No staff accounts found." row.
    const list = await loadStaffAccounts(client);
    if (list) setAccounts(list);
  }, [client]);

  // Loads the list when the panel mounts. Since reload keeps its identity between renders, later
  // renders caused by typing in the form do not fetch again.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Replaces the whole form state instead of merging into it, so typed values, the password
  // included, and an old error are not carried into the next use of the form. Close, Cancel and a
  // successful save all end here.
  const reset = () => setForm(initialStaffForm());
  // Merges into the newest state rather than the one of the current render. That matters in
  // submit, which calls this after an await: if the user typed a new name meanwhile, adding the
  // error keeps that name.
  const change = (changes: Partial<StaffForm>) => setForm((f) => ({ ...f, ...changes }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (sending) return;
    setSending(true);
    // Sends the form as it stood when submit was pressed. The result is null on success, otherwise
    // the message to show above the fields.
    const error = await submitStaffForm(client, form);
    // Cleared before the result is looked at, so the button works again for another try after a
    // refusal.
    setSending(false);
    if (error !== null) {
      // Only the error is set: the form stays open with everything the user typed, ready to be
      // corrected and sent again.
      change({ error });
      return;
    }
    // The new or changed account is read into the table first, and only then is the form put back
    // to its initial state.
    await reload();
    reset();
  };

  const remove = async (user: SafeUser) => {
    // The list is fetched again only when the helper reports a deletion; otherwise the table stays
    // as it is.
    if (await deleteStaffAccount(client, user)) await reload();
  };

  // The fields are controlled by the form state, and the browser's required checks run before
  // submit is called. A password is required only for a new account; when editing, a blank one
  // means the current password is kept. The permission boxes appear for the CASHIER role alone,
  // but switching the role changes nothing else in the state: boxes ticked as Cashier are still
  // ticked after going to Administrator and back. The empty-table row spans 5 columns to match the
  // five headings, so a new column needs that number changed too.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
          <Users size={22} color="var(--primary-color)" aria-hidden="true" />
          Staff &amp; Account Management
        </h2>
        {!form.open && (
          <button
            type="button"
            className="settings-button"
            onClick={() => change({ open: true, editing: false })}
          >
            <UserPlus size={16} aria-hidden="true" />
            Add Staff
          </button>
        )}
      </div>

      {form.open && (
        <form
          aria-label={form.editing ? 'Edit Account Details' : 'Register New Staff Member'}
          onSubmit={submit}
          style={{ border: '1px solid #e2e8f0', borderRadius: 12, padding: 18, display: 'grid', gap: 14 }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <h3 style={{ margin: 0 }}>
              {form.editing ? 'Edit Account Details' : 'Register New Staff Member'}
            </h3>
            <button
              type="button"
              aria-label="Close"
              onClick={reset}
              style={{ border: 'none', background: 'none', cursor: 'pointer', color: '#64748b' }}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          {form.error && (
            <div
              role="alert"
              data-testid="staff-form-error"
              style={{ padding: '10px 12px', borderRadius: 8, background: '#fef2f2', color: '#b91c1c' }}
            >
              {form.error}
            </div>
          )}
          <div className="settings-row">
            <label className="settings-field">
              <span className="settings-label">Role</span>
              <select
                className="velmo-input"
                value={form.role}
                onChange={(e) => change({ role: e.target.value as Role })}
              >
                <option value="CASHIER">Cashier</option>
                <option value="ADMIN">Administrator</option>
              </select>
            </label>
            <label className="settings-field">
              <span className="settings-label">Username (Login ID)</span>
              <input
                className="velmo-input"
                required
                value={form.username}
                onChange={(e) => change({ username: e.target.value })}
              />
            </label>
            <label className="settings-field">
              <span className="settings-label">Display Name</span>
              <input
                dir="auto"
                className="velmo-input"
                required
                value={form.name}
                onChange={(e) => change({ name: e.target.value })}
              />
            </label>
            <label className="settings-field">
              <span className="settings-label">Password</span>
              <input
                className="velmo-input"
                type="password"
                autoComplete="new-password"
                required={!form.editing}
                placeholder={form.editing ? 'Leave blank to keep current' : 'Enter password'}
                value={form.password}
                onChange={(e) => change({ password: e.target.value })}
              />
            </label>
          </div>
          {form.role === 'CASHIER' && (
            <fieldset style={{ border: '1px solid #e2e8f0', borderRadius: 10, padding: 14 }}>
              <legend className="settings-label">Module Permissions</legend>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                {MODULE_PERMISSIONS.map((m) => (
                  <label key={m.key} style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
                    <input
                      type="checkbox"
                      checked={form.permissions.includes(m.key)}
                      onChange={(e) =>
                        change({ permissions: togglePermission(form.permissions, m.key, e.target.checked) })
                      }
                    />
                    {m.staffLabel}
                  </label>
                ))}
              </div>
            </fieldset>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
            <button type="button" className="settings-button secondary" onClick={reset}>
              Cancel
            </button>
            <button type="submit" className="settings-button" disabled={sending}>
              {form.editing ? 'Save Changes' : 'Create Account'}
            </button>
          </div>
        </form>
      )}

      <div style={{ border: '1px solid #e2e8f0', borderRadius: 12, overflowX: 'auto' }}>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <th style={headCell}>Display Name</th>
              <th style={headCell}>Username</th>
              <th style={headCell}>Role Level</th>
              <th style={headCell}>Password</th>
              <th style={{ ...headCell, ...pinnedRight }}>Actions</th>
            </tr>
          </thead>
          <tbody>
            {accounts.length === 0 ? (
              <tr>
                <td colSpan={5} style={{ ...cell, textAlign: 'center', color: '#64748b' }}>
                  No staff accounts found.
                </td>
              </tr>
            ) : (
              accounts.map((user) => {
                // Drives the badge's colours, icon and text together. Any role other than ADMIN is
                // shown as CASHIER.
                const admin = user.role === 'ADMIN';
                // The dots in the password column are a fixed text and say nothing about the real
                // password or its length. The pinned actions cell needs its own opaque background,
                // or the columns scrolling beneath it would show through. Edit replaces the whole
                // form state with the one built from this row, so pressing it while the form is
                // open discards what was typed there.
                return (
                  <tr key={user.id} data-testid="staff-row">
                    <td style={{ ...cell, fontWeight: 700 }}>
                      <span className="one-line-cell" style={{ maxWidth: '12em' }} title={user.name}>
                        {user.name}
                      </span>
                    </td>
                    <td style={cell}>
                      <code
                        className="one-line-cell"
                        style={{
                          maxWidth: '12em',
                          padding: '2px 8px',
                          borderRadius: 6,
                          background: '#f1f5f9',
                        }}
                        title={user.username}
                      >
                        {user.username}
                      </code>
                    </td>
                    <td style={cell}>
                      <span
                        style={{
                          display: 'inline-flex',
                          alignItems: 'center',
                          gap: 4,
                          padding: '2px 10px',
                          borderRadius: 999,
                          fontSize: 12,
                          fontWeight: 700,
                          background: admin ? 'var(--primary-light)' : '#f1f5f9',
                          color: admin ? 'var(--primary-ink)' : '#475569',
                        }}
                      >
                        {admin ? (
                          <Shield size={12} aria-hidden="true" />
                        ) : (
                          <User size={12} aria-hidden="true" />
                        )}
                        {admin ? 'ADMIN' : 'CASHIER'}
                      </span>
                    </td>
                    <td style={{ ...cell, color: '#64748b', letterSpacing: 2 }}>••••••••</td>
                    <td style={{ ...cell, ...pinnedRight, background: '#ffffff' }}>
                      <div style={{ display: 'flex', gap: 6 }}>
                        <button
                          type="button"
                          title="Edit User"
                          aria-label="Edit User"
                          onClick={() => setForm(editStaffForm(user))}
                          style={{
                            border: 'none',
                            background: '#eff6ff',
                            color: '#2563eb',
                            borderRadius: 8,
                            padding: 6,
                            cursor: 'pointer',
                          }}
                        >
                          <Edit size={16} aria-hidden="true" />
                        </button>
                        <button
                          type="button"
                          title="Delete User"
                          aria-label="Delete User"
                          onClick={() => void remove(user)}
                          style={{
                            border: 'none',
                            background: '#fef2f2',
                            color: '#dc2626',
                            borderRadius: 8,
                            padding: 6,
                            cursor: 'pointer',
                          }}
                        >
                          <Trash2 size={16} aria-hidden="true" />
                        </button>
                      </div>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
