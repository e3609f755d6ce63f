import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { join } from 'node:path';
import type { BridgeRegistry } from '../bridge/registry.ts';
import { APP_ORIGIN, APP_URL, createRouteHandler } from './serve.ts';
import { findChromium } from './chromium.ts';
import { ensurePrivateDir } from '../files.ts';
import { openRefusingProxy, START_URL, type RefusingProxy } from './refusingProxy.ts';
import { guardClosing } from './closeGuard.ts';
import type { ModelDownload } from '../speech/modelDownload.ts';
import { closeForeignTargets, KEY_GUARD, LOCKDOWN_FEATURES, lockProfilePreferences } from './lockdown.ts';
import { browserPidsOn, endBrowserOn } from './profileBrowser.ts';
import { withTimeLimit } from './timeLimit.ts';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;

/** The start page of a development run, which has no proxy to answer the usual one. */
const DEV_START_PAGE = 'data:text/html,<title>Velmo One</title><body style="background:%23ffffff"></body>';

/** The window's class on the desktop (WM_CLASS): its instance comes from the start address. */
export const WINDOW_CLASS = 'Velmo One';

/** How long each step of opening the window may take before the start fails. */
export const WINDOW_STEP_MS = { launch: 30_000, step: 15_000, load: 30_000 };

/** Flags that keep Chromium off the network and quiet: the page's only way out is the bridge. */
const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  `--disable-features=${LOCKDOWN_FEATURES.join(',')}`,
  '--password-store=basic',
  `--class=${WINDOW_CLASS}`,
];

