// How the status of a sale or a purchase is shown: its label and the tone of its badge.

/** The status as shown: its first underscore as a blank ("PARTIALLY RETURNED"). */
export function statusLabel(status: string | null): string {
  return String(status ?? '').replace('_', ' ');
}

export type StatusTone = 'success' | 'warning' | 'danger';

export function statusTone(status: string | null): StatusTone {
  if (status === 'COMPLETED') return 'success';
  if (status === 'PARTIALLY_RETURNED') return 'warning';
  return 'danger';
}
