/*
 * Tests the button that closes the shift and mails the day's report, and the timer that refreshes
 * the dashboard. The mail tests run against a real host and a local mail server, so most messages
 * pass through the real sending path; fixed replies stand in where just the wording of an error
 * matters. The certificate and mail server are made once and shared, while the host is opened anew
 * for each test and pointed at that server. A second block adds a local cloud server to check how
 * queued commands are treated. The timer test uses a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simpleParser } from 'mailparser';
import type { HostBridge } from '../../host/bridge/operations.ts';
/* eslint-disable no-restricted-imports -- the test runs the page's module against a real host and mail server */
import { setHostSettings } from '../../host/hostSettings.ts';
import { reportPdfRenderer } from '../../host/mail/handlers.ts';
import { sendEmailReport } from '../../host/mail/reportMailSender.ts';
import { startCloudStandIn, type CloudStandIn } from '../../host/testSupport/cloudStandIn.ts';
import {
  closedPort,
  makeTestCertificate,
  startSilentTlsServer,
  startSmtpTestServer,
  testMailSettings,
  type SmtpTestServer,
  type TestCertificate,
} from '../../host/mail/smtpTestServer.ts';
/* eslint-enable no-restricted-imports */
import { currentNotice } from '../common/notices.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';
import { openSaleTestHost, insertRow, type SaleTestHost } from '../sales/saleTestHost.ts';
import { closeShiftAndEmailReport, startDashboardTicks } from './dashboardActions.ts';

let cert: TestCertificate;
let smtp: SmtpTestServer;
let host: SaleTestHost;

// The certificate must exist before the mail server starts, and the host settings and the other
// local servers use the same one. Received mails therefore add up across the tests of this file.
beforeAll(async () => {
  cert = await makeTestCertificate();
  smtp = await startSmtpTestServer({ certificate: cert, user: 'reports@shop.test', password: 'pw' });
});
afterAll(() => smtp.stop());

beforeEach(async () => {
  host = await openSaleTestHost();
  useMailPort(smtp.port);
});
afterEach(() => host.close());

function useMailPort(port: number): void {
  // Applies to the host opened for the current test. A test may call it again to move that host to
  // another port, and the next beforeEach sets the shared server's port on a new host.
  setHostSettings(host.test.host.ctx, testMailSettings(port, cert.cert));
}

/** The receiver in the settings and, as an administrator saves it, in the store. */
async function saveReceiver(receiver: string): Promise<void> {
  writeSetting('autoEmailEnabled', 'true');
  writeSetting('autoEmailReceiver', receiver);
  // The store can override the local settings when the shift is closed, so the receiver is written
  // to both places and they cannot disagree.
  await insertRow(host.bridge, 'config', { key: 'auto_email_receiver', value: receiver });
}

/** The host's own report sender with short time limits, so a silent server fails quickly. */
function quickMailBridge(): HostBridge {
  // Reads the current host when called, so it has to be called inside a test. The rest of the
  // bridge stays real; a server that never greets is given up after half a second.
  const ctx = host.test.host.ctx;
  const deps = {
    renderPdf: reportPdfRenderer(ctx),
    limits: { connectionTimeoutMs: 2000, greetingTimeoutMs: 500, socketTimeoutMs: 2000 },
  };
  return {
    ...host.bridge,
    sendEmailReport: (html, to, day, shop, lines) => sendEmailReport(ctx, deps, html, to, day, shop, lines),
  };
}

