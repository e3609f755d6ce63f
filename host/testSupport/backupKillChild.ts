// A host in a process of its own that makes a backup or restores one and writes each step to its
// standard output as it reaches it, for the tests that kill it there. With HOLD_AT set to a step's
// name it stops at that step (the test kills it while it waits).
//   node --import tsx host/testSupport/backupKillChild.ts DATA_DIR backup [SECONDARY_FOLDER]
//   node --import tsx host/testSupport/backupKillChild.ts DATA_DIR restore FILE
import { writeSync } from 'node:fs';
import { createTestHost } from '../testing.ts';
import { createBackup } from '../backup/backups.ts';
import { restoreBackup } from '../backup/restore.ts';

const [dataDir, mode, file] = process.argv.slice(2);
const holdAt = process.env.HOLD_AT ?? '';
const say = (line: string) => writeSync(1, `${line}\n`);

console.log = () => undefined;
console.warn = () => undefined;

const report = (step: string) => {
  say(`step ${step}`);
  if (step === holdAt) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120_000);
};

const test = await createTestHost({ dataDir: dataDir! });
say('ready');
if (mode === 'backup') {
  const answer = await createBackup(test.host.ctx, file ?? '', report);
  if (!answer.success) say(`failed ${answer.error}`);
} else {
  // RECOVERY_KEY: the recovery key of the installation that wrote the backup.
  await restoreBackup(test.host.ctx, file!, { report, recoveryKey: process.env.RECOVERY_KEY || undefined });
}
say('done');
await test.close();
process.exit(0);
