import type { SafeUser } from '../../host/bridge/operations.ts';
import { readActiveUserText } from './activeUser.ts';
import { readSetting, removeSetting, writeSetting } from './settingsStore.ts';

export interface ActivityLogEntry {
  id: string;
  userId: string;
  userName: string;
  userRole: string;
  action: string;
  details: string;
  timestamp: string;
}

export const ACTIVITY_LOGS_KEY = 'activity_logs';
export const MAX_ACTIVITY_LOGS = 2000;

function newEntryId(now: number): string {
  let suffix = '';
  for (let i = 0; i < 5; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return `${now}${suffix}`;
}

/**
 * The stored list for a new entry to go on. A stored text that cannot be read as a list is left
 * behind and a new list begins, so that one damaged value does not stop all logging from then on.
 */
function storedListForWriting(): ActivityLogEntry[] {
  const text = readSetting(ACTIVITY_LOGS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('The stored activity log is not a list');
    return parsed as ActivityLogEntry[];
  } catch (err) {
    console.warn('Unreadable activity log replaced by a new one:', err);
    return [];
  }
}

/**
 * Records an action of the signed-in user, newest first, keeping the newest 2000 entries. Nothing is
 * written while nobody is signed in. Never fails: a failure is written to the console and the entry
 * is lost.
 */
export function logActivity(action: string, details: string = ''): void {
  try {
    const userText = readActiveUserText();
    if (userText === null) return;
    const user = JSON.parse(userText) as SafeUser;
    const list = storedListForWriting();
    const now = Date.now();
    const entry: ActivityLogEntry = {
      id: newEntryId(now),
      userId: user.id,
      userName: user.name,
      userRole: user.role,
      action,
      details: details ?? '',
      timestamp: new Date(now).toISOString(),
    };
    list.unshift(entry);
    if (list.length > MAX_ACTIVITY_LOGS) list.length = MAX_ACTIVITY_LOGS;
    writeSetting(ACTIVITY_LOGS_KEY, JSON.stringify(list));
  } catch (err) {
    console.error('Failed to log activity:', err);
  }
}

/** The stored entries, newest first; an empty list when there are none or they cannot be read. */
export function getActivityLogs(): ActivityLogEntry[] {
  try {
    const text = readSetting(ACTIVITY_LOGS_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('The stored activity log is not a list');
    return parsed as ActivityLogEntry[];
  } catch (err) {
    console.error('Failed to fetch activity logs:', err);
    return [];
  }
}

export function clearActivityLogs(): void {
  removeSetting(ACTIVITY_LOGS_KEY);
}

function fieldContains(value: unknown, needle: string): boolean {
  return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
}

/**
 * The entries whose user name, action or details contain the search text, letter case ignored; a
 * missing or empty field never matches, so the empty search lists every entry with one of the three
 * set. The stored order is kept.
 */
export function filterActivityLogs(entries: readonly ActivityLogEntry[], search: string): ActivityLogEntry[] {
  const needle = search.toLowerCase();
  return entries.filter(
    (e) =>
      fieldContains(e?.userName, needle) ||
      fieldContains(e?.action, needle) ||
      fieldContains(e?.details, needle),
  );
}
