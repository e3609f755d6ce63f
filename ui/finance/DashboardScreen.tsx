/*
 * Draws the shop's home page from two sets of data that a loader fetches through the host bridge.
 * One timed effect loads today's figures first and the history for the charts second, and puts
 * each into state only when its JSON text has changed, so an unchanged reload causes no redraw. A
 * spinner covers the cards until the first attempt at today's figures has ended, well or badly.
 * The currency is read once and handed to the cards, the tooltip and the shift report, while the
 * role decides whether the bank balance is drawn.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AlertTriangle,
  Banknote,
  Landmark,
  Lock,
  Mail,
  ShoppingBag,
  ShoppingCart,
  TrendingUp,
} from 'lucide-react';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Legend, Tooltip, XAxis, YAxis } from 'recharts';
import { readActiveUserText } from '../common/activeUser.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import { readCurrency } from '../common/settingsStore.ts';
import { ChartBox } from './chartParts.tsx';
import { EMPTY_HISTORY, EMPTY_STATS, type DashboardHistory, type DashboardToday } from './dashboard.ts';
import { createDashboardLoader } from './dashboardLoader.ts';
import { closeShiftAndEmailReport, startDashboardTicks } from './dashboardActions.ts';
import { badge, BigFigure, Card, chip, panel, PaymentCards, span, takings } from './dashboardCards.tsx';
import { DashboardTooltip, DonutCard, NoData } from './dashboardCharts.tsx';
import { RecentSalesCard } from './dashboardRecentSales.tsx';
import '../common/backOffice.css';
import './dashboard.css';

/** The signed-in user's role, read afresh at each redraw. */
function activeRole(): string | null {
  // With no stored user the text 'null' is parsed instead, which gives null and so no role.
  // Malformed text makes the parse throw and ends in the same null, so a damaged entry cannot
  // break the redraw.
  try {
    const user = JSON.parse(readActiveUserText() ?? 'null') as { role?: unknown } | null;
    // The parsed value has no guaranteed shape, so a role that is not a string counts as no role.
    return typeof user?.role === 'string' ? user.role : null;
  } catch {
    return null;
  }
}

/**
 * The locale is fixed, so the wording does not follow the machine's language, but the day is the
 * machine's local one. It is worked out during a redraw, so after midnight the new date appears
 * with the next redraw.
 */
const longDate = () =>
  new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** The home screen: today's figures, the cash, and the charts, reloaded every 5 seconds. */
