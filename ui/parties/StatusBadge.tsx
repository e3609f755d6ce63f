import { statusLabel, statusTone } from '../books/recordStatus.ts';

/** A purchase's status as a coloured badge. */
export function StatusBadge({ status }: { status: string | null }) {
  return <span className={`pur-badge pur-badge-${statusTone(status)}`}>{statusLabel(status)}</span>;
}
