// The password that authorizes erasing the sales data. The host keeps only a salted PBKDF2 hash of
// it among the host settings; the typed password is compared with blanks trimmed from both ends.
import type { HostContext } from './context.ts';
import { hashPassword, newSaltHex, passwordMatches } from './auth/passwordHash.ts';
import { readHostSettings, type HostSettings } from './hostSettings.ts';

declare module './hostSettings.ts' {
  interface HostSettings {
    /** Salt of the sales-reset password's hash (32 hex digits). */
    salesResetSalt?: string;
    /** PBKDF2-HMAC-SHA-256 of the trimmed sales-reset password (64 hex digits). */
    salesResetHash?: string;
  }
}

type SettingsContext = Pick<HostContext, 'paths' | 'sealer'>;

/** The host-settings values that store `password`: a new salt and the hash of the trimmed text. */
export function salesResetPasswordRecord(
  password: string,
): Pick<HostSettings, 'salesResetSalt' | 'salesResetHash'> {
  const salt = newSaltHex();
  return { salesResetSalt: salt, salesResetHash: hashPassword(password.trim(), salt) };
}

export function hasSalesResetPassword(settings: HostSettings): boolean {
  return typeof settings.salesResetSalt === 'string' && typeof settings.salesResetHash === 'string';
}

/**
 * Compares a typed password (trimmed) with the stored one in constant time: `unset` while no
 * password has been set, so that the reset can refuse with its own text then.
 */
export function checkSalesResetPassword(
  ctx: SettingsContext,
  typed: unknown,
): 'match' | 'mismatch' | 'unset' {
  const settings = readHostSettings(ctx);
  if (!hasSalesResetPassword(settings)) return 'unset';
  if (typeof typed !== 'string') return 'mismatch';
  return passwordMatches(typed.trim(), settings.salesResetSalt!, settings.salesResetHash!)
    ? 'match'
    : 'mismatch';
}
