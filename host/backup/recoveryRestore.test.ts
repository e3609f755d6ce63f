/*
 * Runs whole test hosts on temporary folders and drives them through the bridge, to check who may
 * see the recovery key, how a backup moves from one installation to another with it, and whose
 * files are counted or removed in shared folders. A marker row in the config table tells which
 * store is in place, and the store key is compared beside it. The last two tests write backup
 * files by hand, with chosen ids and ages, so that pruning can be foreseen file by file.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../testing.ts';
import { createScriptedDialogs } from '../dialogs.ts';
import { obtainStoreKey } from '../storeKey.ts';
import { recoveryKeyOf } from './recoveryKey.ts';

const HOUR = 3_600_000;
let root: string;
/**
 * Hosts still to be closed after the test; one that a test closes itself must be taken out of the
 * list.
 */
const hosts: TestHost[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-recovery-'));
});
afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test starts with
  // none. They are closed before the folder they work in is removed.
  for (const h of hosts.splice(0)) await h.close();
  rmSync(root, { recursive: true, force: true });
});

/** An installation of its own: data folder `name`, its documents beside it. */
async function installation(name: string, documents = join(root, `${name}-documents`)): Promise<TestHost> {
  // Nobody is signed in at first, so that the tests go through the bridge's own sign-in. Passing
  // the same `documents` to several installations makes them share the primary backup folder.
  const h = await createTestHost({ dataDir: join(root, name), documentsDir: documents, signedIn: null });
  hosts.push(h);
  return h;
}

async function signInAdmin(h: TestHost, password = 'boss pw'): Promise<void> {
  // The shop's first administrator takes the password typed at its first sign-in.
  expect(await h.bridge.authLogin('admin', password)).toMatchObject({ role: 'ADMIN' });
}

/**
 * Null when the store has no marker row.
 */
const marker = async (h: TestHost) =>
  (await h.host.ctx.store.query<{ value: string }>("SELECT value FROM config WHERE key = 'shop_marker'"))[0]
    ?.value ?? null;
const setMarker = (h: TestHost, value: string) =>
  h.host.ctx.store.run("INSERT OR REPLACE INTO config (key, value) VALUES ('shop_marker', ?)", [value]);
const keyOf = (h: TestHost) => obtainStoreKey(h.host.ctx.keys, true).key;

describe('the recovery key', () => {
  it('is shown only to the signed-in administrator who types their password again', async () => {
    const h = await installation('shop');
    await signInAdmin(h);
    expect(await h.bridge.recoveryKeyShown()).toBe(false);
    expect(await h.bridge.showRecoveryKey('wrong')).toEqual({
      success: false,
      error: 'Incorrect administrator password',
    });
    // A refused password must not leave the mark that the key was seen.
    expect(await h.bridge.recoveryKeyShown()).toBe(false);
    const shown = await h.bridge.showRecoveryKey('boss pw');
    expect(shown).toEqual({ success: true, recoveryKey: recoveryKeyOf(keyOf(h)) });
    expect(await h.bridge.recoveryKeyShown()).toBe(true);

    await h.bridge.authLogout();
    expect(await h.bridge.showRecoveryKey('boss pw')).toEqual({
      success: false,
      error: 'Only administrators can see the recovery key',
    });
    await expect(h.bridge.recoveryKeyShown()).rejects.toThrow('Only administrators can see the recovery key');
    // The right password is not enough: the session's role is tested before the password.
    h.host.ctx.session.signIn('u_2', 'CASHIER');
    expect(await h.bridge.showRecoveryKey('boss pw')).toMatchObject({ success: false });
  });
});

