import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge } from '../bridge/operations.ts';
import type { SessionState } from '../session.ts';
import type { OutboundTestOptions } from '../net/outbound.ts';
import { createTestHost, type TestHost } from '../testing.ts';

/** A test host on a temporary data folder that can be restarted on the same folder. */
export interface TempHost {
  readonly dataDir: string;
  readonly bridge: HostBridge;
  readonly session: SessionState;
  readonly test: TestHost;
  /** Stops the host and starts a new one on the same folder (a restart of the application). */
  restart(): Promise<void>;
  /** Stops the host and removes its folder. */
  dispose(): Promise<void>;
}

/** Starts, like every restart, with nobody signed in. */
export async function startTempHost(
  prefix = 'velmo-host-',
  options: { outbound?: OutboundTestOptions } = {},
): Promise<TempHost> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const start = () =>
    createTestHost({
      dataDir,
      documentsDir: join(dataDir, 'documents'),
      outbound: options.outbound,
      signedIn: null,
    });
  let test = await start();
  return {
    dataDir,
    get bridge() {
      return test.bridge;
    },
    get session() {
      return test.host.ctx.session;
    },
    get test() {
      return test;
    },
    async restart() {
      await test.close();
      test = await start();
    },
    async dispose() {
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
