/*
 * Kills a host process in the middle of a backup and checks what is left on disk. The second test
 * stops a child at a named step, kills it, then opens a host on the same data folder to show that
 * the next backup cleans up.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestHost } from '../testing.ts';
import {
  killAll,
  killAtEveryStep,
  killStore,
  startChild,
  trimBackups,
  setUpKillStore,
} from '../testSupport/backupKillStore.ts';

setUpKillStore();

describe('a host killed during a backup', () => {
  it(
    'leaves the old store or the new one whole, and only whole backups, at every step and at random instants',
    () => killAtEveryStep('backup'),
    240_000,
  );
});

describe('a host killed while it copies a backup to the secondary folder', () => {
  it('leaves a cut-off copy there, which the next backup removes', async () => {
    const usb = mkdtempSync(join(tmpdir(), 'velmo-backup-usb-'));
    try {
      trimBackups();
      // The child reports this step after writing the copy under its temporary name and before the
      // rename, so the kill leaves a `.partial` file.
      const run = startChild('backup', 'backup: secondary copy written, not renamed', { secondary: usb });
      await run.waitFor('ready');
      await run.waitFor('step backup: secondary copy written, not renamed');
      await killAll(run);
      const cut = readdirSync(usb);
      expect(cut).toHaveLength(1);
      expect(cut[0]).toMatch(/\.abk\.partial$/);

      const test = await createTestHost({ dataDir: killStore.dataDir });
      const answer = await test.bridge.createBackup(usb);
      await test.close();
      expect(answer.success).toBe(true);
      // Just the new copy remains: the cut-off one is gone.
      expect(readdirSync(usb)).toEqual([answer.file!.split('/').at(-1)]);
    } finally {
      rmSync(usb, { recursive: true, force: true });
    }
  }, 60_000);
});
