// The installation's own id: a random name kept in the application-data folder, written into every
// backup's header so that the backups of several installations can share a folder.
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from '../files.ts';

export const INSTALLATION_FILE = 'installation-id';
const ID_RE = /^[0-9a-f]{32}$/;

/** The id of the installation whose application-data folder is `dataDir`; made at its first need. */
export function installationId(dataDir: string): string {
  const file = join(dataDir, INSTALLATION_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (ID_RE.test(stored)) return stored;
  } catch {
    // none yet
  }
  // A missing or unreadable id is made anew: files that carried the old one then count as another
  // installation's, which only keeps them from being pruned.
  const id = randomBytes(16).toString('hex');
  writeFileAtomic(file, id);
  return id;
}
