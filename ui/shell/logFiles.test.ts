import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
/* eslint-disable no-restricted-imports -- the test runs the tab's module against a real host */
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { createScriptedDialogs } from '../../host/dialogs.ts';
/* eslint-enable no-restricted-imports */
import { loadLogsLocation, saveLogFiles } from './logFiles.ts';

describe('the log files on the System tab', () => {
  let dataDir = '';
  let test: TestHost;
  beforeEach(async () => {
    vi.stubEnv('VELMO_NO_KEYSTORE', '1');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-log-files-'));
    test = await createTestHost({ dataDir });
  });
  afterEach(async () => {
    await test.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('names the folder and saves the logs where the dialog points, saying where', async () => {
    expect(await loadLogsLocation(test.bridge)).toEqual({ folder: join(dataDir, 'logs'), files: 1 });
    const target = join(dataDir, 'for-support.txt');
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
    expect(await loadLogsLocation(undefined)).toBeNull();
  });
});
