/*
 * Sends report mails from a temporary host to a local SMTP server over TLS, then parses what
 * arrived or checks the error answered. The certificate and the server last for the whole file,
 * while host, store and session are new for each test. Tests of the whole path go through the
 * bridge with `sendAndParse` or `temp.bridge`; those that need other limits or logo paths call
 * `sendEmailReport` directly with `deps()`. A test that waits for a mail asks the server for it
 * before sending.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simpleParser, type ParsedMail } from 'mailparser';
import * as XLSX from '@e965/xlsx';
import { setHostSettings } from '../hostSettings.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { pdfText } from '../testSupport/pdfTools.ts';
import {
  closedPort,
  makeTestCertificate,
  startSilentTlsServer,
  startSmtpTestServer,
  testMailSettings,
  type SmtpTestServer,
  type TestCertificate,
} from './smtpTestServer.ts';
import { sendEmailReport, type ReportMailDeps } from './reportMailSender.ts';
import { reportPdfRenderer } from './handlers.ts';
import { decodeShopLogo } from './reportAttachments.ts';

// A 1x1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The later sale comes first, so the sheet test also shows that the rows keep the given order and
 * are not sorted by time or receipt number.
 */
const LINES = [
  {
    receipt_no: 'REC-2',
    created_at: '2025-03-04 10:15:00',
    payment_method: 'CARD',
    total: 12.5,
    status: 'COMPLETED',
    return_total: 0,
  },
  {
    receipt_no: 'REC-1',
    created_at: '2025-03-04 08:00:00',
    payment_method: 'CASH',
    total: 7,
    status: 'PARTIALLY_RETURNED',
    return_total: 2,
  },
];

const REPORT_PAGE =
  '<!DOCTYPE html><html><body><h1>Daily Sales Analytics</h1><p>Report body</p></body></html>';

/**
 * `smtp` collects mails across all tests, so a test compares its count with an earlier one or
 * looks at the last mail. `rendered` holds the pages drawn through `deps()` since the test began.
 */
let cert: TestCertificate;
let smtp: SmtpTestServer;
let temp: TempHost;
let rendered: string[];

/**
 * A function rather than a constant, because `beforeEach` replaces `temp` and a stored context
 * would belong to a host already disposed of.
 */
const ctx = () => temp.test.host.ctx;

/** The host's real renderer, with short mail time limits so that failures come quickly. */
function deps(extra: Partial<ReportMailDeps> = {}): ReportMailDeps {
  // The renderer is bound to the current test's host, so `deps()` has to be called inside a test.
  // Each page is noted before it is drawn, which lets a test prove that a refusal came before any
  // rendering.
  const render = reportPdfRenderer(ctx());
  return {
    renderPdf: (html, limits) => {
      rendered.push(html);
      return render(html, limits);
    },
    limits: { connectionTimeoutMs: 2000, greetingTimeoutMs: 500, socketTimeoutMs: 2000 },
    ...extra,
  };
}

/**
 * The account and password here must match those the server was started with in `beforeAll`, or
 * each send ends in a login error. Passing another `ca` changes which certificate the host
 * accepts.
 */
function useServer(port: number, ca = cert.cert): void {
  setHostSettings(ctx(), testMailSettings(port, ca, 'reports@shop.test', 'pw-1'));
}

/** Sends through the bridge, as the page does, and reads the message back from the server. */
async function sendAndParse(...args: Parameters<TempHost['bridge']['sendEmailReport']>): Promise<ParsedMail> {
  // The wait for the mail starts before the send, so that a message arriving before the answer is
  // not missed.
  const arriving = smtp.nextMail();
  const answer = await temp.bridge.sendEmailReport(...args);
  expect(answer).toEqual({ success: true });
  // `keepCidLinks` leaves the `cid:` links as they were sent. By default the parser would replace
  // them with the picture data, and the link checks would find nothing.
  return simpleParser((await arriving).raw, { keepCidLinks: true });
}

beforeAll(async () => {
  cert = await makeTestCertificate();
  smtp = await startSmtpTestServer({ certificate: cert, user: 'reports@shop.test', password: 'pw-1' });
});
afterAll(() => smtp.stop());

