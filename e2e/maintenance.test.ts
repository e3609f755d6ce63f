/*
 * Drives the maintenance actions of the settings screen in a running app: making a backup,
 * restoring one, refusing one made with another key, and erasing the sales. Each test launches its
 * own app into the shared variable, and the hook after it closes that app. Rows and file choices
 * are prepared mostly on the host side through host.ctx, the action itself is done on the page,
 * and the outcome is read back from the database, the disk or the notice. Restore and reset reload
 * the page, so those tests mark the window first and wait for the mark to vanish before they check
 * anything.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { dbQuery } from './support/dbQuery.ts';
import { takeNotice } from './support/notice.ts';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { openStoreWriter } from '../host/db/storeFile.ts';

let app: SignedInApp | null = null;
// Setting app back to null keeps the hook from closing the same app twice when the next test fails
// before its own launch has finished.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openSystemTab(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('tab', { name: 'System & Backup' }).click();
}

/**
 * Reads through the page, so after a restore it shows what the app itself now works on. The result
 * is undefined when the row does not exist.
 */
const marker = async (page: Page) =>
  (await dbQuery<{ value: string }>(page, "SELECT value FROM config WHERE key = 'e2e_marker'"))[0]?.value;
/**
 * Writes straight into the host's store. A second call replaces the first value, which lets a test
 * tell the state before a backup from the state after it.
 */
const setMarker = (a: SignedInApp, value: string) =>
  a.host.ctx.store.run("INSERT OR REPLACE INTO config (key, value) VALUES ('e2e_marker', ?)", [value]);

/** Marks the page so that a reload shows: the mark is gone from a freshly loaded page. */
const markPage = (page: Page) => page.evaluate(() => ((window as { e2eMark?: number }).e2eMark = 1));
/**
 * The mark lives on the window object: moving between hash routes keeps it, and only a newly
 * loaded document lacks it.
 */
const pageMarked = (page: Page) => page.evaluate(() => (window as { e2eMark?: number }).e2eMark === 1);

