import { attachConsole, detachConsole, HostLog } from './log/hostLog.ts';
import { hostSettingsSecrets } from './log/logSecrets.ts';
import { BridgeRegistry, errorMessage } from './bridge/registry.ts';
import { registerOperations } from './bridge/handlers.ts';
import type { HostContext } from './context.ts';
import { FileSealer, openKeyStore } from './keystore.ts';
import { APP_ID, appVersion, resolvePaths } from './paths.ts';
import { SessionState } from './session.ts';
import { Store } from './db/store.ts';
import { ensurePrivateDir } from './files.ts';
import { InstallationKeys } from './installationKeys.ts';
import { readKeptFiles } from './keptFiles.ts';
import { acquireInstanceLock, watchRaiseRequests } from './instanceLock.ts';
import { openAppWindow, type AppWindow, type AppWindowOptions } from './frame/window.ts';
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
  /** Tests only: shorter time limits for the steps of opening the window. */
  windowStepMs?: AppWindowOptions['stepMs'];
}

export class Host {
  private quitting = false;
  /** The start-up backup check, done or under way (quitting waits for it). */
  startupBackup: Promise<void> = Promise.resolve();
  private releaseLock: () => void = () => undefined;
  private quitHooks: Array<() => void | Promise<void>> = [];
  private stopRaiseWatch: () => void = () => undefined;

  private constructor(
    readonly ctx: HostContext,
    private readonly options: HostOptions,
    private readonly signedInUser: () => SafeUser | null,
  ) {}

  get window(): AppWindow | null {
    return this.ctx.mainWindow;
  }

  /**
   * Start-up: the kept files first (keys, users, host settings: a damaged one stops here), then the
   * handlers, the store, the backup check and the cloud timer, then the window.
   */
  static async start(options: HostOptions = {}): Promise<Host> {
    process.title = APP_ID;
    const paths = resolvePaths({
      dataDir: options.dataDir,
      documentsDir: options.documentsDir,
      dev: options.dev,
    });
    ensurePrivateDir(paths.dataDir);
    const releaseLock = acquireInstanceLock(paths.dataDir);
    const keys = new InstallationKeys(paths.dataDir, openKeyStore(paths.dataDir));
    const sealer = new FileSealer(keys);
    const log = new HostLog(paths.dataDir, { secrets: hostSettingsSecrets({ paths, sealer }) });
    attachConsole(log);
    log.info(
      `Velmo One ${appVersion()} started (Node.js ${process.version}, ${process.platform}-${process.arch},`,
      `${options.window === false ? 'no window' : options.headless ? 'headless window' : 'window'})`,
      'on the data folder',
      paths.dataDir,
    );
    let storeKey: string | null;
    try {
      storeKey = readKeptFiles(paths, keys, sealer);
    } catch (err) {
      detachConsole(log);
      releaseLock();
      throw err;
    }
    const quitHooks: Array<() => void | Promise<void>> = [];
    const outbound = createOutbound(options.outbound);
    const base: Omit<HostContext, 'cloud'> = {
      paths,
      log,
      registry: new BridgeRegistry(),
      session: new SessionState(),
      keys,
      sealer,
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

    try {
      if (storeKey) {
        removeRestoreLeftovers(paths.dbFile, storeKey);
        await ctx.store.open(storeKey);
        log.info('Store opened:', paths.dbFile);
      }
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

    if (options.window !== false) {
      try {
        await host.openWindow();
      } catch (err) {
        // A start that cannot open its window leaves nothing running: the store closes, the lock goes.
        await host.quit().catch(() => undefined);
        throw err;
      }
      host.stopRaiseWatch = watchRaiseRequests(paths.dataDir, () => {
        void host.window
          ?.raise()
          .catch((err) => console.error('Raising the window failed:', errorMessage(err)));
      });
    }
    // The day's first backup starts once the window is drawn and copies from a snapshot, so the
    // sign-in screen never waits for it. A host without a window (tests, benches) has it made
    // before it answers.
    if (ctx.store.isOpen) host.startupBackup = autoBackup(ctx);
    if (options.window === false) await host.startupBackup;
    return host;
  }

  /**
   * Opens the window again after its renderer crashed: the page loads afresh and resumes the
   * signed-in user from the host's session. A window that cannot be opened again ends the host as
   * a closed window does.
   */
  private async reopenWindow(): Promise<void> {
    if (this.quitting) return;
    try {
      await this.openWindow();
    } catch (err) {
      console.error('The window could not be opened again:', errorMessage(err));
      this.options.onWindowClosed?.();
    }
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
      stepMs: this.options.windowStepMs,
      // Spoken commands belong to the sales terminal.
      mayStartModel: () => sessionHoldsModule(this.ctx.session, this.signedInUser(), 'pos'),
      // Read at each question: tests put scripted dialogs in the context after the start.
      ask: (question) => this.ctx.dialogs.askYesNo(question),
      onClosed: () => {
        if (this.ctx.mainWindow === win) this.ctx.mainWindow = null;
        this.options.onWindowClosed?.();
      },
      onCrashed: () => {
        if (this.ctx.mainWindow === win) this.ctx.mainWindow = null;
        void this.reopenWindow();
      },
    });
    this.ctx.mainWindow = win;
    return win;
  }

  /** Before quitting: the quit steps (the backup check among them), then the window and store close. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.stopRaiseWatch();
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
    this.ctx.log.info('Velmo One stopped');
    detachConsole(this.ctx.log);
    this.releaseLock();
  }
}
