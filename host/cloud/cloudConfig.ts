// The cloud link's settings: the address, e-mail, name and switch in the store's `config` rows, the
// API key in the sealed host settings (never in the store, never answered to the page), and the
// normalisation of the base address before every request.
import type { CloudConfig } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { readHostSettings, setHostSettings, type HostSettings } from '../hostSettings.ts';
import { isLocalNetworkHost } from '../net/publicAddress.ts';
import { STORE_NOT_OPEN } from '../db/store.ts';

declare module '../hostSettings.ts' {
  interface HostSettings {
    /** The cloud API's key, sent as `X-API-KEY`. */
    cloudApiKey?: string;
    /** The normalised address the key was saved for: the key goes to that address only. */
    cloudApiKeyUrl?: string;
    /** PEM certificates trusted for the cloud API besides the system's (a private server). */
    cloudTlsCa?: string;
  }
}

export type CloudContext = Pick<HostContext, 'store' | 'paths' | 'sealer'>;

/** The link's settings as the host uses them, the key included. */
export interface CloudLinkConfig {
  apiUrl: string;
  apiKey: string;
  email: string;
  storeName: string;
  syncEnabled: boolean;
  lastSynced: string | null;
  currency: string;
}

const CONFIG_KEYS = {
  apiUrl: 'cloud_api_url',
  email: 'cloud_email',
  storeName: 'cloud_store_name',
  syncEnabled: 'cloud_sync_enabled',
  lastSynced: 'cloud_last_synced',
} as const;

/** The `config` row the key was kept in before it moved to the host settings. */
const STORED_KEY_ROW = 'cloud_api_key';

export const LAST_SYNCED_KEY = CONFIG_KEYS.lastSynced;

/** The link has an address and a key (a manual push and the upload need no more). */
export function isConfigured(config: CloudLinkConfig | null): config is CloudLinkConfig {
  return config !== null && config.apiUrl !== '' && config.apiKey !== '';
}

/** Configured and switched on (the timers, instant pushes and the command queue). */
export function isEnabled(config: CloudLinkConfig | null): config is CloudLinkConfig {
  return isConfigured(config) && config.syncEnabled;
}

/**
 * The base address to send to: trimmed, one trailing slash taken off, https put in front of an
 * address without a scheme, and plain http kept only for `localhost` or a private IPv4 address.
 * An address that does not parse is left for the client to refuse.
 */
