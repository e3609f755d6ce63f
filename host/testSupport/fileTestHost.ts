import { afterAll, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost, type TestHost } from '../testing.ts';

/**
 * One host for every test of the calling file: started before the first test on a temporary
 * folder named after `prefix`, without a key store and with the console silenced; closed, its
 * folder removed and the console given back after the last. The answer stands for that host, so
 * read it inside the tests, not while the file is being collected.
 */
export function fileTestHost(prefix: string): TestHost {
  let dataDir: string;
  let started: TestHost | undefined;
  const current = (): TestHost => {
    if (!started) throw new Error('The test host is started before the first test of the file.');
    return started;
  };

  beforeAll(async () => {
    vi.stubEnv('VELMO_NO_KEYSTORE', '1');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dataDir = mkdtempSync(join(tmpdir(), prefix));
    started = await createTestHost({ dataDir });
  });

  afterAll(async () => {
    await started?.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  return {
    get bridge() {
      return current().bridge;
    },
    get host() {
      return current().host;
    },
    close: () => current().close(),
  };
}