export function DashboardScreen() {
  // The effect below depends on the identity of this object: a different object on a later redraw
  // would stop the ticks and build a new loader.
  const bridge = getHostBridge();
  // Read once when the screen mounts, so all amounts on it share one currency. A changed setting
  // shows after the screen is opened again.
  const [currency] = useState(() => readCurrency());
  // Empty figures to start with. They stay behind the spinner until the first load ends, and are
  // what the cards show if that load fails.
  const [today, setToday] = useState<DashboardToday>({
    stats: EMPTY_STATS,
    sevenDay: [],
    rangeLabel: 'Last 7 days',
    recentSales: [],
  });
  // Kept apart from today's figures so that either can change without replacing the other. The
  // charts start from the empty history because the spinner does not wait for this part.
  const [history, setHistory] = useState<DashboardHistory>(EMPTY_HISTORY);
  // Goes from true to false once and is not set back, so later reloads swap the figures in place
  // without bringing the spinner back.
  const [loading, setLoading] = useState(true);
  // Switched by the close-shift action through its onSending callback; while true it disables the
  // button, which keeps a second click from starting another report.
  const [sending, setSending] = useState(false);
  // The JSON text of what was last put into state. It is a ref because updating it must not cause
  // a redraw, and because the running load has to see the latest text, not the one from the render
  // that started the effect.
  const keep = useRef({ today: '', history: '' });

  useEffect(() => {
    if (!bridge) return undefined;
    // The role test is passed as a function, so the loader gets the role as it is at the moment of
    // asking; a fixed boolean would keep the role from the time the effect ran.
    const loader = createDashboardLoader(bridge, { isAdmin: () => activeRole() === 'ADMIN' });
    // Belongs to this run of the effect. A load still waiting when the screen closes finds it
    // false and leaves the state alone.
    let live = true;
    const load = async () => {
      try {
        const next = await loader.loadToday();
        const text = JSON.stringify(next);
        // Each load may bring new objects with equal content, so comparing references would not
        // do. Equal text keeps the old object in state, and the charts are not redrawn for
        // nothing.
        if (live && text !== keep.current.today) {
          keep.current.today = text;
          setToday(next);
        }
        // Placed before the history is fetched, so the cards appear as soon as today's figures are
        // there and the charts fill in afterwards.
        if (live) setLoading(false);
        // Runs only after today's figures have arrived; if they fail, the history is skipped for
        // this round too.
        const series = await loader.loadHistory();
        const seriesText = JSON.stringify(series);
        if (live && seriesText !== keep.current.history) {
          keep.current.history = seriesText;
          setHistory(series);
        }
      } catch (err) {
        // Caught here so that load does not reject into the timer. The state is left as it was, so
        // one failed round keeps the last good figures on screen.
        console.error('Dashboard error:', err);
        // Needed for a first load that fails, which would otherwise leave the spinner turning.
        if (live) setLoading(false);
      }
    };
    const stop = startDashboardTicks(load);
    return () => {
      // Stopping the ticks does not call back a load that is already waiting for its answer, so
      // the flag is needed as well as stop.
      live = false;
      stop();
    };
  }, [bridge]);

  // Any role other than 'ADMIN', null included, gets the "Bank details restricted" panel in place
  // of the bank balance.
  const role = activeRole();
  const stats = today.stats;
  // Recharts uses this function as a component. A new function at each redraw would be a new
  // component type to React, which would drop and rebuild the open tooltip, so it is kept for as
  // long as the currency stays the same.
  const tooltip = useMemo(
    () =>
      function ChartTooltip(p: object) {
        // Recharts supplies the active flag, label and payload in p; the currency comes after the
        // spread so that nothing in p can replace it.
        return <DashboardTooltip {...p} currency={currency} />;
      },
    [currency],
  );

  // The cards sit on a 12-column grid and their spans fill whole rows: 4+4+4 on top, then 8+4
  // twice, 7+5, and 6+6 for the cash. Changing one span means adjusting its neighbour. Chart
  // animation is off, so a reload with new figures redraws at once instead of replaying. The
  // series names matter beyond the legend, since the tooltip prints "Orders" as a plain number and
  // the revenue series as money.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 16,
          flexWrap: 'wrap',
        }}
      >
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <h1 style={{ margin: 0, fontSize: 26 }}>Store Overview</h1>
            <span
              style={{ ...badge('#dcfce7', '#15803d'), display: 'inline-flex', alignItems: 'center', gap: 6 }}
            >
              <span
                className="dashboard-pulse"
                style={{ width: 8, height: 8, borderRadius: 4, background: '#22c55e' }}
              />
              Live Connection
            </span>
          </div>
          <p style={{ margin: '6px 0 0', color: '#64748b' }}>{longDate()}</p>
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            className="btn"
            disabled={sending}
            onClick={() => void closeShiftAndEmailReport(bridge, currency, { onSending: setSending })}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}
          >
            <Mail size={16} aria-hidden="true" />
            {sending ? 'Sending...' : 'Close Shift & Email Report'}
          </button>
          <a
            href="#/pos"
            className="btn btn-primary"
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}
          >
            <ShoppingCart size={16} aria-hidden="true" />
            Launch POS
          </a>
        </div>
      </div>

      {loading ? (
        <div
          role="status"
          aria-label="Loading"
          style={{ display: 'flex', justifyContent: 'center', padding: 80 }}
        >
          <div className="dashboard-spinner" />
        </div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(12, minmax(0, 1fr))', gap: 20 }}>
          <Card
            title="Today's Revenue"
            columns={4}
            icon={<TrendingUp size={22} aria-hidden="true" />}
            style={{ background: 'var(--primary-ink, #4f46e5)', color: '#fff', border: 'none' }}
            testId="today-revenue"
          >
            <BigFigure value={stats.todaySales} size={30} currency={currency} />
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
              <span style={chip}>{takings('Cash', stats.cashSalesToday, currency)}</span>
              <span style={chip}>{takings('Card', stats.cardSalesToday, currency)}</span>
              {stats.otherSalesToday > 0 && (
                <span style={chip}>{takings('Other', stats.otherSalesToday, currency)}</span>
              )}
            </div>
          </Card>
          <Card
            title="Total Orders"
            columns={4}
            icon={<ShoppingBag size={22} aria-hidden="true" />}
            testId="total-orders"
          >
            <BigFigure value={stats.totalOrders} size={30} />
          </Card>
          <Card
            title="Low Stock Items"
            columns={4}
            icon={
              <AlertTriangle
                size={22}
                color={stats.lowStockItems > 0 ? '#dc2626' : '#16a34a'}
                aria-hidden="true"
              />
            }
            style={
              stats.lowStockItems > 0
                ? { background: '#fef2f2', borderColor: '#fecaca', color: '#b91c1c' }
                : undefined
            }
            testId="low-stock"
          >
            <BigFigure value={stats.lowStockItems} size={30} />
          </Card>

          <PaymentCards stats={stats} currency={currency} />

          <Card
            title="Revenue Dynamics"
            subtitle={`Sales vs Purchases (${today.rangeLabel})`}
            columns={8}
            testId="revenue-dynamics"
          >
            <ChartBox height={260}>
              <AreaChart data={today.sevenDay} margin={{ top: 10, right: 10, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e2e8f0" />
                <XAxis dataKey="name" tick={{ fontSize: 12 }} />
                <YAxis tick={{ fontSize: 12 }} />
                <Tooltip content={tooltip} />
                <Legend />
                <Area
                  type="monotone"
                  dataKey="sales"
                  name="Sales Revenue"
                  stroke="#6366f1"
                  fill="#6366f1"
                  fillOpacity={0.2}
                  isAnimationActive={false}
                />
                <Area
                  type="monotone"
                  dataKey="purchases"
                  name="Purchases"
                  stroke="#f59e0b"
                  fill="#f59e0b"
                  fillOpacity={0.15}
                  isAnimationActive={false}
                />
              </AreaChart>
            </ChartBox>
          </Card>
          <DonutCard
            title="Weekly Density"
            subtitle="Sales volume by day"
            columns={4}
            testId="weekly-density"
            data={history.weekly}
            currency={currency}
          />

          <Card title="Peak Hours" subtitle="Store traffic by time of day" columns={8} testId="peak-hours">
            <ChartBox height={240}>
              <BarChart data={history.hourly} margin={{ top: 10, right: 10, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e2e8f0" />
                <XAxis dataKey="name" tick={{ fontSize: 11 }} />
                <YAxis allowDecimals={false} tick={{ fontSize: 12 }} />
                <Tooltip content={tooltip} />
                <Bar
                  dataKey="orders"
                  name="Orders"
                  fill="#6366f1"
                  radius={[6, 6, 0, 0]}
                  isAnimationActive={false}
                />
              </BarChart>
            </ChartBox>
          </Card>
          <DonutCard
            title="Payment Modes"
            subtitle="Revenue by payment type"
            columns={4}
            testId="payment-modes"
            data={history.paymentMix}
            currency={currency}
          />

          <Card title="Top Products" subtitle="Best sellers by revenue" columns={7} testId="top-products">
            {history.topProducts.length === 0 ? (
              <NoData>No product sales recorded yet.</NoData>
            ) : (
              <ChartBox height={240}>
                <BarChart
                  data={history.topProducts}
                  layout="vertical"
                  margin={{ top: 0, right: 20, bottom: 0, left: 10 }}
                >
                  <CartesianGrid strokeDasharray="3 3" horizontal={false} stroke="#e2e8f0" />
                  <XAxis type="number" tick={{ fontSize: 12 }} />
                  <YAxis type="category" dataKey="name" width={120} tick={{ fontSize: 12 }} />
                  <Tooltip content={tooltip} />
                  <Bar
                    dataKey="revenue"
                    name="Revenue"
                    fill="#10b981"
                    radius={[0, 6, 6, 0]}
                    isAnimationActive={false}
                  />
                </BarChart>
              </ChartBox>
            )}
          </Card>
          <DonutCard
            title="Sales by Category"
            subtitle="Where your revenue comes from"
            columns={5}
            testId="sales-by-category"
            data={history.categories.map((point) => ({ name: point.name, value: point.revenue }))}
            currency={currency}
          />

          <Card
            title="Cash at Counter"
            subtitle="Physical Register Drawer"
            columns={6}
            icon={<Banknote size={22} aria-hidden="true" />}
            testId="cash-at-counter"
          >
            <BigFigure value={stats.cashAtCounter} size={28} currency={currency} />
          </Card>
          {role === 'ADMIN' ? (
            <Card
              title="Cash in Bank"
              subtitle="Bank Account Ledger Balance"
              columns={6}
              icon={<Landmark size={22} aria-hidden="true" />}
              testId="cash-in-bank"
            >
              <BigFigure value={stats.cashAtBank} size={28} currency={currency} />
            </Card>
          ) : (
            <section
              style={{
                ...panel,
                ...span(6),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
                color: '#64748b',
              }}
              data-testid="bank-restricted"
            >
              <Lock size={20} aria-hidden="true" />
              Bank details restricted
            </section>
          )}

          <RecentSalesCard sales={today.recentSales} currency={currency} />
        </div>
      )}
    </div>
  );
}