describe('a backup of another installation', () => {
  it('restores with its recovery key, which this installation keeps; a mistyped group and a wrong key change nothing', async () => {
    const first = await installation('first');
    await signInAdmin(first);
    await setMarker(first, 'the first shop');
    const made = await first.bridge.createBackup('');
    expect(made.success).toBe(true);
    const { recoveryKey } = await first.bridge.showRecoveryKey('boss pw');
    const firstKey = keyOf(first);

    const second = await installation('second');
    await signInAdmin(second, 'other pw');
    await setMarker(second, 'the second shop');
    const secondKey = keyOf(second);
    // Stands in for the person choosing a file: the dialog answers with the first installation's
    // backup.
    second.host.ctx.dialogs = createScriptedDialogs([made.file!]);
    expect(await second.bridge.selectAndRestoreBackup()).toEqual({
      success: false,
      needsRecoveryKey: true,
      error:
        "This backup belongs to another installation; this store's key cannot open it. Nothing was replaced.",
    });

    const groups = recoveryKey!.split('-');
    const misread = [...groups];
    // Puts another symbol of the alphabet in the first place of group 7, so that only the check
    // character can tell it is wrong.
    misread[6] = (misread[6]![0] === 'A' ? 'B' : 'A') + misread[6]!.slice(1);
    // A well-formed key of random bits passes every group check, so it is refused only when tried
    // on the backup.
    const wrong = recoveryKeyOf(randomBytes(32).toString('hex'));
    // Compared after each refusal: a failed try must not even add a backup of the present store.
    const backupsBefore = readdirSync(join(root, 'second-documents', 'Velmo One', 'Backups'));
    for (const [typed, error] of [
      [misread.join('-'), /^Group 7 of the recovery key is mistyped/],
      [wrong, /^This recovery key does not open this backup/],
    ] as const) {
      // No file is named here: the choice made above has to outlast both refusals, since the right
      // key below is also given without choosing again.
      const answer = await second.bridge.restoreWithRecoveryKey(typed);
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(error);
      expect(await marker(second)).toBe('the second shop');
      expect(keyOf(second)).toBe(secondKey);
      expect(second.host.ctx.session.isAdmin()).toBe(true);
      expect(readdirSync(join(root, 'second-documents', 'Velmo One', 'Backups'))).toEqual(backupsBefore);
    }

    // Typed as a person might: lower case, spaces between the groups.
    const answer = await second.bridge.restoreWithRecoveryKey(
      recoveryKey!.toLowerCase().replaceAll('-', ' '),
    );
    expect(answer).toEqual({ success: true });
    expect(await marker(second)).toBe('the first shop');
    expect(keyOf(second)).toBe(firstKey);
    // The second's own store was kept in a backup, under its own key, before it was replaced.
    expect(readdirSync(join(root, 'second-documents', 'Velmo One', 'Backups'))).toHaveLength(
      backupsBefore.length + 1,
    );

    // The recovery sheet changes with the key; the next start opens the restored store.
    await signInAdmin(second, 'other pw');
    // The password is the one typed at the second installation, while the key shown is now the
    // first's.
    expect((await second.bridge.showRecoveryKey('other pw')).recoveryKey).toBe(recoveryKey);
    await second.close();
    // Already closed by hand, so afterEach must not close it again.
    hosts.splice(hosts.indexOf(second), 1);
    // The same name means the same data folder, so this start has to find both the restored store
    // and the key that opens it.
    const again = await installation('second');
    expect(again.host.ctx.store.isOpen).toBe(true);
    expect(await marker(again)).toBe('the first shop');
  });

  // The key is this installation's own and well formed, so the refusal can only come from the
  // missing choice.
  it('asks for a recovery key only after a backup was chosen', async () => {
    const h = await installation('shop');
    await signInAdmin(h);
    expect(await h.bridge.restoreWithRecoveryKey(recoveryKeyOf(keyOf(h)))).toEqual({
      success: false,
      error: 'Choose the backup to restore first.',
    });
  });
});

