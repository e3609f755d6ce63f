/*
 * Runs backup and restore end to end against a real host whose data lives in a fresh temporary
 * folder for each test. Tests go in through the bridge, or through `createBackup` and
 * `restoreBackup` directly when they must act in the middle of one. They then read the `.abk`
 * files from disk and open the payload with the store's key to see what was saved. One row of
 * `config`, the test marker, tells which state of the store a file or the live store holds.
 * `start` leaves its host in the shared `test`, which the teardown closes before it deletes the
 * folder.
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
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3-multiple-ciphers';
import { createTestHost, type TestHost } from '../testing.ts';
import { createScriptedDialogs } from '../dialogs.ts';
import { obtainStoreKey } from '../storeKey.ts';
import { openStoreWriter, openWithKey } from '../db/storeFile.ts';
import { parseBackupHeader } from './backupFile.ts';
import { createBackup } from './backups.ts';
import { restoreBackup } from './restore.ts';

const HOUR = 3_600_000;

/** An `.abk` file written by hand: length, header text, payload. */
function writeAbk(path: string, payload: Uint8Array, header?: string): void {
  // The default header carries the payload's true checksum, so a made-up payload passes the
  // checksum test and reaches the checks behind it. A given header is written as it stands, valid
  // or not.
  const text =
    header ??
    JSON.stringify({
      magic: 'ABK1',
      schemaVersion: 1,
      createdAt: 1741950000000,
      checksum: createHash('sha256').update(payload).digest('hex'),
    });
  const json = Buffer.from(text, 'utf8');
  const length = Buffer.alloc(4);
  // The prefix counts UTF-8 bytes, not characters, as the reader uses it to find where the payload
  // begins.
  length.writeUInt32BE(json.length);
  writeFileSync(path, Buffer.concat([length, json, payload]));
}

/**
 * A folder that does not exist counts as holding no backups, and `.abk.partial` files are left
 * out. Sorting by name puts real backups in order of time, since the name holds the UTC day and
 * then the epoch milliseconds.
 */
function backupsIn(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.abk'))
        .sort()
    : [];
}

/**
 * Moves the file's times into the past, since both the choice of backups to keep and the daily
 * check go by modification time.
 */
function age(path: string, ms: number): void {
  const when = new Date(Date.now() - ms);
  utimesSync(path, when, when);
}

let dataDir: string;
let primary: string;
/**
 * Holds the open host for the teardown; a test that closes its host itself must set this back to
 * null.
 */
