/*
 * Makes saving the users file fail and checks that no account operation then claims success. Each
 * test puts an obstacle in the way, runs a request, takes the obstacle away and looks at what
 * remains, on disk or through a further sign-in. Account changes reject, a first administrator
 * sign-in answers null, and an import answers with a reason.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import type { HostBridge } from '../bridge/operations.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';

// File-system permissions do not stop root, so the failures are made by putting something in the
// way that no writer gets past: a file where the data folder was, or a folder where the users file was.
type Obstacle = 'data folder replaced by a file' | 'users file replaced by a folder';

/**
 * Puts the obstacle in place and returns the function that takes it away. The real folder or file
 * is only renamed, so its content can be compared afterwards; the obstacle has to be removed
 * first, because it occupies the original name.
 */
function block(h: TempHost, obstacle: Obstacle): () => void {
  if (obstacle === 'data folder replaced by a file') {
    const aside = `${h.dataDir}.aside`;
    renameSync(h.dataDir, aside);
    writeFileSync(h.dataDir, 'not a folder');
    return () => {
      rmSync(h.dataDir);
      renameSync(aside, h.dataDir);
    };
  }
  const users = join(h.dataDir, 'users.json');
  const aside = `${users}.aside`;
  renameSync(users, aside);
  mkdirSync(users);
  return () => {
    rmSync(users, { recursive: true });
    renameSync(aside, users);
  };
}

const obstacles: Obstacle[] = ['data folder replaced by a file', 'users file replaced by a folder'];

let consoleError: MockInstance;
const previousKeyStore = process.env.VELMO_NO_KEYSTORE;
beforeAll(() => {
  process.env.VELMO_NO_KEYSTORE = '1';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (previousKeyStore === undefined) delete process.env.VELMO_NO_KEYSTORE;
  else process.env.VELMO_NO_KEYSTORE = previousKeyStore;
});

let h: TempHost;
beforeEach(async () => {
  h = await startTempHost();
  // Keeps the expected errors out of the test output while still recording the calls for the
  // expectations.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  consoleError.mockRestore();
  await h.dispose();
});

describe('an account change that cannot be saved fails the request', () => {
  // The changes are functions so that each request starts only once its obstacle is in place.
  const changes: Array<[string, (b: HostBridge) => Promise<unknown>]> = [
    ['adding an account', (b) => b.authAddUser({ username: 'clerk', password: 'c-pw' })],
    ['changing an account', (b) => b.authUpdateUser('u_2', { password: 'till-pw' })],
    ['deleting an account', (b) => b.authDeleteUser('u_2')],
  ];
  // A users file that cannot be read answers no accounts, so only an addition gets as far as saving.
  const cases = [
    ...changes.map(([what, run]) => [what, obstacles[0], run] as const),
    [changes[0][0], obstacles[1], changes[0][1]] as const,
  ];

  it.each(cases)('%s, with the %s', async (_what, obstacle, run) => {
    // Signs in before the obstacle exists, so that the first password is kept and the later
    // request fails at saving, not for want of an administrator.
    await h.bridge.authLogin('admin', 'boss-pw');
    const before = readFileSync(join(h.dataDir, 'users.json'), 'utf8');
    const unblock = block(h, obstacle);
    try {
      // The two obstacles fail by different ways. With the data folder gone the users file seems
      // absent, so load answers the default accounts, u_2 among them, and saving the change fails.
      // With a folder in the file's place the file seems to exist but reading fails, so load
      // answers no accounts and persist refuses to write.
      await expect(run(h.bridge)).rejects.toThrow('The users file could not be saved');
      expect(consoleError).toHaveBeenCalledWith('Failed to save users file:', expect.any(String));
    } finally {
      // Runs even when an expectation fails, so that the cleanup after the test meets the real
      // data folder.
      unblock();
    }
    expect(readFileSync(join(h.dataDir, 'users.json'), 'utf8')).toBe(before);
    // What the request did not keep is not answered later either.
    await h.restart();
    await h.bridge.authLogin('admin', 'boss-pw');
    const users = await h.bridge.authListUsers();
    expect(users.map((u) => u.username)).toEqual(['admin', 'cashier']);
    // The password from the failed change must not work; the default cashier still has none.
    expect(await h.bridge.authLogin('cashier', 'till-pw')).toBeNull();
  });
});

describe('the first administrator sign-in whose password cannot be kept', () => {
  it('is refused, says why on the console, and leaves the account without a password', async () => {
    const unblock = block(h, 'data folder replaced by a file');
    try {
      expect(await h.bridge.authLogin('admin', 'boss-pw')).toBeNull();
      // The session must stay as if nobody had signed in, since the password it would rest on was
      // not stored.
      expect(h.session.hasLoggedInOnce).toBe(false);
      expect(h.session.sessionRole).toBeNull();
      expect(consoleError).toHaveBeenCalledWith(
        'Sign-in refused:',
        'the first administrator password could not be kept',
      );
    } finally {
      unblock();
    }
    // A different password is accepted now, which shows that the refused one left no trace: this
    // one becomes the first.
    expect(await h.bridge.authLogin('admin', 'another pw')).toMatchObject({ id: 'u_1' });
  });
});

describe('a hand-over of older accounts that cannot be saved', () => {
  it('answers imported false with the reason, so the page keeps its list', async () => {
    const unblock = block(h, 'data folder replaced by a file');
    try {
      // Unlike the changes above, this request resolves and carries the failure in its answer.
      const answer = await h.bridge.authImportUsers([{ username: 'owner', role: 'ADMIN', password: 'o-pw' }]);
      expect(answer).toEqual({ imported: false, error: 'The users file could not be saved' });
    } finally {
      unblock();
    }
    // With the folder back, the imported owner must be unknown in memory as well as on disk.
    expect(await h.bridge.authLogin('owner', 'o-pw')).toBeNull();
  });
});
