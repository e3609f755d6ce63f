/*
 * Runs the log-folder lookup and the log save through a test host's bridge, with a user signed in
 * at the start of each case. The save writes a real file, which is read back, while scripted
 * dialogs replace the save dialog and an array collects the notices.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the test runs the tab's module against a real host */
import { fileTestHost } from '../../host/testSupport/fileTestHost.ts';
import { createScriptedDialogs } from '../../host/dialogs.ts';
/* eslint-enable no-restricted-imports */
import { loadLogsLocation, saveLogFiles } from './logFiles.ts';

const test = fileTestHost('velmo-log-files-');

describe('the log files on the System tab', () => {
  it('names the folder and saves the logs where the dialog points, saying where', async () => {
    test.host.ctx.session.signIn('u_1', 'ADMIN');
    const folder = join(test.host.ctx.paths.dataDir, 'logs');
    expect(await loadLogsLocation(test.bridge)).toEqual({ folder, files: 1 });
    const target = join(test.host.ctx.paths.dataDir, 'for-support.txt');
    // One scripted answer is used per save, in order: the path for the first call, then null,
    // which counts as the cancel.
    test.host.ctx.dialogs = createScriptedDialogs([target, null]);
    const notices: string[] = [];
    await saveLogFiles(test.bridge, (text) => notices.push(text));
    expect(notices).toEqual([`Logs saved at:\n${target}`]);
    expect(readFileSync(target, 'utf8')).toMatch(/INFO Velmo One \d+\.\d+\.\d+ started/);

    // A cancel in the dialog says nothing.
    await saveLogFiles(test.bridge, (text) => notices.push(text));
    expect(notices).toHaveLength(1);
  });

  it('shows nothing to a cashier and without the host', async () => {
    test.host.ctx.session.signIn('u_2', 'CASHIER');
    expect(await loadLogsLocation(test.bridge)).toBeNull();
    // An undefined bridge ends at the hasOperation check, so this null does not depend on who is
    // signed in.
    expect(await loadLogsLocation(undefined)).toBeNull();
  });
});
