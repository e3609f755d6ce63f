/*
 * Runs the settings file through a round trip on a temporary host, in the key store mode the suite
 * is handed: two merging writes, a restart, a read back, then a look at the file itself.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { startSecretService } from './testSupport/secretService.ts';
import { describeKeyStoreModes } from './testSupport/keyStoreModes.ts';
import { startTempHost, type TempHost } from './testSupport/tempHost.ts';
import { getHostSetting, readHostSettings, setHostSettings } from './hostSettings.ts';

const secrets = await startSecretService();
afterAll(() => secrets.service?.stop());

describeKeyStoreModes('host settings file', secrets, (mode) => {
  let temp: TempHost;
  beforeEach(async () => {
    temp = await startTempHost('velmo-host-settings-');
  });
  afterEach(() => temp.dispose());

  it('keeps values across a restart, merges partial changes and removes a value set to null', async () => {
    // Looked up at each call, so reads after `temp.restart()` go through the host `temp` holds by
    // then.
    const ctx = () => temp.test.host.ctx;
    expect(readHostSettings(ctx())).toEqual({});
    setHostSettings(ctx(), { mailHost: 'smtp.example.test', mailPassword: 'pw-secret-1', mailPort: 465 });
    // The null deletes the 465 stored just before, while the fields not named here survive the
    // merge.
    setHostSettings(ctx(), { mailUser: 'shop', mailPort: null });
    await temp.restart();
    expect(readHostSettings(ctx())).toEqual({
      mailHost: 'smtp.example.test',
      mailPassword: 'pw-secret-1',
      mailUser: 'shop',
    });
    expect(getHostSetting(ctx(), 'mailPassword')).toBe('pw-secret-1');

    const file = join(temp.dataDir, 'host-settings.json');
    // The mask drops the file-type bits, leaving owner read and write only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const onDisk = readFileSync(file, 'utf8');
    if (mode === 'sealed') expect(onDisk).not.toContain('pw-secret-1');
    else expect(JSON.parse(onDisk).mailPassword).toBe('pw-secret-1');
  });
});
