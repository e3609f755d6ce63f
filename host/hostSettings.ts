import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from './context.ts';
import { ensurePrivateDir, writeFileAtomic } from './files.ts';

/**
 * Settings that only the host reads: kept in `host-settings.json` of the application-data folder,
 * sealed with the key store where one answers, never answered to the page and never logged.
 */
export interface HostSettings {
  /** SMTP server name of the report mail. */
  mailHost?: string;
  /** SMTP port (implicit TLS); 465 when unset. */
  mailPort?: number;
  mailUser?: string;
  mailPassword?: string;
  /** Sender address of the report mail. */
  mailFrom?: string;
  /** PEM certificates trusted for the mail server besides the system's (a private mail server). */
  mailTlsCa?: string;
  /** The model hub's address (https) the speech model is downloaded from; the public hub when unset. */
  modelHub?: string;
}

export type HostSettingName = keyof HostSettings;

export const HOST_SETTINGS_FILE = 'host-settings.json';

type SettingsContext = Pick<HostContext, 'paths' | 'sealer'>;

const settingsPath = (ctx: SettingsContext) => join(ctx.paths.dataDir, HOST_SETTINGS_FILE);

/** Every host setting; an absent file is an empty record. Fails when the file cannot be opened. */
export function readHostSettings(ctx: SettingsContext): HostSettings {
  const path = settingsPath(ctx);
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(ctx.sealer.open(readFileSync(path, 'utf8')));
  } catch (err) {
    // Never the parser's own message: it would quote the secrets.
    if (err instanceof SyntaxError) throw new Error('The host settings file does not hold valid JSON');
    throw err;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as HostSettings) : {};
}

export function getHostSetting<K extends HostSettingName>(
  ctx: SettingsContext,
  name: K,
): HostSettings[K] | undefined {
  return readHostSettings(ctx)[name];
}

/** Merges the given values into the stored ones; a value of null or undefined removes that setting. */
export function setHostSettings(
  ctx: SettingsContext,
  partial: { [K in HostSettingName]?: HostSettings[K] | null },
): void {
  const next: Record<string, unknown> = { ...readHostSettings(ctx) };
  for (const [name, value] of Object.entries(partial)) {
    if (value === null || value === undefined) delete next[name];
    else next[name] = value;
  }
  ensurePrivateDir(ctx.paths.dataDir);
  writeFileAtomic(settingsPath(ctx), ctx.sealer.seal(JSON.stringify(next)));
}
