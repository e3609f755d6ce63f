/*
 * Drives the host settings operations through the bridge of a fresh temporary host, signing in
 * first because the operations depend on the session. What the page would receive is checked in
 * the answers; what was really stored is checked by reading the settings directly with the host's
 * context, which needs no administrator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTempHost, type TempHost } from './testSupport/tempHost.ts';
import { getHostSetting, readHostSettings } from './hostSettings.ts';
import { checkSalesResetPassword } from './salesResetPassword.ts';
import { HOST_SETTINGS_ADMIN_ONLY } from './hostSettingsOperations.ts';

const NOTHING_SET = {
  aiChatKey: false,
  aiOcrKey: false,
  mailHost: false,
  mailPort: false,
  mailUser: false,
  mailPassword: false,
  mailFrom: false,
  mailTlsCa: false,
  cloudTlsCa: false,
  salesResetPassword: false,
};

/**
 * Builds the expected status from the keys of NOTHING_SET: true for each field except those named.
 */
const allSetBut = (...unset: string[]) =>
  Object.fromEntries(Object.keys(NOTHING_SET).map((name) => [name, !unset.includes(name)]));

describe('host settings operations', () => {
  let temp: TempHost;
  beforeEach(async () => {
    temp = await startTempHost('velmo-host-settings-ops-');
  });
  afterEach(() => temp.dispose());

  const ctx = () => temp.test.host.ctx;

  it('refuse everybody but an administrator, before and after a sign-in', async () => {
    const bridge = temp.bridge;
    await expect(bridge.hostSettingsStatus()).rejects.toThrow(HOST_SETTINGS_ADMIN_ONLY);
    await expect(bridge.saveHostSettings({ aiChatKey: 'k' })).rejects.toThrow(HOST_SETTINGS_ADMIN_ONLY);

    expect(await bridge.authLogin('admin', 'admin-pw')).not.toBeNull();
    // The administrator sets this password so that the next sign-in succeeds as a user without
    // administrator rights.
    await bridge.authUpdateUser('u_2', { password: 'till' });
    await bridge.authLogout();
    expect(await bridge.authLogin('cashier', 'till')).not.toBeNull();
    await expect(bridge.hostSettingsStatus()).rejects.toThrow(HOST_SETTINGS_ADMIN_ONLY);
    await expect(bridge.saveHostSettings({ mailPassword: 'x' })).rejects.toThrow(HOST_SETTINGS_ADMIN_ONLY);
    // This read skips the administrator check, so an empty record shows that neither refused save
    // reached the file.
    expect(readHostSettings(ctx())).toEqual({});
  });

  it('stores what an administrator sets, answers only which values are set, and logs none of them', async () => {
    const bridge = temp.bridge;
    await bridge.authLogin('admin', 'admin-pw');
    expect(await bridge.hostSettingsStatus()).toEqual(NOTHING_SET);

    const logged: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Captures console output as text while the save runs; the lines stay in `logged` after the
      // spies are removed.
      vi.spyOn(console, method).mockImplementation((...args) => void logged.push(args.map(String).join(' ')));
    }
    const secrets = ['nv-chat-SECRET', 'nv-ocr-SECRET', ' mail pw SECRET ', 'reset-SECRET'];
    const answer = await bridge.saveHostSettings({
      aiChatKey: '  nv-chat-SECRET ',
      aiOcrKey: 'nv-ocr-SECRET',
      mailHost: ' smtp.shop.test ',
      mailPort: '2465',
      mailUser: 'reports',
      mailPassword: ' mail pw SECRET ',
      mailFrom: 'reports@shop.test',
      salesResetPassword: '  reset-SECRET  ',
    });
    vi.restoreAllMocks();

    // Only the two certificate fields were left out of the save, so they alone stay false.
    expect(answer).toEqual(allSetBut('mailTlsCa', 'cloudTlsCa'));
    expect(await bridge.hostSettingsStatus()).toEqual(answer);
    for (const secret of secrets) {
      // The trimmed form is part of the padded one, so this catches a leak of either.
      expect(JSON.stringify(answer)).not.toContain(secret.trim());
      expect(logged.join('\n')).not.toContain(secret.trim());
    }

    // What the mail sender and the AI proxy read: keys and names trimmed, the password as typed.
    expect(getHostSetting(ctx(), 'aiChatKey')).toBe('nv-chat-SECRET');
    expect(getHostSetting(ctx(), 'mailHost')).toBe('smtp.shop.test');
    // The port was given as text but is stored as a number, after the range check.
    expect(getHostSetting(ctx(), 'mailPort')).toBe(2465);
    expect(getHostSetting(ctx(), 'mailPassword')).toBe(' mail pw SECRET ');

    // The reset password is kept only as a salted hash, and compared trimmed.
    const stored = readHostSettings(ctx());
    // 16 bytes of salt and 32 bytes of hash, written as lowercase hex.
    expect(stored.salesResetSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.salesResetHash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored)).not.toContain('reset-SECRET');
    expect(readFileSync(join(temp.dataDir, 'host-settings.json'), 'utf8')).not.toContain('reset-SECRET');
    expect(checkSalesResetPassword(ctx(), ' reset-SECRET\t')).toBe('match');
    // Surrounding blanks are ignored in the comparison, but letter case counts.
    expect(checkSalesResetPassword(ctx(), 'reset-secret')).toBe('mismatch');
    expect(checkSalesResetPassword(ctx(), undefined)).toBe('mismatch');
  });

  it('removes values given as null or empty, keeps absent ones, and writes nothing when one change is refused', async () => {
    const bridge = temp.bridge;
    await bridge.authLogin('admin', 'admin-pw');
    await bridge.saveHostSettings({
      aiChatKey: 'k1',
      mailHost: 'smtp.shop.test',
      mailPort: 465,
      salesResetPassword: 'r',
    });

    // Three ways of changing are mixed here: null removes, blanks trim to an empty text and remove
    // too, and the absent `mailPort` keeps its 465.
    const status = await bridge.saveHostSettings({
      aiChatKey: null,
      mailHost: '   ',
      salesResetPassword: null,
    });
    expect(status).toEqual({ ...NOTHING_SET, mailPort: true });
    expect(checkSalesResetPassword(ctx(), 'r')).toBe('unset');

    const before = readHostSettings(ctx());
    // Each record puts a valid key before the bad field, so a save that wrote as it went would
    // leave `aiOcrKey` behind. '0' passes the digit pattern but falls below 1, while '465; rm'
    // fails the pattern itself. The salt is a stored name, yet not one the operation accepts.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ aiOcrKey: 'ok', mailPort: '0' }, 'The mail port must be a whole number from 1 to 65535'],
      [{ aiOcrKey: 'ok', mailPort: '465; rm' }, 'The mail port must be a whole number from 1 to 65535'],
      [{ aiOcrKey: 'ok', salesResetPassword: '   ' }, 'The sales-reset password cannot be blank'],
      [{ aiOcrKey: 'ok', mailUser: 42 }, 'The host setting mailUser must be text'],
      [{ aiOcrKey: 'ok', salesResetSalt: 'aa' }, 'Unknown host setting: salesResetSalt'],
    ];
    for (const [changes, message] of refusals) {
      await expect(bridge.saveHostSettings(changes as never)).rejects.toThrow(message);
    }
    // An array is also an object to `typeof`, so it needs its own refusal.
    await expect(bridge.saveHostSettings(['x'] as never)).rejects.toThrow(
      'Host settings changes must be a record',
    );
    // Compared once after all the refusals, so a partial write by any of them would show.
    expect(readHostSettings(ctx())).toEqual(before);
  });
});
