import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  AlertTriangle,
  Banknote,
  CreditCard,
  Landmark,
  Lock,
  Mail,
  ShoppingBag,
  ShoppingCart,
  TrendingUp,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Pie,
  PieChart,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { readActiveUserText } from '../common/activeUser.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import { ChartBox, type ChartTooltipProps } from './chartParts.tsx';
import { formatAmount, moneyDecimals } from '../common/money.ts';
import { readCurrency, readStoredCurrency } from '../common/settingsStore.ts';
import {
  createDashboardLoader,
  EMPTY_HISTORY,
  EMPTY_STATS,
  type DashboardHistory,
  type DashboardStats,
  type DashboardToday,
  type RecentSale,
} from './dashboard.ts';
import { closeShiftAndEmailReport, startDashboardTicks } from './dashboardActions.ts';
import '../common/backOffice.css';
import './dashboard.css';

const PALETTE = ['#6366f1', '#10b981', '#f59e0b', '#ef4444', '#3b82f6', '#8b5cf6', '#ec4899'];

const panel: CSSProperties = {
  background: '#fff',
  border: '1px solid #e2e8f0',
  borderRadius: 16,
  padding: 20,
  boxShadow: '0 1px 2px rgba(15, 23, 42, 0.05)',
  minWidth: 0,
};

const span = (columns: number): CSSProperties => ({ gridColumn: `span ${columns}` });

/** The signed-in user's role, read afresh at each redraw. */
function activeRole(): string | null {
  try {
    const user = JSON.parse(readActiveUserText() ?? 'null') as { role?: unknown } | null;
    return typeof user?.role === 'string' ? user.role : null;
  } catch {
    return null;
  }
}

/** The screen's money text: the currency text, a blank and the amount. */
export function dashboardMoney(amount: number, currency: string): string {
  return `${currency.trim()} ${formatAmount(Number(amount) || 0, moneyDecimals(currency))}`;
}

const EASE_MS = 600;

/** A number that counts up from 0 over 600 ms, one step per display frame. */
export function AnimatedNumber({
  value,
  isCurrency = false,
  currencyStr = '',
}: {
  value: unknown;
  isCurrency?: boolean;
  currencyStr?: string;
}) {
  const target = typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
  const decimals = moneyDecimals(currencyStr);
  const write = (n: number) => (isCurrency ? formatAmount(n, decimals) : String(Math.floor(n)));
  const [shown, setShown] = useState(() => write(0));
  useEffect(() => {
    if (target === 0) {
      setShown(write(0));
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (at: number) => {
      if (start === null) start = at;
      const p = Math.min(1, (at - start) / EASE_MS);
      setShown(write(p >= 1 ? target : target * (1 - (1 - p) ** 4)));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, isCurrency, currencyStr]);
  return (
    <span data-value={isCurrency ? formatAmount(target, decimals) : String(Math.floor(target))}>
      {isCurrency && (
        <small style={{ fontWeight: 700, fontSize: '0.55em', marginRight: 6 }}>{currencyStr.trim()}</small>
      )}
      {shown}
    </span>
  );
}

/** The hover box of every chart: the label in capitals, then each series with its value. */
export function DashboardTooltip(props: ChartTooltipProps & { currency: string }) {
  const { active, payload, label, currency } = props;
  if (!active || !payload || payload.length === 0) return null;
  // Unlike the rest of the screen, an absent setting gives 2 decimals here.
  const decimals = moneyDecimals(readStoredCurrency());
  const heading = label ?? (payload.length === 1 ? payload[0].name : '');
  return (
    <div
      role="tooltip"
      style={{
        background: '#0f172a',
        color: '#fff',
        borderRadius: 10,
        padding: '8px 12px',
        fontSize: 12,
      }}
    >
      <div style={{ fontWeight: 700, marginBottom: 4 }}>{String(heading ?? '').toUpperCase()}</div>
      {payload.map((entry, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: entry.color ?? entry.payload?.fill,
            }}
          />
          <span>{entry.name}</span>
          <strong>
            {entry.name === 'Orders'
              ? String(entry.value)
              : `${currency.trim()} ${formatAmount(Number(entry.value) || 0, decimals)}`}
          </strong>
        </div>
      ))}
    </div>
  );
}

const badge = (background: string, color: string): CSSProperties => ({
  background,
  color,
  padding: '2px 8px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 600,
});

const timeOf = (stored: string) => {
  const when = new Date(`${String(stored ?? '').replace(' ', 'T')}Z`);
  return Number.isNaN(when.getTime())
    ? ''
    : when.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
};

