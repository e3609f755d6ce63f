/*
 * Checks which modules an account may open, and whether it has the settings screen, for the
 * different shapes its permissions can take. Each table row runs hasPermission over the whole
 * module list, so a key granted by mistake fails the row just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { SafeUser } from '../../host/bridge/operations.ts';
import {
  DEFAULT_CASHIER_PERMISSIONS,
  hasPermission,
  hasSettings,
  MODULE_PERMISSIONS,
} from './modulePermissions.ts';

const ALL = MODULE_PERMISSIONS.map((m) => m.key);

/**
 * Leaves the property off for undefined, so a missing list and an explicit null stay separate
 * cases. The cast lets a row store a value of any shape.
 */
function cashier(permissions?: unknown): SafeUser {
  const user: SafeUser = { id: 'u_2', username: 'c', name: 'C', role: 'CASHIER' };
  if (permissions !== undefined) (user as { permissions?: unknown }).permissions = permissions;
  return user;
}

describe('module permissions', () => {
  it.each<[string, SafeUser | null, readonly string[]]>([
    ['nobody signed in', null, []],
    ['an administrator', { id: 'u_1', username: 'a', name: 'A', role: 'ADMIN' }, ALL],
    [
      'an administrator with a list of its own',
      { id: 'u_1', username: 'a', name: 'A', role: 'ADMIN', permissions: ['pos'] },
      ALL,
    ],
    ['a cashier without permissions', cashier(), DEFAULT_CASHIER_PERMISSIONS],
    ['a cashier with null', cashier(null), DEFAULT_CASHIER_PERMISSIONS],
    ['a cashier with empty text', cashier(''), DEFAULT_CASHIER_PERMISSIONS],
    ['a cashier with an empty list', cashier([]), []],
    ['a cashier with a list', cashier(['reports', 'offers']), ['reports', 'offers']],
    ['a cashier with the text of a JSON list', cashier('["pos"]'), ['pos']],
    ['a cashier with the text of an empty JSON list', cashier('[]'), []],
    ['a cashier with text that is not JSON', cashier('pos,reports'), []],
    ['a cashier with JSON text that is not a list', cashier('{"pos":true}'), []],
    ['a cashier with JSON text of a key alone', cashier('"pos"'), []],
  ])('%s', (_label, user, granted) => {
    // Filtering ALL on both sides puts the keys in the same order, so the order within a granted
    // list does not matter. The JSON text of a key alone parses to the string pos, whose own
    // includes would find 'pos'; it grants nothing because only an array counts.
    expect(ALL.filter((key) => hasPermission(user, key))).toEqual(ALL.filter((key) => granted.includes(key)));
  });

  it('gives the settings screen to everybody but cashiers', () => {
    expect(hasSettings(null)).toBe(false);
    expect(hasSettings(cashier())).toBe(false);
    expect(hasSettings({ id: 'u_1', username: 'a', name: 'A', role: 'ADMIN' })).toBe(true);
  });
});
