/*
 * Builds one data folder with an account, a product and host settings, then damages one of its
 * files per case and expects the next start to refuse it. The cases share that folder, so each one
 * puts the file's saved text back before it ends. A normal start then shows that the account and
 * the product are still there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createTestHost } from './testing.ts';
import { setHostSettings } from './hostSettings.ts';

let dataDir: string;
const original = new Map<string, string>();
const hashOf = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

beforeAll(async () => {
  // With 1 here openKeyStore answers the unavailable store, so FileSealer writes users.json and
  // host-settings.json as plain text and the damaged texts below are judged as they stand.
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-kept-files-'));
  const test = await createTestHost({ dataDir, signedIn: null });
  await test.bridge.authLogin('admin', 'boss-pw');
  await test.bridge.dbRun("INSERT INTO products (name) VALUES ('Tea')");
  setHostSettings(test.host.ctx, { mailHost: 'smtp.example.test' });
  await test.close();
  for (const name of ['store.key', 'users.json', 'host-settings.json']) {
    original.set(name, readFileSync(join(dataDir, name), 'utf8'));
  }
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The table is built before beforeAll has made the folder, so its rows say DATA and the test puts
 * the real path in.
 */
const fromBackup = 'Put it back from a backup of the';

// The wrong-length key has 32 hexadecimal digits, half of the 64 needed, so its length alone is at
// fault. The users file with a plain object is valid JSON, so it passes the parser and fails only
// in asUserList.
it.each([
  [
    'an empty store key file',
    'store.key',
    '',
    'The store key file',
    'it is empty',
    `${fromBackup} application-data folder, or restore the store with the installation's recovery key.`,
  ],
  [
    'a store key file of the wrong length',
    'store.key',
    'a1b2c3d4e5f60718293a4b5c6d7e8f90\n',
    'The store key file',
    'it does not hold a key of 64 hexadecimal digits',
    `${fromBackup} application-data folder, or restore the store with the installation's recovery key.`,
  ],
  [
    'an empty users file',
    'users.json',
    '',
    'The users file',
    'the file does not hold valid JSON',
    `${fromBackup} folder DATA.`,
  ],
  [
    'a users file that holds no list of accounts',
    'users.json',
    '{"admin": "boss"}',
    'The users file',
    'the file does not hold a list of accounts',
    `${fromBackup} folder DATA.`,
  ],
  [
    'a host settings file cut short',
    'host-settings.json',
    '{"mailHost": "smtp.exa',
    'The host settings file',
    'the file does not hold valid JSON',
    `${fromBackup} folder DATA.`,
  ],
])(
  '%s stops the start with its name and what to do, and nothing is changed',
  async (_case, name, damaged, what, reason, remedy) => {
    const file = join(dataDir, name);
    const store = join(dataDir, 'velmo-one.db');
    const storeBefore = hashOf(store);
    writeFileSync(file, damaged);
    try {
      await expect(createTestHost({ dataDir, signedIn: null })).rejects.toThrow(
        `${what} ${file} cannot be read (${reason}). Nothing was changed. ${remedy.replace('DATA', dataDir)}`,
      );
      // The damaged text must still be there: a new key or an empty account list in its place
      // would cut the owner off from the store or the accounts.
      expect(readFileSync(file, 'utf8')).toBe(damaged);
      expect(hashOf(store)).toBe(storeBefore);
    } finally {
      // Runs even when an expectation fails, or the later cases would start from a folder that is
      // already damaged.
      writeFileSync(file, original.get(name)!);
    }
    // With the file put back, the next start opens the store and signs in.
    const test = await createTestHost({ dataDir, signedIn: null });
    try {
      expect(await test.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
      // The Tea row shows that this is the store made in beforeAll and not a fresh one.
      expect(await test.bridge.dbQuery("SELECT name FROM products WHERE name = 'Tea'")).toEqual([
        { name: 'Tea' },
      ]);
    } finally {
      await test.close();
    }
  },
);
