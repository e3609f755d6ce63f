/*
 * Finds the browser executable for the current platform. A given setting decides alone: its path
 * is returned, or an error is thrown without going on to the search. Otherwise the folders of PATH
 * are tried in order, then the fixed install places, and the first path that exists and passes the
 * access check wins. When nothing is found, the error carries the platform's install command.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES =
  process.platform === 'win32'
    ? ['chrome.exe', 'chromium.exe']
    : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const WELL_KNOWN =
  process.platform === 'darwin'
    ? [
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ]
    : process.platform === 'win32'
      ? [
          join(
            process.env.PROGRAMFILES || 'C:\\Program Files',
            'Google',
            'Chrome',
            'Application',
            'chrome.exe',
          ),
          join(process.env.LOCALAPPDATA || '', 'Chromium', 'Application', 'chrome.exe'),
        ]
      : [];

export const INSTALL_HINT =
  process.platform === 'darwin'
    ? 'brew install --cask chromium'
    : process.platform === 'win32'
      ? 'winget install --id Hibbiki.Chromium'
      : 'sudo apt-get install -y chromium';

export class ChromiumMissingError extends Error {
  constructor() {
    super(
      `Velmo One needs Chromium to draw its window, and none was found. Install it with: ${INSTALL_HINT}`,
    );
  }
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the VELMO_CHROMIUM setting, then PATH, then the usual install places. */
export function findChromium(setting = process.env.VELMO_CHROMIUM): string {
  if (setting) {
    if (existsSync(setting) && executable(setting)) return setting;
    throw new Error(`The Chromium named by VELMO_CHROMIUM cannot be run: ${setting}`);
  }
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    // An empty PATH entry, as in "/usr/bin::/bin", would join to a bare name and so pick up a file
    // from the current folder.
    if (!dir) continue;
    // Folder order outranks name order: google-chrome in the first folder is taken before chromium
    // in the second.
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && executable(candidate)) return candidate;
    }
  }
  for (const candidate of WELL_KNOWN) if (existsSync(candidate) && executable(candidate)) return candidate;
  throw new ChromiumMissingError();
}