describe('"Close Shift & Email Report"', () => {
  it("asks, then mails today's report and says so, the sending flag on meanwhile", async () => {
    await saveReceiver('owner@shop.test');
    const questions: string[] = [];
    const flags: boolean[] = [];
    // The wait for the mail starts before the button is pressed, so a message that arrives during
    // the call is not missed.
    const mail = smtp.nextMail(30_000);
    const shown = await closeShiftAndEmailReport(host.bridge, 'OMR', {
      ask: (q) => {
        questions.push(q);
        return true;
      },
      onSending: (on) => flags.push(on),
    });
    expect(questions).toEqual([
      'Are you sure you want to end the day and email the PDF report to owner@shop.test?',
    ]);
    expect(shown).toBe('Daily report emailed successfully!');
    expect(currentNotice()?.text).toBe('Daily report emailed successfully!');
    // The flag goes on once and off once around the sending. The text returned to the caller and
    // the notice shown must be the same.
    expect(flags).toEqual([true, false]);
    expect((await mail).to).toContain('owner@shop.test');
  });

  it('adopts the receiver and the switch from the store, and sends nothing on a no', async () => {
    await insertRow(host.bridge, 'config', { key: 'auto_email_receiver', value: 'boss@shop.test' });
    await insertRow(host.bridge, 'config', { key: 'auto_email_enabled', value: 'true' });
    const questions: string[] = [];
    const flags: boolean[] = [];
    const shown = await closeShiftAndEmailReport(host.bridge, 'OMR', {
      // The push returns the new length, which is at least 1, so the comparison records the
      // question and answers no at the same time.
      ask: (q) => questions.push(q) < 0,
      onSending: (on) => flags.push(on),
    });
    expect(shown).toBeNull();
    expect(questions[0]).toContain('boss@shop.test?');
    // Receiver and switch are copied from the store before the question is asked, so they remain
    // in the settings even after a no. The sending flag is never raised in that case.
    expect([readSetting('autoEmailReceiver'), readSetting('autoEmailEnabled')]).toEqual([
      'boss@shop.test',
      'true',
    ]);
    expect(flags).toEqual([]);
  });

  it.each([
    ['the switch off', 'false', 'owner@shop.test', 'Shift Closed! (Auto-Email is disabled in Settings).'],
    ['no receiver', 'true', '', 'Auto-Email is enabled but no Receiver Email is set in Settings.'],
  ])('with %s it says so without asking', async (_, enabled, receiver, message) => {
    writeSetting('autoEmailEnabled', enabled);
    writeSetting('autoEmailReceiver', receiver);
    // The answer would be yes, so a report that is not sent can't be put down to a refusal. The
    // check below shows that the question was not asked at all.
    const ask = vi.fn(() => true);
    expect(await closeShiftAndEmailReport(host.bridge, 'OMR', { ask })).toBe(message);
    expect(ask).not.toHaveBeenCalled();
  });

  // The servers are started by functions, because the certificate does not exist yet when this
  // table is built. The closed port has nothing to stop, so its stop does nothing.
  it.each([
    ['a closed port', async () => ({ port: await closedPort(), stop: async () => undefined })],
    ['a server that never greets', () => startSilentTlsServer(cert)],
  ])('asks for the internet on %s', async (_, start) => {
    const server = await start();
    // The server is stopped even when an expectation fails, so it does not stay open for the rest
    // of the run.
    try {
      useMailPort(server.port);
      await saveReceiver('owner@shop.test');
      expect(await closeShiftAndEmailReport(quickMailBridge(), 'OMR', { ask: () => true })).toBe(
        'Please connect to the internet and try again.',
      );
    } finally {
      await server.stop();
    }
  });

  // Four error codes are taken as a missing connection. ENETDOWN is not among them, although it
  // also concerns the network, and is shown with its own text like a refused login.
  it.each([
    ['getaddrinfo ENOTFOUND mail.shop.test', 'Please connect to the internet and try again.'],
    ['connect ENETUNREACH 10.0.0.1:465', 'Please connect to the internet and try again.'],
    ['Connection timeout ETIMEDOUT', 'Please connect to the internet and try again.'],
    ['connect ECONNREFUSED 127.0.0.1:465', 'Please connect to the internet and try again.'],
    ['connect ENETDOWN 10.0.0.1:465', 'Failed to send email: connect ENETDOWN 10.0.0.1:465'],
    ['Invalid login: 535 refused', 'Failed to send email: Invalid login: 535 refused'],
  ])('answers the mail error "%s" with "%s"', async (error, message) => {
    writeSetting('autoEmailEnabled', 'true');
    writeSetting('autoEmailReceiver', 'owner@shop.test');
    const failing = { ...host.bridge, sendEmailReport: async () => ({ success: false, error }) };
    expect(await closeShiftAndEmailReport(failing, 'OMR', { ask: () => true })).toBe(message);
  });

  it('tells another failure with its text', async () => {
    writeSetting('autoEmailEnabled', 'true');
    writeSetting('autoEmailReceiver', 'owner@shop.test');
    // An empty error text would leave the message without a reason, so a fixed wording must take
    // its place.
    const refusing = { ...host.bridge, sendEmailReport: async () => ({ success: false, error: '' }) };
    expect(await closeShiftAndEmailReport(refusing, 'OMR', { ask: () => true })).toBe(
      'Failed to send email: Unknown error occurred.',
    );
  });
});

