// The cloud command queue as the signed-in shell serves it: every 15 seconds the queue is pulled,
// every item acknowledged at once, and only after the acknowledgement was accepted is the newest
// daily-report request served, by mailing that day's report to the settings' receiver.
import type { CloudQueueItem, HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { readSetting } from '../common/settingsStore.ts';
import { isReportDay } from '../common/dates.ts';
import { sendDailyReportEmail } from '../finance/dailyReportEmail.ts';

export const QUEUE_POLL_MS = 15_000;
const REPORT_REQUEST = 'trigger_daily_report';

/** The report day a request names: its `date`, or none (today) when missing or empty. */
function requestedDay(item: CloudQueueItem): { day?: string } | null {
  const payload = item.payload;
  const date =
    payload && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>).date
      : undefined;
  if (date === undefined || date === null || date === '') return {};
  return typeof date === 'string' && isReportDay(date) ? { day: date } : null;
}

export class CloudQueuePolling {
  private busy = false;

  constructor(private readonly bridge: HostBridge | undefined) {}

  /** One poll; a poll while another runs does nothing. */
  async poll(): Promise<void> {
    const bridge = this.bridge;
    if (!hasOperation(bridge, 'cloudPullQueue') || this.busy) return;
    this.busy = true;
    try {
      let items: CloudQueueItem[];
      try {
        const answer = await bridge.cloudPullQueue();
        if (!answer || answer.success !== true || !Array.isArray(answer.queue) || answer.queue.length === 0) {
          return;
        }
        items = answer.queue;
        if (!hasOperation(bridge, 'cloudAckQueue')) return;
        const ack = await bridge.cloudAckQueue(items.map((item) => item.id));
        // Unacknowledged items come again: serving them now would mail the report once per poll.
        if (!ack || ack.success !== true) return;
      } catch (err) {
        console.error('Failed to pull cloud queue:', err);
        return;
      }
      const requests = items.filter((item) => item && item.data_type === REPORT_REQUEST);
      if (requests.length === 0) return;
      const latest = requests[requests.length - 1];
      const wanted = requestedDay(latest);
      if (wanted === null) {
        console.error(
          'Auto email failed for latest queue trigger:',
          'the requested date is not a calendar date',
        );
        return;
      }
      try {
        const currency = readSetting('currency') || 'OMR';
        const answer = await sendDailyReportEmail(bridge, currency, true, wanted.day);
        if (!answer.success) console.error('Auto email failed for latest queue trigger:', answer.error);
      } catch (err) {
        console.error('Auto email failed for latest queue trigger:', err);
      }
    } finally {
      this.busy = false;
    }
  }
}
