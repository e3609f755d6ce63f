/*
 * Draws the offers table and, over it, one dialog that serves both for creating and for editing an
 * offer. The rows come from the host bridge, and saving, toggling or deleting writes through that
 * bridge and then loads the list again instead of patching it locally. The dialog is driven by a
 * single form state: null keeps it closed, a new or converted offer opens it, and each input
 * merges its change into it. Products are fetched once on mount for the free-product choice.
 * Failed writes show a notice and skip the reload, while failed loads are only logged.
 */
import {
  useCallback,
  useEffect,
  useId,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { BadgePercent, Pencil, Plus, Trash2, X } from 'lucide-react';
import { ScreenTitle } from '../../common/ScreenTitle.tsx';
import { tableCellStyles } from '../../common/tableCellStyles.ts';
import { PlainTable } from '../../common/PlainTable.tsx';
import { getHostBridge } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { upperCaseTyped } from '../../common/upperCaseTyping.ts';
import { StepNumberInput } from '../../common/StepNumberInput.tsx';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import { askYesNo, showNotice } from '../../common/notices.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import type { DiscountType } from '../terminal/cartTypes.ts';
import {
  deleteOffer,
  editOfferForm,
  loadOfferProducts,
  loadOffers,
  newOfferForm,
  renderOfferRow,
  saveOffer,
  toggleOfferActive,
  type OfferForm,
  type OfferProduct,
} from './offers.ts';
import type { OfferRow } from '../terminal/promotions.ts';

/**
 * Created once at module level, so every render uses the same style objects. The table takes the
 * whole set, and the hand-written td elements below take cell from it, which keeps both in one
 * look.
 */
const cells = tableCellStyles(16);
const { cell } = cells;
/**
 * Styles the wrapper div in Field, not the label element itself. Its bold weight is inherited by
 * what sits inside, which is why the hint under the minimum amount sets its weight back to 400.
 */
const label: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  fontSize: 14,
  fontWeight: 600,
};
/**
 * Shared by the edit, delete and close buttons, which show only an icon. Each of them needs an
 * aria-label, since there is no text to name it.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 6,
  borderRadius: 8,
};

/**
 * JavaScript allows any value to be thrown, so err may not be an Error. An Error gives its message
 * alone, without the "Error: " prefix that String would add; a thrown string comes back unchanged.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Pairs a title with its input. The children are a function and not plain elements because the id
 * is made here and has to reach the input: the caller must put it on the control, otherwise a
 * click on the title focuses nothing and screen readers find no name for it.
 */
function Field({ title, children }: { title: string; children: (id: string) => ReactNode }) {
  // Unique for each Field on the page and stable across renders, so two fields with the same title
  // would still not share an id.
  const id = useId();
  return (
    <div style={label}>
      <label htmlFor={id}>{title}</label>
      {children(id)}
    </div>
  );
}

