import { execFile } from 'node:child_process';
import { closeSync, ftruncateSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestCertificate, type TestCertificate } from '../mail/smtpTestServer.ts';
import { startCloudStandIn, type CloudStandIn } from '../testSupport/cloudStandIn.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { startSecretService } from '../testSupport/secretService.ts';
import { readHostSettings, setHostSettings } from '../hostSettings.ts';
import { normalizeApiUrl } from './cloudConfig.ts';
import { CloudLink } from './cloudLink.ts';
import { getPrimaryBackupDir } from '../backup/backups.ts';
import { restoreBackup } from '../backup/restore.ts';

// A key store that answers, so the host settings are sealed as on a desktop.
const secrets = await startSecretService();
// The service may be absent on a machine that cannot run one, hence the `?.`; the tests that look
// at the sealed file ask for the same field.
afterAll(() => secrets.service?.stop());

describe('normalizeApiUrl', () => {
  it.each([
    ['203.0.113.5/api/', 'https://203.0.113.5/api'],
    ['http://192.168.1.20/api', 'http://192.168.1.20/api'],
    ['http://172.15.0.1', 'https://172.15.0.1'],
    ['http://172.31.4.4/x', 'http://172.31.4.4/x'],
    ['HTTP://LOCALHOST:3000', 'HTTP://LOCALHOST:3000'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://10.0.0.7', 'http://10.0.0.7'],
    // Names that only begin like a local address are public names.
    ['http://localhost.example.com/api', 'https://localhost.example.com/api'],
    ['http://10.example.com', 'https://10.example.com'],
    ['http://192.168.evil.test', 'https://192.168.evil.test'],
    ['http://user@10.0.0.7', 'http://user@10.0.0.7'],
    ['   ', ''],
    ['https://cloud.shop.test//', 'https://cloud.shop.test/'],
    ['  Https://cloud.shop.test/api/ ', 'Https://cloud.shop.test/api'],
  ])('%j becomes %j', (entered, expected) => {
    expect(normalizeApiUrl(entered)).toBe(expected);
  });
});

describe('cloud link against a stand-in cloud API', () => {
  let cert: TestCertificate;
  let cloud: CloudStandIn;
  let plainCloud: CloudStandIn;
  let temp: TempHost;

  beforeAll(async () => {
    cert = await makeTestCertificate();
    cloud = await startCloudStandIn(cert);
    plainCloud = await startCloudStandIn(cert, { plain: true });
  });
  afterAll(async () => {
    await cloud.stop();
    await plainCloud.stop();
  });
  // The servers outlive a test, so a mode or a reading speed left by one would break the next. A
  // `readRate` of null means no slowing, and 0 means the server stops reading.
  beforeEach(async () => {
    cloud.mode = 'ok';
    plainCloud.mode = 'ok';
    for (const server of [cloud.server, plainCloud.server]) {
      server.readRate = null;
      server.closeReused = false;
    }
    // Both limits are cut to 1.5 seconds so that the tests of a silent or stalled server end
    // quickly. The host's message gives this limit as "2 seconds", so changing the number here can
    // change the text expected below.
    temp = await startTempHost('velmo-cloud-', {
      outbound: { limits: { cloudMs: 1500, cloudIdleMs: 1500 } },
    });
    temp.session.signIn('u_1', 'ADMIN');
  });
  // The mocks go first, so that the console works again while the host is being closed.
  afterEach(async () => {
    vi.restoreAllMocks();
    await temp.dispose();
  });

  // A function and not a value: `temp` is still unset when the tests are declared, and is replaced
  // before each one.
  const ctx = () => temp.test.host.ctx;
  const link = async (fields: Record<string, unknown> = {}) => {
    await temp.bridge.saveHostSettings({ cloudTlsCa: cert.cert });
    expect(
      await temp.bridge.cloudSaveConfig({
        apiUrl: cloud.origin,
        apiKey: cloud.key,
        syncEnabled: false,
        ...fields,
      }),
    ).toEqual({ success: true });
  };

  it('keeps the key write-only in the sealed host settings and answers only whether it is set', async () => {
    const logged: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      // The console is caught before the first save, so the check at the end covers what every
      // save and read in this test printed.
      vi.spyOn(console, method).mockImplementation((...args) => void logged.push(args.map(String).join(' ')));
    }
    await temp.bridge.cloudSaveConfig({
      apiUrl: ' https://cloud.shop.test ',
      apiKey: 'vk_live_SECRET',
      email: 'owner@shop.test',
      storeName: 'Nizwa Main Branch',
      syncEnabled: false,
    });
    // The address comes back with its spaces because the row holds the text as entered; it is
    // normalised only when it is used or compared with the address the key is bound to.
    const answer = await temp.bridge.cloudGetConfig();
    expect(answer).toEqual({
      apiUrl: ' https://cloud.shop.test ',
      apiKey: '',
      apiKeySet: true,
      email: 'owner@shop.test',
      storeName: 'Nizwa Main Branch',
      syncEnabled: false,
      lastSynced: null,
      currency: 'OMR',
    });
    expect(readHostSettings(ctx()).cloudApiKey).toBe('vk_live_SECRET');
    // Sealed where a key store answers; without one the file is the owner's only.
    if (secrets.service) {
      expect(readFileSync(join(temp.dataDir, 'host-settings.json'), 'utf8')).not.toContain('SECRET');
    } else {
      expect(statSync(join(temp.dataDir, 'host-settings.json')).mode & 0o777).toBe(0o600);
    }
    // The list has no `cloud_api_key`, which shows that the key never reached the store, and no
    // `cloud_last_synced`, since nothing has been pushed yet.
    expect(await ctx().store.query("SELECT key FROM config WHERE key LIKE 'cloud_%' ORDER BY key")).toEqual([
      { key: 'cloud_api_url' },
      { key: 'cloud_email' },
      { key: 'cloud_store_name' },
      { key: 'cloud_sync_enabled' },
    ]);

    // An empty or absent key keeps the stored one; null removes it.
    await temp.bridge.cloudSaveConfig({ apiKey: '' });
    await temp.bridge.cloudSaveConfig({ email: 'other@shop.test' });
    expect((await temp.bridge.cloudGetConfig())?.apiKeySet).toBe(true);
    // Null has to be told apart from the empty text: the page is only ever shown an empty key, so
    // a form sent back unchanged must not wipe the stored one.
    await temp.bridge.cloudSaveConfig({ apiKey: null });
    expect((await temp.bridge.cloudGetConfig())?.apiKeySet).toBe(false);
    expect(logged.join('\n')).not.toContain('SECRET');
  });

  it('moves a key kept in the store into the host settings at start and removes the row', async () => {
    // The rows are written straight into the store, because saving through the bridge would put
    // the key in the host settings and the switch down as "true" or "false".
    await ctx().store.run(
      "INSERT INTO config (key, value) VALUES ('cloud_api_key', 'vk_old_store_key'), ('cloud_sync_enabled', 'TRUE')",
    );
    // The row is taken over when the host starts, so nothing moves until this restart. The test
    // then signs in again, as reading the settings needs an administrator.
    await temp.restart();
    temp.session.signIn('u_1', 'ADMIN');
    expect(await ctx().store.query("SELECT * FROM config WHERE key = 'cloud_api_key'")).toEqual([]);
    expect(readHostSettings(ctx()).cloudApiKey).toBe('vk_old_store_key');
    // Only the exact text "true" switches sync on.
    expect((await temp.bridge.cloudGetConfig())?.syncEnabled).toBe(false);
  });

  it('binds a key kept without its address, as older versions kept it, to the stored address at start', async () => {
    await link();
    // Taking the address away leaves a key bound to nothing, and such a key matches no address. At
    // start, a key without an address is bound to the normalised address in the store, here
    // `cloud.origin`; the push afterwards shows that it is usable again.
    setHostSettings(ctx(), { cloudApiKeyUrl: null });
    await temp.restart();
    temp.session.signIn('u_1', 'ADMIN');
    expect(readHostSettings(ctx())).toMatchObject({ cloudApiKey: cloud.key, cloudApiKeyUrl: cloud.origin });
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
  });

  it('lets only administrators read or change the link and upload; the queue needs a session', async () => {
    await link({ syncEnabled: true });
    temp.session.signIn('u_2', 'CASHIER');
    // Reading the settings rejects, while the calls that follow answer a record with `success:
    // false`; a caller has to handle both forms.
    await expect(temp.bridge.cloudGetConfig()).rejects.toThrow(
      'Only administrators can manage the cloud link',
    );
    expect(await temp.bridge.cloudSaveConfig({ apiUrl: 'https://elsewhere.test' })).toEqual({
      success: false,
      error: 'Only administrators can manage the cloud link',
    });
    expect(await temp.bridge.cloudPushBackup()).toEqual({
      success: false,
      error: 'Only administrators can manage the cloud link',
    });
    // A cashier's checkout still pushes, and the cashier's session reads the queue; the settings
    // screen's push, which ignores the switch, is an administrator's only.
    const pushed = cloud.snapshots.length;
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toEqual({
      success: false,
      error: 'Only administrators can manage the cloud link',
    });
    expect(cloud.snapshots.length).toBe(pushed);
    expect(await temp.bridge.cloudPushSnapshot()).toMatchObject({ success: true });
    expect(await temp.bridge.cloudPullQueue()).toEqual({ success: true, queue: [] });
    temp.session.signOut();
    // Counted again because the cashier's ordinary push above was accepted in between.
    const seen = cloud.snapshots.length;
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toEqual({
      success: false,
      error: 'Only administrators can manage the cloud link',
    });
    expect(cloud.snapshots.length).toBe(seen);
    expect(await temp.bridge.cloudPullQueue()).toEqual({
      success: false,
      error: 'Sign in to reach the cloud queue',
    });
    expect(await temp.bridge.cloudAckQueue([1])).toEqual({
      success: false,
      error: 'Sign in to reach the cloud queue',
    });
  });

  it('pushes over https with the trusted certificate and the key, and notes the accepted time', async () => {
    await link();
    const before = Date.now();
    const answer = await temp.bridge.cloudPushSnapshot({ manual: true });
    expect(answer.success).toBe(true);
    const request = cloud.accepted.at(-1)!;
    expect(request.url).toBe('/pos/sync.php');
    expect(request.headers['content-type']).toBe('application/json');
    // Both times are in whole milliseconds, so a push within the same millisecond still passes.
    // The text form is fixed as well, because the same text is stored as the last sync time.
    expect(Date.parse(answer.timestamp!)).toBeGreaterThanOrEqual(before);
    expect(answer.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await temp.bridge.cloudGetConfig())?.lastSynced).toBe(answer.timestamp);
  });

  it('refuses an untrusted certificate: without cloudTlsCa the push fails and sends nothing', async () => {
    // The settings are saved without `link()`, which would trust the certificate. The handshake
    // fails before any HTTP request is sent, so the server's count stays the same and the key
    // never leaves the host.
    await temp.bridge.cloudSaveConfig({ apiUrl: cloud.origin, apiKey: cloud.key });
    const seen = cloud.server.requests.length;
    const answer = await temp.bridge.cloudPushSnapshot({ manual: true });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/certificate/i);
    expect(cloud.server.requests.length).toBe(seen);
  });

  it('reaches a plain-http server on the local computer, but never sends plain http to a public name', async () => {
    // The slash at the end is taken off before the request path is added. No `cloudTlsCa` is
    // needed, as plain http has no certificate to check.
    await temp.bridge.cloudSaveConfig({ apiUrl: `${plainCloud.origin}/`, apiKey: plainCloud.key });
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
    expect(plainCloud.snapshots.length).toBeGreaterThan(0);

    // The client itself refuses plain http to a name, whatever the caller passes.
    await expect(
      ctx().outbound.client.request('http://localhost.example.com/pos/sync.php', {
        timeoutMs: 1000,
        timeoutMessage: 'late',
        maxBytes: 100,
        reach: 'shop',
      }),
    ).rejects.toThrow('plain http only for localhost or a private network address');
  });

  it('follows the switch: with sync off a push skips, a manual push goes, and the queue is refused', async () => {
    await link();
    const seen = cloud.accepted.length;
    // A push skipped by the switch counts as a success, so a checkout with sync off sees no error.
    // It must still send nothing, which the count checks.
    expect(await temp.bridge.cloudPushSnapshot()).toEqual({ success: true, skipped: true });
    expect(cloud.accepted.length).toBe(seen);
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
    expect(await temp.bridge.cloudPullQueue()).toEqual({
      success: false,
      message: 'Cloud sync disabled or not configured.',
    });
    expect(await temp.bridge.cloudAckQueue([1])).toEqual({ success: false });

    // Without a key the link is not configured, and that stops even a manual push, which passes
    // over the switch alone.
    await temp.bridge.cloudSaveConfig({ apiKey: null });
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toEqual({
      success: false,
      error: 'Cloud API not configured',
    });
  });

  // Each row is one way a server can fail, with the text the user gets. A redirect is an error of
  // its own because following it would take the request to an address that nobody saved.
  it.each([
    ['refuse', 'Store account suspended'],
    ['unclear', 'Server rejected snapshot sync'],
    ['not-json', /JSON/],
    ['redirect', 'The cloud server answered with a redirect (302), which is not followed'],
    ['silent', 'The cloud server stopped: nothing moved to or from it for 2 seconds'],
  ] as const)('answers a %s server with success false and keeps the last sync time', async (mode, error) => {
    await link();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloud.mode = mode;
    const answer = await temp.bridge.cloudPushSnapshot({ manual: true });
    expect(answer.success).toBe(false);
    if (typeof error === 'string') expect(answer.error).toBe(error);
    else expect(answer.error).toMatch(error);
    // The host is new for this test, so null means that the failed push wrote no time. The time is
    // noted only after the server has accepted the snapshot.
    expect((await temp.bridge.cloudGetConfig())?.lastSynced).toBeNull();
    const pulled = await temp.bridge.cloudPullQueue();
    expect(pulled.success).not.toBe(true);
  });

  it('pulls the queue and acknowledges the ids given', async () => {
    await link({ syncEnabled: true });
    // One id is a number and one is text, and both must come back in the acknowledgement with
    // their types unchanged.
    cloud.queue = [
      { id: 7, data_type: 'trigger_daily_report', payload: { date: '2026-12-30' } },
      { id: 'x8', data_type: 'other', payload: {} },
    ];
    expect(await temp.bridge.cloudPullQueue()).toEqual({ success: true, queue: cloud.queue });
    expect(await temp.bridge.cloudAckQueue([7, 'x8'])).toEqual({ success: true });
    expect(cloud.acks.at(-1)).toEqual([7, 'x8']);
    // Pulling takes nothing off the queue. The entries are gone only because both ids were
    // acknowledged, so a host that stops between the two steps would get them again.
    expect(await temp.bridge.cloudPullQueue()).toEqual({ success: true, queue: [] });

    cloud.mode = 'refuse';
    expect(await temp.bridge.cloudAckQueue([9])).toEqual({
      success: false,
      error: 'Store account suspended',
    });
  });

  it('uploads a new backup file as the multipart field backup_file, checked by its checksum', async () => {
    await link();
    const answer = await temp.bridge.cloudPushBackup();
    expect(answer).toMatchObject({ success: true });
    expect(answer.file_name).toMatch(/^billing_backup_\d{4}-\d\d-\d\d_\d+\.abk$/);
    expect(answer.message).toBe(`Stored ${answer.file_name}`);
    const file = join(getPrimaryBackupDir(ctx()), answer.file_name!);
    const upload = cloud.uploads.at(-1)!;
    expect(upload).toMatchObject({
      field: 'backup_file',
      fileName: answer.file_name,
      contentType: 'application/octet-stream',
    });
    expect(upload.sha256).toBe(createHash('sha256').update(readFileSync(file)).digest('hex'));
    expect(upload.size).toBe(statSync(file).size);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloud.mode = 'refuse';
    expect(await temp.bridge.cloudPushBackup()).toEqual({ success: false, error: 'Store account suspended' });
    // The second argument is the function that makes the backup file, here one that fails. The
    // server still refuses at this point, so getting the local error and not "Store account
    // suspended" shows that the upload never began.
    const failing = new CloudLink(ctx(), () => Promise.resolve({ success: false }));
    expect(await failing.pushBackup()).toEqual({
      success: false,
      error: 'Failed to generate local .abk backup file',
    });
  });

  it('uploads a backup file over 2 GiB whole, byte for byte, without holding it in memory', async () => {
    // A sparse file of 2 GiB and 4,099 bytes, with marks at its start, in its middle and at its end,
    // so bytes lost, doubled or moved anywhere change the checksum.
    const file = join(temp.dataDir, 'billing_backup_2027-01-05_1799107200000.abk');
    // This is 2,147,487,747 bytes, past the largest signed 32-bit number (2,147,483,647), so a
    // length or position held in 32 bits would go wrong.
    const size = 2 ** 31 + 4099;
    const fd = openSync(file, 'w');
    try {
      // Setting the length writes no data, and the gaps read as zeros. It also leaves the write
      // position at 0, which is where the first mark lands; the other two marks give their
      // position as the last argument.
      ftruncateSync(fd, size);
      writeSync(fd, Buffer.from('ABK start'), 0);
      writeSync(fd, Buffer.from('the middle'), 0, 10, 2 ** 30 + 7);
      writeSync(fd, Buffer.from('end'), 0, 3, size - 3);
    } finally {
      closeSync(fd);
    }
    // The expected checksum by the system's own tool, on another core while the upload runs.
    const expected = new Promise<string>((resolve, reject) =>
      execFile('sha256sum', [file], (err, out) => (err ? reject(err) : resolve(out.split(' ')[0]))),
    );
    await link();
    // A busy machine may pause the transfer for longer than the short limits of the other tests.
    const base = ctx();
    // The limits are changed in a copy of the context, so the host itself keeps its short ones.
    const limits = { ...base.outbound.limits, cloudIdleMs: 30_000 };
    const large = new CloudLink({ ...base, outbound: { ...base.outbound, limits } }, () =>
      Promise.resolve({ success: true, file }),
    );
    // The resident size is measured, not the JavaScript heap, because file and network buffers lie
    // outside that heap. It is sampled every 20 ms, since a look after the upload would miss the
    // peak. The allowed growth, 256 MiB, is an eighth of the file.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    let answer;
    try {
      answer = await large.pushBackup();
    } finally {
      // Stopped when the upload throws too, or the timer would go on running through the later
      // tests.
      clearInterval(sampler);
    }
    expect(answer).toEqual({
      success: true,
      file_name: 'billing_backup_2027-01-05_1799107200000.abk',
      message: 'Stored billing_backup_2027-01-05_1799107200000.abk',
    });
    const upload = cloud.uploads.at(-1)!;
    expect(upload).toMatchObject({ field: 'backup_file', size, contentType: 'application/octet-stream' });
    expect(upload.sha256).toBe(await expected);
    // The file passes 2 GiB; the host grew by far less than that while sending it.
    expect(peak - before).toBeLessThan(256 * 1024 * 1024);
  }, 120_000);

  /** A shop whose snapshot is about 18 MB: 40,000 products and a 12 MB logo. */
  const LARGE_SHOP = { products: 40_000, logo: `data:image/png;base64,${'A'.repeat(12_000_000)}` };
  // One statement counts from 1 to 40,000 and inserts a product for each number, which is far
  // quicker than 40,000 separate inserts.
  const makeLargeShop = async () => {
    await ctx().store.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO products (name, sku, selling_price, cost_price) SELECT printf('Item %06d', i), printf('SKU-%06d', i), i * 0.25, i * 0.1 FROM n`,
      [LARGE_SHOP.products],
    );
    await ctx().store.run("INSERT INTO config (key, value) VALUES ('store_logo', ?)", [LARGE_SHOP.logo]);
  };
  /** A 24 MB backup file, sparse, with marks at its ends. */
  const largeBackup = () => {
    // Opening with `w` empties a file left by an earlier call, so a test can call this twice and
    // get the same file each time.
    const file = join(temp.dataDir, 'billing_backup_2027-01-05_1799107200001.abk');
    const fd = openSync(file, 'w');
    try {
      ftruncateSync(fd, 24 * 1024 * 1024);
      writeSync(fd, Buffer.from('ABK start'), 0);
      writeSync(fd, Buffer.from('end'), 0, 3, 24 * 1024 * 1024 - 3);
    } finally {
      closeSync(fd);
    }
    // The backup step is replaced by this ready file, so only the upload is tested, under the
    // host's short limits.
    return new CloudLink(ctx(), () => Promise.resolve({ success: true, file }));
  };

  it('pushes a large snapshot whole each time, though the server closes a connection used again', async () => {
    await makeLargeShop();
    await link();
    // A server whose idle limit for a kept-alive connection runs out as the next push starts on it.
    cloud.server.closeReused = true;
    const seen = cloud.snapshots.length;
    // The second push is the one that matters: the first may open a new connection, and the next
    // can then find it kept alive and closed by the server.
    for (let push = 0; push < 2; push++) {
      expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
    }
    // Only lengths are compared, 40,000 products and a logo of 12,000,022 characters, so a failure
    // does not print megabytes of text.
    expect(
      cloud.snapshots
        .slice(seen)
        .map((s) => [(s.products as unknown[]).length, (s.store_logo as string).length]),
    ).toEqual([
      [LARGE_SHOP.products, LARGE_SHOP.logo.length],
      [LARGE_SHOP.products, LARGE_SHOP.logo.length],
    ]);
  });

  // The limit of these tests is 1.5 s with nothing moving; the slow transfers last about 3 s.
  it.each([
    ['snapshot push', 6 * 1024 * 1024],
    ['backup upload', 6 * 1024 * 1024],
  ] as const)('a %s that the server reads slowly, but steadily, goes through', async (kind, rate) => {
    await link();
    // A limit on the whole transfer would end these at 1.5 seconds. They pass only because the
    // limit starts again whenever bytes move.
    cloud.server.readRate = rate;
    if (kind === 'snapshot push') {
      await makeLargeShop();
      expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
      expect((cloud.snapshots.at(-1)!.products as unknown[]).length).toBe(LARGE_SHOP.products);
    } else {
      expect(await largeBackup().pushBackup()).toMatchObject({ success: true });
      expect(cloud.uploads.at(-1)!.size).toBe(24 * 1024 * 1024);
    }
  });

  it.each(['snapshot push', 'backup upload'] as const)(
    'a %s that the server stops reading fails, saying so, and the next one goes through',
    async (kind) => {
      await link();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const send = async () => {
        if (kind === 'backup upload') return largeBackup().pushBackup();
        return temp.bridge.cloudPushSnapshot({ manual: true });
      };
      if (kind === 'snapshot push') await makeLargeShop();
      // Set once the shop is built, so only the transfer meets a server that has stopped reading.
      cloud.server.readRate = 0;
      expect(await send()).toEqual({
        success: false,
        error: 'The cloud server stopped: nothing moved to or from it for 2 seconds',
      });
      expect((await temp.bridge.cloudGetConfig())?.lastSynced).toBeNull();
      cloud.server.readRate = null;
      // The stalled transfer must leave nothing behind, such as a half-used connection, that would
      // make the next one fail.
      expect(await send()).toMatchObject({ success: true });
    },
  );

  it('sends the key only to the address it was saved with: a new address without a new key drops it', async () => {
    await link({ syncEnabled: true });
    // The page's own listener, reached by a changed address: it must never see the key.
    const listener = plainCloud.server.requests;
    // Earlier tests have already sent requests to this server, so only those after this point
    // count.
    const heard = listener.length;
    const sealed = () => readFileSync(join(temp.dataDir, 'host-settings.json'), 'utf8');

    expect(await temp.bridge.cloudSaveConfig({ apiUrl: plainCloud.origin })).toEqual({
      success: true,
      apiKeyCleared: true,
    });
    expect((await temp.bridge.cloudGetConfig())?.apiKeySet).toBe(false);
    // The key is gone from the host settings and not merely hidden, so setting the old address
    // again would not bring it back.
    expect(readHostSettings(ctx()).cloudApiKey).toBeUndefined();
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toEqual({
      success: false,
      error: 'Cloud API not configured',
    });
    expect(await temp.bridge.cloudPullQueue()).toMatchObject({ success: false });

    // The address changed by a statement, behind the settings' back: the key stays at home too.
    await link({ syncEnabled: true });
    const keptSettings = sealed();
    // This goes round the settings code, so the key stays bound to `cloud.origin` while the row
    // names another server. The two are compared at every read, and on a mismatch the key counts
    // as not set.
    await temp.bridge.dbRun("UPDATE config SET value = ? WHERE key = 'cloud_api_url'", [plainCloud.origin]);
    expect((await temp.bridge.cloudGetConfig())?.apiKeySet).toBe(false);
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: false });
    expect(await temp.bridge.cloudPushBackup()).toMatchObject({ success: false });
    // The sealed file is the same to the byte: a mismatch holds the key back but does not delete
    // it.
    expect(sealed()).toBe(keptSettings);
    expect(listener.length).toBe(heard);

    // Back at its own address the key works again; a new address with its own key takes that key.
    expect(await temp.bridge.cloudSaveConfig({ apiUrl: ` ${cloud.origin}/ ` })).toEqual({ success: true });
    // The save above moved from the plain server's address to `cloud.origin`, yet cleared nothing:
    // the key did not belong to the address being left, so it did not count as held there. Its
    // binding matches the normalised new address, so it can be used again.
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
    await temp.bridge.cloudSaveConfig({ apiUrl: plainCloud.origin, apiKey: plainCloud.key });
    expect(await temp.bridge.cloudPushSnapshot({ manual: true })).toMatchObject({ success: true });
    // In the whole test this server heard one request, the last push, and it carried the key saved
    // for this server.
    expect(listener.slice(heard).map((r) => r.headers['x-api-key'])).toEqual([plainCloud.key]);
  });

  it('a restored store that keeps the key in a row hands it to the host settings', async () => {
    await link({ syncEnabled: true });
    // The row goes in before the backup is made, so the backup file holds it. The row and the held
    // key are then both removed, which leaves the backup as the only place the key can come from.
    await ctx().store.run("INSERT INTO config (key, value) VALUES ('cloud_api_key', 'vk_restored_key')");
    const made = await temp.bridge.createBackup();
    await ctx().store.run("DELETE FROM config WHERE key = 'cloud_api_key'");
    await temp.bridge.cloudSaveConfig({ apiKey: null });
    // Nothing restarts here, so the restore itself has to take the key over from the row.
    // Otherwise the key would stay readable in the store until the next start.
    await restoreBackup(ctx(), made.file!);
    expect(readHostSettings(ctx()).cloudApiKey).toBe('vk_restored_key');
    expect(await ctx().store.query("SELECT * FROM config WHERE key = 'cloud_api_key'")).toEqual([]);
  });
});
