/*
 * Tests the daily sales report from stored sales to the delivered mail. Each test gets a fresh
 * host, while one SMTP test server and its certificate serve the whole run. The first group checks
 * the figures read from seeded sales, and the second replaces parts of the bridge to see when a
 * report is sent, skipped or refused. The end-to-end group lets the real host deliver, then opens
 * the attached PDF and sheet, also for mails set off by closing a shift. The last group renders
 * the report's HTML straight to PDF and checks its page layout. The PDF checks run command-line
 * tools such as pdftotext and pdfinfo, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { simpleParser } from 'mailparser';
import * as XLSX from '@e965/xlsx';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
/* eslint-disable no-restricted-imports -- the test runs the page's module against a real host and mail server */
import { setHostSettings } from '../../host/hostSettings.ts';
import { reportPdfRenderer } from '../../host/mail/handlers.ts';
import { pdfFonts, pdfText } from '../../host/testSupport/pdfTools.ts';
import {
  makeTestCertificate,
  startSmtpTestServer,
  testMailSettings,
  type SmtpTestServer,
  type TestCertificate,
} from '../../host/mail/smtpTestServer.ts';
/* eslint-enable no-restricted-imports */
import { openSaleTestHost, insertProduct, insertRow, type SaleTestHost } from '../sales/saleTestHost.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';
import { localDayBounds } from '../common/dates.ts';
import { readDailyReportFigures, sendDailyReportEmail } from './dailyReportEmail.ts';
import { buildDailyReportHtml } from './dailyReportHtml.ts';
import {
  closeRegisterShift,
  loadShiftState,
  openRegisterShift,
  reportDayOfShifts,
} from './registerShifts.ts';

/**
 * Day and month differ on purpose of the checks: a swapped order would print 03/04 instead of the
 * expected 04/03. The mail subject, the PDF texts and the upper bound of the day are written out
 * below, so they must change together with this value.
 */
const DAY = '2025-03-04';
/**
 * Has to be the day directly before DAY, because the sale R-0 at 23:59 tests the last minute
 * outside the reported day.
 */
const PREVIOUS_DAY = '2025-03-03';

let cert: TestCertificate;
let smtp: SmtpTestServer;
let host: SaleTestHost;
let bridge: HostBridge;

beforeAll(async () => {
  // The certificate comes first because the server starts with it, and the host settings of every
  // test are built from it again.
  cert = await makeTestCertificate();
  smtp = await startSmtpTestServer({ certificate: cert, user: 'reports@shop.test', password: 'pw' });
});
afterAll(() => smtp.stop());

beforeEach(async () => {
  // The order matters: the mail settings are stored on the context of the host just opened, and
  // they need the port of the server that is already listening. A new host per test keeps seeded
  // sales and config rows from reaching the next test.
  host = await openSaleTestHost();
  bridge = host.bridge;
  setHostSettings(host.test.host.ctx, testMailSettings(smtp.port, cert.cert));
});
afterEach(() => host.close());

