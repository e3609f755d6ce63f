import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';

export const APP_ID = 'com.velmoone.desktop';
export const APP_NAME = 'Velmo One';
/** The version the application shows and writes into its backups. */
export const APP_VERSION = '3.0.1';

/** The folder of the checkout (or installed copy) that holds package.json. */
export const APP_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface HostPaths {
  /** Application-data folder: the users file, the sign-in record, the window profile, the store. */
  dataDir: string;
  /** The store database file. */
  dbFile: string;
  /** The user's documents folder (backups go below it). */
  documentsDir: string;
  /** The built user interface served to the window. */
  uiDir: string;
}

/** The platform's application-data folder for this application. */
export function defaultDataDir(): string {
  const home = homedir();
  if (process.platform === 'win32')
    return join(process.env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'velmo-one');
}

export function defaultDocumentsDir(): string {
  const home = homedir();
  if (process.platform === 'linux' && process.env.XDG_DOCUMENTS_DIR) return process.env.XDG_DOCUMENTS_DIR;
  return join(home, 'Documents');
}

/** The application's version, as its package.json says. */
export function appVersion(): string {
  return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** True when this copy runs from a development checkout (sources and version control present). */
export function isCheckout(root = APP_ROOT): boolean {
  return existsSync(join(root, '.git')) && existsSync(join(root, 'vite.config.ts'));
}

export function resolvePaths(
  options: { dataDir?: string; documentsDir?: string; dev?: boolean } = {},
): HostPaths {
  const dataDir = resolve(options.dataDir ?? process.env.VELMO_DATA_DIR ?? defaultDataDir());
  const documentsDir = resolve(
    options.documentsDir ?? process.env.VELMO_DOCUMENTS_DIR ?? defaultDocumentsDir(),
  );
  // Development runs keep their own store beside the sources, so they never touch the shop's data.
  const dbFile =
    options.dev && !options.dataDir ? join(APP_ROOT, 'velmo-one-dev.db') : join(dataDir, 'velmo-one.db');
  return { dataDir, dbFile, documentsDir, uiDir: join(APP_ROOT, 'dist', 'ui') };
}
