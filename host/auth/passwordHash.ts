import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

export const PBKDF2_ITERATIONS = 100_000;
const HASH_BYTES = 32;
const SALT_BYTES = 16;

const HEX_RE = /^(?:[0-9a-f]{2})*$/i;
/** The salt of the stand-in derivation for a sign-in that has no stored hash to compare with. */
const STAND_IN_SALT = '00000000000000000000000000000000';
const HASH_RE = /^[0-9a-f]{64}$/i;

/** A fresh salt: 16 random bytes as 32 lower-case hex digits. */
export function newSaltHex(): string {
  return randomBytes(SALT_BYTES).toString('hex');
}

function derive(password: string, saltHex: string): Buffer {
  return pbkdf2Sync(
    Buffer.from(password, 'utf8'),
    Buffer.from(saltHex, 'hex'),
    PBKDF2_ITERATIONS,
    HASH_BYTES,
    'sha256',
  );
}

/**
 * PBKDF2-HMAC-SHA-256 of the password as typed (never trimmed) with the salt's bytes, as 64
 * lower-case hex digits. The page's own account store derives the same value, so records move
 * between the two unchanged.
 */
export function hashPassword(password: string, saltHex: string): string {
  return derive(password, saltHex).toString('hex');
}

/**
 * Whether the password gives the stored hash, compared in constant time. A salt that is not hex,
 * or a stored hash that does not decode to 32 bytes, never matches.
 */
export function passwordMatches(password: unknown, saltHex: string, storedHashHex: string): boolean {
  if (typeof password !== 'string' || !HEX_RE.test(saltHex) || !HASH_RE.test(storedHashHex)) {
    deriveInVain(password);
    return false;
  }
  return timingSafeEqual(derive(password, saltHex), Buffer.from(storedHashHex, 'hex'));
}

/**
 * The work of one password check, for a sign-in that is refused without one (a name no account
 * has, an account without a password, a held name): every sign-in then takes the same time, so the
 * time of an answer tells nothing about the name.
 */
export function deriveInVain(password: unknown): void {
  derive(typeof password === 'string' ? password : '', STAND_IN_SALT);
}
