// The dashboard's cards: the panel every card sits on, the figures that count up, and the payment
// methods' cards.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Banknote, CreditCard, Wallet, type LucideIcon } from 'lucide-react';
import { formatAmount, moneyDecimals } from '../common/money.ts';
import type { DashboardStats } from './dashboard.ts';

/**
 * Supplies the styles and components that dashboard cards are built from. `Card` lays a title,
 * subtitle and icon over its children on the shared panel style, and `PaymentCards` fills one
 * `Card` per entry of a fixed table, reading the amounts out of the stats by field name. Static
 * money passes through `dashboardMoney`, while `BigFigure` hands its value to `AnimatedNumber`,
 * which keeps the text on screen in state and advances it through display frames.
 */
export const panel: CSSProperties = {
  background: '#fff',
  border: '1px solid #e2e8f0',
  borderRadius: 16,
  padding: 20,
  boxShadow: '0 1px 2px rgba(15, 23, 42, 0.05)',
  minWidth: 0,
};

/**
 * Takes effect only on a direct child of a CSS grid, so a card using it has to sit straight inside
 * one.
 */
export const span = (columns: number): CSSProperties => ({ gridColumn: `span ${columns}` });

/** The screen's money text: the currency text, a blank and the amount. */
export function dashboardMoney(amount: number, currency: string): string {
  // The `|| 0` turns NaN and a missing amount into a plain zero, so the card still shows a figure.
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
  // Numeric text is accepted too: "12.5" gives 12.5, while null, NaN and unreadable text give 0.
  const target = typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
  const decimals = moneyDecimals(currencyStr);
  // Plain counts are floored, so a count on its way to 8 reads 7 until the very end and never runs
  // ahead of the target.
  const write = (n: number) => (isCurrency ? formatAmount(n, decimals) : String(Math.floor(n)));
  const [shown, setShown] = useState(() => write(0));
  useEffect(() => {
    // Zero needs no frames. Writing it directly also replaces the figure left over from an earlier
    // target.
    if (target === 0) {
      setShown(write(0));
      return;
    }
    // Holds the latest frame request, so that the cleanup can cancel whichever one is pending.
    let frame = 0;
    let start: number | null = null;
    const step = (at: number) => {
      // The clock starts at the first frame's own timestamp, so p is 0 there and a late first
      // frame skips none of the count.
      if (start === null) start = at;
      const p = Math.min(1, (at - start) / EASE_MS);
      // The quartic curve runs fast first and slow at the end: halfway through, p = 0.5 gives 1 -
      // 0.5^4 = 0.9375, so a target of 200 already stands at 187.5.
      setShown(write(p >= 1 ? target : target * (1 - (1 - p) ** 4)));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the running count on unmount or before a new target starts its own, so two counts
    // never write to `shown` together. A refresh that brings the same number leaves the
    // dependencies equal and does not count again.
    return () => cancelAnimationFrame(frame);
  }, [target, isCurrency, currencyStr]);
  // `data-value` carries the final figure from the first render on, whatever the count currently
  // shows.
  return (
    <span data-value={isCurrency ? formatAmount(target, decimals) : String(Math.floor(target))}>
      {isCurrency && (
        <small style={{ fontWeight: 700, fontSize: '0.55em', marginRight: 6 }}>{currencyStr.trim()}</small>
      )}
      {shown}
    </span>
  );
}

export const badge = (background: string, color: string): CSSProperties => ({
  background,
  color,
  padding: '2px 8px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 600,
});

export function Card(props: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  columns: number;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  // `props.style` is spread last, so a caller can override the panel's look and even the column
  // span.
  return (
    <section style={{ ...panel, ...span(props.columns), ...props.style }} data-testid={props.testId}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <h3 style={{ margin: 0, fontSize: 14, fontWeight: 600, color: 'inherit', opacity: 0.9 }}>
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

export const chip: CSSProperties = {
  background: 'rgba(0,0,0,0.18)',
  borderRadius: 999,
  padding: '3px 10px',
  fontSize: 12,
};

/** A method's takings: "Label: amount". */
export const takings = (label: string, amount: number, currency: string) =>
  `${label}: ${dashboardMoney(amount, currency)}`;

/**
 * A total of zero or less gives "0.0% of total" instead of a division by zero; 25 of 200 gives
 * "12.5% of total".
 */
const share = (part: number, whole: number) =>
  `${whole > 0 ? ((part / whole) * 100).toFixed(1) : '0.0'}% of total`;

/**
 * Tying the table to the keys of the stats makes a misspelt or renamed field a compile error.
 */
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
export function PaymentCards({ stats, currency }: { stats: DashboardStats; currency: string }) {
  // The test id doubles as the React key, so it must stay unique in the table. Three cards of 4
  // columns fill 12, the width `RecentSalesCard` takes alone.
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
export function BigFigure({ value, size, currency }: { value: unknown; size: number; currency?: string }) {
  // Only an undefined currency means a plain count; an empty string still formats the value as
  // money.
  return (
    <div style={{ fontSize: size, fontWeight: 800 }}>
      <AnimatedNumber value={value} isCurrency={currency !== undefined} currencyStr={currency} />
    </div>
  );
}
