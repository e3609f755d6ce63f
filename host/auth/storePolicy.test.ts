/*
 * Follows one store statement through three session states: permitted for the administrator,
 * refused to the cashier as a deletion, and refused to nobody as anything but reading.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';

let h: TempHost;
beforeEach(async () => {
  process.env.VELMO_NO_KEYSTORE = '1';
  h = await startTempHost();
});
afterEach(async () => {
  await h.dispose();
  delete process.env.VELMO_NO_KEYSTORE;
});

it('restricts the store to what a cashier may do once the cashier signs in, by the role in the users file, and to reading once signed out', async () => {
  await h.bridge.authLogin('admin', 'boss-pw');
  // The default cashier has no password, so the administrator gives one first.
  await h.bridge.authUpdateUser('u_2', { password: 'till-pw' });
  // Zero changes still means permitted: the statement ran and matched no rows.
  expect(await h.bridge.dbRun('DELETE FROM customers')).toMatchObject({ changes: 0 });

  await h.bridge.authLogin('cashier', 'till-pw');
  await expect(h.bridge.dbRun('DELETE FROM customers')).rejects.toThrow(
    'Deleting records requires an administrator',
  );
  await h.bridge.authLogout();
  await expect(h.bridge.dbRun('DELETE FROM customers')).rejects.toThrow('Statement not permitted');
});