/** The stored UTC text of a local time of a day ("HH:MM"). */
function storedAt(day: string, time: string): string {
  // The parts go to the Date constructor as numbers, which reads them as local time; months count
  // from 0 there, hence m - 1 below.
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // Turns the local time into UTC and cuts the ISO text to its first 19 characters, dropping
  // milliseconds and the Z. At UTC+4, 00:30 on the 4th becomes 20:30:00 on the 3rd, so the stored
  // date can differ from the local one.
  return new Date(y, m - 1, d, hh, mm).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Inserts a sale and then its items, given as [product id, quantity, unit price], and returns the
 * sale's id so that returns can be attached to it. The sale's total comes from the caller and is
 * not worked out from the items, so both must be kept in step by hand.
 */
async function sale(
  row: Record<string, SqlValue>,
  items: Array<[number, number, number]> = [],
): Promise<number> {
  // The default status stands before the spread, so a status in the row replaces it.
  const id = await insertRow(bridge, 'sales', { status: 'COMPLETED', ...row });
  for (const [product, qty, price] of items) {
    await insertRow(bridge, 'sale_items', {
      sale_id: id,
      product_id: product,
      qty,
      price,
      total: qty * price,
    });
  }
  return id;
}

/** A day with every kind of sale the report tells apart. */
async function seedDay(): Promise<void> {
  // The numbers are chosen so that a sale counted in the wrong place changes a figure checked
  // later. The sales at 00:30 and 23:30 lie near the edges of the local day, and the markup
  // characters in the cake's name must come through the HTML report as plain text.
  const tea = await insertProduct(bridge, { name: 'Tea' });
  const cake = await insertProduct(bridge, { name: 'Cake <&>' });
  await sale({ receipt_no: 'R-1', created_at: storedAt(DAY, '00:30'), payment_method: 'CASH', total: 10 }, [
    [tea, 5, 2],
  ]);
  await sale({ receipt_no: 'R-2', created_at: storedAt(DAY, '09:00'), payment_method: 'CARD', total: 6 }, [
    [cake, 2, 3],
  ]);
  // Paid 5 in cash and 3 by card. The expected figures keep the whole 8 under SPLIT, so neither
  // part may show up in the cash or card sums.
  const split = await sale(
    {
      receipt_no: 'R-3',
      created_at: storedAt(DAY, '12:00'),
      payment_method: 'SPLIT',
      total: 8,
      split_payments: '[{"method":"CASH","amount":5},{"method":"CARD","amount":3}]',
      status: 'PARTIALLY_RETURNED',
    },
    [[tea, 4, 2]],
  );
  await insertRow(bridge, 'returns', { sale_id: split, return_total: 2, created_at: storedAt(DAY, '13:00') });
  // Ten cakes at 0.4 make 4, fully returned. If they counted among the top products, cake would
  // reach 12 pieces and overtake tea's 9.
  const returned = await sale(
    {
      receipt_no: 'R-4',
      created_at: storedAt(DAY, '23:30'),
      payment_method: 'CASH',
      total: 4,
      status: 'RETURNED',
    },
    [[cake, 10, 0.4]],
  );
  await insertRow(bridge, 'returns', {
    sale_id: returned,
    return_total: 4,
    created_at: storedAt(DAY, '23:45'),
  });
  // Yesterday's sale, returned today: today's returns, yesterday's line.
  const old = await sale({
    receipt_no: 'R-0',
    created_at: storedAt(PREVIOUS_DAY, '23:59'),
    payment_method: 'CASH',
    total: 7,
  });
  await insertRow(bridge, 'returns', { sale_id: old, return_total: 1.5, created_at: storedAt(DAY, '10:00') });
}

describe("the day's figures", () => {
  it('reads the local day through its UTC bounds', () => {
    const [from, to] = localDayBounds(DAY);
    expect(from).toBe(storedAt(DAY, '00:00'));
    // The upper bound is the next local midnight and belongs to the following day, so a sale at
    // exactly 00:00 is not counted twice.
    expect(to).toBe(storedAt('2025-03-05', '00:00'));
  });

  it('counts returned sales in revenue and lines only, split sales under SPLIT, and returns by their own day', async () => {
    await seedDay();
    const figures = await readDailyReportFigures(bridge, DAY);
    // Orders are R-1, R-2 and R-3, without the returned R-4. Revenue still includes it: 10 + 6 + 8
    // + 4 = 28. Returns go by the day they were made: 2 + 4 + 1.5 = 7.5, the last for yesterday's
    // sale. Cash is R-1 alone, since R-4 was returned and R-3 is a split sale.
    expect(figures.summary).toEqual({ orders: 3, revenue: 28, returns: 7.5, cash_sales: 10, card_sales: 6 });
    // The order of the payment rows is left open, so the length check after this one is what rules
    // out extra rows.
    expect(figures.payments).toEqual(
      expect.arrayContaining([
        { payment_method: 'CASH', total: 10 },
        { payment_method: 'CARD', total: 6 },
        { payment_method: 'SPLIT', total: 8 },
      ]),
    );
    expect(figures.payments).toHaveLength(3);
    // Tea adds up over two sales, 5 + 4 pieces and 10 + 8 in revenue. Cake keeps the 2 pieces of
    // R-2.
    expect(figures.topProducts).toEqual([
      { name: 'Tea', qty: 9, revenue: 18 },
      { name: 'Cake <&>', qty: 2, revenue: 6 },
    ]);
    // Newest sale first. A sale without returns must give 0 here, not null.
    expect(figures.lines.map((l) => [l.receipt_no, l.status, l.return_total])).toEqual([
      ['R-4', 'RETURNED', 4],
      ['R-3', 'PARTIALLY_RETURNED', 2],
      ['R-2', 'COMPLETED', 0],
      ['R-1', 'COMPLETED', 0],
    ]);
    const yesterday = await readDailyReportFigures(bridge, PREVIOUS_DAY);
    // The same return of 1.5 shows on its sale's line under yesterday, yet yesterday's returns
    // total stays 0, because a line follows the sale's day and the total follows the return's day.
    expect(yesterday.lines).toEqual([expect.objectContaining({ receipt_no: 'R-0', return_total: 1.5 })]);
    expect(yesterday.summary.returns).toBe(0);
  });
});

describe('the settings gate', () => {
  // Wraps the current test's bridge: queries still reach the real database, with those naming the
  // receiver key counted, while sending is replaced by a recorder that reports success. It must be
  // called inside a test, after the bridge has been opened.
  function spied() {
    const spy = {
      configReads: 0,
      sends: [] as unknown[][],
      bridge: {
        ...bridge,
        dbQuery: ((sql: string, params?: SqlValue[]) => {
          if (sql.includes('auto_email_receiver')) spy.configReads++;
          return bridge.dbQuery(sql, params);
        }) as HostBridge['dbQuery'],
        sendEmailReport: (async (...args: unknown[]) => {
          spy.sends.push(args);
          return { success: true };
        }) as HostBridge['sendEmailReport'],
      } as HostBridge,
    };
    return spy;
  }
  // A null leaves the row out altogether, which is a different case from a stored empty value.
  // These are plain inserts, so call it once per test.
  const config = async (receiver: string | null, enabled: string | null) => {
    if (receiver !== null) await insertRow(bridge, 'config', { key: 'auto_email_receiver', value: receiver });
    if (enabled !== null) await insertRow(bridge, 'config', { key: 'auto_email_enabled', value: enabled });
  };

  it('sends a forced call with a local receiver without reading config, the switch being off', async () => {
    writeSetting('autoEmailReceiver', 'owner@shop.test');
    writeSetting('autoEmailEnabled', 'false');
    const spy = spied();
    expect(await sendDailyReportEmail(spy.bridge, 'OMR', true, DAY)).toEqual({ success: true });
    // Shows that a forced call with a receiver at hand does not look for one in config.
    expect(spy.configReads).toBe(0);
    expect(spy.sends).toHaveLength(1);
  });

  it('adopts the switch and the receiver from config when the local switch is off', async () => {
    writeSetting('autoEmailEnabled', 'false');
    await config('boss@shop.test', 'true');
    const spy = spied();
    expect(await sendDailyReportEmail(spy.bridge, 'OMR', false, DAY)).toEqual({ success: true });
    // The values found in config are also written to the local settings, so they are still there
    // after the call.
    expect(readSetting('autoEmailEnabled')).toBe('true');
    expect(readSetting('autoEmailReceiver')).toBe('boss@shop.test');
    // The receiver is the second argument of the recorded sendEmailReport call.
    expect(spy.sends[0][1]).toBe('boss@shop.test');
  });

  it('skips without any receiver, also when forced', async () => {
    // The switch is on, so the missing receiver is the sole reason to skip. The case needs both
    // places free of a receiver when it starts.
    writeSetting('autoEmailEnabled', 'true');
    const spy = spied();
    expect(await sendDailyReportEmail(spy.bridge, 'OMR', true)).toEqual({ success: true, skipped: true });
    expect(spy.sends).toEqual([]);
  });

  it('lets config turn a local "true" off, and then skips an unforced call', async () => {
    writeSetting('autoEmailEnabled', 'true');
    await config('boss@shop.test', 'false');
    const spy = spied();
    // A skip answers with success and a skipped mark, so callers do not take it for a failure.
    expect(await sendDailyReportEmail(spy.bridge, 'OMR')).toEqual({ success: true, skipped: true });
    expect(readSetting('autoEmailEnabled')).toBe('false');
    expect(spy.sends).toEqual([]);
  });

  it('answers without a bridge, and refuses a day that is not a calendar date before any query', async () => {
    writeSetting('autoEmailEnabled', 'true');
    writeSetting('autoEmailReceiver', 'owner@shop.test');
    const missing = await sendDailyReportEmail(undefined, 'OMR');
    expect(missing.success).toBe(false);
    expect(missing.error).toMatch(/host bridge is not available/);
    // The first and last values contain a valid date with more text around it, so the whole string
    // has to match. The middle one has the right shape but names no real day; JavaScript's Date
    // would quietly roll it over to 2 March.
    for (const day of ["2025-03-04' OR 1=1 --", '2025-02-30', '<b>2025-03-04</b>']) {
      const spy = spied();
      const answer = await sendDailyReportEmail(spy.bridge, 'OMR', true, day);
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(/^Invalid report date/);
      expect(spy.sends).toEqual([]);
    }
  });

  it("passes the host's failure on, and answers a missing answer", async () => {
    writeSetting('autoEmailEnabled', 'true');
    writeSetting('autoEmailReceiver', 'owner@shop.test');
    const failing = {
      ...bridge,
      sendEmailReport: async () => ({ success: false, error: 'Greeting never received (ETIMEDOUT)' }),
    };
    expect(await sendDailyReportEmail(failing as HostBridge, 'OMR')).toEqual({
      success: false,
      error: 'Greeting never received (ETIMEDOUT)',
    });
    // The host answers null here, which has to become a readable error instead of an exception on
    // reading its success field.
    const silent = { ...bridge, sendEmailReport: async () => null };
    expect(await sendDailyReportEmail(silent as unknown as HostBridge, 'OMR')).toEqual({
      success: false,
      error: 'No response received from report service',
    });
    // Silences the expected error output and records it, so the test can check that a rejected
    // query is logged as well as returned as the answer's error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { ...bridge, dbQuery: async () => Promise.reject(new Error('disk I/O error')) };
    expect(await sendDailyReportEmail(broken as unknown as HostBridge, 'OMR')).toEqual({
      success: false,
      error: 'disk I/O error',
    });
    expect(errors).toHaveBeenCalledWith('sendDailyReportEmail error:', expect.any(Error));
    errors.mockRestore();
  });
});

/** The receiver as the settings screen saves it: in the settings store and in the store's `config`. */
async function receiverSavedInSettings(address: string): Promise<void> {
  // Both places are written because config can overrule the local settings; the upsert lets the
  // address be saved again without a key conflict.
  writeSetting('autoEmailReceiver', address);
  await bridge.dbRun(
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ['auto_email_receiver', address],
  );
}

describe('the report mail end to end', () => {
  it('mails a day from the queue: the PDF report, the sales sheet and the subject with that day', async () => {
    await seedDay();
    await receiverSavedInSettings('owner@shop.test');
    writeSetting('storeName', 'Corner <Shop>');
    writeSetting('storeAddress', 'Way 12, Muscat');
    writeSetting('currency', 'OMR ');
    // The wait for the mail is set up before sending, so a quick delivery cannot slip past it. The
    // same order is kept in the shift tests.
    const arriving = smtp.nextMail();
    expect(await sendDailyReportEmail(bridge, '', true, DAY)).toEqual({ success: true });
    // With keepCidLinks the parser leaves cid: image links as they are and does not replace them
    // with inline data.
    const mail = await simpleParser((await arriving).raw, { keepCidLinks: true });
    expect(mail.subject).toBe('📊 Daily Sales Report - Corner <Shop> - 04/03/2025');
    const files = new Map(mail.attachments.map((a) => [a.filename, a.content]));

    const sheet = XLSX.read(files.get(`Daily_Report_${DAY}.xlsx`)!);
    const rows = XLSX.utils.sheet_to_json<Record<string, unknown>>(sheet.Sheets['Daily Sales']);
    expect(rows.map((r) => r.receipt_no)).toEqual(['R-4', 'R-3', 'R-2', 'R-1']);
    // The date cell is read back as a spreadsheet serial number, not as text, so it is checked by
    // type alone.
    expect(rows[1]).toEqual({
      receipt_no: 'R-3',
      created_at: expect.any(Number),
      payment_method: 'SPLIT',
      total: 8,
      status: 'PARTIALLY_RETURNED',
      return_total: 2,
    });

    const out = mkdtempSync(join(tmpdir(), 'velmo-daily-report-'));
    // Registered right after the folder is made, so it is removed even when a later check fails.
    onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    const pdf = join(out, 'daily-report.pdf');
    writeFileSync(pdf, files.get(`Daily_Report_${DAY}.pdf`)!);
    // The final dash sends the text to standard output. A missing tool or a non-zero exit throws
    // and fails the test. Among the words looked for, 20.500 is revenue less returns, 28 - 7.5,
    // with three decimals.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    for (const words of [
      'Corner <Shop>',
      'Daily Sales Analytics',
      '04/03/2025',
      '20.500',
      'Cake <&>',
      'PARTIALLY RETURNED',
    ]) {
      expect(text).toContain(words);
    }
    // Draws the first page as an image at 70 dpi; the step fails if the page cannot be rendered.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '70',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(out, 'daily-report'),
    ]);
  });

  it('keeps a long receipt number on one line of the ledger, in embedded faces only', async () => {
    const ledger = [
      {
        receipt_no: 'REC-1798795381437',
        created_at: storedAt(DAY, '09:30'),
        payment_method: 'TRANSFER',
        status: 'PARTIALLY_RETURNED',
        total: 123456.75,
        return_total: 12345.5,
      },
    ];
    const html = buildDailyReportHtml(DAY, { name: 'Corner Shop' }, { orders: 1 }, [], [], ledger, 'OMR');
    const out = mkdtempSync(join(tmpdir(), 'velmo-daily-report-'));
    onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    const pdf = join(out, 'ledger.pdf');
    writeFileSync(pdf, await reportPdfRenderer(host.test.host.ctx)(html, { loadTimeoutMs: 30_000 }));
    // A number wrapped over two lines would have a line break inside it in the extracted text and
    // would not match.
    expect(pdfText(pdf)).toMatch(/REC-1798795381437/);
    const fonts = pdfFonts(pdf);
    // Without this check an empty font list would let the next one pass with nothing examined.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.type.startsWith('CID TrueType'))).toEqual([]);
  });

  it("mails the day's report when a shift is closed, without the close waiting for it", async () => {
    writeSetting('autoEmailEnabled', 'true');
    await receiverSavedInSettings('owner@shop.test');
    const state = await loadShiftState(bridge);
    await openRegisterShift(bridge, { openingText: '25', currency: 'OMR', depositLink: state.depositLink });
    // Loaded a second time because the open shift and its expected cash exist only after opening;
    // the first load supplied the deposit link.
    const open = await loadShiftState(bridge);
    const arriving = smtp.nextMail();
    const outcome = await closeRegisterShift(bridge, {
      shift: open.openShift!,
      expected: open.expected,
      countedText: '25',
      reasons: [],
      currency: 'OMR',
      decimals: 3,
    });
    // The close has already answered here, before the mail is awaited, so a report still on its
    // way does not hold it up.
    expect(outcome).toEqual({ ok: true });
    const mail = await simpleParser((await arriving).raw);
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const today = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
    expect(mail.subject).toBe(`📊 Daily Sales Report - Velmo Store - ${today}`);
  });

  it('reports the day a shift was opened when it is closed after local midnight', async () => {
    const saved = process.env.TZ;
    // Node applies a changed TZ to later local dates, which makes the test independent of the
    // machine's own zone. Muscat is at UTC+4.
    process.env.TZ = 'Asia/Muscat';
    // The clock reads 00:20 on the 5th in Muscat (20:20 UTC on the 4th).
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the clock stands still while real timers keep running for the host
    // and the mail server.
    vi.setSystemTime(new Date('2025-03-04T20:20:00Z'));
    onTestFinished(() => {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    writeSetting('autoEmailEnabled', 'true');
    await receiverSavedInSettings('owner@shop.test');
    const state = await loadShiftState(bridge);
    await openRegisterShift(bridge, { openingText: '25', currency: 'OMR', depositLink: state.depositLink });
    const open = await loadShiftState(bridge);
    // Opened at 23:30 on the 4th, a sale at 23:40 (19:30 and 19:40 UTC).
    await bridge.dbRun('UPDATE register_sessions SET opened_at = ? WHERE id = ?', [
      '2025-03-04 19:30:00',
      open.openShift!.id,
    ]);
    await sale({ receipt_no: 'R-LATE', created_at: '2025-03-04 19:40:00', payment_method: 'CASH', total: 7 });
    const arriving = smtp.nextMail();
    // The shift was loaded before its opening time was moved back in the database, so the object
    // passed here gets the same time by hand. The expected cash also dates from before the late
    // sale.
    const outcome = await closeRegisterShift(bridge, {
      shift: { ...open.openShift!, opened_at: '2025-03-04 19:30:00' },
      expected: open.expected,
      countedText: '25',
      reasons: [],
      currency: 'OMR',
      decimals: 3,
    });
    expect(outcome).toEqual({ ok: true });
    const mail = await simpleParser((await arriving).raw);
    // The clock already reads the 5th, so a report for the current day would carry the wrong date
    // and miss the sale.
    expect(mail.subject).toBe('📊 Daily Sales Report - Velmo Store - 04/03/2025');
    const files = new Map(mail.attachments.map((a) => [a.filename, a.content]));
    const sheet = XLSX.read(files.get('Daily_Report_2025-03-04.xlsx')!);
    // The array must have exactly this one row, though just the listed fields of it are compared.
    expect(XLSX.utils.sheet_to_json<Record<string, unknown>>(sheet.Sheets['Daily Sales'])).toMatchObject([
      { receipt_no: 'R-LATE', total: 7 },
    ]);
    const out = mkdtempSync(join(tmpdir(), 'velmo-daily-report-'));
    onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    const pdf = join(out, 'report.pdf');
    writeFileSync(pdf, files.get('Daily_Report_2025-03-04.pdf')!);
    const text = pdfText(pdf);
    // 19:40 UTC is printed as local time, 11:40 pm.
    expect(text).toMatch(/11:40 pm\s+R-LATE/);
    // The dashboard's button, pressed after the close (at 00:15 by the clock), reports the same day.
    await bridge.dbRun('UPDATE register_sessions SET closed_at = ? WHERE id = ?', [
      '2025-03-04 20:15:00',
      open.openShift!.id,
    ]);
    expect(await reportDayOfShifts(bridge)).toBe('2025-03-04');
  });
});

