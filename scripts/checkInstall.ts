// The install check of `npm test`: npm reads the project without a warning and finds the installed
// tree as the lock file describes it, and the production packages carry no native binary but those
// allowed, each built for this machine.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNativeBinaries, judgeBinaries } from './nativeBinaries.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// npm's notice of a newer npm is npm's own news, not a fault of the project.
const listing = spawnSync(npm, ['ls', '--omit=dev', '--all', '--parseable', '--no-update-notifier'], {
  cwd: root,
  encoding: 'utf8',
});
const warnings = listing.stderr
  .split('\n')
  .filter((line) => /^npm (warn|error|err!)/i.test(line))
  .join('\n');
if (listing.status !== 0 || warnings !== '') {
  console.error(`npm ls --omit=dev ${listing.status === 0 ? 'printed' : 'failed with'}:\n${listing.stderr}`);
  process.exit(1);
}

const dirs = listing.stdout
  .split('\n')
  .filter((line) => line !== '')
  .slice(1); // the project itself
const packages = dirs.map((dir) => ({
  name: (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name: string }).name,
  dir,
}));
const binaries = findNativeBinaries(root, packages);
const faults = judgeBinaries(binaries, { os: process.platform, cpu: process.arch });
if (faults.length > 0) {
  console.error(`The production dependencies carry native binaries they should not:\n${faults.join('\n')}`);
  process.exit(1);
}
const carriers = [...new Set(binaries.map((b) => b.pkg))].sort();
console.log(
  `${packages.length} production packages; native binaries only in ${carriers.join(', ')}, ` +
    `all for ${process.platform}-${process.arch}.`,
);
