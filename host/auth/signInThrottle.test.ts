import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';

let h: TempHost;
let now: number;

beforeEach(async () => {
  process.env.VELMO_NO_KEYSTORE = '1';
  vi.useFakeTimers({ toFake: ['Date'] });
  now = Date.parse('2026-05-01T09:00:00Z');
  vi.setSystemTime(now);
  h = await startTempHost('velmo-throttle-');
  expect(await h.bridge.authLogin('admin', 'boss-pw')).not.toBeNull();
  await h.bridge.authUpdateUser('u_2', { password: 'till-pw' });
  await h.bridge.authLogout();
});

afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
  delete process.env.VELMO_NO_KEYSTORE;
});

const later = (ms: number) => vi.setSystemTime((now += ms));
const wrong = async (name = 'admin') => expect(await h.bridge.authLogin(name, 'guess')).toBeNull();

describe('repeated wrong passwords', () => {
  it('hold the name for a second after five, then twice as long after each further one', async () => {
    for (let i = 0; i < 5; i++) await wrong();
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
    await h.bridge.authLogout();

    for (let i = 0; i < 6; i++) await wrong();
    // Held: even the right password is answered as a wrong one, as is the name in other letters.
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toBeNull();
    expect(await h.bridge.authLogin(' ADMIN ', 'boss-pw')).toBeNull();
    expect(h.session.sessionRole).toBeNull();
    later(1000);
    await wrong();
    later(1999);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toBeNull();
    later(1);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });

  it('hold only the name guessed at', async () => {
    for (let i = 0; i < 8; i++) await wrong();
    expect(await h.bridge.authLogin('cashier', 'till-pw')).toMatchObject({ id: 'u_2' });
  });

  it('never hold the administrator longer than five minutes, however long the guessing went on', async () => {
    for (let i = 0; i < 40; i++) {
      await wrong();
      later(5 * 60 * 1000);
    }
    await wrong();
    later(5 * 60 * 1000 - 1);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toBeNull();
    later(1);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });

  it('start again from nothing when the host restarts', async () => {
    for (let i = 0; i < 10; i++) await wrong();
    await h.restart();
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });
});
