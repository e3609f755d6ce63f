/*
 * Drives a test host through its bridge and then reads the log files it left on disk; the count of
 * kept day files is tested on a bare HostLog with a clock of its own. The variable `test` holds
 * the running host, so that afterEach can close it even when an expectation fails. A test that
 * needs the lines written at the stop closes the host itself and sets the variable to null, so it
 * is not closed twice.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../testing.ts';
import { createScriptedDialogs } from '../dialogs.ts';
import { HostLog } from './hostLog.ts';

/** Today's file name, from the local calendar day. */
function todaysFile(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmo-one-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.log`;
}

/** Every file under the folder, read whole. */
function everyFile(dir: string): string[] {
  // As latin1 each byte becomes one character, so a file of any content can be searched, and the
  // plain ASCII secrets keep their form.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'));
}

describe('the host log', () => {
  let dataDir = '';
  let test: TestHost | null = null;
  beforeEach(() => {
    vi.stubEnv('VELMO_NO_KEYSTORE', '1');
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-log-'));
  });
  afterEach(async () => {
    await test?.close();
    test = null;
    rmSync(dataDir, { recursive: true, force: true });
    vi.unstubAllEnvs();
  });

  const start = async () => {
    test = await createTestHost({ dataDir });
    return test;
  };

  it("keeps the start, the store opening, a failed print, a backup and the stop in the day's owner-only file", async () => {
    const { bridge } = await start();
    expect(await bridge.printReceipt('<p>Receipt 1001</p>', 'No Such Printer')).toBe(false);
    const backup = await bridge.createBackup('');
    expect(backup.success).toBe(true);
    // The stop line is written while the host closes, so the file is read only after this.
    await test!.close();
    test = null;

    const folder = join(dataDir, 'logs');
    expect(readdirSync(folder)).toEqual([todaysFile()]);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, todaysFile())).mode & 0o777).toBe(0o600);
    const lines = readFileSync(join(folder, todaysFile()), 'utf8').split('\n');
    // The form localStamp writes, such as 2027-01-05 09:12:03.120 +04:00. The raw string keeps the
    // backslashes for the regular expression.
    const stamp = String.raw`\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{2}:\d{2}`;
    const at = (pattern: string) => lines.findIndex((line) => new RegExp(`^${stamp} ${pattern}`).test(line));
    const started = at(String.raw`INFO Velmo One \d+\.\d+\.\d+ started \(Node\.js v\d+`);
    const opened = at(`INFO Store opened: ${join(dataDir, 'velmo-one.db')}$`);
    const printFailed = at('ERROR .*[Pp]rint.*(failed|cancelled)');
    const backedUp = at(`INFO Backup written: ${backup.file} \\(\\d+ bytes\\)$`);
    const stopped = at('INFO Velmo One stopped$');
    // findIndex answers -1 for a line that is not there, and -1 would pass as the smallest index
    // in the order check below, so presence is checked first.
    expect([started, opened, printFailed, backedUp, stopped].every((i) => i >= 0)).toBe(true);
    expect(started < opened && opened < printFailed && printFailed < backedUp && backedUp < stopped).toBe(
      true,
    );
  });

  it('never writes a secret of the host settings nor an e-mail address, whatever the host prints', async () => {
    const secrets = {
      mailPassword: 'Pw-of-the-mail 42',
      aiChatKey: 'sk-chat-0123456789abcdef',
      aiOcrKey: 'sk-ocr-fedcba9876543210',
      mailUser: 'reports@shop.example',
    };
    const cloudKey = 'cloud-key-7Y2qL9';
    const { bridge } = await start();
    await bridge.saveHostSettings({
      ...secrets,
      mailHost: '127.0.0.1',
      mailPort: 9,
      mailFrom: 'till@shop.example',
    });
    await bridge.cloudSaveConfig({ apiUrl: 'http://127.0.0.1:9', apiKey: cloudKey, syncEnabled: false });
    // A cloud call that fails, and faults whose texts quote a secret or a customer's address.
    expect((await bridge.cloudPushSnapshot({ manual: true })).success).toBe(false);
    // The secret is an argument of its own here and part of the text in the next call. The log
    // joins the arguments with format before it blanks, so both forms are caught.
    console.error('Mail sign-in refused for the password', secrets.mailPassword);
    console.warn(`The AI service refused the keys ${secrets.aiChatKey} and ${secrets.aiOcrKey}`);
    // The address pattern stops at round brackets, so they stay in the line, which becomes
    // ([address]).
    console.error('Statement mail to customer 17 (amina.rahman@example.com) bounced; cloud key', cloudKey);
    await test!.close();
    test = null;
    // A second run on the same folder starts with the secrets already saved, so the lines of its
    // start are searched too.
    await start();

    const files = everyFile(join(dataDir, 'logs'));
    // Without any file the joined text would be empty and every check for a missing secret would
    // pass for nothing.
    expect(files.length).toBeGreaterThan(0);
    const all = files.join('\n');
    for (const secret of [...Object.values(secrets), cloudKey, 'amina.rahman@example.com']) {
      expect(all).not.toContain(secret);
    }
    // The blanked lines must still be there with the rest of their words; a log that dropped them
    // whole would pass the checks above.
    expect(all).toContain('ERROR Mail sign-in refused for the password [secret]');
    expect(all).toContain('WARN The AI service refused the keys [secret] and [secret]');
    expect(all).toContain('ERROR Statement mail to customer 17 ([address]) bounced; cloud key [secret]');
    expect(all).toMatch(/ERROR Cloud POST \/pos\/sync\.php failed after \d+ ms: /);
  });

  it('shows where the logs are and saves them as one text file, for administrators only', async () => {
    const { bridge, host } = await start();
    const target = join(dataDir, 'saved-logs.txt');
    // The one scripted answer is the target path, and `asked` records the dialogs that were
    // opened.
    const dialogs = createScriptedDialogs([target]);
    host.ctx.dialogs = dialogs;

    expect(await bridge.logsLocation()).toEqual({ folder: join(dataDir, 'logs'), files: 1 });
    expect(await bridge.saveLogs()).toEqual({ success: true, filePath: target });
    expect(dialogs.asked[0].options.filters).toEqual([{ name: 'Text File', extensions: ['txt'] }]);
    // The suggested name comes from the day file's: velmo-one-2027-01-05.log gives
    // velmo-one-logs-2027-01-05.txt.
    expect(dialogs.asked[0].options.defaultPath).toBe(
      todaysFile().replace('velmo-one-', 'velmo-one-logs-').replace('.log', '.txt'),
    );
    const saved = readFileSync(target, 'utf8');
    expect(saved.startsWith(`===== ${todaysFile()} =====\n`)).toBe(true);
    expect(saved).toMatch(/INFO Velmo One \d+\.\d+\.\d+ started/);

    host.ctx.session.signIn('u_2', 'CASHIER');
    await expect(bridge.logsLocation()).rejects.toThrow('Only administrators can read the logs');
    await expect(bridge.saveLogs()).rejects.toThrow('Only administrators can read the logs');
    // Still the one dialog from the administrator's save: the cashier is refused before a dialog
    // opens.
    expect(dialogs.asked).toHaveLength(1);
  });

  it('keeps the newest 14 day files', () => {
    let day = 1;
    // The clock reads `day` anew at each call, so the loop below moves the log on by raising that
    // variable. Month 0 is January.
    const log = new HostLog(dataDir, { now: () => new Date(2027, 0, day, 12, 0, 0) });
    // Each new date makes HostLog begin a file and remove the oldest beyond 14. After day 20 the
    // files of days 1 to 6 are gone.
    for (; day <= 20; day++) log.info(`day ${day}`);
    // The names run from day 7 (i = 0) to day 20 (i = 13).
    const kept = Array.from(
      { length: 14 },
      (_, i) => `velmo-one-2027-01-${String(i + 7).padStart(2, '0')}.log`,
    );
    expect(readdirSync(join(dataDir, 'logs')).sort()).toEqual(kept);
    // The offset is left open because it depends on the time zone of the machine that runs the
    // test.
    expect(readFileSync(join(dataDir, 'logs', 'velmo-one-2027-01-20.log'), 'utf8')).toMatch(
      /^2027-01-20 12:00:00\.000 [+-]\d{2}:\d{2} INFO day 20\n$/,
    );
  });
});