/** One line of "Recent Transactions". */
export function renderRecentSaleRow(row: RecentSale, currency: string): ReactNode {
  const method = String(row.payment_method ?? '');
  const status = String(row.status || 'COMPLETED');
  const total = Number(row.total) || 0;
  const returns = Number(row.returns_total) || 0;
  const net = Math.max(0, total - returns);
  let amount: ReactNode;
  if (status === 'RETURNED') {
    amount = (
      <>
        <div style={{ color: '#dc2626', fontWeight: 700 }}>{dashboardMoney(0, currency)}</div>
        <div style={{ textDecoration: 'line-through', color: '#94a3b8', fontSize: 12 }}>
          {dashboardMoney(total, currency)}
        </div>
      </>
    );
  } else if (status === 'PARTIALLY_RETURNED') {
    amount = (
      <>
        <div style={{ fontWeight: 700 }}>{dashboardMoney(net, currency)}</div>
        <div style={{ color: '#d97706', fontSize: 11 }}>
          (-{currency.trim()} {formatAmount(returns, moneyDecimals(currency))} ret)
        </div>
      </>
    );
  } else {
    amount = <div style={{ fontWeight: 700 }}>{dashboardMoney(total, currency)}</div>;
  }
  return (
    <tr key={row.id} style={{ borderTop: '1px solid #f1f5f9' }}>
      <td style={{ padding: '10px 8px', fontWeight: 700 }}>{row.receipt_no}</td>
      <td style={{ padding: '10px 8px' }}>{timeOf(row.created_at)}</td>
      <td style={{ padding: '10px 8px' }}>
        <span
          style={
            method === 'CASH'
              ? badge('#dcfce7', '#15803d')
              : method === 'CARD'
                ? badge('#e0e7ff', '#4338ca')
                : badge('#f1f5f9', '#475569')
          }
        >
          {method}
        </span>
      </td>
      <td style={{ padding: '10px 8px' }}>
        <span
          style={
            status === 'RETURNED'
              ? badge('#fee2e2', '#b91c1c')
              : status === 'PARTIALLY_RETURNED'
                ? badge('#fef3c7', '#b45309')
                : badge('#dcfce7', '#15803d')
          }
        >
          {status.replace(/_/g, ' ')}
        </span>
      </td>
      <td style={{ padding: '10px 8px', textAlign: 'right' }}>{amount}</td>
    </tr>
  );
}

function Card(props: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  columns: number;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section style={{ ...panel, ...span(props.columns), ...props.style }} data-testid={props.testId}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <h3 style={{ margin: 0, fontSize: 14, fontWeight: 600, color: 'inherit', opacity: 0.8 }}>
            {props.title}
          </h3>
          {props.subtitle && (
            <p style={{ margin: '2px 0 0', fontSize: 12, opacity: 0.6 }}>{props.subtitle}</p>
          )}
        </div>
        {props.icon}
      </div>
      <div style={{ marginTop: 12 }}>{props.children}</div>
    </section>
  );
}

const chip: CSSProperties = {
  background: 'rgba(255,255,255,0.18)',
  borderRadius: 999,
  padding: '3px 10px',
  fontSize: 12,
};

/** A method's takings: "Label: amount". */
const takings = (label: string, amount: number, currency: string) =>
  `${label}: ${dashboardMoney(amount, currency)}`;

const share = (part: number, whole: number) =>
  `${whole > 0 ? ((part / whole) * 100).toFixed(1) : '0.0'}% of total`;

type Takings = keyof DashboardStats;

/** The payment methods' cards: each one's takings today, their share of all takings, and detail lines. */
const PAYMENT_CARDS: ReadonlyArray<{
  title: string;
  subtitle: string;
  icon: LucideIcon;
  testId: string;
  amount: Takings;
  details: ReadonlyArray<readonly [label: string, amount: Takings]>;
}> = [
  {
    title: 'Cash Payments',
    subtitle: "Today's Cash Inflow",
    icon: Banknote,
    testId: 'cash-payments',
    amount: 'cashSalesToday',
    details: [],
  },
  {
    title: 'Card Payments',
    subtitle: 'POS & Terminals',
    icon: CreditCard,
    testId: 'card-payments',
    amount: 'cardSalesToday',
    details: [],
  },
  {
    title: 'Other Modes',
    subtitle: 'Transfer & Tab',
    icon: Wallet,
    testId: 'other-modes',
    amount: 'otherSalesToday',
    details: [
      ['Transfer', 'transferSalesToday'],
      ['Credit', 'creditSalesToday'],
    ],
  },
];

/** The payment cards in a row; a detail line shows only while its takings are above nothing. */
function PaymentCards({ stats, currency }: { stats: DashboardStats; currency: string }) {
  return PAYMENT_CARDS.map((card) => (
    <Card
      key={card.testId}
      title={card.title}
      subtitle={card.subtitle}
      columns={4}
      icon={<card.icon size={20} aria-hidden="true" />}
      testId={card.testId}
    >
      <div style={{ fontSize: 22, fontWeight: 700 }}>{dashboardMoney(stats[card.amount], currency)}</div>
      <div style={{ fontSize: 12, color: '#64748b' }}>{share(stats[card.amount], stats.todaySales)}</div>
      {card.details.map(
        ([label, amount]) =>
          stats[amount] > 0 && (
            <div key={label} style={{ fontSize: 12 }}>
              {takings(label, stats[amount], currency)}
            </div>
          ),
      )}
    </Card>
  ));
}