// The order counts: `useServer` and the store both reach the host through `temp`, so the host must
// be running first. The saved receiver is needed because a report to any other address is refused.
beforeEach(async () => {
  temp = await startTempHost('velmo-mail-');
  rendered = [];
  useServer(smtp.port);
  await ctx().store.run("INSERT INTO config (key, value) VALUES ('auto_email_receiver', 'owner@shop.test')");
  // A cashier closing the shift mails the report.
  temp.session.signIn('u_2', 'CASHIER');
});
afterEach(() => temp.dispose());

describe('report mail over implicit TLS', () => {
  it('sends the PDF, the sales sheet and both logos inline, with the specified subject and texts', async () => {
    const shop = { name: 'Tom <&> Jerry', logo: `data:image/png;base64,${PNG_BASE64}` };
    const mail = await sendAndParse(REPORT_PAGE, 'owner@shop.test', '2025-03-04', shop, LINES);

    // This is the envelope the server saw, with the account that logged in; the checks below read
    // the message itself.
    expect(smtp.received.at(-1)).toMatchObject({ to: ['owner@shop.test'], user: 'reports@shop.test' });
    expect(mail.subject).toBe('📊 Daily Sales Report - Tom <&> Jerry - 04/03/2025');
    expect(mail.from?.value[0]).toMatchObject({ name: 'Velmo One POS', address: 'reports@shop.test' });
    expect(mail.text?.trim()).toBe('Attached is the daily sales report for Tom <&> Jerry on 04/03/2025.');
    const html = String(mail.html);
    // The same shop name is checked in both forms: raw in the subject and plain text, escaped in
    // the HTML. The next check fails if even one place in the HTML leaves it raw.
    expect(html).toContain('Hello <strong>Tom &lt;&amp;&gt; Jerry</strong> team,');
    expect(html).not.toContain('Tom <&> Jerry');
    expect(html).toContain('Daily_Report_2025-03-04.pdf');
    expect(html).toContain('mailto:reports@shop.test');

    // The inline pictures travel beside the HTML part, so the message holds them before the files.
    const byName = new Map(mail.attachments.map((a) => [a.filename, a]));
    // Looking files up by name and sorting the names keeps the test independent of the order in
    // which the attachments travel.
    expect([...byName.keys()].sort()).toEqual([
      'Daily_Report_2025-03-04.pdf',
      'Daily_Report_2025-03-04.xlsx',
      'shop_logo.png',
      'velmo_one_logo.png',
    ]);
    expect(byName.get('velmo_one_logo.png')?.cid).toBe('velmologo');
    expect(byName.get('shop_logo.png')?.cid).toBe('shoplogo');
    expect(html).toContain('cid:velmologo');
    expect(html).toContain('cid:shoplogo');
    const pdf = byName.get('Daily_Report_2025-03-04.pdf')!;
    const productLogo = byName.get('velmo_one_logo.png')!;
    const sheet = byName.get('Daily_Report_2025-03-04.xlsx')!;
    const shopLogo = byName.get('shop_logo.png')!;
    expect(pdf.contentType).toBe('application/pdf');
    // `pdfText` reads a file, so the attachment is first written to the test's data folder.
    // Finding the heading in it proves that the page given was really rendered.
    const pdfFile = join(temp.dataDir, 'received.pdf');
    writeFileSync(pdfFile, pdf.content);
    expect(pdfText(pdfFile)).toContain('Daily Sales Analytics');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter. The shop logo, whose
    // source is known here, is compared byte for byte instead.
    expect(productLogo.content.subarray(1, 4).toString()).toBe('PNG');
    expect(shopLogo.content.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);

    const book = XLSX.read(sheet.content);
    expect(book.SheetNames).toEqual(['Daily Sales']);
    // `header: 1` gives rows as plain arrays, so the heading row and the column order are checked
    // along with the values.
    expect(XLSX.utils.sheet_to_json(book.Sheets['Daily Sales'], { header: 1 })).toEqual([
      ['receipt_no', 'created_at', 'payment_method', 'total', 'status', 'return_total'],
      // The times of sale are real dates (their local forms are checked with the sheet itself).
      ['REC-2', expect.any(Number), 'CARD', 12.5, 'COMPLETED', 0],
      ['REC-1', expect.any(Number), 'CASH', 7, 'PARTIALLY_RETURNED', 2],
    ]);
  });

  // The casts let values through that the types forbid. An empty list is a different case from no
  // list: it still gets a sheet, as the next test shows.
  it('names the shop "Your Shop" without a shop name, and leaves the sheet out when the lines are no list', async () => {
    const mail = await sendAndParse(
      REPORT_PAGE,
      'owner@shop.test',
      '2025-03-04',
      null as never,
      'x' as never,
    );
    expect(mail.subject).toBe('📊 Daily Sales Report - Your Shop - 04/03/2025');
    expect(String(mail.html)).toContain('<strong>Your Shop</strong>');
    expect(mail.attachments.map((a) => a.filename).sort()).toEqual([
      'Daily_Report_2025-03-04.pdf',
      'velmo_one_logo.png',
    ]);
  });

  it('attaches a sheet of only the heading row for an empty list, and goes on without a product logo file', async () => {
    const arriving = smtp.nextMail();
    // Called directly, since the bridge offers no way to pass other logo paths. The only candidate
    // does not exist, so `readProductLogo` warns and returns null, and the mail goes out with just
    // its two files.
    const answer = await sendEmailReport(
      ctx(),
      deps({ productLogoPaths: [join(temp.dataDir, 'missing.png')] }),
      '<html></html>',
      'owner@shop.test',
      '2025-03-04',
      { name: 'Shop' },
      [],
    );
    expect(answer).toEqual({ success: true });
    const mail = await simpleParser((await arriving).raw, { keepCidLinks: true });
    expect(mail.attachments.map((a) => a.filename)).toEqual([
      'Daily_Report_2025-03-04.pdf',
      'Daily_Report_2025-03-04.xlsx',
    ]);
    const book = XLSX.read(mail.attachments[1].content);
    expect(XLSX.utils.sheet_to_json(book.Sheets['Daily Sales'], { header: 1 })).toEqual([
      ['receipt_no', 'created_at', 'payment_method', 'total', 'status', 'return_total'],
    ]);
  });
});

