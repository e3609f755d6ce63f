/*
 * Lists cash movements for a chosen period with their totals, and lets the user add, change or
 * delete the manual ones. Choosing a period rebuilds reload, which makes the effect fetch again; a
 * ticket number drops answers that a newer request has overtaken. One form state serves both new
 * and edited entries, told apart by whether its id is null. Saving and deleting go through the
 * functions of cashbook.ts, which answer with a status, and a success ends in a reload so that
 * lines and totals come from the same answer. Rows whose type is not MANUAL are shown without
 * actions.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { ArrowDownCircle, ArrowUpCircle, BookOpen, Plus, Scale, X } from 'lucide-react';
import { CurrencySymbol } from '../common/CurrencySymbol.tsx';
import { ScreenTitle } from '../common/ScreenTitle.tsx';
import { getHostBridge } from '../common/hostBridge.ts';
import { formatAmount, storedCurrencyDecimals } from '../common/money.ts';
import { askYesNo, showNotice } from '../common/notices.ts';
import { readText } from '../common/settingsStore.ts';
import { tableCellStyles } from '../common/tableCellStyles.ts';
import { PlainTable } from '../common/PlainTable.tsx';
import { singleFlight } from '../common/singleFlight.ts';
import {
  deleteManualEntry,
  editManualEntry,
  loadCashbook,
  NEW_CATEGORY,
  newEntryForm,
  saveManualEntry,
  type CashbookData,
  type CashbookLine,
  type CashbookPeriod,
  type ManualEntryForm,
} from './cashbook.ts';
import { localDateTime } from '../common/dates.ts';
import { cardStyle as card, FigureCard, FormDialog, inputStyle as input } from './financeWidgets.tsx';
import { MISMATCH_DESCRIPTION_TITLE, readMismatchReasons } from './mismatchReasons.ts';
import '../common/backOffice.css';

/**
 * Stands in until the first load succeeds, so the totals, lists and table can be drawn without
 * null checks. It also remains if that load fails, and the screen then shows zeros and the
 * empty-table text.
 */
const EMPTY: CashbookData = {
  lines: [],
  totals: { cashIn: 0, cashOut: 0 },
  moneyAccounts: [],
  expenseCategories: [],
  incomeCategories: [],
};

/**
 * Puts a caption above its control. The type buttons use it on a div, because a label element
 * would pass a click on its caption to the first button inside it.
 */
const label: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  fontWeight: 600,
  fontSize: 14,
};

/**
 * One set of styles goes both to PlainTable and to the cells drawn here, so a change to it reaches
 * both.
 */
const cells = tableCellStyles(8);
const { cell } = cells;

/**
 * Looked up by a line's reference_type. A type without an entry gives no badge, so a new kind of
 * posting shows a blank Source cell until it is added here. The key MANUAL is also what the
 * Actions column tests for.
 */
const BADGES: Record<string, { text: string; color: string; background: string }> = {
  SALE: { text: 'POS SALE', color: '#1d4ed8', background: '#dbeafe' },
  PURCHASE: { text: 'PURCHASE', color: '#7c3aed', background: '#ede9fe' },
  MANUAL: { text: 'MANUAL', color: '#b45309', background: '#fef3c7' },
  SHIFT: { text: 'SHIFT', color: '#047857', background: '#d1fae5' },
};

