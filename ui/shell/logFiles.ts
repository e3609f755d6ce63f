// The System tab's view of the host's log: where its files are kept, and saving them all as one
// text file to hand to whoever supports the shop.
import type { HostBridge, LogsLocation } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { showNotice } from '../common/notices.ts';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The log folder, or null where there is no host (the UI opened on its own) or it refuses. */
export async function loadLogsLocation(bridge: HostBridge | undefined): Promise<LogsLocation | null> {
  if (!hasOperation(bridge, 'logsLocation')) return null;
  try {
    return await bridge.logsLocation();
  } catch (err) {
    console.error('Reading the log folder failed:', messageOf(err));
    return null;
  }
}

/** Asks the host to save the logs where the save dialog points; a cancel says nothing. */
export async function saveLogFiles(
  bridge: HostBridge | undefined,
  notify: (text: string) => void = showNotice,
): Promise<void> {
  if (!hasOperation(bridge, 'saveLogs')) return;
  try {
    const answer = await bridge.saveLogs();
    if (answer.success) notify(`Logs saved at:\n${answer.filePath ?? ''}`);
    else if (!answer.cancelled) notify(`Saving the logs failed: ${answer.error ?? ''}`);
  } catch (err) {
    console.error('Saving the logs failed:', messageOf(err));
    notify(`Saving the logs failed: ${messageOf(err)}`);
  }
}
