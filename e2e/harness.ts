import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Host, type HostOptions } from '../host/app.ts';
import { RECOVERY_KEY_SHOWN_FILE } from '../host/backup/handlers.ts';

export interface LaunchedApp {
  page: Page;
  host: Host;
  close(): Promise<void>;
}

/**
 * Starts the real host with its frame on `dataDir` (headless unless `headless` is false: then on
 * the display that `env` names) and hands back the app window's page.
 * `env` is set for the host's whole life (it reads some settings when they are used) and put back
 * on close. Unless `recoveryKeyUnseen`, the data folder counts as one whose administrator has seen
 * the recovery key, so that the first sign-in of a flow goes straight to the shell.
 */
export async function launchApp(options: {
  dataDir: string;
  env?: Record<string, string>;
  documentsDir?: string;
  extraArgs?: string[];
  /** Stand-ins for the outside services (see `HostOptions.outbound`). */
  outbound?: HostOptions['outbound'];
  recoveryKeyUnseen?: boolean;
  headless?: boolean;
  onWindowClosed?: HostOptions['onWindowClosed'];
}): Promise<LaunchedApp> {
  if (!options.recoveryKeyUnseen) {
    mkdirSync(options.dataDir, { recursive: true });
    writeFileSync(join(options.dataDir, RECOVERY_KEY_SHOWN_FILE), '');
  }
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(options.env ?? {})) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  const restore = () => {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  let host: Host;
  try {
    host = await Host.start({
      dataDir: options.dataDir,
      documentsDir: options.documentsDir ?? join(options.dataDir, 'documents'),
      headless: options.headless ?? true,
      extraArgs: options.extraArgs,
      outbound: options.outbound,
      onWindowClosed: options.onWindowClosed,
    });
  } catch (err) {
    restore();
    throw err;
  }
  const page = host.window!.page;
  return {
    page,
    host,
    close: async () => {
      await host.quit();
      restore();
    },
  };
}