export function normalizeApiUrl(entered: string): string {
  let url = entered.trim();
  if (url.endsWith('/')) url = url.slice(0, -1);
  if (url === '') return '';
  if (!/^https?:\/\//i.test(url)) url = `https://${url}`;
  if (/^http:\/\//i.test(url)) {
    let host: string | null = null;
    try {
      host = new URL(url).hostname;
    } catch {
      host = null;
    }
    if (host === null || !isLocalNetworkHost(host)) url = `https://${url.slice('http://'.length)}`;
  }
  return url;
}

async function storedApiUrl(ctx: CloudContext): Promise<string> {
  const rows = await ctx.store.query<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [
    CONFIG_KEYS.apiUrl,
  ]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * Moves a key still kept in the store into the host settings, and removes the row; a key kept
 * without the address it belongs to (as older versions kept it) is bound to the stored address.
 */
export async function adoptStoredApiKey(ctx: CloudContext): Promise<void> {
  const rows = await ctx.store.query<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [
    STORED_KEY_ROW,
  ]);
  const rowKey = rows[0]?.value;
  const { cloudApiKey, cloudApiKeyUrl } = readHostSettings(ctx);
  const key =
    typeof rowKey === 'string' && rowKey !== ''
      ? rowKey
      : typeof cloudApiKey === 'string' && cloudApiKey !== '' && cloudApiKeyUrl === undefined
        ? cloudApiKey
        : null;
  if (key !== null) {
    setHostSettings(ctx, { cloudApiKey: key, cloudApiKeyUrl: normalizeApiUrl(await storedApiUrl(ctx)) });
  }
  if (rows.length > 0) await ctx.store.run('DELETE FROM config WHERE key = ?', [STORED_KEY_ROW]);
}

/** The stored key when it was saved for this address, else ''. */
function keyFor(settings: HostSettings, apiUrl: string): string {
  const key = settings.cloudApiKey;
  if (typeof key !== 'string' || key === '') return '';
  return settings.cloudApiKeyUrl === normalizeApiUrl(apiUrl) ? key : '';
}

/** The stored settings, or null when the store is not open or the read fails. */
export async function getCloudConfig(ctx: CloudContext): Promise<CloudLinkConfig | null> {
  try {
    const rows = await ctx.store.query<{ key: string; value: string | null }>(
      'SELECT key, value FROM config WHERE key IN (?, ?, ?, ?, ?, ?)',
      [...Object.values(CONFIG_KEYS), 'currency'],
    );
    const stored = new Map(rows.map((r) => [r.key, r.value]));
    const text = (key: string) => {
      const value = stored.get(key);
      return typeof value === 'string' ? value : '';
    };
    const apiUrl = text(CONFIG_KEYS.apiUrl);
    return {
      apiUrl,
      // A key saved for another address (the address changed by a statement) is not sent anywhere.
      apiKey: keyFor(readHostSettings(ctx), apiUrl),
      email: text(CONFIG_KEYS.email),
      storeName: text(CONFIG_KEYS.storeName),
      syncEnabled: stored.get(CONFIG_KEYS.syncEnabled) === 'true',
      lastSynced: stored.get(CONFIG_KEYS.lastSynced) ?? null,
      currency: stored.has('currency') ? text('currency') : 'OMR',
    };
  } catch (err) {
    console.error('Failed to get cloud config:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/** The settings as the page sees them: the key only as whether one is set. */
export function configForPage(config: CloudLinkConfig): CloudConfig {
  return {
    apiUrl: config.apiUrl,
    apiKey: '',
    apiKeySet: config.apiKey !== '',
    email: config.email,
    storeName: config.storeName,
    syncEnabled: config.syncEnabled,
    lastSynced: config.lastSynced,
    currency: config.currency,
  };
}

function textField(cfg: Record<string, unknown>, name: string): string | undefined {
  const value = cfg[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`The cloud setting ${name} must be text`);
  return value;
}

/**
 * Stores the fields `cfg` holds (values unchanged, the switch as "true" or "false"); a field it
 * does not hold stays. An empty or absent `apiKey` keeps the stored key; null removes it. The key
 * is bound to the address it is saved with: a new address without a new key removes the stored
 * key (`apiKeyCleared`), so that it never goes to a server it was not given for. Answers whether
 * the switch is now on.
 */
export async function storeCloudConfig(
  ctx: CloudContext,
  cfg: unknown,
): Promise<{ syncEnabled?: boolean; apiKeyCleared?: true }> {
  if (!ctx.store.isOpen) throw new Error(STORE_NOT_OPEN);
  if (!cfg || typeof cfg !== 'object' || Array.isArray(cfg))
    throw new Error('The cloud settings must be a record');
  const record = cfg as Record<string, unknown>;
  const rows: Array<[string, string]> = [];
  for (const field of ['apiUrl', 'email', 'storeName'] as const) {
    const value = textField(record, field);
    if (value !== undefined) rows.push([CONFIG_KEYS[field], value]);
  }
  let syncEnabled: boolean | undefined;
  if (record.syncEnabled !== undefined) {
    if (typeof record.syncEnabled !== 'boolean')
      throw new Error('The cloud setting syncEnabled must be true or false');
    syncEnabled = record.syncEnabled;
    rows.push([CONFIG_KEYS.syncEnabled, syncEnabled ? 'true' : 'false']);
  }
  const key = record.apiKey;
  if (key !== undefined && key !== null && typeof key !== 'string') {
    throw new Error('The cloud setting apiKey must be text');
  }
  const before = normalizeApiUrl(await storedApiUrl(ctx));
  const given = textField(record, 'apiUrl');
  const after = given === undefined ? before : normalizeApiUrl(given);
  const heldKey = keyFor(readHostSettings(ctx), before);
  // The key goes first: a failed write then leaves the old address with no key, never the new one with the old key.
  let apiKeyCleared = false;
  if (key === null) setHostSettings(ctx, { cloudApiKey: null, cloudApiKeyUrl: null });
  else if (typeof key === 'string' && key !== '')
    setHostSettings(ctx, { cloudApiKey: key, cloudApiKeyUrl: after });
  else if (after !== before && heldKey !== '') {
    setHostSettings(ctx, { cloudApiKey: null, cloudApiKeyUrl: null });
    apiKeyCleared = true;
  }
  if (rows.length > 0) {
    await ctx.store.batch(
      rows.map(([k, v]) => ({
        sql: 'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        params: [k, v],
      })),
    );
  }
  return {
    ...(syncEnabled !== undefined ? { syncEnabled } : {}),
    ...(apiKeyCleared ? { apiKeyCleared } : {}),
  };
}

/** Notes the time of the snapshot the server accepted. */
export async function storeLastSynced(ctx: CloudContext, timestamp: string): Promise<void> {
  await ctx.store.run(
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [LAST_SYNCED_KEY, timestamp],
  );
}
