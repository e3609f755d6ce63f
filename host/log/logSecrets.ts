// The secrets the log blanks out: every text of the host settings but the few that are plain
// addresses and certificates, read again whenever the settings file changes.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import { readHostSettings } from '../hostSettings.ts';

/** Host settings that hold no secret (a server's name, a sender address, public certificates). */
const PLAIN_SETTINGS = new Set(['mailHost', 'mailPort', 'mailFrom', 'mailTlsCa', 'cloudTlsCa', 'modelHub']);

function texts(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (value && typeof value === 'object') for (const inner of Object.values(value)) texts(inner, into);
}

export function hostSettingsSecrets(ctx: Pick<HostContext, 'paths' | 'sealer'>): () => readonly string[] {
  const file = join(ctx.paths.dataDir, 'host-settings.json');
  let stamp: string | null = null;
  let secrets: string[] = [];
  let reading = false;
  return () => {
    if (reading) return secrets;
    let now = 'absent';
    try {
      const stat = statSync(file);
      now = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch {
      // no settings file: no secrets
    }
    if (now === stamp) return secrets;
    reading = true;
    try {
      const found: string[] = [];
      if (now !== 'absent') {
        for (const [name, value] of Object.entries(readHostSettings(ctx))) {
          if (!PLAIN_SETTINGS.has(name)) texts(value, found);
        }
      }
      secrets = found;
      stamp = now;
    } catch {
      // unreadable now: keep what was known
    } finally {
      reading = false;
    }
    return secrets;
  };
}
