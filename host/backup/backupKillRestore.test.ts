/*
 * Kills a host during a restore, at each step and at random instants, using the shared kill-store
 * helpers.
 */
import { describe, it } from 'vitest';
import { killAtEveryStep, setUpKillStore } from '../testSupport/backupKillStore.ts';

setUpKillStore();

describe('a host killed during a restore', () => {
  it(
    'leaves the old store or the new one whole, and only whole backups, at every step and at random instants',
    () => killAtEveryStep('restore'),
    240_000,
  );
});