/** Offers and promo codes: the table of every offer, the offer form, activation and deletion. */
export function OffersScreen() {
  // The function form makes React read the setting on the first render only, not on each keystroke
  // in the form. The trimmed text is used both in the table rows and in the "Fixed Amount" option.
  const [currency] = useState(() => readCurrency().trim());
  const [offers, setOffers] = useState<OfferRow[]>([]);
  const [products, setProducts] = useState<OfferProduct[]>([]);
  // Null means the dialog is closed. When it is open, form.id tells the two uses apart: null for a
  // new offer, titled "New Offer", and any other value for an existing one, titled "Edit Offer".
  const [form, setForm] = useState<OfferForm | null>(null);

  // The empty dependency list keeps this function the same across renders. The mount effect
  // depends on it, so a new function each time would run the effect after every render, and each
  // load sets state and renders again: an endless loop of queries.
  const reload = useCallback(async () => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      // Replaces the whole list. If loading throws, this setter is not reached and the rows
      // already on screen remain, with the error only in the console.
      setOffers(await loadOffers(bridge));
    } catch (err) {
      console.error('Failed to load offers:', err);
    }
  }, []);

  // Starts the two loads side by side, so a failure in one does not hold back the other. Without
  // products the table still works; only the free-product list stays at its placeholder.
  useEffect(() => {
    void reload();
    const bridge = getHostBridge();
    // reload makes its own check for the bridge and returns early, so it can be called before this
    // one. Without a bridge the screen shows its empty table.
    if (!bridge) return;
    loadOfferProducts(bridge)
      .then(setProducts)
      .catch((err) => console.error('Failed to load products:', err));
  }, [reload]);

  // Merges into the newest form, not the one seen at render, so two changes in the same event both
  // survive. For example, a patch with only code leaves the dates and amounts alone. A closed form
  // stays null, so a late change cannot open the dialog again.
  const change = (patch: Partial<OfferForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the screen's state. It has to run before the first await, while the event is still being
    // dispatched.
    event.preventDefault();
    const bridge = getHostBridge();
    if (!bridge || !form) return;
    try {
      // Two kinds of failure are told apart here. A returned text is a refusal, shown to the user
      // as it is; a thrown error is logged and shown with a prefix. Either way the function
      // returns before setForm(null), so the dialog stays open with everything typed.
      const refusal = await saveOffer(bridge, form);
      if (refusal) {
        showNotice(refusal);
        return;
      }
    } catch (err) {
      console.error('Failed to save offer:', err);
      showNotice('Failed to save offer: ' + errorText(err));
      return;
    }
    // Reached only after a successful save. The dialog closes first, so it does not wait for the
    // list, and the saved offer shows up in the table once the reload is done.
    setForm(null);
    await reload();
  };

  const toggle = async (row: OfferRow) => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      // Gets the row as drawn. Nothing is flipped on screen beforehand: the badge changes only
      // when the reload brings the stored value, so a failed write leaves the status that was
      // shown.
      await toggleOfferActive(bridge, row);
    } catch (err) {
      console.error('Failed to update offer:', err);
      showNotice('Failed to update offer: ' + errorText(err));
      // Returns before the reload because nothing new is known to show.
      return;
    }
    await reload();
  };

  const remove = async (row: OfferRow) => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      // The question to the user is handed over as askYesNo and asked from within deleteOffer. A
      // false answer means nothing was deleted, so the method ends without a notice and without a
      // reload.
      if (!(await deleteOffer(bridge, row.id, askYesNo))) return;
    } catch (err) {
      console.error('Failed to delete offer:', err);
      showNotice('Failed to delete offer: ' + errorText(err));
      return;
    }
    await reload();
  };

  // Read on every render, unlike the currency, and passed to each row together with it for
  // formatting the amounts.
  const decimals = storedCurrencyDecimals();
  // Taken once per render and shared by all rows, so two offers with the same end date cannot
  // disagree about being expired. No timer runs here: an offer that expires while the screen is
  // idle is marked at the next render.
  const now = new Date();
  // False while the dialog is closed, since form is then null. It chooses between the product and
  // quantity inputs and the discount value. Switching the type patches discount_type alone, so the
  // values of the hidden inputs stay in the form: a typed 15 is back when the user returns from
  // "Free Product" to "Percentage".
  const free = form?.discount_type === 'FREE_PRODUCT';

  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16 }}>
        <ScreenTitle
          icon={BadgePercent}
          title="Offers & Promocodes"
          subtitle="Manage active discounts and promo codes."
        />
        <button
          type="button"
          onClick={() => setForm(newOfferForm())}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '10px 16px',
            border: 'none',
            borderRadius: 10,
            background: 'var(--primary-ink)',
            color: '#ffffff',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <Plus size={16} aria-hidden="true" />
          New Offer
        </button>
      </div>

      <div
        style={{ background: '#ffffff', borderRadius: 12, border: '1px solid #e2e8f0', overflow: 'hidden' }}
      >
        <PlainTable
          headers={[
            'Code',
            'Discount / Promo',
            'Min Spend',
            'Valid Until',
            'Auto Apply',
            'Status',
            'Actions',
          ]}
          cells={cells}
          empty="No offers found. Create one!"
          emptyStyle={{ color: '#64748b', padding: 32 }}
          rows={offers.map((row) => {
            // Turns the stored row into display texts in one step. The original row is still what
            // the buttons pass on, because toggling, editing and deleting need the stored values
            // and not the formatted ones. The badge colours compare view.status with 'Active', so
            // that exact word matters.
            const view = renderOfferRow(row, currency, decimals, now);
            return (
              <tr key={row.id} data-testid="offer-row">
                <td style={{ ...cell, fontWeight: 700 }}>{view.code}</td>
                <td style={cell}>{view.discount}</td>
                <td style={cell}>{view.minSpend}</td>
                <td style={cell}>
                  {view.validUntil}
                  {view.expired && <span style={{ color: '#dc2626', marginLeft: 6 }}>(Expired)</span>}
                </td>
                <td style={cell}>{view.autoApply}</td>
                <td style={cell}>
                  <button
                    type="button"
                    onClick={() => void toggle(row)}
                    style={{
                      padding: '4px 12px',
                      borderRadius: 999,
                      border: 'none',
                      fontSize: 12,
                      fontWeight: 600,
                      cursor: 'pointer',
                      background: view.status === 'Active' ? '#dcfce7' : '#f1f5f9',
                      color: view.status === 'Active' ? '#15803d' : '#64748b',
                    }}
                  >
                    {view.status}
                  </button>
                </td>
                <td style={cell}>
                  <button
                    type="button"
                    title="Edit"
                    aria-label="Edit"
                    style={iconButton}
                    onClick={() => setForm(editOfferForm(row))}
                  >
                    <Pencil size={16} color="#2563eb" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    title="Delete"
                    aria-label="Delete"
                    style={iconButton}
                    onClick={() => void remove(row)}
                  >
                    <Trash2 size={16} color="#dc2626" aria-hidden="true" />
                  </button>
                </td>
              </tr>
            );
          })}
        />
      </div>

      {form && (
        <DialogFrame
          onSubmit={(e) => void submit(e)}
          label={form.id !== null ? 'Edit Offer' : 'New Offer'}
          onCancel={() => setForm(null)}
          style={{
            background: '#ffffff',
            borderRadius: 16,
            width: '100%',
            maxWidth: 560,
            maxHeight: '90vh',
            overflowY: 'auto',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <h2 style={{ margin: 0, fontSize: 20 }}>{form.id !== null ? 'Edit Offer' : 'New Offer'}</h2>
            <button type="button" aria-label="Close" style={iconButton} onClick={() => setForm(null)}>
              <X size={18} aria-hidden="true" />
            </button>
          </div>

          <Field title="Promo Code">
            {(id) => (
              <input
                id={id}
                className="velmo-input"
                required
                placeholder="e.g. SUMMER20"
                value={form.code}
                onChange={(e) => change({ code: upperCaseTyped(e.target) })}
              />
            )}
          </Field>

          <Field title="Discount Type">
            {(id) => (
              <select
                id={id}
                className="velmo-input"
                value={form.discount_type}
                onChange={(e) => change({ discount_type: e.target.value as DiscountType })}
              >
                <option value="PERCENT">Percentage (%)</option>
                <option value="FIXED">Fixed Amount ({currency})</option>
                <option value="FREE_PRODUCT">Free Product</option>
              </select>
            )}
          </Field>

          {free ? (
            <div style={{ display: 'grid', gridTemplateColumns: '2fr 1fr', gap: 12 }}>
              <Field title="Select Free Product">
                {(id) => (
                  <select
                    id={id}
                    className="velmo-input"
                    required
                    value={form.free_product_id}
                    onChange={(e) => change({ free_product_id: e.target.value })}
                  >
                    <option value="">-- Choose Product --</option>
                    {products.map((p) => (
                      <option key={p.id} value={String(p.id)}>
                        {p.name}
                      </option>
                    ))}
                  </select>
                )}
              </Field>
              <Field title="Quantity">
                {(id) => (
                  <StepNumberInput
                    id={id}
                    step={1}
                    required
                    value={form.free_product_qty}
                    onValue={(v) => change({ free_product_qty: v })}
                  />
                )}
              </Field>
            </div>
          ) : (
            <Field title="Discount Value">
              {(id) => (
                <StepNumberInput
                  id={id}
                  step={0.01}
                  required
                  value={form.discount_value}
                  onValue={(v) => change({ discount_value: v })}
                />
              )}
            </Field>
          )}

          <Field title="Minimum Cart Amount (Optional)">
            {(id) => (
              <>
                <StepNumberInput
                  id={id}
                  step={0.01}
                  placeholder="0.00"
                  value={form.min_cart_amount}
                  onValue={(v) => change({ min_cart_amount: v })}
                />
                <span style={{ fontSize: 12, fontWeight: 400, color: '#64748b' }}>
                  Customer must spend at least this amount for the offer to apply.
                </span>
              </>
            )}
          </Field>

          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            <Field title="Valid From (Optional)">
              {(id) => (
                <input
                  id={id}
                  className="velmo-input"
                  type="date"
                  value={form.valid_from}
                  onChange={(e) => change({ valid_from: e.target.value })}
                />
              )}
            </Field>
            <Field title="Valid Until (Optional)">
              {(id) => (
                <input
                  id={id}
                  className="velmo-input"
                  type="date"
                  value={form.valid_until}
                  onChange={(e) => change({ valid_until: e.target.value })}
                />
              )}
            </Field>
          </div>

          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input
              type="checkbox"
              checked={form.is_active === 1}
              onChange={(e) => change({ is_active: e.target.checked ? 1 : 0 })}
            />
            Offer is Active
          </label>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input
              type="checkbox"
              checked={form.is_auto_apply === 1}
              onChange={(e) => change({ is_auto_apply: e.target.checked ? 1 : 0 })}
            />
            Auto-Apply to all Sales
          </label>

          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button
              type="button"
              onClick={() => setForm(null)}
              style={{
                padding: '10px 16px',
                borderRadius: 10,
                border: '1px solid #e2e8f0',
                background: '#f8fafc',
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              Cancel
            </button>
            <button
              type="submit"
              style={{
                padding: '10px 16px',
                borderRadius: 10,
                border: 'none',
                background: 'var(--primary-ink)',
                color: '#ffffff',
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              Save Offer
            </button>
          </div>
        </DialogFrame>
      )}
    </div>
  );
}