describe('report mail refusals and failures', () => {
  it('sends only for a signed-in session and only to the receiver saved in the store', async () => {
    // The server is shared by all tests, so the refusals are proved by an unchanged count rather
    // than by an empty list.
    const before = smtp.received.length;
    const send = (to: string) =>
      temp.bridge.sendEmailReport('<p>x</p>', to, '2025-03-04', { name: 'Corner Shop' }, []);
    // Each case runs its step before sending. Signing out comes last because it lasts: a case
    // after it would be refused for the missing session, whatever its receiver. The second case
    // shows that a list holding the saved address is not accepted either.
    const cases: Array<[string, () => void, string]> = [
      ['x@evil.test', () => undefined, 'Reports are sent only to the receiver saved in Settings.'],
      [
        'owner@shop.test, x@evil.test',
        () => undefined,
        'Reports are sent only to the receiver saved in Settings.',
      ],
      ['owner@shop.test', () => temp.session.signOut(), 'Sign in to send the report.'],
    ];
    for (const [to, before, error] of cases) {
      before();
      expect(await send(to), to).toEqual({ success: false, error });
    }
    // Even an administrator cannot send when no receiver is saved, so the address in the call
    // alone is not enough.
    temp.session.signIn('u_1', 'ADMIN');
    await ctx().store.run("DELETE FROM config WHERE key = 'auto_email_receiver'");
    expect(await send('owner@shop.test')).toEqual({
      success: false,
      error: 'Reports are sent only to the receiver saved in Settings.',
    });
    expect(rendered).toEqual([]);
    expect(smtp.received.length).toBe(before);

    // The saved address has spaces around it and the call uses capitals: both are ignored in the
    // comparison, and the mail still goes to the trimmed lower-case address.
    await ctx().store.run(
      "INSERT INTO config (key, value) VALUES ('auto_email_receiver', ' owner@shop.test ')",
    );
    expect(await send('OWNER@shop.test')).toEqual({ success: true });
    expect(smtp.received.at(-1)?.to).toEqual(['owner@shop.test']);
  });

  it('answers without rendering when the receiver is empty or the day is not a YYYY-MM-DD date', async () => {
    // The day goes into file names and the subject, so its form is checked first. 2025-02-30 has
    // the right shape but is no calendar day; the last case starts with a valid day and then adds
    // a line break and a second header line.
    const cases: Array<[unknown, unknown, string]> = [
      ['', '2025-03-04', 'No recipient email provided'],
      [null, '2025-03-04', 'No recipient email provided'],
      ['owner@shop.test', '2025-02-30', 'Invalid report date'],
      ['owner@shop.test', '../../etc/passwd', 'Invalid report date'],
      ['owner@shop.test', '2025-03-04\r\nBcc: x@evil.test', 'Invalid report date'],
    ];
    for (const [to, day, error] of cases) {
      expect(await sendEmailReport(ctx(), deps(), '<html></html>', to, day, {}, [])).toEqual({
        success: false,
        error,
      });
    }
    // `deps()` notes each page it renders, so the empty list shows that all five cases were
    // refused before that costly step.
    expect(rendered).toEqual([]);
  });

  it('fails without mail settings', async () => {
    setHostSettings(ctx(), { mailHost: null });
    const answer = await sendEmailReport(
      ctx(),
      deps(),
      '<html></html>',
      'owner@shop.test',
      '2025-03-04',
      {},
      [],
    );
    expect(answer).toEqual({ success: false, error: 'The mail server is not set up in the host settings' });
  });

  it('carries the network error code of a closed port and of a server that never greets', async () => {
    // Nothing listens on this port, so the connection itself is refused. The silent server below
    // is the other case: it accepts the connection but sends no greeting, and the 500 ms greeting
    // limit of `deps()` ends the wait.
    useServer(await closedPort());
    const refused = await sendEmailReport(
      ctx(),
      deps(),
      '<html></html>',
      'owner@shop.test',
      '2025-03-04',
      {},
      [],
    );
    expect(refused.success).toBe(false);
    expect(refused.error).toContain('ECONNREFUSED');

    const silent = await startSilentTlsServer(cert);
    try {
      useServer(silent.port);
      const started = Date.now();
      const timedOut = await sendEmailReport(
        ctx(),
        deps(),
        '<html></html>',
        'owner@shop.test',
        '2025-03-04',
        {},
        [],
      );
      expect(timedOut.success).toBe(false);
      expect(timedOut.error).toContain('ETIMEDOUT');
      // The time includes rendering the PDF, so the bound is far above the 500 ms limit, yet low
      // enough to notice that the short limits were not applied.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await silent.stop();
    }
  });

  it('refuses a server whose certificate is not trusted, and a wrong password', async () => {
    useServer(smtp.port, '');
    const untrusted = await sendEmailReport(
      ctx(),
      deps(),
      '<html></html>',
      'owner@shop.test',
      '2025-03-04',
      {},
      [],
    );
    expect(untrusted.success).toBe(false);
    // The wording comes from the TLS library, which writes "self-signed" or "self signed"
    // depending on its version.
    expect(untrusted.error).toMatch(/self[- ]signed|certificate/i);

    // The accepted certificate is put back first, so the wrong password is the one thing left that
    // can fail.
    useServer(smtp.port);
    setHostSettings(ctx(), { mailPassword: 'wrong' });
    const refused = await sendEmailReport(
      ctx(),
      deps(),
      '<html></html>',
      'owner@shop.test',
      '2025-03-04',
      {},
      [],
    );
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(/Invalid username or password/);
    // The error text reaches the page, so it must not repeat the password that was tried.
    expect(refused.error).not.toContain('wrong');
  });

  // The changes are functions because the listener's port is known only once it runs inside the
  // test. In the certificate case the listener presents the other certificate, and the host is
  // told to accept that one.
  it.each([
    ['port', (listener: SmtpTestServer) => ({ mailPort: listener.port })],
    ['server and port', (listener: SmtpTestServer) => ({ mailHost: 'localhost', mailPort: listener.port })],
    [
      'certificate',
      (listener: SmtpTestServer, other: TestCertificate) => ({
        mailPort: listener.port,
        mailTlsCa: other.cert,
      }),
    ],
  ] as const)(
    'drops the mail password when an administrator changes the %s without giving it again',
    async (_what, changes) => {
      // The page's own server, which would take the stored account and password.
      const other = await makeTestCertificate();
      const listener = await startSmtpTestServer({
        certificate: _what === 'certificate' ? other : cert,
        user: 'reports@shop.test',
        password: 'pw-1',
      });
      try {
        temp.session.signIn('u_1', 'ADMIN');
        const status = await temp.bridge.saveHostSettings(changes(listener, other));
        // The status tells for each setting only whether it is present. The account stays and just
        // the password is dropped, so an administrator has one value to give again.
        expect(status).toMatchObject({ mailHost: true, mailPort: true, mailUser: true, mailPassword: false });
        expect(readFileSync(join(temp.dataDir, 'host-settings.json'), 'utf8')).not.toContain('pw-1');
        const answer = await temp.bridge.sendEmailReport(
          '<html></html>',
          'owner@shop.test',
          '2025-03-04',
          { name: 'Shop' },
          [],
        );
        // The listener would have accepted the old password, so its empty list shows that no mail
        // went there on the stored login.
        expect(answer.success).toBe(false);
        expect(listener.received).toEqual([]);

        // Given again in the same save, the password goes to the new server.
        await temp.bridge.saveHostSettings({ ...changes(listener, other), mailPassword: 'pw-1' });
        const arriving = listener.nextMail();
        expect(
          await temp.bridge.sendEmailReport(
            '<html></html>',
            'owner@shop.test',
            '2025-03-04',
            { name: 'Shop' },
            [],
          ),
        ).toEqual({
          success: true,
        });
        // The recorded account shows that the listener's login was used, and that the account
        // survived the earlier save without being typed again.
        expect((await arriving).user).toBe('reports@shop.test');
      } finally {
        await listener.stop();
      }
    },
  );

  // A save that repeats the same server must not count as a change, even with the port given as
  // text; a new sender address does not drop the password either. The mail sent at the end proves
  // that the kept password still works.
  it('keeps the mail password through changes that leave the server as it was', async () => {
    temp.session.signIn('u_1', 'ADMIN');
    const status = await temp.bridge.saveHostSettings({
      mailHost: '127.0.0.1',
      mailPort: String(smtp.port),
      mailFrom: 'shop@shop.test',
    });
    expect(status.mailPassword).toBe(true);
    await sendAndParse('<html></html>', 'owner@shop.test', '2025-03-04', { name: 'Shop' }, []);
  });

  it('fails when the page is not rendered within the load limit', async () => {
    // `extra` is spread last and not merged, so this object replaces all the short limits of
    // `deps()`. That does no harm here, as the send ends before a mail connection is needed.
    const slow = deps({ limits: { loadTimeoutMs: 1 } });
    const before = smtp.received.length;
    const answer = await sendEmailReport(
      ctx(),
      slow,
      REPORT_PAGE,
      'owner@shop.test',
      '2025-03-04',
      { name: 'Shop' },
      [],
    );
    // The text is `PDF_LOAD_TIMEOUT_MESSAGE`: the 1 ms timer in `reportPdfRenderer` wins the race
    // against the real rendering.
    expect(answer).toEqual({ success: false, error: 'PDF generation timed out loading report HTML' });
    expect(smtp.received.length).toBe(before);
  });
});

// The file ending follows the image type: `svg+xml` gives `svg`, `jpeg` gives `jpg`, and `PNG` is
// put in lower case. The other rows fail on a missing Base64 mark, a type that is no image, a web
// address and an empty text.
describe('shop logo decoding', () => {
  it.each([
    ['data:image/svg+xml;base64,PHN2Zy8+', 'shop_logo.svg'],
    ['data:image/jpeg;base64,/9j/', 'shop_logo.jpg'],
    ['data:image/PNG;base64,iVBO', 'shop_logo.png'],
    ['data:image/png,plain-not-base64', null],
    ['data:text/plain;base64,aGk=', null],
    ['https://example.test/logo.png', null],
    ['', null],
  ])('%s gives %s', (logo, fileName) => {
    // A refused logo makes the optional chain undefined, so `?? null` brings it to the null
    // written in the table.
    expect(decodeShopLogo(logo)?.fileName ?? null).toBe(fileName);
  });
});
