/*
 * Drives the poller from end to end: a test fills `cloud.queue`, `poll` pulls and acknowledges it
 * through the host's bridge, and any report arrives at a local mail server. The two servers run
 * for the whole file while the host is opened anew for each test. Acknowledgements and received
 * mails therefore pile up across tests, and the checks look at the last entry or at what was added
 * since a count was taken.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simpleParser } from 'mailparser';
import type { HostBridge } from '../../host/bridge/operations.ts';
/* eslint-disable no-restricted-imports -- the poller runs against a real host, cloud stand-in and mail server */
import { setHostSettings } from '../../host/hostSettings.ts';
import {
  makeTestCertificate,
  startSmtpTestServer,
  testMailSettings,
  type SmtpTestServer,
  type TestCertificate,
} from '../../host/mail/smtpTestServer.ts';
import { startCloudStandIn, type CloudStandIn } from '../../host/testSupport/cloudStandIn.ts';
/* eslint-enable no-restricted-imports */
import { openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { writeSetting } from '../common/settingsStore.ts';
import { CloudQueuePolling } from './cloudQueuePoller.ts';
import { CONFIG_UPSERT_SQL } from './settingsSave.ts';

let cert: TestCertificate;
let smtp: SmtpTestServer;
let cloud: CloudStandIn;
let host: SaleTestHost;
let bridge: HostBridge;

beforeAll(async () => {
  // Made first because both servers present it; the host is later told to accept the same
  // certificate for mail and for the cloud.
  cert = await makeTestCertificate();
  smtp = await startSmtpTestServer({ certificate: cert, user: 'reports@shop.test', password: 'pw' });
  cloud = await startCloudStandIn(cert);
});
afterAll(async () => {
  await smtp.stop();
  await cloud.stop();
});

beforeEach(async () => {
  cloud.queue = [];
  cloud.refuseAcks = false;
  cloud.delayMs = 0;
  host = await openSaleTestHost();
  bridge = host.bridge;
  setHostSettings(host.test.host.ctx, { ...testMailSettings(smtp.port, cert.cert), cloudTlsCa: cert.cert });
  await bridge.cloudSaveConfig({ apiUrl: cloud.origin, apiKey: cloud.key, syncEnabled: true });
  host.test.host.ctx.cloud.stop();
  // The automatic e-mail switch stays off: a queued request is sent all the same.
  writeSetting('autoEmailReceiver', 'owner@shop.test');
  // The receiver is stored in the settings and in `config`; the last test has to clear both to
  // have none.
  await bridge.dbRun(CONFIG_UPSERT_SQL, ['auto_email_receiver', 'owner@shop.test']);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await host.close();
});

/** Today as the report mail writes it, day first. */
const shownToday = () => {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
};

/**
 * The poll has already started when it is passed in, but the count is still taken in time: `poll`
 * runs only to its first await before this body begins, and no mail can arrive in between.
 */
async function subjectsAfter(poll: Promise<void>): Promise<string[]> {
  const before = smtp.received.length;
  await poll;
  const mails = smtp.received.slice(before);
  return Promise.all(mails.map(async (m) => (await simpleParser(m.raw)).subject ?? ''));
}

describe('cloud command-queue poller', () => {
  it('acknowledges every item at once and mails one report, for the day of the last request', async () => {
    // Items 11 and 12 are report requests and the later one wins, so the mail is for 30/12/2026.
    // Item 13 is of another type: it is acknowledged with the rest but not served.
    cloud.queue = [
      { id: 11, data_type: 'trigger_daily_report', payload: { date: '2026-12-28' } },
      { id: 12, data_type: 'trigger_daily_report', payload: { date: '2026-12-30' } },
      { id: 13, data_type: 'refresh_catalogue', payload: {} },
    ];
    const subjects = await subjectsAfter(new CloudQueuePolling(bridge).poll());
    expect(cloud.acks.at(-1)).toEqual([11, 12, 13]);
    expect(subjects).toHaveLength(1);
    expect(subjects[0]).toContain('30/12/2026');
    expect(smtp.received.at(-1)?.to).toEqual(['owner@shop.test']);
  });

  // In both cases `requestedDay` returns an object without a day, which stands for today, rather
  // than null, which would refuse the request.
  it.each([
    ['without a payload', { id: 21, data_type: 'trigger_daily_report' }],
    ['with an empty date', { id: 22, data_type: 'trigger_daily_report', payload: { date: '' } }],
  ])('a request %s reports today', async (_case, item) => {
    cloud.queue = [item];
    const subjects = await subjectsAfter(new CloudQueuePolling(bridge).poll());
    expect(subjects).toHaveLength(1);
    expect(subjects[0]).toContain(shownToday());
  });

  it('serves nothing while the acknowledgement fails, then mails once when it is accepted', async () => {
    cloud.queue = [{ id: 31, data_type: 'trigger_daily_report', payload: { date: '2026-12-30' } }];
    cloud.refuseAcks = true;
    // One poller serves all four polls, so the test also shows that `busy` is released after a
    // refused acknowledgement; otherwise the third poll would return at once and mail nothing.
    const poller = new CloudQueuePolling(bridge);
    expect(await subjectsAfter(poller.poll())).toEqual([]);
    expect(await subjectsAfter(poller.poll())).toEqual([]);
    cloud.refuseAcks = false;
    expect(await subjectsAfter(poller.poll())).toHaveLength(1);
    // Acknowledged now: the next poll finds an empty queue.
    expect(await subjectsAfter(poller.poll())).toEqual([]);
  });

  // The number fails the string test in `requestedDay` and the three texts fail `isReportDay`;
  // each gives null, which is logged instead of mailed.
  it.each([['2026-02-30'], ["2026-12-30' OR 1=1 --"], [20261230], ['30/12/2026']])(
    'does not serve a request dated %j, and says so',
    async (date) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      cloud.queue = [{ id: 41, data_type: 'trigger_daily_report', payload: { date } }];
      expect(await subjectsAfter(new CloudQueuePolling(bridge).poll())).toEqual([]);
      // The acknowledgement goes out before the date is looked at, so a request that cannot be
      // served is still acknowledged.
      expect(cloud.acks.at(-1)).toEqual([41]);
      expect(errors.mock.calls.some((c) => c[0] === 'Auto email failed for latest queue trigger:')).toBe(
        true,
      );
    },
  );

  it('acknowledges an item of another type and does nothing more', async () => {
    cloud.queue = [{ id: 51, data_type: 'trigger_stock_report', payload: { date: '2026-12-30' } }];
    expect(await subjectsAfter(new CloudQueuePolling(bridge).poll())).toEqual([]);
    expect(cloud.acks.at(-1)).toEqual([51]);
  });

  it('runs one poll at a time: a tick during a slow pull does nothing', async () => {
    // The delay keeps the first pull open while the second poll is made. `busy` is set before the
    // first await, so the second call finds it set and returns without a pull.
    cloud.delayMs = 600;
    const pulls = () => cloud.accepted.filter((r) => r.url === '/pos/queue_pull.php').length;
    // Accepted requests from earlier tests are still listed, hence the comparison with a starting
    // count: one pull gives `before + 1`, two would give `before + 2`.
    const before = pulls();
    const poller = new CloudQueuePolling(bridge);
    const first = poller.poll();
    await poller.poll();
    await first;
    expect(pulls()).toBe(before + 1);
  });

  it('asks the server nothing with sync off, and mails nothing without a receiver', async () => {
    await bridge.cloudSaveConfig({ syncEnabled: false });
    cloud.queue = [{ id: 61, data_type: 'trigger_daily_report' }];
    const seen = cloud.server.requests.length;
    expect(await subjectsAfter(new CloudQueuePolling(bridge).poll())).toEqual([]);
    expect(cloud.server.requests.length).toBe(seen);

    await bridge.cloudSaveConfig({ syncEnabled: true });
    host.test.host.ctx.cloud.stop();
    writeSetting('autoEmailReceiver', '');
    await bridge.dbRun("DELETE FROM config WHERE key = 'auto_email_receiver'");
    expect(await subjectsAfter(new CloudQueuePolling(bridge).poll())).toEqual([]);
    // A missing receiver stops only the mail; the item was acknowledged before the mailing was
    // tried.
    expect(cloud.acks.at(-1)).toEqual([61]);
  });
});
