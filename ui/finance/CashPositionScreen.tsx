/*
 * Draws one of two views from a single loaded shift state: the form that opens a register shift,
 * or the figures of the open shift with the button that ends it. The state comes from
 * loadShiftState through the host bridge, first after mounting and again after each successful
 * opening or closing, so the view follows what was stored and not what was typed. Opening and
 * closing share one busy flag, which is held until the reload after them has finished. Typed texts
 * and mismatch reasons live here and not in the close dialog, so they outlast a cancelled dialog
 * or a refused attempt.
 */
import { dateText, timeText } from '../common/dates.ts';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Banknote, Clock, TrendingDown, TrendingUp, Wallet } from 'lucide-react';
import { ScreenTitle } from '../common/ScreenTitle.tsx';
import { getHostBridge } from '../common/hostBridge.ts';
import { formatAmount, storedCurrencyDecimals } from '../common/money.ts';
import { showNotice } from '../common/notices.ts';
import { readStoredCurrency } from '../common/settingsStore.ts';
import { emptyReasonRow, type ReasonRow } from './mismatchReasons.ts';
import {
  closeRegisterShift,
  dropLeadingZeros,
  loadShiftState,
  openRegisterShift,
  parseStoredUtc,
  type ShiftState,
} from './registerShifts.ts';
import { ShiftCloseDialog } from './ShiftCloseDialog.tsx';
import { ShiftHistoryChart } from './ShiftHistoryChart.tsx';
import { cardStyle as card, FigureCard } from './financeWidgets.tsx';

/**
 * An Error with an empty message falls through to String(err), which gives its name, such as
 * "Error", so a notice still has some text after the colon. A thrown value that is no Error is
 * turned into text as it is.
 */