describe('maintenance actions on the System & Backup tab', () => {
  it('makes a backup now, with a copy in the unsaved secondary folder', async () => {
    app = await launchSignedIn('velmo-maint-backup-');
    const { page } = app;
    await openSystemTab(page);
    const usb = join(app.dataDir, 'usb');
    mkdirSync(usb);
    // The folder is only typed in and no save follows, so the copy found there must come from the
    // field's current value.
    await page.getByLabel('Secondary Backup Path (Optional)', { exact: true }).fill(usb);
    await page.getByRole('button', { name: 'Create Backup Now' }).click();
    const notice = await takeNotice(page);
    // The notice has two lines, the sentence and then the path of the new file.
    const [first, path] = notice.text.split('\n');
    expect(first).toBe('Backup created successfully at:');
    const primary = join(app.dataDir, 'documents', 'Velmo One', 'Backups');
    expect(path!.startsWith(join(primary, 'billing_backup_'))).toBe(true);
    expect(existsSync(path!)).toBe(true);
    // Cutting off the folder and one separator leaves the bare file name. The comparison also
    // requires the copy to be the only entry in the second folder.
    expect(readdirSync(usb)).toEqual([path!.slice(primary.length + 1)]);
  });

  it('restores a good backup and comes back on its rows, the user still signed in', async () => {
    app = await launchSignedIn('velmo-maint-restore-');
    const { page, host } = app;
    await setMarker(app, 'from the backup');
    const { createBackup } = await import('../host/backup/backups.ts');
    const { file } = await createBackup(host.ctx, '');
    // The value changes after the backup was written, so the final check can tell the two
    // databases apart: 'made later' would mean that nothing was restored.
    await setMarker(app, 'made later');
    // Playwright cannot operate a native file picker, so the answer is scripted, and this has to
    // happen before the import button is clicked.
    host.ctx.dialogs = createScriptedDialogs([file!]);
    await openSystemTab(page);
    await markPage(page);
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Import .abk File' }).click();
    // waitForFunction carries on across a navigation, so it can begin on the old document and end
    // on the new one.
    await page.waitForFunction(() => (window as { e2eMark?: number }).e2eMark !== 1);
    expect(questions).toEqual([
      'Warning: Restoring a backup will overwrite your current database. The app will restart automatically. Proceed?',
    ]);
    // No sign-in step follows the reload, so this button can only appear if the session has
    // outlived the restore.
    await page.getByTitle('Edit My Profile').waitFor();
    expect(await marker(page)).toBe('from the backup');
  });

  it("refuses another installation's backup with its reason and keeps the rows", async () => {
    app = await launchSignedIn('velmo-maint-foreign-');
    const { page, host } = app;
    await setMarker(app, 'current');
    const other = join(app.dataDir, 'other.db');
    // A random key of 32 bytes, written as 64 hex digits, gives a real store that this
    // installation's key does not open. It is closed before its bytes are read.
    openStoreWriter(other, randomBytes(32).toString('hex'), () => undefined).db.close();
    const payload = readFileSync(other);
    // The checksum matches the payload, so the refusal has to come from the key and not from a
    // damaged file.
    const header = Buffer.from(
      JSON.stringify({
        magic: 'ABK1',
        schemaVersion: 1,
        createdAt: Date.now(),
        checksum: createHash('sha256').update(payload).digest('hex'),
      }),
    );
    // The file starts with the header's length in bytes as four big-endian bytes, then the header,
    // then the payload. A header of 150 bytes would give 00 00 00 96.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(header.length);
    const abk = join(app.dataDir, 'other.abk');
    writeFileSync(abk, Buffer.concat([length, header, payload]));
    host.ctx.dialogs = createScriptedDialogs([abk]);
    await openSystemTab(page);
    // The overwrite question must be accepted, or Playwright would dismiss it and the import would
    // never get to the key.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Import .abk File' }).click();
    // Without the other installation's recovery key, the user gives up.
    const ask = page.getByRole('dialog', { name: 'Backup of Another Installation' });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    expect((await takeNotice(page)).text).toBe(
      "Restore failed: This backup belongs to another installation; this store's key cannot open it. Nothing was replaced.",
    );
    expect(await marker(page)).toBe('current');
  });

  it('asks for the reset password, keeps a wrong one, erases with the right one and reloads', async () => {
    app = await launchSignedIn('velmo-maint-reset-');
    const { page, host } = app;
    await page.evaluate(() => window.hostBridge!.saveHostSettings({ salesResetPassword: 'wipe it' }));
    // One sale gives the reset something to erase, and lets the wrong attempt show that the row is
    // still there.
    await host.ctx.store.run("INSERT INTO sales (receipt_no, total) VALUES ('R-0001', 12)");
    await openSystemTab(page);
    await page.getByRole('button', { name: 'Reset All Sales Data to Zero' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Sales Data Reset' });
    await dialog.waitFor();
    const box = dialog.getByPlaceholder('Enter authorization password');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    const erase = dialog.getByRole('button', { name: 'Erase Sales Data' });
    expect(await erase.isDisabled()).toBe(true);
    await dialog.getByText('Authorized administrative password required.').waitFor();

    // 'wipe' is the beginning of the right password 'wipe it', so this also shows that a partial
    // match is refused.
    await box.fill('wipe');
    await erase.click();
    await dialog.getByText('Incorrect authorization password').waitFor();
    expect(await box.inputValue()).toBe('wipe');
    expect((await dbQuery(page, 'SELECT id FROM sales')).length).toBe(1);
    // Typing again clears the error.
    await box.fill('');
    await dialog.getByText('Authorized administrative password required.').waitFor();
    expect(await erase.isDisabled()).toBe(true);

    await markPage(page);
    // The blanks around the password must not matter, while the one inside belongs to it. Enter is
    // used here, where the first attempt used the button.
    await box.fill('  wipe it ');
    await box.press('Enter');
    await page.waitForFunction(() => (window as { e2eMark?: number }).e2eMark !== 1);
    expect(await pageMarked(page)).toBe(false);
    await page.getByTitle('Edit My Profile').waitFor();
    expect(await dbQuery(page, 'SELECT id FROM sales')).toEqual([]);
    // The log entry is read from localStorage after the reload, so it must have been stored before
    // the page went away.
    const log = await page.evaluate(() => localStorage.getItem('activity_logs'));
    expect(log).toContain('All sales data was reset to zero by authorized administrator');
  });
});
