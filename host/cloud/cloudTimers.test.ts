/*
 * Drives the cloud link's timers on a faked clock against a test cloud server that answers real
 * requests. A test advances the clock to fire a timer, then waits in real time for the request to
 * arrive, or long enough to show that none came. The server serves the whole suite while the host
 * is new for each test, so counts are compared with a number taken before the action. The last
 * test runs on the real clock, because there the overlap of pushes matters and not the timers'
 * lengths.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestCertificate, type TestCertificate } from '../mail/smtpTestServer.ts';
import { startCloudStandIn, type CloudStandIn } from '../testSupport/cloudStandIn.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { CloudLink } from './cloudLink.ts';

// Real time, for waiting on the stand-in while the link's clock is faked.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Polls every 20 ms of real time and gives up after about 10 s, naming what it waited for. It
 * works under the faked clock because `pause` holds the `setTimeout` taken before any faking.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await pause(20);
  }
}

/**
 * Only timers and `Date` are faked. The rest of the event loop stays real, so sockets and file
 * reads still finish while the faked clock stands still.
 */
const FAKED: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

describe('cloud push timers', () => {
  let cert: TestCertificate;
  let cloud: CloudStandIn;
  let temp: TempHost;

  beforeAll(async () => {
    cert = await makeTestCertificate();
    cloud = await startCloudStandIn(cert);
  });
  afterAll(() => cloud.stop());
  // The sign-in comes first because `saveConfig` refuses anyone but an administrator. The delay is
  // reset because the server outlives each test and the last one sets it to 400 ms.
  beforeEach(async () => {
    cloud.delayMs = 0;
    temp = await startTempHost('velmo-cloud-timers-');
    temp.session.signIn('u_1', 'ADMIN');
    await temp.bridge.saveHostSettings({ cloudTlsCa: cert.cert });
    await temp.bridge.cloudSaveConfig({ apiUrl: cloud.origin, apiKey: cloud.key, syncEnabled: true });
    // The host's own timers started with the save; each test drives its own under a faked clock.
    temp.test.host.ctx.cloud.stop();
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await temp.dispose();
  });

  const ctx = () => temp.test.host.ctx;

  it('pushes 5 s after the start, then every 15 minutes, and uploads a backup on the tick between 23:00 and 23:14', async () => {
    vi.useFakeTimers(FAKED);
    // The tick tests the local hour and minute, so the date is built from local parts. Half a
    // minute before 22:50 puts the first tick inside the backup window and the second outside it.
    vi.setSystemTime(new Date(2027, 0, 1, 22, 49, 30));
    const link = new CloudLink(ctx());
    const snapshots = cloud.snapshots.length;
    const uploads = cloud.uploads.length;
    try {
      link.startAutoSyncInterval();
      // The interval counts from the start, not from the first push, which is why the 5000 ms
      // spent here is taken off the next 900,000.
      await vi.advanceTimersByTimeAsync(4999);
      await pause(200);
      expect(cloud.snapshots.length).toBe(snapshots);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => cloud.snapshots.length === snapshots + 1, 'the push after the start');

      // 23:04:30: a push and the night's backup.
      await vi.advanceTimersByTimeAsync(900_000 - 5000);
      await until(() => cloud.snapshots.length === snapshots + 2, 'the first tick');
      await until(() => cloud.uploads.length === uploads + 1, 'the nightly upload');
      expect(cloud.uploads.at(-1)?.fileName).toMatch(/^billing_backup_.*\.abk$/);

      // 23:19:30: a push only.
      await vi.advanceTimersByTimeAsync(900_000);
      await until(() => cloud.snapshots.length === snapshots + 3, 'the second tick');
      await pause(300);
      expect(cloud.uploads.length).toBe(uploads + 1);
    } finally {
      link.stop();
    }
  });

  it('a save with the switch on restarts the timer and pushes 5 s later; a save without it stops the timer', async () => {
    vi.useFakeTimers(FAKED);
    const snapshots = cloud.snapshots.length;
    await temp.bridge.cloudSaveConfig({ syncEnabled: true });
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => cloud.snapshots.length === snapshots + 1, 'the push after the save');
    // This save names no switch. The stored one stays on, yet the repeating timer ends, since
    // `saveConfig` starts it only when `syncEnabled` comes back as true.
    await temp.bridge.cloudSaveConfig({ email: 'owner@shop.test' });
    expect((await temp.bridge.cloudGetConfig())?.syncEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(900_000);
    await pause(300);
    expect(cloud.snapshots.length).toBe(snapshots + 1);
  });

  it('ten writes within two seconds give one push 2.5 s after the last; the sync time it stores pushes nothing', async () => {
    // The `stop` in the set-up cleared timers but left the link's `enabled` flag true, so a write
    // can still arm an instant push.
    vi.useFakeTimers(FAKED);
    const snapshots = cloud.snapshots.length;
    for (let i = 0; i < 10; i += 1) {
      await temp.bridge.dbRun('INSERT INTO customers (name) VALUES (?)', [`Walk-in ${i}`]);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The loop has already moved the clock 200 ms past the last write: 200 + 2299 is 2499, and one
    // more millisecond reaches 2500.
    await vi.advanceTimersByTimeAsync(2299);
    await pause(200);
    expect(cloud.snapshots.length).toBe(snapshots);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => cloud.snapshots.length === snapshots + 1, 'the instant push');
    const pushed = cloud.snapshots.at(-1) as { customers: unknown[] };
    expect(pushed.customers).toHaveLength(10);
    for (let tries = 0; !(await temp.bridge.cloudGetConfig())?.lastSynced; tries += 1) {
      if (tries > 200) throw new Error('The sync time was not stored');
      await pause(20);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    await pause(300);
    expect(cloud.snapshots.length).toBe(snapshots + 1);
  });

  it('with the switch off, writes push nothing', async () => {
    // The save sets `enabled` to false, so `triggerInstantSync` returns before it arms a timer.
    await temp.bridge.cloudSaveConfig({ syncEnabled: false });
    vi.useFakeTimers(FAKED);
    const snapshots = cloud.snapshots.length;
    await temp.bridge.dbRun('INSERT INTO customers (name) VALUES (?)', ['Walk-in']);
    await vi.advanceTimersByTimeAsync(10_000);
    await pause(300);
    expect(cloud.snapshots.length).toBe(snapshots);
  });

  it('runs one push at a time: requests during a push share one more push after it', async () => {
    cloud.delayMs = 400;
    const snapshots = cloud.snapshots.length;
    const requests = cloud.server.requests.length;
    const first = temp.bridge.cloudPushSnapshot({ manual: true });
    // Once the request has reached the server, the first document is already built, so the
    // customer written below cannot be in it.
    await until(() => cloud.server.requests.length > requests, 'the first push');
    await pause(50);
    const second = temp.bridge.cloudPushSnapshot({ manual: true });
    const third = temp.bridge.cloudPushSnapshot();
    // A write now: its instant push folds into the push that starts after the first.
    await temp.bridge.dbRun('INSERT INTO customers (name) VALUES (?)', ['Late customer']);
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(a.success && b.success && c.success).toBe(true);
    // Both callers hold the same `next` promise, so even the timestamps match.
    expect(b).toEqual(c);
    expect(Date.parse(b.timestamp!)).toBeGreaterThan(Date.parse(a.timestamp!));
    expect(cloud.snapshots.length).toBe(snapshots + 2);
    const [older, newer] = cloud.snapshots.slice(-2) as Array<{ customers: unknown[] }>;
    expect(older.customers).toHaveLength(0);
    expect(newer.customers).toHaveLength(1);
    // Longer than the 2.5 s of an instant push: the timer armed by the late write was cleared when
    // the second push started.
    await pause(3000);
    expect(cloud.snapshots.length).toBe(snapshots + 2);
  });
});
