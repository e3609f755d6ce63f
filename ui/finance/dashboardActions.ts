// The dashboard's report button and its refresh timer.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { askYesNo, showNotice } from '../common/notices.ts';
import { readAutoEmailEnabled, readAutoEmailReceiver, writeSetting } from '../common/settingsStore.ts';
import { sendDailyReportEmail } from './dailyReportEmail.ts';
import { reportDayOfShifts } from './registerShifts.ts';

export const DASHBOARD_REFRESH_MS = 5000;

const NETWORK_CODES = ['ENOTFOUND', 'ENETUNREACH', 'ETIMEDOUT', 'ECONNREFUSED'];

/** Copies the `config` receiver and switch into the settings, as the report e-mail does; a failing read is ignored. */
async function adoptConfigEmailSettings(bridge: HostBridge): Promise<void> {
  try {
    const rows = await bridge.dbQuery<{ key: string; value: string | null }>(
      "SELECT key, value FROM config WHERE key IN ('auto_email_receiver', 'auto_email_enabled')",
    );
    for (const row of rows) {
      if (row.key === 'auto_email_receiver' && row.value) writeSetting('autoEmailReceiver', row.value);
      else if (row.key === 'auto_email_enabled' && row.value !== null && row.value !== undefined) {
        writeSetting('autoEmailEnabled', row.value === 'true' ? 'true' : 'false');
      }
    }
  } catch {
    // the local settings stand
  }
}

/** Acknowledges whatever the cloud queue holds, without serving it; every failure is ignored. */
async function clearCloudQueue(bridge: HostBridge): Promise<void> {
  if (!hasOperation(bridge, 'cloudPullQueue')) return;
  try {
    const answer = await bridge.cloudPullQueue();
    const queue = answer?.success && Array.isArray(answer.queue) ? answer.queue : [];
    if (queue.length > 0 && hasOperation(bridge, 'cloudAckQueue')) {
      await bridge.cloudAckQueue(queue.map((item) => item.id));
    }
  } catch {
    // the report goes out all the same
  }
}

export interface CloseShiftDeps {
  ask?: (question: string) => boolean;
  /** Called with true before the send and false after it. */
  onSending?: (sending: boolean) => void;
}

/**
 * "Close Shift & Email Report": e-mails today's daily report to the report receiver after a yes.
 * It closes no register shift. Answers the notice it showed (null when the user said no).
 */
export async function closeShiftAndEmailReport(
  bridge: HostBridge | undefined,
  currency: string,
  deps: CloseShiftDeps = {},
): Promise<string | null> {
  const ask = deps.ask ?? askYesNo;
  const tell = (message: string) => {
    showNotice(message);
    return message;
  };
  let sending = false;
  try {
    if (bridge && (!readAutoEmailReceiver() || !readAutoEmailEnabled()))
      await adoptConfigEmailSettings(bridge);
    const receiver = readAutoEmailReceiver();
    if (!readAutoEmailEnabled()) return tell('Shift Closed! (Auto-Email is disabled in Settings).');
    if (!receiver) return tell('Auto-Email is enabled but no Receiver Email is set in Settings.');
    if (!ask(`Are you sure you want to end the day and email the PDF report to ${receiver}?`)) return null;
    sending = true;
    deps.onSending?.(true);
    if (bridge) await clearCloudQueue(bridge);
    const day = bridge ? await reportDayOfShifts(bridge) : undefined;
    const answer = await sendDailyReportEmail(bridge, currency, true, day);
    if (answer.success) return tell('Daily report emailed successfully!');
    if (answer.skipped) return null;
    const error = String(answer.error ?? '');
    if (NETWORK_CODES.some((code) => error.includes(code))) {
      return tell('Please connect to the internet and try again.');
    }
    return tell(`Failed to send email: ${error || 'Unknown error occurred.'}`);
  } catch (err) {
    console.error('handleCloseShift error:', err);
    return tell(`Failed to send report: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    if (sending) deps.onSending?.(false);
  }
}

/**
 * Runs `load` now and then every `intervalMs`; a tick that comes while the previous load still runs
 * is skipped, so loads never queue behind each other. Answers the stop.
 */
export function startDashboardTicks(
  load: () => Promise<void>,
  intervalMs = DASHBOARD_REFRESH_MS,
): () => void {
  let running = false;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = true;
    load()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
