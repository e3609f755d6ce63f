// The recovery key on the page: shown to the administrator behind their password (checked by the
// host), printed as a one-page recovery sheet, and typed into the restore of another installation's
// backup. The host holds the key; the page keeps nothing of it.
import { dateText } from '../common/dates.ts';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { logActivity } from '../common/activityLog.ts';
import { escapeHtml } from '../common/html.ts';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The recovery key for the typed password, or the reason it is not shown; a showing is logged. */
export async function revealRecoveryKey(
  bridge: HostBridge | undefined,
  password: string,
): Promise<{ recoveryKey: string } | { error: string }> {
  if (!hasOperation(bridge, 'showRecoveryKey')) {
    return { error: 'The recovery key is only available in the desktop application.' };
  }
  try {
    const answer = await bridge.showRecoveryKey(password);
    if (!answer.success || !answer.recoveryKey)
      return { error: answer.error || 'The recovery key was not shown' };
    logActivity('Recovery Key', 'The recovery key was shown to the administrator');
    return { recoveryKey: answer.recoveryKey };
  } catch (err) {
    return { error: messageOf(err) };
  }
}

/** Whether to show the recovery key at this administrator's sign-in: it has never been shown here. */
export async function recoveryKeyDue(bridge: HostBridge | undefined): Promise<boolean> {
  if (!hasOperation(bridge, 'recoveryKeyShown')) return false;
  try {
    return !(await bridge.recoveryKeyShown());
  } catch {
    return false;
  }
}

export interface RecoverySheet {
  shopName: string;
  recoveryKey: string;
  /** When the sheet was made. */
  date: Date;
}

/** The one-page recovery sheet: the shop, the date, the key in its groups, and what to do with it. */
export function recoverySheetHtml({ shopName, recoveryKey, date }: RecoverySheet): string {
  const day = dateText(date);
  const groups = recoveryKey
    .split('-')
    .map((group) => `<span class="group">${escapeHtml(group)}</span>`)
    .join(' ');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Recovery Key</title><style>
@page { size: A4; margin: 20mm; }
body { font-family: sans-serif; color: #111; font-size: 12pt; line-height: 1.45; }
h1 { font-size: 20pt; margin: 0 0 4mm; }
.meta { color: #444; margin-bottom: 8mm; }
.key { border: 2px solid #111; border-radius: 3mm; padding: 6mm; margin: 6mm 0 8mm;
  font-family: monospace; font-size: 17pt; letter-spacing: 0.5pt; word-spacing: 4mm; line-height: 2; }
.group { white-space: nowrap; }
li { margin-bottom: 2mm; }
</style></head><body>
<h1>Velmo One Recovery Key</h1>
<div class="meta">Shop: <strong>${escapeHtml(shopName)}</strong><br>Printed: ${escapeHtml(day)}</div>
<p>This key opens this shop's backups on any computer. Without it, a backup cannot be restored on a new computer.</p>
<div class="key">${groups}</div>
<h2>What to do</h2>
<ol>
<li>Keep this sheet in a safe place away from the shop's computer, such as a locked drawer at home.</li>
<li>Anyone with this key and a backup file can read the shop's data: do not photograph it or send it by e-mail.</li>
<li>On a new computer: install Velmo One, sign in as the administrator, open Settings, System &amp; Backup, choose Import .abk File, pick the backup, and type this key when asked. Groups can be typed in capitals or small letters, with or without the dashes.</li>
<li>A restored backup keeps this key: the new computer shows the same key from then on.</li>
</ol>
</body></html>`;
}

/** Hands the recovery sheet to the host's print dialog (a printer, or Save as PDF). */
export async function printRecoverySheet(
  bridge: HostBridge | undefined,
  sheet: RecoverySheet,
): Promise<string | null> {
  if (!hasOperation(bridge, 'printWithDialog'))
    return 'Printing is only available in the desktop application.';
  try {
    const answer = await bridge.printWithDialog(recoverySheetHtml(sheet), {
      fileName: 'Velmo One Recovery Key.pdf',
    });
    return answer.outcome === 'failed' ? answer.error || 'The recovery sheet was not printed' : null;
  } catch (err) {
    return messageOf(err);
  }
}

/**
 * Goes on with the restore of another installation's backup with the recovery key as typed. Answers
 * null once the host restores (the window then starts over), or the reason nothing was replaced.
 */
export async function restoreWithRecoveryKey(
  bridge: HostBridge | undefined,
  typed: string,
): Promise<string | null> {
  if (!hasOperation(bridge, 'restoreWithRecoveryKey'))
    return 'Restoring is only available in the desktop application.';
  try {
    const answer = await bridge.restoreWithRecoveryKey(typed);
    return answer.success ? null : answer.error || 'The backup was not restored';
  } catch (err) {
    return messageOf(err);
  }
}
