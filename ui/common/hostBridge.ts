import type { HostBridge, OperationName } from '../../host/bridge/operations.ts';
import { createBridgeClient } from './bridgeClient.ts';

declare global {
  interface Window {
    __velmoBridge?: (requestJson: string) => Promise<string>;
    __velmoOps?: readonly string[];
    hostBridge?: HostBridge;
  }
}

function connect(): HostBridge | undefined {
  if (typeof window === 'undefined' || typeof window.__velmoBridge !== 'function') return undefined;
  const transport = window.__velmoBridge.bind(window);
  return createBridgeClient(transport, window.__velmoOps ?? []);
}

/** The host bridge when the UI runs inside the host; absent when opened on its own. */
export const hostBridge: HostBridge | undefined = connect();
if (typeof window !== 'undefined' && hostBridge) window.hostBridge = hostBridge;

export function getHostBridge(): HostBridge | undefined {
  return typeof window !== 'undefined' ? (window.hostBridge ?? hostBridge) : hostBridge;
}

/** True when the bridge is present and offers the operation. */
export function hasOperation(bridge: HostBridge | undefined, op: OperationName): bridge is HostBridge {
  return !!bridge && typeof (bridge as unknown as Record<string, unknown>)[op] === 'function';
}
