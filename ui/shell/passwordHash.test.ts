/*
 * Compares the Web Crypto hash with Node's own PBKDF2 as an independent reference, then checks the
 * salt's format and which stored hashes passwordMatches accepts.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { hashPassword, newSaltHex, passwordMatches } from './passwordHash.ts';

describe('password hash', () => {
  it.each([
    ['simple', 'secret'],
    ['trailing blank', 'secret '],
    ['non-Latin', 'كلمة-سر-£€'],
    ['empty', ''],
  ])('is PBKDF2-HMAC-SHA-256 over 100000 iterations (%s)', async (_label, password) => {
    const salt = newSaltHex();
    // The hex salt is decoded to its 16 bytes here as in hashPassword; using its 32 characters as
    // the salt would give a different hash.
    const expected = pbkdf2Sync(
      Buffer.from(password, 'utf8'),
      Buffer.from(salt, 'hex'),
      100000,
      32,
      'sha256',
    );
    expect(await hashPassword(password, salt)).toBe(expected.toString('hex'));
  });

  it('makes 16-byte salts that differ', () => {
    const a = newSaltHex();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newSaltHex()).not.toBe(a);
  });

  it('matches only the right password against a well-formed stored hash', async () => {
    const salt = newSaltHex();
    const hash = await hashPassword('right', salt);
    // Upper-case hex decodes to the same bytes, so it matches. Cutting to 62 digits leaves 31
    // bytes and adding 00 makes 33, and both fail the 64-digit pattern before any hashing, as does
    // the salt 'zz'.
    const cases: Array<[string, string, string, boolean]> = [
      ['right', salt, hash, true],
      ['right', salt, hash.toUpperCase(), true],
      ['wrong', salt, hash, false],
      ['right', salt, hash.slice(0, 62), false],
      ['right', salt, `${hash}00`, false],
      ['right', 'zz', hash, false],
      ['right', salt, '', false],
    ];
    for (const [password, s, stored, expected] of cases) {
      expect(await passwordMatches(password, s, stored)).toBe(expected);
    }
  });
});
