import { Host, type HostOptions } from './app.ts';
import type { HostBridge } from './bridge/operations.ts';
// The page's own client, so that tests see exactly the answers and failures a screen sees.
import { createBridgeClient } from '../ui/common/bridgeClient.ts';

export interface TestHost {
  bridge: HostBridge;
  host: Host;
  close(): Promise<void>;
}

/** A real host without a window, on a real store in `dataDir`. */
export async function createTestHost(options: {
  dataDir: string;
  documentsDir?: string;
  /** Stand-ins for the outside services (see `HostOptions.outbound`). */
  outbound?: HostOptions['outbound'];
}): Promise<TestHost> {
  const host = await Host.start({
    dataDir: options.dataDir,
    documentsDir: options.documentsDir,
    window: false,
    outbound: options.outbound,
  });
  const registry = host.ctx.registry;
  const bridge = createBridgeClient((json) => registry.dispatch(json), registry.names());
  return { bridge, host, close: () => host.quit() };
}
