import type { BridgeRegistry } from './bridge/registry.ts';
import type { FileSealer } from './keystore.ts';
import type { InstallationKeys } from './installationKeys.ts';
import type { HostPaths } from './paths.ts';
import type { SessionState } from './session.ts';
import type { Store } from './db/store.ts';
import type { AppWindow } from './frame/window.ts';
import type { DialogService } from './dialogs.ts';
import type { Outbound } from './net/outbound.ts';
import type { ModelDownload } from './speech/modelDownload.ts';
import type { CloudLink } from './cloud/cloudLink.ts';
import type { HostLog } from './log/hostLog.ts';

/** Everything a handler of the host may reach; one per host run. */
export interface HostContext {
  readonly paths: HostPaths;
  /** The log file of the application-data folder (the console's warnings and failures go there too). */
  readonly log: HostLog;
  readonly registry: BridgeRegistry;
  readonly session: SessionState;
  /** The store key and the sealing key: in the OS key store, or in owner-only files. */
  readonly keys: InstallationKeys;
  readonly sealer: FileSealer;
  readonly store: Store;
  /** The main window, or null (a test host, or before it opens / after it closes). */
  mainWindow: AppWindow | null;
  /** Asks for a cloud snapshot push soon after a write (with background sync on). */
  triggerInstantSync(): void;
  /** The cloud link: its timers, pushes and queue requests. */
  readonly cloud: CloudLink;
  /** Open and save dialogs of the desktop; tests put scripted ones here. */
  dialogs: DialogService;
  /** The outbound HTTP client and the outside services' addresses and time limits. */
  readonly outbound: Outbound;
  /** The speech model's files in the application-data folder, downloaded at the page's first ask. */
  readonly speechModel: ModelDownload;
  /** Runs `hook` when the host quits, before the window and the store close. */
  onQuit(hook: () => void | Promise<void>): void;
}