const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** The register shifts: open one with the counted cash, watch the drawer, close it with the count. */
export function CashPositionScreen() {
  const bridge = getHostBridge();
  // Read once when the screen mounts. The fallback applies to null or undefined, not to an empty
  // stored text.
  const [currency] = useState(() => readStoredCurrency() ?? 'OMR');
  // The function itself is passed, so React calls it for the first render and keeps that answer.
  const [decimals] = useState(storedCurrencyDecimals);
  // Starts as true so that the first paint shows the loading line and not the opening form, which
  // would suggest that no shift is open.
  const [loading, setLoading] = useState(true);
  // Null until a first load succeeds. A later load that fails leaves the previous state in place.
  const [state, setState] = useState<ShiftState | null>(null);
  const [openingText, setOpeningText] = useState('');
  const [countedText, setCountedText] = useState('');
  // The dialog starts with one blank row. The initializer is a function so that a row is not built
  // on every render.
  const [reasons, setReasons] = useState<ReasonRow[]>(() => [emptyReasonRow()]);
  // Whether the close dialog is shown. Cancelling changes this flag alone, so the count and
  // reasons are still there when the dialog opens again.
  const [closing, setClosing] = useState(false);
  // A second "Start Shift" or "Confirm Close" while the first still runs does nothing.
  const busy = useRef(false);

  const money = (amount: number) => `${currency} ${formatAmount(amount, decimals)}`;

  // Replaces the whole state and reports its own failures, so a caller can await it without
  // catching anything. While it runs the loading line stands in for the screen, the dialog and
  // form included; what they hold survives because it is kept in this component.
  const load = useCallback(async () => {
    if (!bridge) return;
    setLoading(true);
    try {
      setState(await loadShiftState(bridge));
    } catch (err) {
      console.error('Error fetching session:', err);
      showNotice(`Error fetching session: ${errorText(err)}`);
    } finally {
      // Runs after a failure too; otherwise a failed reload would leave the loading line up over a
      // state that can still be shown.
      setLoading(false);
    }
  }, [bridge]);

  // Loads after mounting, and again only if the bridge changes, since load depends on nothing
  // else.
  useEffect(() => {
    void load();
  }, [load]);

  const startShift = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!bridge || busy.current) return;
    // A ref changes at once, whereas a state value would be seen only at the next render, so a
    // second click before that render would still pass the check above.
    busy.current = true;
    try {
      const outcome = await openRegisterShift(bridge, {
        openingText,
        currency,
        depositLink: state?.depositLink ?? false,
      });
      // A refusal keeps the typed amount, so it can be corrected and sent again.
      if (!outcome.ok) {
        showNotice(outcome.message);
        return;
      }
      setOpeningText('');
      // Awaited inside the guarded part, so the flag is released only after the new shift has been
      // loaded or the load has failed.
      await load();
    } finally {
      busy.current = false;
    }
  };

  const confirmClose = async () => {
    // The shift and the expected amount both come from the state this render holds, so the close
    // is worked out against the figure the user was looking at.
    const shift = state?.openShift;
    if (!bridge || !shift || busy.current) return;
    busy.current = true;
    try {
      const outcome = await closeRegisterShift(bridge, {
        shift,
        expected: state.expected,
        countedText,
        reasons,
        currency,
        decimals,
      });
      // On a refusal the dialog stays open with its count and reasons untouched.
      if (!outcome.ok) {
        showNotice(outcome.message);
        return;
      }
      // This component stays mounted between shifts, so the flag, count and reasons must be reset
      // here. A flag left on would show the dialog as soon as the next shift was opened, filled
      // with the old shift's count.
      setClosing(false);
      setCountedText('');
      setReasons([emptyReasonRow()]);
      await load();
    } finally {
      busy.current = false;
    }
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. Past it, state is known not to be null.
  if (loading || !state) return <div style={{ padding: 24 }}>Loading...</div>;

  const shift = state.openShift;
  const openedAt = shift ? parseStoredUtc(shift.opened_at) : null;
  // Built once and placed in both views below, so the history can be seen with or without an open
  // shift.
  const historyCard = (
    <div style={card}>
      <h2 style={{ margin: '0 0 12px', fontSize: 17 }}>Historical Expected vs Actual</h2>
      {state.history.length === 0 ? (
        <p style={{ color: '#64748b', margin: 0 }}>No historical data available.</p>
      ) : (
        <ShiftHistoryChart history={state.history} decimals={decimals} />
      )}
    </div>
  );

  // The figures need both a shift and its parsed opening time; otherwise the opening form is
  // drawn. The close dialog belongs to the first view, so it cannot appear without a shift.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      <ScreenTitle
        icon={Wallet}
        title="Cash Position"
        subtitle="Manage register shifts, monitor cash flow, and visualize historical data."
      />

      {shift && openedAt ? (
        <>
          <div
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(200px, 1fr))', gap: 16 }}
          >
            <FigureCard
              title="Shift Opened At"
              icon={<Clock size={16} aria-hidden="true" />}
              value={timeText(openedAt)}
              note={dateText(openedAt)}
            />
            <FigureCard
              title="Opening Cash"
              icon={<Banknote size={16} aria-hidden="true" />}
              value={money(shift.opening_cash)}
              note="Starting Point"
            />
            <FigureCard
              title="Cash In (Sales/Income)"
              icon={<TrendingUp size={16} aria-hidden="true" />}
              value={<span style={{ color: '#047857' }}>+{money(state.cashIn)}</span>}
              note="During shift"
            />
            <FigureCard
              title="Cash Out (Refunds/Exp)"
              icon={<TrendingDown size={16} aria-hidden="true" />}
              value={<span style={{ color: '#dc2626' }}>-{money(state.cashOut)}</span>}
              note="During shift"
            />
          </div>
          <div
            style={{
              ...card,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 16,
              flexWrap: 'wrap',
              background: '#0f172a',
              color: '#fff',
            }}
          >
            <div>
              <div style={{ fontSize: 14, color: '#cbd5e1' }}>Expected Cash in Drawer</div>
              <div data-testid="expected-cash" style={{ fontSize: 30, fontWeight: 800 }}>
                {money(state.expected)}
              </div>
            </div>
            <button
              type="button"
              onClick={() => setClosing(true)}
              style={{
                padding: '12px 18px',
                borderRadius: 10,
                border: 'none',
                background: '#dc2626',
                color: '#fff',
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              End Shift &amp; Close Register
            </button>
          </div>
          {historyCard}
          {closing && (
            <ShiftCloseDialog
              currency={currency}
              decimals={decimals}
              expected={state.expected}
              countedText={countedText}
              reasons={reasons}
              onCountedChange={setCountedText}
              onReasonsChange={setReasons}
              onCancel={() => setClosing(false)}
              onConfirm={() => void confirmClose()}
            />
          )}
        </>
      ) : (
        <>
          <div style={{ ...card, maxWidth: 520 }}>
            <h2 style={{ margin: '0 0 6px', fontSize: 18 }}>Open Register Shift</h2>
            <p style={{ margin: '0 0 16px', color: '#64748b' }}>
              You need to open a shift to track sales and cash movements.
            </p>
            <form
              onSubmit={(e) => void startShift(e)}
              style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
            >
              <label
                style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 600, fontSize: 14 }}
              >
                Opening Cash Amount ({currency.trim()})
                <input
                  type="number"
                  step="0.01"
                  required
                  autoFocus
                  value={openingText}
                  onChange={(e) => setOpeningText(dropLeadingZeros(e.target.value))}
                  style={{ padding: '10px 12px', border: '1px solid #cbd5e1', borderRadius: 8, fontSize: 15 }}
                />
              </label>
              <button
                type="submit"
                style={{
                  padding: '12px 18px',
                  borderRadius: 10,
                  border: 'none',
                  background: 'var(--primary-ink, #10b981)',
                  color: '#fff',
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                Start Shift
              </button>
            </form>
          </div>
          {historyCard}
        </>
      )}
    </div>
  );
}
