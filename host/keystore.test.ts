/*
 * Checks where an installation's keys end up with and without a Secret Service. Without a session
 * bus, each start is a child process in its own kernel session key ring, and the keys must land in
 * owner-only files, including those found in the kernel's key ring. With the service, hosts run
 * inside the test process and the keys must be in the service alone. Each test has its own
 * temporary folder, whose path is also part of the entry names, so no test meets another's keys.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Entry } from '@napi-rs/keyring';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { requireSecretService, startSecretService } from './testSupport/secretService.ts';
import { requireComponent } from './testSupport/missingComponent.ts';
import { clearKernelKeys, hasKeyctl, kernelKeyNames, putKernelKeys } from './testSupport/kernelKeyRing.ts';
import { createTestHost } from './testing.ts';
import { FileSealer, type KeyStore } from './keystore.ts';
import { InstallationKeys } from './installationKeys.ts';

const CHILD = fileURLToPath(new URL('./testSupport/signInChild.ts', import.meta.url));
const secrets = await startSecretService();
const made: string[] = [];
afterAll(async () => {
  await secrets.service?.stop();
  made.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

const HEX_KEY = /^[0-9a-f]{64}$/;
const NO_KEY_STORE = 'No key store answers: the store key and the accounts are kept in owner-only files of';
const read = (dataDir: string, name: string) => readFileSync(join(dataDir, name), 'utf8');
/**
 * The mask drops the file-type bits that stat reports along with the permissions, so the result
 * compares directly with 0o600.
 */
const mode = (dataDir: string, name: string) => statSync(join(dataDir, name)).mode & 0o777;

/**
 * A start of the application, as `npm start` on a server would make it: a process of its own in a
 * new session key ring, with no session bus at all (no address, and a runtime folder without a bus).
 */
function startWithoutBus(dataDir: string): {
  signedIn: boolean;
  products: string[] | null;
  warnings: string;
} {
  // D-Bus clients also look for a socket named bus in the runtime folder, so removing the address
  // alone could still lead to the real session bus. The spread copies the environment and leaves
  // the test process's own untouched.
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_RUNTIME_DIR: tempDir('velmo-no-bus-') };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  // The value 1 would make openKeyStore give up before it probes, and the probe's failure without
  // a bus is what these starts are about.
  delete env.VELMO_NO_KEYSTORE;
  const run = spawnSync(
    'keyctl',
    ['session', '-', process.execPath, '--import', 'tsx', CHILD, dataDir, 'admin', 'boss-pw'],
    { env, encoding: 'utf8', timeout: 60_000 },
  );
  // The child's answer is the last line of its standard output, so host messages printed before it
  // do no harm. If that line is not JSON, the check below shows the child's error output as the
  // reason.
  const line = run.stdout.trim().split('\n').pop() ?? '';
  expect(line, run.stderr).toMatch(/^\{/);
  return { ...JSON.parse(line), warnings: run.stderr };
}

