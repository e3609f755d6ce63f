/*
 * Follows a recovery key from the installation that shows it, over a printed sheet, into the
 * restore dialog of another installation. Apps are launched on temporary data folders and print to
 * a test CUPS server shared by the tests. Besides the screen, the tests reach into the host
 * process to write a marker row, create a backup and script the answers of file dialogs. The
 * marker tells which shop's data a store holds at any moment. Further tests cover the offer at the
 * first sign-in and the keyboard handling of the print chooser.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness.ts';
import { signInAsAdmin, signIn } from './support/signIn.ts';
import { dbQuery } from './support/dbQuery.ts';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { startCupsTestServer, type CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { pdfInfo, pdfText } from '../host/testSupport/pdfTools.ts';
import { createBackup } from '../host/backup/backups.ts';
import { recoveryKeyOf } from '../host/backup/recoveryKey.ts';

let cups: CupsTestServer;
/**
 * Whatever a test creates is noted in these two lists at once, so it is cleaned up even when the
 * test fails halfway.
 */
const folders: string[] = [];
const apps: LaunchedApp[] = [];

beforeAll(async () => {
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Office-Laser', { makeDefault: true });
});
afterAll(async () => {
  await cups?.stop();
});
// Apps are closed before the folders go, because a running app still works in its data folder.
// splice(0) empties the list while handing over its contents, so the next test starts with nothing
// noted.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/**
 * The flag is off by default, so the recovery key dialog does not greet an administrator who signs
 * in. Only the test of that greeting turns it on.
 */
async function start(dataDir: string, recoveryKeyUnseen = false): Promise<LaunchedApp> {
  const app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' }, recoveryKeyUnseen });
  apps.push(app);
  return app;
}

async function openSystemTab(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('tab', { name: 'System & Backup' }).click();
}

/**
 * Undefined when the store has no marker row.
 */
const marker = async (page: Page) =>
  (await dbQuery<{ value: string }>(page, "SELECT value FROM config WHERE key = 'shop_marker'"))[0]?.value;
/**
 * Writes through the host's store and not through the page. Replacing the row keeps a single
 * marker for each shop.
 */
const setMarker = (app: LaunchedApp, value: string) =>
  app.host.ctx.store.run("INSERT OR REPLACE INTO config (key, value) VALUES ('shop_marker', ?)", [value]);

/**
 * Twelve groups with a hyphen and one without: 13 groups of five characters. The pattern has no
 * anchors, so it can also find a key in the middle of a sheet's text; where the whole text must be
 * the key, anchors are added around its source.
 */
const KEY_RE = /([0-9A-Z]{5}-){12}[0-9A-Z]{5}/;

