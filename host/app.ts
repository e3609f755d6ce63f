import { existsSync } from 'node:fs';
import { BridgeRegistry, errorMessage } from './bridge/registry.ts';
import { registerOperations } from './bridge/handlers.ts';
import type { HostContext } from './context.ts';
import { FileSealer, openKeyStore } from './keystore.ts';
import { APP_ID, resolvePaths } from './paths.ts';
import { SessionState } from './session.ts';
import { Store } from './db/store.ts';
import { obtainStoreKey } from './storeKey.ts';
import { ensurePrivateDir } from './files.ts';
import { acquireInstanceLock } from './instanceLock.ts';
import { openAppWindow, type AppWindow } from './frame/window.ts';
import { createSystemDialogs } from './dialogs.ts';
import { createOutbound, type OutboundTestOptions } from './net/outbound.ts';
import { autoBackup } from './backup/backups.ts';
import { removeRestoreLeftovers } from './backup/restore.ts';
import { getHostSetting } from './hostSettings.ts';
import { ModelDownload } from './speech/modelDownload.ts';
import { CloudLink } from './cloud/cloudLink.ts';
import { adoptStoredApiKey } from './cloud/cloudConfig.ts';
import { sessionHoldsModule } from './auth/userRecord.ts';
import type { SafeUser } from './bridge/operations.ts';

export interface HostOptions {
  dataDir?: string;
  documentsDir?: string;
  /** Development run from the checkout: the UI comes from the Vite server on port 5173. */
  dev?: boolean;
  headless?: boolean;
  /** False for a host without a window (tests of the operations). */
  window?: boolean;
  chromiumPath?: string;
  extraArgs?: string[];
  /**
   * Tests only: stand-in addresses for the outside services, the exact origins of those stand-ins
   * (reachable though not public), their certificate, and shorter time limits.
   */
  outbound?: OutboundTestOptions;
  /** The window went away: the caller decides whether the process ends. */
  onWindowClosed?: () => void;
}

export class Host {
  private quitting = false;
  private releaseLock: () => void = () => undefined;
  private quitHooks: Array<() => void | Promise<void>> = [];

  private constructor(
    readonly ctx: HostContext,
    private readonly options: HostOptions,
    private readonly signedInUser: () => SafeUser | null,
  ) {}

  get window(): AppWindow | null {
    return this.ctx.mainWindow;
  }

  /** Start-up: handlers first, then key, store, backup check and cloud timer, then the window. */
  static async start(options: HostOptions = {}): Promise<Host> {
    process.title = APP_ID;
    const paths = resolvePaths({
      dataDir: options.dataDir,
      documentsDir: options.documentsDir,
      dev: options.dev,
    });
    ensurePrivateDir(paths.dataDir);
    const releaseLock = acquireInstanceLock(paths.dataDir);
    const keys = openKeyStore(paths.dataDir);
    const quitHooks: Array<() => void | Promise<void>> = [];
    const outbound = createOutbound(options.outbound);
    const base: Omit<HostContext, 'cloud'> = {
      paths,
      registry: new BridgeRegistry(),
      session: new SessionState(),
      keys,
      sealer: new FileSealer(keys),
      store: new Store(paths.dbFile),
      mainWindow: null,
      triggerInstantSync: () => ctx.cloud.triggerInstantSync(),
      dialogs: createSystemDialogs(),
      outbound,
      speechModel: new ModelDownload({
        dataDir: paths.dataDir,
        client: outbound.client,
        hub: () => getHostSetting(ctx, 'modelHub') ?? outbound.services.modelHub,
        limits: { answerMs: outbound.limits.modelAnswerMs, fileMs: outbound.limits.modelFileMs },
      }),
      onQuit: (hook) => void quitHooks.push(hook),
    };
    const ctx: HostContext = Object.assign(base, { cloud: new CloudLink(base) });
    const { signedInUser } = registerOperations(ctx);
    ctx.onQuit(() => autoBackup(ctx));
    const host = new Host(ctx, options, signedInUser);
    host.releaseLock = releaseLock;
    host.quitHooks = quitHooks;

    if (!keys.available) {
      console.warn(
        'No key store answers: the store key and the accounts are kept in owner-only files of',
        paths.dataDir,
      );
    }
    try {
      const { key } = obtainStoreKey(paths.dataDir, keys, existsSync(paths.dbFile));
      removeRestoreLeftovers(paths.dbFile);
      await ctx.store.open(key);
      await autoBackup(ctx);
    } catch (err) {
      console.error('Store start-up failed:', errorMessage(err));
    }
    if (ctx.store.isOpen) {
      try {
        await adoptStoredApiKey(ctx);
        await ctx.cloud.start();
      } catch (err) {
        console.error('Cloud link start-up failed:', errorMessage(err));
      }
    }

    if (options.window !== false) await host.openWindow();
    return host;
  }

  async openWindow(): Promise<AppWindow> {
    const win = await openAppWindow({
      registry: this.ctx.registry,
      dataDir: this.ctx.paths.dataDir,
      uiDir: this.ctx.paths.uiDir,
      headless: this.options.headless ?? false,
      dev: this.options.dev,
      devServer: this.options.dev ? 'http://127.0.0.1:5173' : undefined,
      chromiumPath: this.options.chromiumPath,
      extraArgs: this.options.extraArgs,
      models: this.ctx.speechModel,
      // Spoken commands belong to the sales terminal.
      mayStartModel: () => sessionHoldsModule(this.ctx.session, this.signedInUser(), 'pos'),
      onClosed: () => {
        if (this.ctx.mainWindow === win) this.ctx.mainWindow = null;
        this.options.onWindowClosed?.();
      },
    });
    this.ctx.mainWindow = win;
    return win;
  }

  /** Before quitting: the quit steps (the backup check among them), then the window and store close. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const hook of this.quitHooks) {
      await Promise.resolve()
        .then(hook)
        .catch((err) => console.error('Quit step failed:', errorMessage(err)));
    }
    this.ctx.cloud.stop();
    const win = this.ctx.mainWindow;
    this.ctx.mainWindow = null;
    if (win) await win.close().catch(() => undefined);
    await this.ctx.store.close();
    this.ctx.outbound.client.close();
    this.releaseLock();
  }
}