/** A backup file as another installation (or an older version, without `id`) writes it. */
function writeBackupOf(path: string, id: string | null, ageMs: number): void {
  // Random bytes do for a store here: these files are listed, counted and removed, but not
  // restored.
  const payload = randomBytes(1024);
  const header = Buffer.from(
    JSON.stringify({
      magic: 'ABK1',
      schemaVersion: 1,
      createdAt: Date.now() - ageMs,
      checksum: createHash('sha256').update(payload).digest('hex'),
      ...(id ? { appVersion: '3.0.1', installationId: id } : {}),
    }),
  );
  // The file begins with the header's length as four big-endian bytes, followed by the JSON header
  // and then the payload.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  writeFileSync(path, Buffer.concat([length, header, payload]));
  // Backups are ordered and judged due by modification time, not by the header's createdAt, so the
  // age has to be set on the file as well.
  const when = new Date(Date.now() - ageMs);
  utimesSync(path, when, when);
}

describe('backups of several installations in one folder', () => {
  it("count only this installation's files (and files without an id) for the daily backup and the 30 kept", async () => {
    const documents = join(root, 'documents');
    const primary = join(documents, 'Velmo One', 'Backups');
    mkdirSync(primary, { recursive: true });
    const other = 'f'.repeat(32);
    // The other installation's backup of an hour ago does not make this one's due backup wait.
    for (let i = 1; i <= 35; i++) writeBackupOf(join(primary, `other_${i}.abk`), other, i * HOUR);
    // Aged 41 to 69 hours, so the newest file that counts as this installation's is over a day old
    // and a backup is due at start-up.
    for (let i = 1; i <= 29; i++) writeBackupOf(join(primary, `older_${i}.abk`), null, (40 + i) * HOUR);
    // The folder is filled before the host starts, because the start-up check looks at what lies
    // there.
    const h = await installation('shop', documents);
    const names = readdirSync(primary);
    expect(names.filter((n) => n.startsWith('other_'))).toHaveLength(35);
    // Its start-up backup and the 29 older files are 30: none of them goes yet.
    expect(names.filter((n) => n.startsWith('older_'))).toHaveLength(29);
    expect(names.filter((n) => n.startsWith('billing_backup_'))).toHaveLength(1);

    await signInAdmin(h);
    await h.bridge.createBackup('');
    const after = readdirSync(primary);
    expect(after.filter((n) => n.startsWith('other_'))).toHaveLength(35);
    // The backup on request makes 31 that count as this installation's, so the oldest goes:
    // older_29, aged 69 hours.
    expect(after.filter((n) => n.startsWith('older_')).sort()).not.toContain('older_29.abk');
    expect(after.filter((n) => n.startsWith('older_'))).toHaveLength(28);
  });

  it("removes this installation's cut-off copies from the secondary folder and keeps every whole file", async () => {
    const documents = join(root, 'documents');
    const usb = join(root, 'usb');
    mkdirSync(usb);
    const h = await installation('shop', documents);
    await signInAdmin(h);
    // Read from the data folder, since the id is made at random and cannot be known beforehand.
    const own = readFileSync(join(root, 'shop', 'installation-id'), 'utf8');
    const other = 'e'.repeat(32);
    writeBackupOf(join(usb, 'mine.abk.partial'), own, HOUR);
    writeBackupOf(join(usb, 'older.abk.partial'), null, HOUR);
    writeBackupOf(join(usb, 'theirs.abk.partial'), other, 0);
    // One more than the primary folder would keep. With the new copy there are 32, and all must
    // stay, as the limit of 30 is not applied to the secondary folder.
    for (let i = 1; i <= 31; i++) writeBackupOf(join(usb, `whole_${i}.abk`), own, i * HOUR);
    const answer = await h.bridge.createBackup(usb);
    expect(answer.success).toBe(true);
    const left = readdirSync(usb);
    expect(left.filter((n) => n.endsWith('.partial'))).toEqual(['theirs.abk.partial']);
    expect(left.filter((n) => n.endsWith('.abk'))).toHaveLength(32);
    // The copy carries the same file name as the backup in the primary folder.
    expect(existsSync(join(usb, answer.file!.split('/').at(-1)!))).toBe(true);
  });
});
