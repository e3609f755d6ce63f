/*
 * Exercises the activity log end to end: signing in by storing the active user, logging, reading
 * back, trimming, clearing and searching. The signed-in user and the log entries live in the same
 * settings storage, which is set anew before each test, so no test sees another's entries. Most
 * tests read the result through the log's own reader; some look at the raw setting to tell an
 * absent log from an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeActiveUser, removeActiveUser } from './activeUser.ts';
import {
  ACTIVITY_LOGS_KEY,
  clearActivityLogs,
  filterActivityLogs,
  getActivityLogs,
  logActivity,
  type ActivityLogEntry,
} from './activityLog.ts';
import { memorySettingsStorage, readSetting, setSettingsStorage, writeSetting } from './settingsStore.ts';

const admin = { id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' as const };

/**
 * Overrides are spread last, so they win over the defaults, and the id follows the number to make
 * order easy to check.
 */
function entry(n: number, fields: Partial<ActivityLogEntry> = {}): ActivityLogEntry {
  return {
    id: `e${n}`,
    userId: 'u_1',
    userName: 'Admin User',
    userRole: 'ADMIN',
    action: 'Completed Sale',
    details: `sale ${n}`,
    timestamp: new Date(0).toISOString(),
    ...fields,
  };
}

beforeEach(() => setSettingsStorage(memorySettingsStorage()));
// Console spies would otherwise outlast their test, so they are restored here even when an
// expectation fails midway.
afterEach(() => {
  setSettingsStorage(null);
  vi.restoreAllMocks();
});

describe('activity log', () => {
  it('writes nothing while nobody is signed in', () => {
    logActivity('Logged in', 'User session started');
    expect(readSetting(ACTIVITY_LOGS_KEY)).toBeNull();
  });

  it('records the signed-in user, newest first', () => {
    writeActiveUser(admin);
    logActivity('Logged in', 'User session started');
    writeActiveUser({ id: 'u_2', username: 'cashier', name: 'Cashier Desk', role: 'CASHIER' });
    logActivity('Adjusted Stock');
    const [newest, older] = getActivityLogs();
    expect(newest).toMatchObject({
      userId: 'u_2',
      userName: 'Cashier Desk',
      userRole: 'CASHIER',
      action: 'Adjusted Stock',
      details: '',
    });
    // The id is the millisecond clock, 13 digits for present-day dates, followed by five random
    // base-36 characters.
    expect(newest.id).toMatch(/^\d{13}[0-9a-z]{5}$/);
    expect(newest.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(older).toMatchObject({
      userName: 'Admin User',
      action: 'Logged in',
      details: 'User session started',
    });
  });

  it('keeps the newest 2000 entries', () => {
    // The stored list is already at the limit, so one more entry makes 2001 and the cut drops the
    // oldest, e1999. The former first entry, e0, moves to index 1.
    writeSetting(ACTIVITY_LOGS_KEY, JSON.stringify(Array.from({ length: 2000 }, (_, i) => entry(i))));
    writeActiveUser(admin);
    logActivity('Logged out', 'User session ended');
    const logs = getActivityLogs();
    expect(logs).toHaveLength(2000);
    expect(logs[0].action).toBe('Logged out');
    expect(logs[1].id).toBe('e0');
    expect(logs[1999].id).toBe('e1998');
  });

  it('starts a new list when the stored one cannot be read, so logging goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeActiveUser(admin);
    // The first text fails to parse; the second parses but is no array. Both must read as empty
    // and then give way to a list holding just the new entry.
    for (const damaged of ['{"half":', '{"not":"a list"}']) {
      writeSetting(ACTIVITY_LOGS_KEY, damaged);
      expect(getActivityLogs()).toEqual([]);
      logActivity('Updated Settings');
      expect(getActivityLogs().map((e) => e.action)).toEqual(['Updated Settings']);
    }
    expect(error.mock.calls.every((c) => c[0] === 'Failed to fetch activity logs:')).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('never fails the caller, and writes the failure to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Text that is present but not JSON passes the signed-in check and then throws while being
    // parsed, before the log is touched.
    writeSetting('active_user', 'not json');
    expect(() => logActivity('Logged in')).not.toThrow();
    expect(readSetting(ACTIVITY_LOGS_KEY)).toBeNull();
    expect(error.mock.calls[0][0]).toBe('Failed to log activity:');
    removeActiveUser();
  });

  it('is emptied by clearing', () => {
    writeActiveUser(admin);
    logActivity('Logged in');
    clearActivityLogs();
    expect(readSetting(ACTIVITY_LOGS_KEY)).toBeNull();
    expect(getActivityLogs()).toEqual([]);
  });

  it('searches user, action and details without regard to case, in stored order', () => {
    const entries = [
      entry(1, {
        userName: 'Cashier Desk',
        action: 'Created User',
        details: 'Created new user account: admin2 (CASHIER)',
      }),
      entry(2, { userName: 'Front', action: 'Logged in', details: '' }),
      entry(3, { userName: 'Admin User', action: 'Logged out' }),
      entry(4, { userName: '', action: '', details: '' }),
    ];
    // e1 matches by "admin2" in its details and e3 by its user name. e2 stays out although its
    // role is ADMIN, because the role is not searched.
    expect(filterActivityLogs(entries, 'ADMIN').map((e) => e.id)).toEqual(['e1', 'e3']);
    expect(filterActivityLogs(entries, 'logged').map((e) => e.id)).toEqual(['e2', 'e3']);
    // e4 drops out even for an empty search, since its three searched fields are all empty.
    expect(filterActivityLogs(entries, '').map((e) => e.id)).toEqual(['e1', 'e2', 'e3']);
    expect(filterActivityLogs(entries, 'nothing')).toEqual([]);
  });
});
