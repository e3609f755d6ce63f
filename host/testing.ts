import { join } from 'node:path';
import { Host, type HostOptions } from './app.ts';
import type { HostBridge, Role } from './bridge/operations.ts';
// The page's own client, so that tests see exactly the answers and failures a screen sees.
import { createBridgeClient } from '../ui/common/bridgeClient.ts';

export interface TestHost {
  bridge: HostBridge;
  host: Host;
  close(): Promise<void>;
}

export interface TestHostOptions {
  dataDir: string;
  documentsDir?: string;
  /**
   * Who is signed in when the host answers its first request: an administrator unless told
   * otherwise (tests write the rows they start from), or nobody (`null`), as after a real start.
   */
  signedIn?: Role | null;
  /** Stand-ins for the outside services (see `HostOptions.outbound`). */
  outbound?: HostOptions['outbound'];
}

/** The user id the test host's session carries while signed in without the users file. */
export const TEST_SESSION_USER = 'u_test';

/** A real host without a window, on a real store in `dataDir`. */
export async function createTestHost(options: TestHostOptions): Promise<TestHost> {
  const host = await Host.start({
    dataDir: options.dataDir,
    documentsDir: options.documentsDir ?? join(options.dataDir, 'documents'),
    window: false,
    outbound: options.outbound,
  });
  const role = options.signedIn === undefined ? 'ADMIN' : options.signedIn;
  if (role) host.ctx.session.signIn(TEST_SESSION_USER, role);
  const registry = host.ctx.registry;
  const bridge = createBridgeClient((json) => registry.dispatch(json), registry.names());
  return { bridge, host, close: () => host.quit() };
}

/** A bridge that notes the name of every operation sent through it, in order, and passes it on. */
export function recordOperations(bridge: HostBridge): { bridge: HostBridge; sent: string[] } {
  const sent: string[] = [];
  const recorded = Object.fromEntries(
    Object.entries(bridge).map(([op, fn]) => [
      op,
      (...args: unknown[]) => {
        sent.push(op);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  );
  return { bridge: recorded as unknown as HostBridge, sent };
}
