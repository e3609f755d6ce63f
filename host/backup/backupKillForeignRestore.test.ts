/*
 * Kills a host while it restores a backup made under another installation's key, where both the
 * store file and the key file must change. A second host builds that backup, then a child is
 * killed at each of two steps around the takeover of the key. Starting again must find a store and
 * a key that belong together.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestHost } from '../testing.ts';
import { recoveryKeyOf } from './recoveryKey.ts';
import {
  killAll,
  killStore,
  setMarker,
  startChild,
  trimBackups,
  setUpKillStore,
} from '../testSupport/backupKillStore.ts';

setUpKillStore();

describe("a host killed while it restores another installation's backup with its recovery key", () => {
  it('starts again on the store it had, or on the restored one with its key, never on a store it cannot open', async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'velmo-backup-other-'));
    try {
      const other = await createTestHost({ dataDir: otherDir });
      await other.host.ctx.store.run("INSERT INTO config (key, value) VALUES ('kill_marker', 'foreign')");
      const made = await other.bridge.createBackup('');
      await other.close();
      const otherKey = readFileSync(join(otherDir, 'store.key'), 'utf8').trim();
      const recoveryKey = recoveryKeyOf(otherKey);
      const file = made.file!;

      // A copy of this installation's store, since a run that ends on the foreign store overwrites
      // the original.
      const home = join(killStore.dataDir, 'home.db');
      copyFileSync(join(killStore.dataDir, 'velmo-one.db'), home);
      // Until the key is taken over, the restart must go back to the old store, even though the
      // file was already replaced; after that it must keep the foreign one.
      for (const [step, expected] of [
        ['restore: store replaced', { marker: 'old', key: killStore.key }],
        ['restore: key taken over', { marker: 'foreign', key: otherKey }],
      ] as const) {
        // Each run starts from this installation's own store and key.
        writeFileSync(join(killStore.dataDir, 'store.key'), killStore.key);
        copyFileSync(home, join(killStore.dataDir, 'velmo-one.db'));
        setMarker('old');
        trimBackups();
        const run = startChild('restore', step, { file, recoveryKey });
        await run.waitFor('ready');
        await run.waitFor(`step ${step}`);
        await killAll(run);

        const again = await createTestHost({ dataDir: killStore.dataDir });
        try {
          expect(again.host.ctx.store.isOpen, step).toBe(true);
          const [row] = await again.host.ctx.store.query<{ value: string }>(
            "SELECT value FROM config WHERE key = 'kill_marker'",
          );
          expect(row?.value, step).toBe(expected.marker);
          expect(readFileSync(join(killStore.dataDir, 'store.key'), 'utf8').trim(), step).toBe(expected.key);
          // The restart also clears the files the interrupted restore left beside the store.
          expect(
            readdirSync(killStore.dataDir).filter((n) => n.includes('.replaced') || n.includes('restoring')),
          ).toEqual([]);
        } finally {
          await again.close();
        }
      }
      // Puts the shared store back, and the `finally` below its key, so that they match again
      // after the test.
      copyFileSync(home, join(killStore.dataDir, 'velmo-one.db'));
      rmSync(home);
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
      writeFileSync(join(killStore.dataDir, 'store.key'), killStore.key);
    }
  }, 120_000);
});
