/*
 * Draws the form in which a cashier enters the counted cash and, if it does not match the expected
 * sum, explains the gap. It holds no state: the text and the reason rows come in as props, each
 * edit goes out through a callback, and the owner must pass the new values back for them to show.
 * The difference is worked out again at each redraw, so the reasons panel comes and goes while the
 * count is being typed.
 */
import type { FormEvent } from 'react';
import { Plus, X } from 'lucide-react';
import { formatAmount } from '../common/money.ts';
import { emptyReasonRow, isMismatch, type ReasonRow } from './mismatchReasons.ts';
import { dropLeadingZeros } from './registerShifts.ts';
import { FormDialog, inputStyle as input } from './financeWidgets.tsx';

export interface ShiftCloseDialogProps {
  currency: string;
  /**
   * Digits after the point for the displayed amounts. The owner chooses them to suit the currency;
   * the dialog does not derive them.
   */
  decimals: number;
  /**
   * The cash that should be in the drawer, in the same unit as the count; the difference is
   * measured against it.
   */
  expected: number;
  /**
   * Kept as typed text, not as a number, so that an empty or half-typed field can be shown
   * unchanged.
   */
  countedText: string;
  /**
   * The owner should pass at least one row: the panel draws just the rows it is given, and a
   * mismatch with none would offer no field to fill in.
   */
  reasons: ReasonRow[];
  /**
   * Gets the text after dropLeadingZeros has been applied, not the raw input.
   */
  onCountedChange(text: string): void;
  /**
   * Gets the complete new list, not the single change, so the owner can store it as it is.
   */
  onReasonsChange(rows: ReasonRow[]): void;
  onCancel(): void;
  /**
   * Called without values; the owner confirms with the count and reasons it already holds.
   */
  onConfirm(): void;
}

/**
 * The close dialog: the count, and the reasons while a valid count (a number, not below 0) differs
 * by more than 0.01.
 */
export function ShiftCloseDialog(props: ShiftCloseDialogProps) {
  const { currency, decimals, expected, countedText, reasons } = props;
  const money = (amount: number) => `${currency} ${formatAmount(amount, decimals)}`;
  // An empty field gives NaN, which fails the check for a count of 0 or more below, so no reasons
  // are asked for before something is typed.
  const counted = parseFloat(countedText);
  // Negative means cash is missing: 9 counted against 10.5 expected gives -1.5, a shortage, while
  // 12 gives +1.5, an overage. The plus sign is added by hand in the heading. A count too large
  // for a number makes this infinite, and the panel stays hidden.
  const difference = counted - expected;
  // A count that is no valid amount is refused before any reason is asked for.
  const showMismatch = counted >= 0 && Number.isFinite(difference) && isMismatch(difference);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog.
    event.preventDefault();
    props.onConfirm();
  };
  // Builds a new list with a copy of the one changed row and passes the others through, so the
  // owner's rows are not modified in place. Rows are known by position, as they carry no id.
  const setRow = (index: number, change: Partial<ReasonRow>) =>
    props.onReasonsChange(reasons.map((row, i) => (i === index ? { ...row, ...change } : row)));

  // The required reason fields exist only while the panel is drawn, so they cannot hold up a
  // matching count. The remove button needs more than one row, which keeps the last row in place.
  // Buttons other than "Confirm Close" have type "button", because a plain button inside a form
  // would submit it.
  return (
    <FormDialog labelledBy="close-shift-title" width={460} onSubmit={submit} onCancel={props.onCancel}>
      <h2 id="close-shift-title" style={{ margin: 0, fontSize: 20 }}>
        Close Register Shift
      </h2>
      <div style={{ color: '#475569' }}>
        Expected Cash: <strong style={{ color: '#0f172a' }}>{money(expected)}</strong>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 600, fontSize: 14 }}>
        Actual Cash Counted ({currency.trim()})
        <input
          type="number"
          step="0.01"
          required
          autoFocus
          value={countedText}
          onChange={(e) => props.onCountedChange(dropLeadingZeros(e.target.value))}
          style={input}
        />
      </label>
      {showMismatch && (
        <div
          data-testid="mismatch-panel"
          style={{
            border: '1px solid #fecaca',
            background: '#fef2f2',
            borderRadius: 10,
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          <div style={{ fontWeight: 700, color: difference > 0 ? '#047857' : '#b91c1c' }}>
            Mismatch Detected:{' '}
            {difference > 0
              ? `+${formatAmount(difference, decimals)} Overage`
              : `${formatAmount(difference, decimals)} Shortage`}
          </div>
          <div style={{ fontSize: 13, fontWeight: 600 }}>Reasons for mismatch (Required)</div>
          {reasons.map((row, index) => (
            <div key={index} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <input
                dir="auto"
                required
                placeholder="Description (e.g. Paid cleaner)"
                value={row.desc}
                onChange={(e) => setRow(index, { desc: e.target.value })}
                style={{ ...input, flex: 2 }}
              />
              <input
                required
                type="number"
                step="0.01"
                placeholder="Amount"
                value={row.amount}
                onChange={(e) => setRow(index, { amount: e.target.value })}
                style={{ ...input, flex: 1 }}
              />
              {reasons.length > 1 && (
                <button
                  type="button"
                  aria-label="Remove reason"
                  onClick={() => props.onReasonsChange(reasons.filter((_, i) => i !== index))}
                  style={{ border: 'none', background: 'none', cursor: 'pointer', color: '#b91c1c' }}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              )}
            </div>
          ))}
          <button
            type="button"
            onClick={() => props.onReasonsChange([...reasons, emptyReasonRow()])}
            style={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              border: '1px dashed #94a3b8',
              background: '#fff',
              borderRadius: 8,
              padding: '6px 10px',
              cursor: 'pointer',
            }}
          >
            <Plus size={14} aria-hidden="true" /> Add Another Line
          </button>
          <div style={{ fontSize: 12, color: '#64748b' }}>
            This amount will be automatically posted to your ledger.
          </div>
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button
          type="button"
          onClick={props.onCancel}
          style={{ padding: '10px 16px', borderRadius: 8, border: '1px solid #cbd5e1', background: '#fff' }}
        >
          Cancel
        </button>
        <button
          type="submit"
          style={{
            padding: '10px 16px',
            borderRadius: 8,
            border: 'none',
            background: '#dc2626',
            color: '#fff',
            fontWeight: 600,
          }}
        >
          Confirm Close
        </button>
      </div>
    </FormDialog>
  );
}