describe('the report PDF', () => {
  // Built while the tests are being collected, before any host is open, so it must not use the
  // bridge. The sales are at 11:30, 12:30 and 13:30 with totals 5, 10 and 15, which add up to the
  // 30 given as revenue below.
  const ledger = [1, 2, 3].map((n) => ({
    receipt_no: `R-${n}`,
    created_at: storedAt(DAY, `1${n}:30`),
    payment_method: 'CASH',
    status: 'COMPLETED',
    total: 5 * n,
    return_total: 0,
  }));

  // Renders a report with the given number of top products and returns the path of its PDF. Each
  // further product lengthens the list, which changes where the ledger falls on the page. The
  // quantities drop from 10, so more than ten products would give zero or less.
  async function rendered(products: number): Promise<string> {
    const top = Array.from({ length: products }, (_, i) => ({
      name: `Product ${i}`,
      qty: 10 - i,
      revenue: i,
    }));
    const html = buildDailyReportHtml(
      DAY,
      { name: 'Corner Shop' },
      { orders: 3, revenue: 30 },
      [],
      top,
      ledger,
      'OMR',
    );
    const out = mkdtempSync(join(tmpdir(), 'velmo-daily-report-'));
    onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    const pdf = join(out, 'report.pdf');
    writeFileSync(pdf, await reportPdfRenderer(host.test.host.ctx)(html, { loadTimeoutMs: 30_000 }));
    return pdf;
  }

  // Pages are separated by form feeds in the extracted text; blank pieces, such as the one after a
  // closing form feed, are not counted as pages.
  const pages = (pdf: string) =>
    pdfText(pdf)
      .split('\f')
      .filter((page) => page.trim() !== '');

  it('keeps three sales on the first page beside a short product list, tagged, with the day written 04/03/2025', async () => {
    const pdf = await rendered(1);
    expect(pages(pdf)).toHaveLength(1);
    const text = pdfText(pdf);
    expect(text).toMatch(/Report Date\s+04\/03\/2025/);
    expect(text).toMatch(/Generated On\s+\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [ap]m/);
    expect(text).toMatch(/11:30 am\s+R-1/);
    // The summary passed in has no returns figure, so this covers the missing value: it prints as
    // zero, and the next check makes sure no minus sign stands before it.
    expect(text).toMatch(/TOTAL RETURNS\s+OMR 0\.000/);
    expect(text).not.toContain('-OMR');
    const info = execFileSync('pdfinfo', [pdf]).toString();
    expect(info).toMatch(/Tagged:\s+yes/);
    expect(info).toMatch(/Title:\s+Daily Report - 04\/03\/2025/);
    expect(pdfFonts(pdf).filter((f) => f.type.startsWith('Type 3'))).toEqual([]);
  });

  it('never leaves the ledger heading or its header row on a page without ledger rows', async () => {
    // Three list lengths put the start of the ledger at different heights, so the page break is
    // tried at different points around the heading.
    for (const products of [4, 7, 10]) {
      for (const page of pages(await rendered(products))) {
        // Also covers a table header repeated on a later page: wherever the heading or header
        // appears, at least one receipt such as R-1 must share the page.
        if (/Complete Sales Ledger|RECEIPT NO/.test(page))
          expect(page, `${products} products`).toMatch(/R-\d/);
      }
    }
  });
});