let test: TestHost | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-backup-'));
  // Lies inside `dataDir`, so it goes away with it. It is not created here: a test that needs
  // files in it before the host starts makes the folder itself.
  primary = join(dataDir, 'documents', 'Velmo One', 'Backups');
});
// The host closes first because closing can itself write a backup into this folder.
afterEach(async () => {
  await test?.close();
  test = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With no backup in the folder yet, starting makes one, so most tests below begin with one file
 * already in `primary`.
 */
async function start(signedIn: 'ADMIN' | 'CASHIER' | null = 'ADMIN'): Promise<TestHost> {
  test = await createTestHost({ dataDir, signedIn });
  return test;
}

/**
 * Lets a test open a copied payload outside the host with the same key the host's store uses.
 */
const storeKey = (t: TestHost) => obtainStoreKey(t.host.ctx.keys, true).key;

/**
 * Answers null when the row is absent, so a missing marker differs from one with an old value.
 */
async function marker(t: TestHost): Promise<unknown> {
  const rows = await t.host.ctx.store.query<{ value: unknown }>(
    "SELECT value FROM config WHERE key = 'test_marker'",
  );
  return rows[0]?.value ?? null;
}
/**
 * Replaces the row on each call, so the marker holds the last value written. It goes straight to
 * the store, not through the bridge's `dbRun`.
 */
const setMarker = (t: TestHost, value: string) =>
  t.host.ctx.store.run("INSERT OR REPLACE INTO config (key, value) VALUES ('test_marker', ?)", [value]);

describe('backup files', () => {
  it('writes length, header and the store file, dated in UTC, with a copy in the secondary folder', async () => {
    const t = await start();
    await setMarker(t, 'kept');
    const secondary = join(dataDir, 'usb');
    mkdirSync(secondary);
    // Taken before the call as the lower bound for the time in the file name.
    const before = Date.now();
    const answer = await t.bridge.createBackup(secondary);
    expect(answer.success).toBe(true);
    // The extra 1 skips the slash between the folder and the name.
    const name = answer.file!.slice(primary.length + 1);
    expect(answer.file!.startsWith(primary + '/')).toBe(true);
    // A name of another form gives no match, and taking the parts out of null then fails the test
    // here.
    const [, day, ms] = /^billing_backup_(\d{4}-\d{2}-\d{2})_(\d+)\.abk$/.exec(name)!;
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    // Deriving the day from the milliseconds through `toISOString` ties both to one instant and to
    // UTC; a local date would differ for some hours of the day in most time zones.
    expect(day).toBe(new Date(Number(ms)).toISOString().slice(0, 10));

    const bytes = readFileSync(answer.file!);
    // Bytes 0 to 3 hold N, the header runs from 4 to 4 + N, and the rest is the payload.
    const n = bytes.readUInt32BE(0);
    const headerText = bytes.subarray(4, 4 + n).toString('utf8');
    const payload = bytes.subarray(4 + n);
    const header = JSON.parse(headerText);
    // Compares the order of the keys, which the object comparison below ignores.
    expect(Object.keys(header)).toEqual([
      'magic',
      'schemaVersion',
      'createdAt',
      'checksum',
      'appVersion',
      'installationId',
    ]);
    // `createdAt` must be the very number in the file name, and the checksum covers the payload
    // alone, without prefix or header.
    expect(header).toEqual({
      magic: 'ABK1',
      schemaVersion: 1,
      createdAt: Number(ms),
      checksum: createHash('sha256').update(payload).digest('hex'),
      appVersion: '3.0.1',
      installationId: readFileSync(join(dataDir, 'installation-id'), 'utf8'),
    });
    expect(header.installationId).toMatch(/^[0-9a-f]{32}$/);
    // Serializing the parsed header again gives the same text only if it was written as compact
    // JSON, without extra spaces.
    expect(headerText).toBe(JSON.stringify(header));
    expect(readFileSync(join(secondary, name))).toEqual(bytes);

    // The payload is the whole store, under the store's key, the last write included.
    const copy = join(dataDir, 'copy.db');
    writeFileSync(copy, payload);
    const db = openWithKey(copy, storeKey(t), { readonly: true });
    expect(db.prepare("SELECT value FROM config WHERE key = 'test_marker'").pluck().get()).toBe('kept');
    db.close();
  });

  // The secondary copy is optional: failing to make it must not turn a good primary backup into a
  // failure.
  it('goes on without the secondary copy when that folder is missing or is a file', async () => {
    const t = await start();
    const aFile = join(dataDir, 'notes.txt');
    writeFileSync(aFile, 'notes');
    for (const folder of [join(dataDir, 'absent'), aFile, '']) {
      const answer = await t.bridge.createBackup(folder);
      expect(answer).toMatchObject({ success: true });
      expect(existsSync(answer.file!)).toBe(true);
    }
    // The path that names a file must not be overwritten by the attempt to use it as a folder.
    expect(readFileSync(aFile, 'utf8')).toBe('notes');
  });

  it('keeps the newest 30 by modification time and leaves the secondary folder alone', async () => {
    const t = await start();
    // Removes the backup made at start, so that the count below depends on just the 31 files
    // written here and the one new backup.
    for (const name of backupsIn(primary)) rmSync(join(primary, name));
    const secondary = join(dataDir, 'usb');
    mkdirSync(secondary);
    // File 100 + i is i hours old, so 101 is the youngest and 131 the oldest, though 131 sorts
    // last by name.
    for (let i = 1; i <= 31; i++) {
      // Names in the reverse order of age: the age decides, not the name.
      const path = join(primary, `billing_backup_2026-01-01_${100 + i}.abk`);
      writeFileSync(path, 'old');
      age(path, i * HOUR);
      writeFileSync(join(secondary, `billing_backup_2026-01-01_${100 + i}.abk`), 'old');
    }
    const answer = await t.bridge.createBackup(secondary);
    const kept = backupsIn(primary);
    // There are 31 old files and 1 new one, 32 in all. Keeping 30 drops the two oldest, 131 and
    // 130, and 129 is the oldest that stays.
    expect(kept).toHaveLength(30);
    expect(kept).toContain(answer.file!.slice(primary.length + 1));
    expect(kept).not.toContain('billing_backup_2026-01-01_131.abk');
    expect(kept).not.toContain('billing_backup_2026-01-01_130.abk');
    expect(kept).toContain('billing_backup_2026-01-01_129.abk');
    // The 31 files placed there plus the new copy: the limit of 30 is not applied to this folder.
    expect(backupsIn(secondary)).toHaveLength(32);
  });

  it('answers administrators only', async () => {
    const t = await start('CASHIER');
    // No answer is scripted, as the refusal is expected before a file is chosen.
    t.host.ctx.dialogs = createScriptedDialogs([]);
    const refusal = { success: false, error: 'Only administrators can make or restore backups' };
    expect(await t.bridge.createBackup('')).toEqual(refusal);
    expect(await t.bridge.selectAndRestoreBackup()).toEqual(refusal);
    // With nobody signed in the answer is the same as for a cashier.
    t.host.ctx.session.signOut();
    expect(await t.bridge.createBackup('')).toEqual(refusal);
  });
});

describe('the automatic backup at start and quit', () => {
  // The ages sit an hour to either side of one day, and null stands for a folder without backups.
  it.each([
    { newest: null, made: true },
    { newest: 23 * HOUR, made: false },
    { newest: 25 * HOUR, made: true },
  ])('newest backup $newest ms old: a backup at start is $made', async ({ newest, made }) => {
    if (newest !== null) {
      mkdirSync(primary, { recursive: true });
      const path = join(primary, 'billing_backup_2026-12-30_1.abk');
      writeFileSync(path, 'earlier');
      // Set back before the cut-off file is written, which keeps the present as its time. If that
      // file counted, the 25-hour case would find a fresh backup and make none.
      age(path, newest);
      // A cut-off backup never counts as the newest.
      writeFileSync(join(primary, 'billing_backup_2027-01-01_2.abk.partial'), 'cut');
    }
    await start();
    // Gives 0 + 1 = 1 without an earlier backup, 1 + 0 = 1 at 23 hours and 1 + 1 = 2 at 25 hours.
    expect(backupsIn(primary)).toHaveLength((newest === null ? 0 : 1) + (made ? 1 : 0));
    // Making a backup also clears the cut-off file away; where none is made, nothing is asked
    // about it.
    if (made) expect(readdirSync(primary).filter((n) => n.endsWith('.partial'))).toEqual([]);
  });

  it('backs up on the way out when the newest is over a day old, into the stored secondary folder', async () => {
    const t = await start();
    const secondary = join(dataDir, 'usb');
    mkdirSync(secondary);
    // The backup at quit has no caller to name a folder, so it takes the secondary one from this
    // row.
    await t.bridge.dbRun("INSERT INTO config (key, value) VALUES ('secondary_backup_path', ?)", [secondary]);
    const [first] = backupsIn(primary);
    // The backup from the start is only moments old, so it is aged past a day; otherwise closing
    // would make no second one.
    age(join(primary, first!), 25 * HOUR);
    await t.close();
    // Closed already, so the teardown must not close it again.
    test = null;
    expect(backupsIn(primary)).toHaveLength(2);
    // One file, from the quit: the backup at start was made before the folder was stored.
    expect(backupsIn(secondary)).toHaveLength(1);
  });
});

describe('reading a backup header', () => {
  // Puts spaces before the closing brace, so the JSON stays valid at exactly n bytes: (L - 1) + (n
  // - L) + 1 = n for a text of L ASCII characters.
  const pad = (n: number) => {
    const text = JSON.stringify({ magic: 'ABK1', schemaVersion: 1, createdAt: 1, checksum: '' });
    return text.slice(0, -1) + ' '.repeat(n - text.length) + '}';
  };
  // The limit of 10000 is itself accepted. The length is checked before the text is parsed, and
  // the magic after, so text that is no JSON fails with the parser's own message.
  it.each([
    { what: 'a header of 10000 bytes', header: pad(10000), expected: null },
    { what: 'a header of 10001 bytes', header: pad(10001), expected: 'Invalid .abk header length' },
    { what: 'an empty header', header: '', expected: 'Invalid .abk header length' },
    { what: 'another version', header: '{"magic":"ABK2"}', expected: 'Invalid magic bytes' },
    { what: 'other letter case', header: '{"magic":"abk1"}', expected: 'Invalid magic bytes' },
    { what: 'no magic', header: '[1,2]', expected: 'Invalid magic bytes' },
    { what: 'text that is no JSON', header: 'ABK1 header', expected: /JSON/ },
  ])('$what', ({ header, expected }) => {
    const dir = mkdtempSync(join(dataDir, 'h-'));
    const file = join(dir, 'b.abk');
    writeAbk(file, Buffer.from('payload'), header);
    if (expected === null) {
      expect(parseBackupHeader(file).headerLength).toBe(10000);
    } else {
      expect(() => parseBackupHeader(file)).toThrow(expected);
    }
  });

  it('fails on a missing file and on a file shorter than its length', () => {
    expect(() => parseBackupHeader(join(dataDir, 'none.abk'))).toThrow('File not found');
    const file = join(dataDir, 'short.abk');
    // The prefix promises 40 bytes but one follows. The reader fills the other 39 with zeros,
    // which `JSON.parse` rejects, so a short file fails as bad JSON.
    writeFileSync(file, Buffer.from([0, 0, 0, 40, 0x7b]));
    expect(() => parseBackupHeader(file)).toThrow(/JSON/);
  });
});

describe('restoring a backup', () => {
  it('checks, keeps the current store, swaps and starts over on the restored rows', async () => {
    const t = await start();
    await setMarker(t, 'in the backup');
    const { file } = await t.bridge.createBackup('');
    // Makes the live store differ from the backup, so the two checks below can tell the restored
    // store from the one it replaced.
    await setMarker(t, 'written after');
    // Kept in a variable so that the options the host asked with can be read afterwards.
    const dialogs = createScriptedDialogs([file!]);
    t.host.ctx.dialogs = dialogs;
    const countBefore = backupsIn(primary).length;

    expect(await t.bridge.selectAndRestoreBackup()).toEqual({ success: true });
    expect(dialogs.asked[0]!.options.filters).toEqual([
      { name: 'Velmo Backup', extensions: ['abk'] },
      { name: 'All Files', extensions: ['*'] },
    ]);
    expect(await marker(t)).toBe('in the backup');
    // Nobody is signed in after the start-over: the page may read, not write.
    expect(t.host.ctx.session.sessionRole).toBeNull();
    await expect(t.bridge.dbRun("INSERT INTO config (key, value) VALUES ('x', '1')")).rejects.toThrow(
      'Statement not permitted',
    );
    // The store replaced was kept first: its newest change is in the newest backup.
    const names = backupsIn(primary);
    // The restore adds exactly one backup, that of the store it is about to replace.
    expect(names).toHaveLength(countBefore + 1);
    // The names sort by time, so the last is the one the restore made.
    const kept = readFileSync(join(primary, names.at(-1)!));
    const copy = join(dataDir, 'kept.db');
    writeFileSync(copy, kept.subarray(4 + kept.readUInt32BE(0)));
    const db = openWithKey(copy, storeKey(t), { readonly: true });
    expect(db.prepare("SELECT value FROM config WHERE key = 'test_marker'").pluck().get()).toBe(
      'written after',
    );
    db.close();
    // The restore works through files with "restoring" in their name, and a finished one leaves
    // none behind.
    expect(readdirSync(dataDir).filter((n) => n.includes('restoring'))).toEqual([]);
  });

  it('answers a cancelled dialog as cancelled', async () => {
    const t = await start();
    // A null answer stands for the dialog closed without a choice, which is reported without an
    // error text.
    t.host.ctx.dialogs = createScriptedDialogs([null]);
    expect(await t.bridge.selectAndRestoreBackup()).toEqual({ success: false, canceled: true });
  });

  /** Fixtures for the checks; each writes an `.abk` at `path` and answers it. */
  const fixtures: Array<{
    /**
     * `what` goes into the test's title, `expected` is the exact error, and `needsRecoveryKey` is
     * set where the answer must carry that flag too.
     */
    what: string;
    expected: string;
    needsRecoveryKey?: boolean;
    make(t: TestHost, path: string): Promise<void>;
  }> = [
    {
      what: 'one payload byte changed',
      expected: 'Backup file is corrupt (checksum mismatch)',
      async make(t, path) {
        const { file } = await t.bridge.createBackup('');
        const bytes = readFileSync(file!);
        // Flips one bit near the end, inside the payload, while the header keeps the checksum of
        // the unchanged bytes.
        bytes[bytes.length - 100] ^= 0x01;
        writeFileSync(path, bytes);
      },
    },
    {
      what: 'a store of another installation',
      expected:
        "This backup belongs to another installation; this store's key cannot open it. Nothing was replaced.",
      needsRecoveryKey: true,
      async make(_t, path) {
        const other = join(dataDir, 'other.db');
        // A complete store under a random key, closed before its file is read. `writeAbk` gives it
        // a matching checksum, so the key is what fails.
        openStoreWriter(other, randomBytes(32).toString('hex'), () => undefined).db.close();
        writeAbk(path, readFileSync(other));
      },
    },
    {
      what: 'a store under this key that failed its integrity',
      expected: 'The backup failed its integrity check. Nothing was replaced.',
      async make(t, path) {
        const { file } = await t.bridge.createBackup('');
        const bytes = readFileSync(file!);
        // Copies the payload out, then damages it and wraps it anew. The new checksum matches the
        // damaged bytes, which leaves the fault for the integrity check to find.
        const payload = Buffer.from(bytes.subarray(4 + bytes.readUInt32BE(0)));
        // A byte of a page in the middle: the first page still opens.
        payload[Math.floor(payload.length / 2)] ^= 0xff;
        writeAbk(path, payload);
      },
    },
    {
      what: 'a database under this key without the shop tables',
      expected: 'The backup holds no Velmo One store. Nothing was replaced.',
      async make(t, path) {
        const other = join(dataDir, 'bare.db');
        // Uses this store's own key, so the file opens and the refusal must come from the missing
        // tables.
        const db = openWithKey(other, storeKey(t));
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        db.close();
        writeAbk(path, readFileSync(other));
      },
    },
    {
      what: 'an unencrypted database',
      expected: 'The backup holds no Velmo One store. Nothing was replaced.',
      async make(_t, path) {
        const other = join(dataDir, 'plain.db');
        // Opened without a key, so the file is plain SQLite. Having a `config` table does not make
        // it acceptable.
        const db = new Database(other);
        db.exec('CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT)');
        db.close();
        writeAbk(path, readFileSync(other));
      },
    },
    {
      what: 'a payload that is no database',
      expected: 'The backup holds no Velmo One store. Nothing was replaced.',
      async make(_t, path) {
        writeAbk(path, Buffer.from('a spreadsheet, not a store'));
      },
    },
  ];

  it.each(fixtures)('refuses $what and changes nothing', async ({ expected, needsRecoveryKey, make }) => {
    const t = await start();
    const path = join(dataDir, 'chosen.abk');
    await make(t, path);
    // Set after `make`, since some fixtures back up this very store: had the restore gone through,
    // the marker would not read "current".
    await setMarker(t, 'current');
    // Listed after `make` too, so a backup made by the fixture is not mistaken for one made by the
    // refused restore.
    const backups = backupsIn(primary);
    const storeBytes = readFileSync(t.host.ctx.store.dbFile).length;
    t.host.ctx.dialogs = createScriptedDialogs([path]);
    expect(await t.bridge.selectAndRestoreBackup()).toEqual({
      success: false,
      error: expected,
      ...(needsRecoveryKey ? { needsRecoveryKey } : {}),
    });
    expect(t.host.ctx.store.isOpen).toBe(true);
    expect(await marker(t)).toBe('current');
    // A successful restore signs everyone out; a refused one must leave the session as it was.
    expect(t.host.ctx.session.sessionRole).toBe('ADMIN');
    // The current store is backed up only once the chosen file has passed its checks, so a refusal
    // adds no file.
    expect(backupsIn(primary)).toEqual(backups);
    expect(readFileSync(t.host.ctx.store.dbFile).length).toBe(storeBytes);
    expect(readdirSync(dataDir).filter((n) => n.includes('restoring'))).toEqual([]);
  });
});

describe('the store while a backup or a restore holds it', () => {
  const payloadMarker = (t: TestHost, file: string) => {
    const bytes = readFileSync(file);
    // A random name lets the helper be called more than once in a test without reusing a copy.
    const copy = join(dataDir, `${randomBytes(4).toString('hex')}.db`);
    writeFileSync(copy, bytes.subarray(4 + bytes.readUInt32BE(0)));
    const db = openWithKey(copy, storeKey(t), { readonly: true });
    const value = db.prepare("SELECT value FROM config WHERE key = 'test_marker'").pluck().get();
    db.close();
    return value;
  };

  it('takes a write sent while a backup holds the store after its snapshot', async () => {
    const t = await start();
    await setMarker(t, 'before');
    let write: Promise<unknown> = Promise.resolve();
    // The step callback starts the write without waiting for it; waiting inside the hold is not
    // possible, as the write runs after the snapshot.
    const backup = createBackup(t.host.ctx, '', (step) => {
      // Inside the hold, between the checkpoint and the start of the snapshot.
      if (step === 'backup: checkpointed') write = setMarker(t, 'during');
    });
    const answer = await backup;
    // The write must be finished before the live store is read below.
    await write;
    expect(payloadMarker(t, answer.file!)).toBe('before');
    expect(await marker(t)).toBe('during');
  });

  it('copies a still file while checkouts go on: writes during the copy land in the store, not in the backup', async () => {
    const t = await start();
    await t.host.ctx.store.run('CREATE TABLE padding (id INTEGER PRIMARY KEY, text TEXT)');
    // Each row is 512 KiB of random bytes as hex, 1 MiB of text, so 30 rows make a store of about
    // 30 MiB. Copying it takes long enough for the ten small writes to finish first.
    for (let i = 0; i < 30; i++) {
      await t.host.ctx.store.run('INSERT INTO padding (text) VALUES (?)', [
        randomBytes(512 * 1024).toString('hex'),
      ]);
    }
    // Created before the backup, so the snapshot has the table and its count of 0 means that none
    // of the ten rows got in.
    await t.host.ctx.store.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    const order: string[] = [];
    let writes: Promise<unknown> = Promise.resolve();
    const backup = createBackup(t.host.ctx, '', (step) => {
      if (step !== 'backup: snapshot taken') return;
      writes = Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          t.host.ctx.store.run('INSERT INTO notes (text) VALUES (?)', [`n${i}`]),
        ),
      ).then(() => order.push('writes'));
    });
    // Notes the end of the backup and passes its answer on through the comma expression.
    const answer = await backup.then((a) => (order.push('backup'), a));
    await writes;
    // The writes finished while the backup was still running, so the copy did not hold them up.
    expect(order).toEqual(['writes', 'backup']);
    const bytes = readFileSync(answer.file!);
    const copy = join(dataDir, 'snapshot.db');
    writeFileSync(copy, bytes.subarray(4 + bytes.readUInt32BE(0)));
    const db = openWithKey(copy, storeKey(t), { readonly: true });
    // A file changed while it was being copied could mix old and new pages; this shows that the
    // copy is consistent.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM padding').pluck().get()).toBe(30);
    db.close();
    const [{ n }] = await t.host.ctx.store.query<{ n: number }>('SELECT count(*) AS n FROM notes');
    expect(n).toBe(10);
  });

  it('does not run on the restored store a write that waited for the restore', async () => {
    const t = await start();
    await setMarker(t, 'in the backup');
    const { file } = await t.bridge.createBackup('');
    // Not awaited, as the write must arrive midway. The start made one backup and the call above a
    // second, so a third shows that the restore has reached its own.
    const restore = restoreBackup(t.host.ctx, file!);
    // The current store kept in a third backup: the restore holds the store now.
    await vi.waitFor(() => expect(backupsIn(primary).length).toBeGreaterThan(2), {
      timeout: 10_000,
      interval: 5,
    });
    // Its outcome is taken at once, so its refusal is never left unhandled while the restore runs.
    const write = setMarker(t, 'late').then(
      () => 'ran',
      (err: Error) => err.message,
    );
    await expect(restore).resolves.toBe(true);
    // The write was meant for the store that was replaced, so it is refused rather than applied to
    // the restored rows.
    expect(await write).toBe('The store was replaced by a restored backup; the request did not run');
    expect(await marker(t)).toBe('in the backup');
  });
});
