import type { CloudConfig, SuccessRecord } from './bridge/operations.ts';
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
  readonly cloud: CloudService;
  /** Open and save dialogs of the desktop; tests put scripted ones here. */
  dialogs: DialogService;
  /** The outbound HTTP client and the outside services' addresses and time limits. */
  readonly outbound: Outbound;
  /** The speech model's files in the application-data folder, downloaded at the page's first ask. */
  readonly speechModel: ModelDownload;
  /** Runs `hook` when the host quits, before the window and the store close. */
  onQuit(hook: () => void | Promise<void>): void;
}

/**
 * The cloud link as the host and the bridge's handlers reach it through the context; the link
 * itself (`cloud/cloudLink.ts`) takes the context, so the context names only this.
 */
export interface CloudService {
  /** Start-up: the push timer runs when the stored switch is on. */
  start(): Promise<void>;
  /** After a restore: a key the restored store keeps moves to the host settings; its switch holds. */
  afterRestore(): Promise<void>;
  /** The host quits: every timer ends. */
  stop(): void;
  /** After a write: with sync on, one push soon after the last write of a burst. */
  triggerInstantSync(): void;
  /** A push of the snapshot; unless `manual`, only with background sync on. */
  pushSnapshot(options?: {
    manual?: boolean;
  }): Promise<SuccessRecord & { timestamp?: string; skipped?: boolean }>;
  /** The settings screen's cloud settings and its backup upload, for an administrator. */
  getConfigForPage(): Promise<CloudConfig | null>;
  saveConfig(cfg: unknown): Promise<SuccessRecord & { apiKeyCleared?: true }>;
  pushBackupForPage(): Promise<SuccessRecord & { file_name?: string; message?: string }>;
  /** The command queue's pull and acknowledgement. */
  pullQueue(): Promise<unknown>;
  ackQueue(ids: unknown): Promise<unknown>;
}
