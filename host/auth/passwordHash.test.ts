/*
 * Checks the password hashing against a second, independent PBKDF2 implementation, then checks
 * which inputs passwordMatches accepts and refuses. The refusals matter as much as the match,
 * since a malformed hash or salt must give false and not an exception.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PBKDF2_ITERATIONS, hashPassword, newSaltHex, passwordMatches } from './passwordHash.ts';

/** The page derives the hash with Web Crypto; both sides must agree byte for byte. */
async function webCryptoHash(password: string, saltHex: string): Promise<string> {
  const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // 256 bits are 32 bytes, so the result has the 64 hex digits that hashPassword gives.
  const bits = await webcrypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(saltHex, 'hex'), iterations: PBKDF2_ITERATIONS },
    key,
    256,
  );
  return Buffer.from(bits).toString('hex');
}

describe('password hash', () => {
  // The cases cover letters of several UTF-8 bytes, a trailing blank that trimming would lose, and
  // the empty password.
  it.each([['pässwörd with blanks '], [''], ['مرحبا 123']])(
    'agrees with Web Crypto for %j',
    async (password) => {
      const salt = newSaltHex();
      expect(salt).toMatch(/^[0-9a-f]{32}$/);
      const hash = hashPassword(password, salt);
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect(hash).toBe(await webCryptoHash(password, salt));
    },
  );

  it('matches only the same password with the same salt', () => {
    const salt = newSaltHex();
    const hash = hashPassword('secret', salt);
    expect(passwordMatches('secret', salt, hash)).toBe(true);
    // The stored hash is decoded to bytes before the comparison, so the case of its hex digits
    // does not matter.
    expect(passwordMatches('secret', salt, hash.toUpperCase())).toBe(true);
    expect(passwordMatches('secret ', salt, hash)).toBe(false);
    expect(passwordMatches('secret', newSaltHex(), hash)).toBe(false);
  });

  it.each([
    ['a hash of the wrong length', (h: string) => h.slice(0, 62)],
    ['a hash that is not hex', (h: string) => `${h.slice(0, 62)}zz`],
    ['an empty hash', () => ''],
  ])('never matches %s', (_what, damage) => {
    const salt = newSaltHex();
    // 62 digits decode to 31 bytes, and timingSafeEqual throws on unequal lengths, so the form has
    // to be checked before comparing.
    expect(passwordMatches('secret', salt, damage(hashPassword('secret', salt)))).toBe(false);
  });

  it('never matches a password that is not text or a salt that is not hex', () => {
    const salt = newSaltHex();
    const hash = hashPassword('123', salt);
    expect(passwordMatches(123, salt, hash)).toBe(false);
    // Node decodes 'xyz' to an empty salt, so both sides would derive the same hash; only the
    // check of the salt's form refuses it.
    expect(passwordMatches('123', 'xyz', hashPassword('123', 'xyz'))).toBe(false);
  });
});