describe('"Close Shift & Email Report" with the cloud link', () => {
  let cloud: CloudStandIn;

  beforeAll(async () => {
    cloud = await startCloudStandIn(cert);
  });
  afterAll(() => cloud.stop());

  // Runs after the outer beforeEach, so the host exists. The cloud server is shared by the tests
  // of this block, which is why its queue and its refusal of acknowledgements are set back here.
  beforeEach(async () => {
    cloud.queue = [];
    cloud.refuseAcks = false;
    setHostSettings(host.test.host.ctx, { cloudTlsCa: cert.cert });
    await host.bridge.cloudSaveConfig({ apiUrl: cloud.origin, apiKey: cloud.key, syncEnabled: true });
    // The link's own timers stay out of the way: only the button pulls the queue here.
    host.test.host.ctx.cloud.stop();
    await saveReceiver('owner@shop.test');
  });

  // The local day as DD/MM/YYYY, the form in which the mail subject gives it.
  const today = () => {
    const now = new Date();
    return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
  };

  // The queued command asks for a report of 2020, but the button reports today. Both commands are
  // acknowledged in one call whatever their type, so none of them is left to trigger a second mail
  // later.
  it("acknowledges the pulled commands without serving them, and mails today's report once", async () => {
    cloud.queue = [
      { id: 4, data_type: 'trigger_daily_report', payload: { date: '2020-01-01' } },
      { id: 9, data_type: 'refresh_catalogue', payload: {} },
    ];
    // The mail server keeps the messages of earlier tests, so those that arrive from here on are
    // found by their position.
    const before = smtp.received.length;
    expect(await closeShiftAndEmailReport(host.bridge, 'OMR', { ask: () => true })).toBe(
      'Daily report emailed successfully!',
    );
    expect(cloud.acks).toEqual([[4, 9]]);
    expect(cloud.queue).toEqual([]);
    const mails = await Promise.all(smtp.received.slice(before).map((m) => simpleParser(m.raw)));
    expect(mails.map((m) => m.subject)).toHaveLength(1);
    expect(mails[0].subject).toContain(today());
    expect(mails[0].subject).not.toContain('01/01/2020');
  });

  it('still mails the report when the cloud refuses the acknowledgement or cannot be reached', async () => {
    cloud.queue = [{ id: 5, data_type: 'trigger_daily_report', payload: { date: '2020-01-01' } }];
    // The refused command stays in the queue, yet the report goes out: clearing the queue is not a
    // condition for sending the mail.
    cloud.refuseAcks = true;
    expect(await closeShiftAndEmailReport(host.bridge, 'OMR', { ask: () => true })).toBe(
      'Daily report emailed successfully!',
    );
    expect(cloud.queue).toHaveLength(1);

    await host.bridge.cloudSaveConfig({
      apiUrl: `https://127.0.0.1:${await closedPort()}`,
      apiKey: cloud.key,
      syncEnabled: true,
    });
    // The link is stopped again after its settings are saved a second time, as in the preparation
    // above.
    host.test.host.ctx.cloud.stop();
    const mail = smtp.nextMail(30_000);
    expect(await closeShiftAndEmailReport(host.bridge, 'OMR', { ask: () => true })).toBe(
      'Daily report emailed successfully!',
    );
    expect((await mail).to).toContain('owner@shop.test');
  });
});

describe('the refresh timer', () => {
  // Puts the real clock back even when the test fails halfway, since later tests would otherwise
  // wait on a clock that stands still.
  afterEach(() => vi.useRealTimers());

  it('skips a tick while the previous load still runs, and loads again at the tick after it', async () => {
    vi.useFakeTimers();
    // Holds the function that ends each started load, oldest first, so the test decides how long a
    // load runs.
    const finish: Array<() => void> = [];
    let started = 0;
    const stop = startDashboardTicks(
      () =>
        new Promise<void>((resolve) => {
          started++;
          finish.push(resolve);
        }),
      5000,
    );
    expect(started).toBe(1); // at once
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toBe(1); // the first load still runs
    finish.shift()!();
    // The asynchronous form also lets pending promises finish, so the end of the first load is
    // noticed before the tick at 10 seconds starts the second.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toBe(2);
    stop();
    // The second load is ended after the stop, so a load still running can't be what holds back
    // the next one. In the 15 seconds that follow, three ticks would have come due.
    finish.shift()!();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(started).toBe(2);
  });
});
