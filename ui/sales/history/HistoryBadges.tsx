import { statusLabel, statusTone } from '../../books/recordStatus.ts';

/** A sale's status: green when completed, amber when partly returned, red otherwise. */
export function SaleStatusBadge({ status }: { status: string | null }) {
  return <span className={`sh-badge sh-badge-${statusTone(status)}`}>{statusLabel(status)}</span>;
}

const REFUND_CHIPS: Record<string, [string, string]> = {
  CASH: ['💵 Cash', 'success'],
  CARD: ['💳 Card', 'blue'],
  TRANSFER: ['🏦 Transfer', 'violet'],
  CREDIT: ['📋 Credit Adj.', 'warning'],
};

/** How a return was refunded, as a coloured chip. */
export function RefundMethodChip({ method }: { method: string | null }) {
  const text = method ?? '';
  const [label, tone] = REFUND_CHIPS[text] ?? [text === '' ? 'Cash' : text, 'grey'];
  return <span className={`sh-badge sh-badge-${tone}`}>{label}</span>;
}
