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
    // A page failing once as each hold ends, for over three hours.
    for (let i = 0; i < 40; i++) {
      await wrong();
      later(5 * 60 * 1000);
    }
    await wrong();
    // Guesses during the hold neither count nor lengthen it.
    later(4 * 60 * 1000);
    for (let i = 0; i < 3; i++) await wrong();
    later(60 * 1000 - 1);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toBeNull();
    later(1);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });

  it('keep the hold of a real account through a flood of failures under invented names', async () => {
    for (let i = 0; i < 6; i++) await wrong();
    for (let i = 0; i < 1200; i++) await wrong(`nobody-${i}`);
    // Still held: the guesses at the administrator are refused, the right password too.
    for (const guess of ['123456', 'password', 'boss-pw']) {
      expect(await h.bridge.authLogin('admin', guess)).toBeNull();
    }
    expect(h.session.sessionRole).toBeNull();
    later(1000);
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  }, 120_000);

  it('answer an invented name, a held name and a real name after the same password work', async () => {
    /** The median time of one sign-in over `names`, in ms. */
    const median = async (names: string[]) => {
      const times: number[] = [];
      for (const name of names) {
        const start = performance.now();
        await wrong(name);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    const real = await median(['admin', 'admin', 'admin', 'admin', 'admin']);
    const held = await median(['admin', 'admin', 'admin', 'admin', 'admin', 'admin']);
    const invented = await median(Array.from({ length: 6 }, (_, i) => `nobody-${i}`));
    // One derivation of 100,000 rounds is some milliseconds; a sign-in without one is a thousand
    // times less. The bounds are wide so that a busy machine's jitter cannot fail the test, while a
    // sign-in that skipped the derivation still would.
    for (const time of [held, invented]) {
      expect(time / real).toBeGreaterThan(0.25);
      expect(time / real).toBeLessThan(4);
    }
  });

  it('start again from nothing when the host restarts', async () => {
    for (let i = 0; i < 10; i++) await wrong();
    await h.restart();
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });
});