/** The description cell: a shift mismatch posting as its title and one chip per reason. */
export function renderEntryDescription(description: string | null, decimals: number): ReactNode {
  // Null and the empty text both give an empty cell.
  if (!description) return null;
  const reasons = readMismatchReasons(description);
  // No reasons found means an ordinary description, which is returned unchanged as plain text.
  if (!reasons) return description;
  return (
    <div>
      <div style={{ fontWeight: 600 }}>{MISMATCH_DESCRIPTION_TITLE}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
        {reasons.map((reason, i) => {
          // The amount is text. parseFloat reads a leading number, so "2.5 x" gives 2.5, while "x"
          // gives NaN, which is drawn as 0 below so that one unreadable amount does not spoil the
          // chip.
          const value = parseFloat(reason.amount);
          return (
            <span
              key={i}
              style={{ background: '#f1f5f9', borderRadius: 999, padding: '2px 10px', fontSize: 12 }}
            >
              {reason.desc}:{' '}
              <strong style={{ color: '#dc2626' }}>
                {formatAmount(Number.isFinite(value) ? value : 0, decimals)}
              </strong>
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Gives the log an Error in every case: a thrown text such as "busy" becomes an Error with that
 * message, and a real Error keeps its own stack.
 */
const errorOf = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

/** Every counter and bank movement for a period, and the manual income and expense entries. */
export function CashbookScreen() {
  const bridge = getHostBridge();
  // Fixed when the screen mounts, with OMR as the default handed to readText.
  const [currency] = useState(() => readText('currency', 'OMR'));
  // Read again on each render, unlike the currency, so a changed setting shows at the next render.
  const decimals = storedCurrencyDecimals();
  // reload depends on this value, so setting it is enough to fetch the new period; the select
  // needs no call of its own.
  const [period, setPeriod] = useState<CashbookPeriod>('ALL');
  const [data, setData] = useState<CashbookData>(EMPTY);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Shared by new and edited entries: a null id means a new one, and the dialog's title and submit
  // button follow from that. The select values are texts, so account ids are kept here as strings.
  const [form, setForm] = useState<ManualEntryForm>(() => newEntryForm());
  // The ref keeps the guard made for the first render, so submits from different renders go
  // through the same one. The guards made on later renders are dropped.
  const saving = useRef(singleFlight());
  // The number of the newest reload. It is a ref because running requests must see the current
  // number, and changing it should not draw anything.
  const latest = useRef(0);

  // Fetches the chosen period and replaces the data in one step. It catches its own failures, so
  // the save and delete paths can await it without a catch.
  const reload = useCallback(async () => {
    if (!bridge) return;
    // Each call takes the next number. If All-Time is ticket 1 and Today ticket 2, and the slower
    // answer 1 arrives last, then 1 differs from 2 and it is dropped. Without this the table could
    // show All-Time lines under the period Today.
    const ticket = ++latest.current;
    try {
      const next = await loadCashbook(bridge, period);
      if (ticket !== latest.current) return;
      setData(next);
      // Preselects the first money account, but only where none is chosen yet. The updater works
      // on the form as it is when the answer arrives, so a choice made during the load is kept.
      // With no accounts the form is left alone.
      if (next.moneyAccounts.length > 0) {
        setForm((f) => (f.assetAccountId ? f : { ...f, assetAccountId: String(next.moneyAccounts[0].id) }));
      }
    } catch (err) {
      // A failed load is only logged, and the lines and totals of the last good load stay on
      // screen.
      console.error('Failed to load cashbook:', err);
    }
  }, [bridge, period]);

  // Runs after mounting and whenever reload is rebuilt, which happens when the period or the
  // bridge changes.
  useEffect(() => {
    void reload();
  }, [reload]);

  const openNew = () => {
    // Starts from a fresh form because a cancelled edit leaves its id and values behind; reusing
    // them would send the new entry under the old id. With no money account the empty text selects
    // the "Select Account..." option.
    setForm(newEntryForm(data.moneyAccounts[0] ? String(data.moneyAccounts[0].id) : ''));
    setDialogOpen(true);
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (!bridge) return;
    // The save and the reload after it form one guarded run, so the run is not over until the
    // reload has ended.
    void saving.current.run(async () => {
      const outcome = await saveManualEntry(bridge, form);
      // Of the two ways not to save, only this one carries an error, so it is logged as well as
      // shown. Both return early, which leaves the dialog open with the typed values for another
      // try.
      if (outcome.status === 'failed') {
        console.error('Failed to save transaction:', outcome.error);
        showNotice(outcome.message);
        return;
      }
      if (outcome.status === 'refused') {
        showNotice(outcome.message);
        return;
      }
      setDialogOpen(false);
      // Clears what belonged to the saved entry but keeps the type and the money account. Setting
      // id back to null matters most: it takes the form out of editing.
      setForm((f) => ({
        ...f,
        id: null,
        amount: '',
        description: '',
        newAccountName: '',
        targetAccountId: '',
      }));
      await reload();
    });
  };

  // Asks for the entry behind a line as a filled form. The dialog opens only once that form has
  // arrived, so it never shows the values of an earlier entry in the meantime.
  const edit = async (line: CashbookLine) => {
    if (!bridge) return;
    try {
      const answer = await editManualEntry(bridge, line);
      // The answer holds either a refusal text or a form, and the presence of the key tells which,
      // also to the type checker.
      if ('refused' in answer) {
        showNotice(answer.refused);
        return;
      }
      setForm(answer.form);
      setDialogOpen(true);
    } catch (err) {
      console.error('Failed to open cashbook entry:', errorOf(err));
    }
  };

  // The yes-or-no question is handed in, so deleteManualEntry decides when to ask it, and this
  // screen deals only with the outcome.
  const remove = async (line: CashbookLine) => {
    if (!bridge) return;
    const outcome = await deleteManualEntry(bridge, line, askYesNo);
    if (outcome.status === 'refused') showNotice(outcome.message);
    // Reloads only after a real deletion. A status that is neither of these two changes nothing
    // and shows nothing.
    if (outcome.status === 'deleted') await reload();
  };

  // The sign is drawn apart from the amount so that it stands before the currency symbol. With 100
  // in and 130 out, net is -30: a minus, the symbol, then the amount of Math.abs(-30), which is
  // 30, in red. A net of exactly 0 has no sign and the normal colour.
  const net = data.totals.cashIn - data.totals.cashOut;
  // Follows the form's type, so the category list changes together with the type buttons.
  const categories = form.type === 'EXPENSE' ? data.expenseCategories : data.incomeCategories;
  const typeWord = form.type === 'EXPENSE' ? 'Expense' : 'Income';
  // The category is cleared because the two types offer different lists, and an expense category
  // left in the form would match no option under income. Pressing the type already chosen clears
  // it too. A typed new category name stays in the form, though its box is hidden until "Create
  // New Category" is picked again.
  const setType = (type: ManualEntryForm['type']) => setForm((f) => ({ ...f, type, targetAccountId: '' }));

  // The dialog is drawn last and only while dialogOpen is set. Its Cancel and Close buttons change
  // that flag alone, so the form values stay until openNew, an edit or a save replaces them.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20, minWidth: 0 }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: 12,
          flexWrap: 'wrap',
        }}
      >
        <ScreenTitle
          icon={BookOpen}
          title="Cash Ledger"
          subtitle="Track all cash movements in and out of the business."
        />
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap' }}>
          <select
            aria-label="Period"
            value={period}
            onChange={(e) => setPeriod(e.target.value as CashbookPeriod)}
            style={{ ...input, width: 'auto' }}
          >
            <option value="TODAY">Today</option>
            <option value="MONTH">This Month</option>
            <option value="ALL">All-Time</option>
          </select>
          <button type="button" className="btn btn-primary" onClick={openNew}>
            <Plus size={16} aria-hidden="true" /> Add Manual Entry
          </button>
        </div>
      </div>

      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(170px, 1fr))', gap: 16 }}>
        <FigureCard
          title="Total Cash In"
          icon={<ArrowDownCircle size={18} color="#16a34a" aria-hidden="true" />}
          value={
            <>
              <CurrencySymbol currency={currency} />
              {formatAmount(data.totals.cashIn, decimals)}
            </>
          }
        />
        <FigureCard
          title="Total Cash Out"
          icon={<ArrowUpCircle size={18} color="#dc2626" aria-hidden="true" />}
          value={
            <>
              <CurrencySymbol currency={currency} />
              {formatAmount(data.totals.cashOut, decimals)}
            </>
          }
        />
        <FigureCard
          title="Net Cash Flow"
          icon={<Scale size={18} aria-hidden="true" />}
          value={
            <span
              data-testid="net-cash-flow"
              style={{
                color: net < 0 ? '#dc2626' : 'var(--primary-ink)',
                display: 'inline-flex',
                alignItems: 'center',
              }}
            >
              {net < 0 ? '-' : ''}
              <CurrencySymbol currency={currency} />
              {formatAmount(Math.abs(net), decimals)}
            </span>
          }
        />
      </div>

      <div style={{ ...card, padding: 0 }}>
        <h2 style={{ margin: 0, padding: '16px 20px', fontSize: 17 }}>Transaction History</h2>
        <div style={{ overflowX: 'auto' }}>
          <PlainTable
            headers={[
              'Date & Time',
              'Description',
              'Account / Category',
              'Source',
              'Amount In',
              'Amount Out',
              'Actions',
            ]}
            cells={cells}
            empty="No transactions found for this period."
            rows={data.lines.map((line, i) => {
              // A line without a reference_type, or with one that BADGES does not know, gives
              // undefined, and the Source cell stays empty.
              const badge = line.reference_type ? BADGES[line.reference_type] : undefined;
              // The position is part of the key so that keys stay unique even where two lines
              // carry the same je_id. In the amount columns a value that is not above 0 is drawn
              // as a dash, so a line with debit 50 and credit 0 shows its amount under Amount In
              // and a dash under Amount Out.
              return (
                <tr key={`${line.je_id}-${i}`}>
                  <td style={{ ...cell, minWidth: 90 }}>{localDateTime(line.entry_date)}</td>
                  <td style={{ ...cell, maxWidth: 320, minWidth: 120, overflowWrap: 'anywhere' }}>
                    {renderEntryDescription(line.description, decimals)}
                  </td>
                  <td style={cell}>
                    <div>{line.asset_account_name}</div>
                    <div style={{ fontSize: 12, color: '#64748b' }}>
                      vs {line.opposite_account_name ?? 'N/A'}
                    </div>
                  </td>
                  <td style={cell}>
                    {badge && (
                      <span
                        style={{
                          color: badge.color,
                          background: badge.background,
                          borderRadius: 6,
                          padding: '2px 8px',
                          fontSize: 11,
                          fontWeight: 700,
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {badge.text}
                      </span>
                    )}
                  </td>
                  <td style={{ ...cell, color: '#16a34a', whiteSpace: 'nowrap' }}>
                    {line.debit > 0 ? `+${currency}${formatAmount(line.debit, decimals)}` : '-'}
                  </td>
                  <td style={{ ...cell, color: '#dc2626', whiteSpace: 'nowrap' }}>
                    {line.credit > 0 ? `-${currency}${formatAmount(line.credit, decimals)}` : '-'}
                  </td>
                  <td style={{ ...cell, whiteSpace: 'nowrap' }}>
                    {line.reference_type === 'MANUAL' ? (
                      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                        <button type="button" className="btn btn-small" onClick={() => void edit(line)}>
                          Edit
                        </button>
                        <button type="button" className="btn btn-small" onClick={() => void remove(line)}>
                          Delete
                        </button>
                      </div>
                    ) : (
                      <span style={{ color: '#64748b', fontSize: 12 }}>Automated</span>
                    )}
                  </td>
                </tr>
              );
            })}
          />
        </div>
      </div>

      {dialogOpen && (
        <FormDialog
          labelledBy="cashbook-entry-title"
          width={480}
          onSubmit={submit}
          onCancel={() => setDialogOpen(false)}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <h2 id="cashbook-entry-title" style={{ margin: 0, fontSize: 20 }}>
              {form.id !== null ? 'Edit Transaction' : 'New Transaction'}
            </h2>
            <button
              type="button"
              aria-label="Close"
              onClick={() => setDialogOpen(false)}
              style={{ border: 'none', background: 'none', cursor: 'pointer' }}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          <div style={label}>
            Transaction Type
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
              {(
                [
                  ['INCOME', 'Cash In', 'Manual Income'],
                  ['EXPENSE', 'Cash Out', 'Manual Expense'],
                ] as const
              ).map(([type, title, line]) => (
                <button
                  key={type}
                  type="button"
                  aria-pressed={form.type === type}
                  onClick={() => setType(type)}
                  style={{
                    padding: 12,
                    borderRadius: 10,
                    cursor: 'pointer',
                    textAlign: 'left',
                    border: form.type === type ? '2px solid var(--primary-color)' : '1px solid #cbd5e1',
                    background: form.type === type ? '#f0f9ff' : '#fff',
                  }}
                >
                  <div style={{ fontWeight: 700 }}>{title}</div>
                  <div style={{ fontSize: 12, color: '#64748b', fontWeight: 400 }}>{line}</div>
                </button>
              ))}
            </div>
          </div>
          <label style={label}>
            Payment Method (Asset Account)
            <select
              required
              value={form.assetAccountId}
              onChange={(e) => setForm((f) => ({ ...f, assetAccountId: e.target.value }))}
              style={input}
            >
              {form.assetAccountId === '' && <option value="">Select Account...</option>}
              {data.moneyAccounts.map((a) => (
                <option key={a.id} value={String(a.id)}>
                  {a.name}
                </option>
              ))}
            </select>
          </label>
          <label style={label}>
            {form.type === 'EXPENSE' ? 'Expense Category' : 'Income Category'}
            <select
              required
              value={form.targetAccountId}
              onChange={(e) => setForm((f) => ({ ...f, targetAccountId: e.target.value }))}
              style={input}
            >
              <option value="">Select Category...</option>
              {categories.map((a) => (
                <option key={a.id} value={String(a.id)}>
                  {a.name}
                </option>
              ))}
              <option value={NEW_CATEGORY}>+ Create New Category</option>
            </select>
          </label>
          {form.targetAccountId === NEW_CATEGORY && (
            <label style={label}>
              New Category Name
              <input
                dir="auto"
                required
                placeholder="e.g. Rent, Utilities, Subscriptions"
                value={form.newAccountName}
                onChange={(e) => setForm((f) => ({ ...f, newAccountName: e.target.value }))}
                style={input}
              />
            </label>
          )}
          <label style={label}>
            Amount ({currency.trim()})
            <input
              required
              type="number"
              step="0.01"
              value={form.amount}
              onChange={(e) => setForm((f) => ({ ...f, amount: e.target.value }))}
              style={input}
            />
          </label>
          <label style={label}>
            Description / Note
            <input
              dir="auto"
              required
              placeholder="e.g. Electricity Bill for July"
              value={form.description}
              onChange={(e) => setForm((f) => ({ ...f, description: e.target.value }))}
              style={input}
            />
          </label>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
            <button type="button" className="btn" onClick={() => setDialogOpen(false)}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary">
              {form.id !== null ? 'Update' : 'Record'} {typeWord}
            </button>
          </div>
        </FormDialog>
      )}
    </div>
  );
}