/**
 * Splitting gives one piece more than there are matches: a text holding the part twice falls into
 * three pieces, and 3 - 1 = 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('without a session bus', () => {
  beforeAll(() => requireComponent(hasKeyctl, 'keyctl, the kernel key ring tool', 'keyutils'));
  it('keeps the store key in store.key, says so once, and opens the store after the kernel key ring is cleared', () => {
    const dataDir = tempDir('velmo-no-bus-data-');
    const first = startWithoutBus(dataDir);
    expect(first).toMatchObject({ signedIn: true, products: ['General Product'] });
    expect(count(first.warnings, NO_KEY_STORE)).toBe(1);
    expect(read(dataDir, 'store.key')).toMatch(HEX_KEY);
    expect(mode(dataDir, 'store.key')).toBe(0o600);
    // Without a key store, seal returns the text before it asks for a file key, so none is made.
    expect(existsSync(join(dataDir, 'sealing.key'))).toBe(false);
    expect(JSON.parse(read(dataDir, 'users.json'))[0]).toMatchObject({ username: 'admin' });
    // On Linux the host's entries are pinned to the Secret Service; without that pin the key
    // library would have put the keys here unnoticed.
    expect(kernelKeyNames(dataDir)).toEqual([]);

    clearKernelKeys(dataDir);
    const again = startWithoutBus(dataDir);
    expect(again).toMatchObject({ signedIn: true, products: ['General Product'] });
  });

  it("moves an earlier version's keys from the kernel key ring to their files, so the store opens after a reboot", async () => {
    // The shop as an earlier version left it: the store key and the sealing key only in the kernel
    // key ring, the users file and the sign-in record sealed.
    const dataDir = tempDir('velmo-kernel-keys-');
    vi.stubEnv('VELMO_NO_KEYSTORE', '1');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // This host writes its keys and files in plain form. The steps after it seal the files and
      // move the keys, which gives the state the test needs.
      const earlier = await createTestHost({ dataDir, signedIn: null });
      await earlier.bridge.authLogin('admin', 'boss-pw');
      await earlier.bridge.dbRun("INSERT INTO products (name) VALUES ('Tea')");
      await earlier.close();
    } finally {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    }
    const storeKey = read(dataDir, 'store.key');
    const fileKey = randomBytes(32).toString('hex');
    const kept = new Map([['file-key', fileKey]]);
    // Reports itself available, so FileSealer seals, and hands out the known file key, so the
    // sealer uses that one instead of making its own. The same key goes into the kernel key ring
    // below.
    const kernelRing: KeyStore = {
      available: true,
      get: (name) => kept.get(name) ?? null,
      set: () => undefined,
    };
    const sealer = new FileSealer(new InstallationKeys(join(dataDir, 'nowhere'), kernelRing));
    for (const name of ['users.json', 'signin.json']) {
      writeFileSync(join(dataDir, name), sealer.seal(read(dataDir, name)));
    }
    // Its value was read above. If the file stayed, the next start would find the store key there
    // and the move would prove nothing.
    rmSync(join(dataDir, 'store.key'));
    putKernelKeys(dataDir, { 'store-key': storeKey, 'file-key': fileKey });
    expect(kernelKeyNames(dataDir)).toEqual(['store-key', 'file-key']);

    const moved = startWithoutBus(dataDir);
    // Signing in needs users.json opened with the moved sealing key, and the Tea row needs the old
    // store opened with the moved store key.
    expect(moved).toMatchObject({ signedIn: true, products: ['General Product', 'Tea'] });
    expect(read(dataDir, 'store.key')).toBe(storeKey);
    // The sealing key must be kept even though nothing new is sealed without a key store: the
    // files sealed earlier open only with it.
    expect(read(dataDir, 'sealing.key')).toBe(fileKey);
    expect([mode(dataDir, 'store.key'), mode(dataDir, 'sealing.key')]).toEqual([0o600, 0o600]);
    expect(kernelKeyNames(dataDir)).toEqual([]);

    // A reboot empties the kernel key ring.
    clearKernelKeys(dataDir);
    expect(startWithoutBus(dataDir)).toMatchObject({ signedIn: true, products: ['General Product', 'Tea'] });
  });
});

describe('with a Secret Service on the session bus', () => {
  beforeAll(() => requireSecretService(secrets));
  it('keeps the keys there, no key file, no probe entry and nothing in the kernel key ring', async () => {
    const dataDir = tempDir('velmo-secret-service-');
    // The same derivation as entryName: the first 16 hexadecimal digits of the SHA-256 of the
    // folder path, giving names such as store-key@ followed by those digits. If the host derived
    // them otherwise, it would no longer find the keys it stored before.
    const scope = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
    const entry = (name: string) =>
      new Entry('Velmo One', `${name}@${scope}`, { linux: { store: 'secret-service' } });
    vi.stubEnv('VELMO_NO_KEYSTORE', '');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      let test = await createTestHost({ dataDir, signedIn: null });
      await test.bridge.authLogin('admin', 'boss-pw');
      await test.close();
      expect(entry('store-key').getPassword()).toMatch(HEX_KEY);
      expect(entry('file-key').getPassword()).toMatch(HEX_KEY);
      // The probe entry is written, read back and deleted when the key store is opened; null shows
      // that the deletion took place.
      expect(entry('probe').getPassword()).toBeNull();
      expect(existsSync(join(dataDir, 'store.key'))).toBe(false);
      expect(existsSync(join(dataDir, 'sealing.key'))).toBe(false);
      expect(kernelKeyNames(dataDir)).toEqual([]);
      // The host passes the message and the folder as two arguments, so the check matches both.
      expect(warn).not.toHaveBeenCalledWith(NO_KEY_STORE, expect.anything());

      // A second start must read the stored keys back: with a new file key, the sealed users file
      // would not open and the sign-in would fail.
      test = await createTestHost({ dataDir, signedIn: null });
      expect(await test.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
      await test.close();
    } finally {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    }
  });
});