export interface AppWindowOptions {
  registry: BridgeRegistry;
  dataDir: string;
  uiDir: string;
  headless: boolean;
  dev?: boolean;
  devServer?: string;
  chromiumPath?: string;
  extraArgs?: string[];
  /** The speech model's download, which the page reaches under "/models/". */
  models?: ModelDownload;
  /** Whether the page's sign-in may start the speech model's download now. */
  mayStartModel?: () => boolean;
  /** Asks the user the page's yes/no questions; without it they are answered no. */
  ask?: (question: string) => Promise<boolean>;
  /** Called once when the window is gone (closed by the user or the browser ended). */
  onClosed?: () => void;
  /** Called once when the page's renderer crashed; the window is then closed without `onClosed`. */
  onCrashed?: () => void;
  /** The time limits of the steps of opening the window (tests shorten them). */
  stepMs?: Partial<typeof WINDOW_STEP_MS>;
}

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Brings the window to the front of the desktop (restored when it was minimised). */
  raise(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Removes the page's peer connections before any of its scripts runs, in every frame: the
 * application has no use for them, and they are a way to the network around the interception.
 */
const NO_PEER_CONNECTIONS = `for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
  try { delete window[name]; } catch {}
}`;

export const runningAsRoot = (): boolean => process.getuid?.() === 0;

function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * Opens the main window: Chromium in app mode over the DevTools pipe, its profile in the
 * application-data folder, the UI served by interception at the app's origin and the bridge
 * attached as one page binding before the page's scripts run. Each step has a time limit: a start
 * that cannot open the window fails with the step that hung, and takes its browser down.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const executablePath = options.chromiumPath ?? findChromium();
  const limits = { ...WINDOW_STEP_MS, ...options.stepMs };
  const profileDir = join(options.dataDir, 'window-profile');
  ensurePrivateDir(options.dataDir);
  ensurePrivateDir(profileDir);
  if (
    !options.headless &&
    process.platform === 'linux' &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  ) {
    throw new Error(
      'No display to open the window on. Start a desktop session, or run: npm start -- --headless',
    );
  }
  // A browser that an ended host left on the profile would take this one's place.
  await endBrowserOn(profileDir);
  lockProfilePreferences(profileDir);
  const root = runningAsRoot();
  // In development the page keeps its way to the development server's live reload.
  const proxy: RefusingProxy | null = options.dev ? null : await openRefusingProxy();
  const args = [
    ...QUIET_FLAGS,
    ...(proxy?.flags ?? []),
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--app=${proxy ? START_URL : DEV_START_PAGE}`,
    ...(root ? ['--test-type'] : []),
    ...(options.extraArgs ?? []),
  ];
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: options.headless,
      viewport: null,
      args,
      ignoreDefaultArgs: ['about:blank', '--enable-automation', '--disable-popup-blocking'],
      chromiumSandbox: !root,
      serviceWorkers: 'block',
      acceptDownloads: false,
      bypassCSP: false,
      timeout: limits.launch,
    });
  } catch (err) {
    await proxy?.close();
    await endBrowserOn(profileDir, 0).catch(() => undefined);
    if (err instanceof Error && /Timeout/i.test(err.name + err.message)) {
      throw new Error(`the window's browser did not start within ${Math.round(limits.launch / 1000)} s`);
    }
    throw err;
  }
  if (proxy) context.on('close', () => void proxy.close());

  let closedOnce = false;
  let crashed = false;
  const closed = () => {
    if (closedOnce) return;
    closedOnce = true;
    if (!crashed) options.onClosed?.();
  };
  context.on('close', closed);
  guardClosing(context, options.ask);
  const step = <T>(what: string, work: Promise<T>, ms = limits.step) => withTimeLimit(what, ms, work);

  try {
    const guard = await step('watching the browser', closeForeignTargets(context, { dev: !!options.dev }));
    const page = await step(
      'waiting for the window',
      Promise.resolve(context.pages()[0] ?? context.waitForEvent('page')),
    );
    const cdp = await step('reaching the window', context.newCDPSession(page));
    const { targetInfo } = (await step('reaching the window', cdp.send('Target.getTargetInfo'))) as {
      targetInfo: { targetId: string };
    };
    guard.allow(targetInfo.targetId);
    await step('guarding the keys', context.addInitScript({ content: KEY_GUARD }));
    await step('closing peer connections', context.addInitScript({ content: NO_PEER_CONNECTIONS }));
    await step(
      'installing the routes',
      context.route(
        '**/*',
        createRouteHandler({
          uiDir: options.uiDir,
          dev: !!options.dev,
          devServer: options.devServer,
          models: options.models,
          mayStartModel: options.mayStartModel,
        }),
      ),
    );
    // The microphone (spoken commands) is for the app's own origin only.
    await step('granting the microphone', context.grantPermissions(['microphone'], { origin: APP_ORIGIN }));
    await step(
      'attaching the bridge',
      context.addInitScript({
        content: `Object.defineProperty(window, '__velmoOps', { value: Object.freeze(${JSON.stringify(options.registry.names())}) });`,
      }),
    );
    await step(
      'attaching the bridge',
      context.exposeBinding('__velmoBridge', async (source, request: unknown) => {
        // Only the app's own pages speak to the host; any other origin gets a refusal.
        if (!isAppOrigin(source.frame.url()) || typeof request !== 'string') {
          return JSON.stringify({
            id: 0,
            ok: false,
            error: { message: 'The host bridge is not available to this page' },
          });
        }
        return options.registry.dispatch(request);
      }),
    );

    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    page.on('close', () => {
      void context.close().catch(() => undefined);
      closed();
    });
    page.on('crash', () => {
      console.error('Window renderer crashed: the window opens again');
      crashed = true;
      void context.close().catch(() => undefined);
      options.onCrashed?.();
    });
    // Whatever takes the window off the app (a dropped file, an address of the browser's own) is
    // turned back to it.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || isAppOrigin(frame.url()) || crashed) return;
      void page.goto(APP_URL).catch(() => undefined);
    });

    if (!options.headless) await step('holding the window size', holdMinimumSize(context, page));
    await step('loading the app', page.goto(APP_URL, { waitUntil: 'load', timeout: 0 }), limits.load);
    return {
      context,
      page,
      raise: () => raiseWindow(cdp, page),
      close: () => context.close(),
    };
  } catch (err) {
    crashed = true; // no window ever stood: nobody is told it closed
    await withTimeLimit('closing the browser', 5000, context.close()).catch(() => undefined);
    if (browserPidsOn(profileDir).length > 0) await endBrowserOn(profileDir, 0).catch(() => undefined);
    throw err instanceof Error ? new Error(`the window did not open: ${err.message}`) : err;
  }
}

/** Restores a minimised window and brings it to the front. */
async function raiseWindow(cdp: CDPSession, page: Page): Promise<void> {
  const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    windowId: number;
    bounds: { windowState?: string };
  };
  if (bounds.windowState === 'minimized') {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  await page.bringToFront();
}

/** Keeps the window at 900×600 or more: on each resize the host reads the bounds and widens them. */
async function holdMinimumSize(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  let busy = false;
  const enforce = async () => {
    if (busy) return;
    busy = true;
    try {
      const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
        windowId: number;
        bounds: { width?: number; height?: number; windowState?: string };
      };
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? MIN_WIDTH, MIN_WIDTH);
      const height = Math.max(bounds.height ?? MIN_HEIGHT, MIN_HEIGHT);
      if (width !== bounds.width || height !== bounds.height) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      }
    } catch {
      // the window is going away
    } finally {
      busy = false;
    }
  };
  await context.exposeBinding('__velmoResized', (source) => {
    if (source.page === page) void enforce();
  });
  await context.addInitScript({
    content: `addEventListener('resize', () => { if (location.origin === ${JSON.stringify(APP_ORIGIN)} && window.__velmoResized) window.__velmoResized(); });`,
  });
  void enforce();
}
