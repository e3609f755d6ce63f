// The administrator's way to the host-only settings: which of them hold a value, and setting or
// removing them. The values themselves never travel back to the page and are never logged; the
// sales-reset password is kept as a salted hash only.
import type { HostContext } from './context.ts';
import type { HostSettingsField, HostSettingsStatus } from './bridge/operations.ts';
import { readHostSettings, setHostSettings, type HostSettings } from './hostSettings.ts';
import { hasSalesResetPassword, salesResetPasswordRecord } from './salesResetPassword.ts';

declare module './hostSettings.ts' {
  interface HostSettings {
    /** The AI service's key for the purpose `chat` (also tried for translation and bill reading). */
    aiChatKey?: string;
    /** The AI service's key for the purpose `ocr`. */
    aiOcrKey?: string;
  }
}

export const HOST_SETTINGS_ADMIN_ONLY = 'Only administrators can manage host settings';

/** The settings kept as given: texts trimmed, except secrets whose blanks may belong to them. */
const TEXT_FIELDS = {
  aiChatKey: { trim: true },
  aiOcrKey: { trim: true },
  mailHost: { trim: true },
  mailUser: { trim: true },
  mailPassword: { trim: false },
  mailFrom: { trim: true },
  mailTlsCa: { trim: true },
  cloudTlsCa: { trim: true },
} as const satisfies Partial<Record<HostSettingsField, { trim: boolean }>>;

type TextField = keyof typeof TEXT_FIELDS;

const FIELDS: readonly HostSettingsField[] = [
  ...(Object.keys(TEXT_FIELDS) as TextField[]),
  'mailPort',
  'salesResetPassword',
];

type SettingsContext = Pick<HostContext, 'paths' | 'sealer' | 'session'>;

function assertAdmin(ctx: SettingsContext): void {
  if (!ctx.session.isAdmin()) throw new Error(HOST_SETTINGS_ADMIN_ONLY);
}

function isSet(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function statusOf(settings: HostSettings): HostSettingsStatus {
  const status = {} as HostSettingsStatus;
  for (const field of Object.keys(TEXT_FIELDS) as TextField[]) status[field] = isSet(settings[field]);
  status.mailPort = isSet(settings.mailPort);
  status.salesResetPassword = hasSalesResetPassword(settings);
  return status;
}

/** Which host settings hold a value. */
export function hostSettingsStatus(ctx: SettingsContext): HostSettingsStatus {
  assertAdmin(ctx);
  return statusOf(readHostSettings(ctx));
}

function portValue(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error('The mail port must be a whole number from 1 to 65535');
  return port;
}

/**
 * Applies the changes in one write: a text sets the value (an empty text, after trimming where the
 * field trims, removes it), null removes it, an absent field stays. Every change is checked before
 * anything is written; error texts name the field, never its value. A new mail server, port or
 * trusted certificate without a new mail password removes the stored password. Answers the new
 * status.
 */
export function saveHostSettings(ctx: SettingsContext, changes: unknown): HostSettingsStatus {
  assertAdmin(ctx);
  if (!changes || typeof changes !== 'object' || Array.isArray(changes)) {
    throw new Error('Host settings changes must be a record');
  }
  const next: { [K in keyof HostSettings]?: HostSettings[K] | null } = {};
  for (const [name, value] of Object.entries(changes as Record<string, unknown>)) {
    if (!FIELDS.includes(name as HostSettingsField)) throw new Error(`Unknown host setting: ${name}`);
    if (value === undefined) continue;
    const field = name as HostSettingsField;
    if (field === 'mailPort') {
      next.mailPort = value === null || value === '' ? null : portValue(value);
    } else if (field === 'salesResetPassword') {
      if (value === null) {
        next.salesResetSalt = null;
        next.salesResetHash = null;
      } else if (typeof value !== 'string' || value.trim() === '') {
        throw new Error('The sales-reset password cannot be blank');
      } else {
        Object.assign(next, salesResetPasswordRecord(value));
      }
    } else {
      if (value !== null && typeof value !== 'string')
        throw new Error(`The host setting ${field} must be text`);
      const text = value === null ? '' : TEXT_FIELDS[field].trim ? value.trim() : value;
      next[field] = text === '' ? null : text;
    }
  }
  const stored = readHostSettings(ctx);
  if (movesMailServer(stored, next) && next.mailPassword === undefined) next.mailPassword = null;
  if (Object.keys(next).length > 0) setHostSettings(ctx, next);
  return statusOf(readHostSettings(ctx));
}

/** What decides where the mail password goes: the server's name, its port, the certificate trusted. */
const MAIL_DESTINATION = ['mailHost', 'mailPort', 'mailTlsCa'] as const;

/**
 * Whether the changes point the report mail at another server. The stored mail password belongs to
 * the server it was saved for, so such a change removes it unless the same save brings a new one.
 */
function movesMailServer(stored: HostSettings, next: Partial<Record<keyof HostSettings, unknown>>): boolean {
  return MAIL_DESTINATION.some(
    (field) => next[field] !== undefined && (next[field] ?? undefined) !== stored[field],
  );
}

export function registerHostSettingsOperations(ctx: HostContext): void {
  ctx.registry.register('hostSettingsStatus', () => hostSettingsStatus(ctx));
  ctx.registry.register('saveHostSettings', (changes) => saveHostSettings(ctx, changes));
}