describe('the recovery key', () => {
  it('is printed from the first installation and typed into the restore of the second, which then opens its data', async () => {
    // The first installation: a shop with a name, its data and a backup.
    const first = await start(folder('velmo-e2e-recovery-first-'));
    await signInAsAdmin(first.page, 'first secret');
    await first.page.evaluate(() => localStorage.setItem('storeName', 'Corner Grocer'));
    // The marker has to be stored before the backup is made, since the restored shop is recognised
    // by it.
    await setMarker(first, 'the first shop');
    const backup = await createBackup(first.host.ctx, '');
    expect(backup.success).toBe(true);

    await openSystemTab(first.page);
    await first.page.getByRole('button', { name: 'Show Recovery Key' }).click();
    const dialog = first.page.getByRole('dialog', { name: 'Recovery Key' });
    await dialog.getByLabel('Enter your administrator password:').fill('not it');
    await dialog.getByRole('button', { name: 'Show Recovery Key' }).click();
    await dialog.getByText('Incorrect administrator password').waitFor();
    // A wrong password must leave the key out of the document altogether, not just hidden from
    // sight.
    expect(await dialog.getByTestId('recovery-key').count()).toBe(0);
    await dialog.getByLabel('Enter your administrator password:').fill('first secret');
    await dialog.getByRole('button', { name: 'Show Recovery Key' }).click();
    const shown = (await dialog.getByTestId('recovery-key').textContent())!;
    expect(shown).toMatch(new RegExp(`^${KEY_RE.source}$`));
    // Showing the key leaves an entry in the activity log.
    const log = await first.page.evaluate(() => localStorage.getItem('activity_logs'));
    expect(log).toContain('Recovery Key');

    // The recovery sheet on the printer, read back from the PDF it became.
    const before = cups.outputFiles();
    await dialog.getByRole('button', { name: 'Print Recovery Sheet' }).click();
    const printDialog = first.page.locator('[role="dialog"][aria-label="Print"]');
    await printDialog.waitFor();
    await printDialog.getByRole('button', { name: 'Print' }).click();
    const sheet = await cups.waitForOutput(before);
    expect(pdfInfo(sheet).pages).toBe(1);
    const text = pdfText(sheet);
    expect(text).toContain('Corner Grocer');
    const today = new Date();
    // Day and month get two digits, and getMonth counts from 0: 5 March 2027 becomes 05/03/2027.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(text).toContain(`${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`);
    expect(text).toContain('Import .abk File');
    // In the text taken from the PDF the groups can be parted by spaces or line breaks. White
    // space in front of a five-character group becomes a hyphen, so "ABCDE FGHIJ" reads
    // "ABCDE-FGHIJ", and the pattern then finds the key.
    const printed = KEY_RE.exec(text.replace(/\s+(?=[0-9A-Z]{5}\b)/g, '-'))?.[0];
    expect(printed).toBe(shown);

    // The second installation, on a computer of its own, restores the first's backup.
    const secondDir = folder('velmo-e2e-recovery-second-');
    const second = await start(secondDir);
    await signInAsAdmin(second.page, 'second secret');
    await setMarker(second, 'the second shop');
    const secondBackups = join(secondDir, 'documents', 'Velmo One', 'Backups');
    // Kept for comparison: the refused attempts below must not add or remove a backup file.
    const backupsBefore = readdirSync(secondBackups);
    // The file chooser of the import is answered with the path of the first shop's backup.
    second.host.ctx.dialogs = createScriptedDialogs([backup.file!]);
    await openSystemTab(second.page);
    // The listener has to be in place before the click. Playwright dismisses a page's dialog when
    // nobody listens, and the import would then be called off.
    second.page.once('dialog', (question) => void question.accept());
    await second.page.getByRole('button', { name: 'Import .abk File' }).click();
    const ask = second.page.getByRole('dialog', { name: 'Backup of Another Installation' });
    const box = ask.getByLabel('Recovery key:');
    const groups = printed!.split('-');
    const misread = [...groups];
    // Changes the first character of the third group to one that surely differs: A becomes B, and
    // anything else becomes A. Index 2 is the group the message calls number 3.
    misread[2] = (misread[2]![0] === 'A' ? 'B' : 'A') + misread[2]!.slice(1);
    // Joined by spaces instead of hyphens, which the field has to accept, as the complaint must be
    // about the one wrong group.
    await box.fill(misread.join(' '));
    await ask.getByRole('button', { name: 'Restore Backup' }).click();
    await ask.getByText(/^Group 3 of the recovery key is mistyped/).waitFor();
    expect(await marker(second.page)).toBe('the second shop');
    // A well-formed key of another installation: every group's check holds, the key does not fit.
    await box.fill(recoveryKeyOf(randomBytes(32).toString('hex')));
    await ask.getByRole('button', { name: 'Restore Backup' }).click();
    await ask.getByText(/^This recovery key does not open this backup/).waitFor();
    expect(await marker(second.page)).toBe('the second shop');
    expect(readdirSync(secondBackups)).toEqual(backupsBefore);

    // The right key is typed in lower case and must still open the backup.
    await box.fill(printed!.toLowerCase());
    await ask.getByRole('button', { name: 'Restore Backup' }).click();
    await second.page.getByTitle('Edit My Profile').waitFor();
    // The marker changes only when the restored store is in use, which can take a while after the
    // key is accepted.
    await expect.poll(() => marker(second.page), { timeout: 20_000 }).toBe('the first shop');

    // Its next start opens the restored store with the key it took over.
    apps.splice(apps.indexOf(second), 1);
    await second.close();
    // The same data folder is opened by a new process, so the key must have been stored with the
    // installation and not just held in memory.
    const again = await start(secondDir);
    // The page resumes the administrator from this installation's sign-in record.
    await again.page.getByTitle('Edit My Profile').waitFor();
    expect(again.host.ctx.store.isOpen).toBe(true);
    expect(await marker(again.page)).toBe('the first shop');
  }, 120_000);

  it("is offered at the administrator's first sign-in, and no more once it was shown", async () => {
    const dir = folder('velmo-e2e-recovery-welcome-');
    // Starts as an installation whose key nobody has seen yet.
    const app = await start(dir, true);
    await signInAsAdmin(app.page, 'boss pw');
    const dialog = app.page.getByRole('dialog', { name: 'Recovery Key' });
    await dialog.getByText('Before you start, keep this installation’s recovery key.').waitFor();
    await dialog.getByLabel('Enter your administrator password:').fill('boss pw');
    await dialog.getByRole('button', { name: 'Show Recovery Key' }).click();
    await dialog.getByTestId('recovery-key').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The host, not only the page, must know that the key was shown, since the offer at the next
    // sign-in depends on it.
    expect(await app.page.evaluate(() => window.hostBridge!.recoveryKeyShown())).toBe(true);
    await app.page.getByRole('button', { name: 'Logout' }).click();
    await signIn(app.page, 'admin', 'boss pw');
    // Going on to the settings gives the dialog time to turn up after the sign-in, so that the
    // count of 0 means something.
    await openSystemTab(app.page);
    expect(await dialog.count()).toBe(0);
  });
  // Both ways of closing run through the same steps: Enter on the Save button, and Escape, which
  // cancels.
  it.each([
    ['Save', 'Enter'],
    ['Cancel', 'Escape'],
  ])(
    'keeps Tab inside the print chooser and gives the focus back when it closes by %s',
    async (ending, key) => {
      const app = await start(folder('velmo-e2e-recovery-keys-'));
      await signInAsAdmin(app.page, 'keys pw');
      // Answers the save dialog with a path in a temporary folder, which the run that saves the
      // sheet needs.
      app.host.ctx.dialogs = createScriptedDialogs([join(folder('velmo-e2e-recovery-sheet-'), 'Sheet.pdf')]);
      await openSystemTab(app.page);
      await app.page.getByRole('button', { name: 'Show Recovery Key' }).click();
      const dialog = app.page.getByRole('dialog', { name: 'Recovery Key' });
      await dialog.getByLabel('Enter your administrator password:').fill('keys pw');
      await dialog.getByLabel('Enter your administrator password:').press('Enter');
      await dialog.getByTestId('recovery-key').waitFor();
      // The button is focused and pressed from the keyboard so that it is the element the focus
      // has to return to.
      await dialog.getByRole('button', { name: 'Print Recovery Sheet' }).focus();
      await app.page.keyboard.press('Enter');
      const chooser = app.page.locator('[role="dialog"][aria-label="Print"]');
      await chooser.waitFor();
      const focused = () =>
        app.page.evaluate(() => {
          // The chooser lives in a shadow root. From outside, document.activeElement names only
          // its host element, so the root is asked first for the element that really has the
          // focus.
          const inChooser = document.querySelector('velmo-print-dialog')?.shadowRoot?.activeElement;
          const at = inChooser ?? document.activeElement;
          return at ? (at.getAttribute('aria-label') ?? at.textContent) : null;
        });
      const visited: Array<string | null> = [];
      for (let i = 0; i < 4; i++) {
        await app.page.keyboard.press('Tab');
        visited.push(await focused());
      }
      // There are three stops, and the fourth press is back at the first, so Tab does not escape
      // to the page behind.
      expect(visited).toEqual(['Printer', 'Cancel', 'Print', 'Printer']);
      // Going backwards from the first stop has to wrap round to the last.
      await app.page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('Print');
      if (ending === 'Save') {
        // Two steps back lead from Print over Cancel to the printer list. End picks its last
        // entry, and two steps forward reach the same last button, which now reads Save.
        await app.page.keyboard.press('Shift+Tab');
        await app.page.keyboard.press('Shift+Tab');
        await app.page.keyboard.press('End');
        await app.page.keyboard.press('Tab');
        await app.page.keyboard.press('Tab');
        expect(await focused()).toBe('Save');
      }
      await app.page.keyboard.press(key);
      await chooser.waitFor({ state: 'detached' });
      // The focus comes back once the print request has answered and the button is enabled
      // again, which on a busy machine can take longer than a poll's default second.
      await expect
        .poll(() => app.page.evaluate(() => document.activeElement?.textContent), { timeout: 10_000 })
        .toBe('Print Recovery Sheet');
      // The recovery dialog must still be open here: the key that closed the chooser was not to
      // close it as well. This Escape does.
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    },
  );
});
