// Password hashing of the sign-in fallback. It gives exactly the host's result for the same password
// and salt (PBKDF2 with HMAC-SHA-256, 100000 iterations, 32 bytes), so an account record moves
// between the settings store and the host's users file unchanged.

export const PBKDF2_ITERATIONS = 100000;
const HASH_BYTES = 32;
const SALT_BYTES = 16;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Decodes hexadecimal text pair by pair, stopping at the first pair that is not hexadecimal. */
function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break;
    bytes.push(parseInt(pair, 16));
  }
  return new Uint8Array(bytes);
}

/** 16 random bytes from the platform's cryptographic source, as 32 lower-case hex digits. */
export function newSaltHex(): string {
  const salt = new Uint8Array(SALT_BYTES);
  crypto.getRandomValues(salt);
  return toHex(salt);
}

/** The hash of the password as typed (not trimmed) with the salt given in hex: 64 lower-case hex digits. */
export async function hashPassword(password: string, saltHex: string): Promise<string> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(String(password)),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(String(saltHex)), iterations: PBKDF2_ITERATIONS },
    material,
    HASH_BYTES * 8,
  );
  return toHex(new Uint8Array(bits));
}

/**
 * Whether the password hashes to the stored hash, comparing all 32 bytes whatever they hold, so the
 * time taken tells nothing about how much of the hash matched. A salt that is not hex, or a stored
 * hash that is not 64 hex digits, never matches.
 */
export async function passwordMatches(
  password: string,
  saltHex: string,
  storedHashHex: string,
): Promise<boolean> {
  if (!/^(?:[0-9a-f]{2})*$/i.test(String(saltHex)) || !/^[0-9a-f]{64}$/i.test(String(storedHashHex)))
    return false;
  const stored = fromHex(storedHashHex);
  const computed = fromHex(await hashPassword(password, saltHex));
  if (computed.length !== HASH_BYTES) return false;
  let difference = 0;
  for (let i = 0; i < HASH_BYTES; i++) difference |= stored[i] ^ computed[i];
  return difference === 0;
}