/** A card's large figure, counting up; in money when it has a currency. */
function BigFigure({ value, size, currency }: { value: unknown; size: number; currency?: string }) {
  return (
    <div style={{ fontSize: size, fontWeight: 800 }}>
      <AnimatedNumber value={value} isCurrency={currency !== undefined} currencyStr={currency} />
    </div>
  );
}

/** The grey line a chart card shows in place of a chart without data. */
function NoData({ children }: { children: ReactNode }) {
  return <p style={{ color: '#94a3b8', textAlign: 'center', padding: 40 }}>{children}</p>;
}

/** A card holding a ring chart of shares, with a note in its place until there is data. */
function DonutCard(props: {
  title: string;
  subtitle: string;
  columns: number;
  testId: string;
  data: Array<{ name: string; value: number }>;
  currency: string;
}) {
  const { data, currency } = props;
  return (
    <Card title={props.title} subtitle={props.subtitle} columns={props.columns} testId={props.testId}>
      {data.length === 0 ? (
        <NoData>Not enough data yet.</NoData>
      ) : (
        <ChartBox height={240}>
          <PieChart>
            <Pie
              data={data}
              dataKey="value"
              nameKey="name"
              innerRadius={55}
              outerRadius={85}
              paddingAngle={3}
              isAnimationActive={false}
            >
              {data.map((point, i) => (
                <Cell key={point.name} fill={PALETTE[i % PALETTE.length]} />
              ))}
            </Pie>
            <Tooltip content={(p) => <DashboardTooltip {...(p as object)} currency={currency} />} />
            <Legend />
          </PieChart>
        </ChartBox>
      )}
    </Card>
  );
}

const longDate = () =>
  new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** The home screen: today's figures, the cash, and the charts, reloaded every 5 seconds. */
export function DashboardScreen() {
  const bridge = getHostBridge();
  const [currency] = useState(() => readCurrency());
  const [today, setToday] = useState<DashboardToday>({
    stats: EMPTY_STATS,
    sevenDay: [],
    rangeLabel: 'Last 7 days',
    recentSales: [],
  });
  const [history, setHistory] = useState<DashboardHistory>(EMPTY_HISTORY);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const keep = useRef({ today: '', history: '' });

  useEffect(() => {
    if (!bridge) return undefined;
    const loader = createDashboardLoader(bridge, { isAdmin: () => activeRole() === 'ADMIN' });
    let live = true;
    const load = async () => {
      try {
        const next = await loader.loadToday();
        const text = JSON.stringify(next);
        if (live && text !== keep.current.today) {
          keep.current.today = text;
          setToday(next);
        }
        if (live) setLoading(false);
        const series = await loader.loadHistory();
        const seriesText = JSON.stringify(series);
        if (live && seriesText !== keep.current.history) {
          keep.current.history = seriesText;
          setHistory(series);
        }
      } catch (err) {
        console.error('Dashboard error:', err);
        if (live) setLoading(false);
      }
    };
    const stop = startDashboardTicks(load);
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);

  const role = activeRole();
  const stats = today.stats;
  const tooltip = useMemo(
    () =>
      function ChartTooltip(p: object) {
        return <DashboardTooltip {...p} currency={currency} />;
      },
    [currency],
  );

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
            style={{ background: 'var(--primary-color, #4f46e5)', color: '#fff', border: 'none' }}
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
                color: '#94a3b8',
              }}
              data-testid="bank-restricted"
            >
              <Lock size={20} aria-hidden="true" />
              Bank details restricted
            </section>
          )}

          <Card
            title="Recent Transactions"
            subtitle="Latest activity from the Point of Sale"
            columns={12}
            testId="recent-transactions"
          >
            <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 14 }}>
              <thead>
                <tr style={{ textAlign: 'left', color: '#64748b', fontSize: 12 }}>
                  <th style={{ padding: '8px' }}>Receipt #</th>
                  <th style={{ padding: '8px' }}>Time</th>
                  <th style={{ padding: '8px' }}>Payment</th>
                  <th style={{ padding: '8px' }}>Status</th>
                  <th style={{ padding: '8px', textAlign: 'right' }}>Amount</th>
                </tr>
              </thead>
              <tbody>
                {today.recentSales.length === 0 ? (
                  <tr>
                    <td colSpan={5} style={{ padding: 24, textAlign: 'center', color: '#94a3b8' }}>
                      No transactions recorded today.
                    </td>
                  </tr>
                ) : (
                  today.recentSales.map((row) => renderRecentSaleRow(row, currency))
                )}
              </tbody>
            </table>
          </Card>
        </div>
      )}
    </div>
  );
}
