import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { join } from 'node:path';
import type { BridgeRegistry } from '../bridge/registry.ts';
import { APP_ORIGIN, APP_URL, createRouteHandler } from './serve.ts';
import { findChromium } from './chromium.ts';
import { ensurePrivateDir } from '../files.ts';
import { openRefusingProxy, type RefusingProxy } from './refusingProxy.ts';
import type { ModelDownload } from '../speech/modelDownload.ts';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;

const START_PAGE = 'data:text/html,<title>Velmo One</title><body style="background:%23ffffff"></body>';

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
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  '--password-store=basic',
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
  /** Called once when the window is gone (closed by the user or the browser ended). */
  onClosed?: () => void;
}

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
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
 * attached as one page binding before the page's scripts run.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const executablePath = options.chromiumPath ?? findChromium();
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
  const root = runningAsRoot();
  // In development the page keeps its way to the development server's live reload.
  const proxy: RefusingProxy | null = options.dev ? null : await openRefusingProxy();
  const args = [
    ...QUIET_FLAGS,
    ...(proxy?.flags ?? []),
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--app=${START_PAGE}`,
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
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      chromiumSandbox: !root,
      serviceWorkers: 'block',
      acceptDownloads: false,
      bypassCSP: false,
    });
  } catch (err) {
    await proxy?.close();
    throw err;
  }
  if (proxy) context.on('close', () => void proxy.close());

  let closedOnce = false;
  const closed = () => {
    if (closedOnce) return;
    closedOnce = true;
    options.onClosed?.();
  };
  context.on('close', closed);

  try {
    if (!options.dev) await closeDevToolsWhenOpened(context);
    await context.addInitScript({ content: NO_PEER_CONNECTIONS });
    await context.route(
      '**/*',
      createRouteHandler({
        uiDir: options.uiDir,
        dev: !!options.dev,
        devServer: options.devServer,
        models: options.models,
        mayStartModel: options.mayStartModel,
      }),
    );
    // The microphone (spoken commands) is for the app's own origin only.
    await context.grantPermissions(['microphone'], { origin: APP_ORIGIN });
    await context.addInitScript({
      content: `Object.defineProperty(window, '__velmoOps', { value: Object.freeze(${JSON.stringify(options.registry.names())}) });`,
    });
    await context.exposeBinding('__velmoBridge', async (source, request: unknown) => {
      // Only the app's own pages speak to the host; any other origin gets a refusal.
      if (!isAppOrigin(source.frame.url()) || typeof request !== 'string') {
        return JSON.stringify({
          id: 0,
          ok: false,
          error: { message: 'The host bridge is not available to this page' },
        });
      }
      return options.registry.dispatch(request);
    });

    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    page.on('close', () => {
      void context.close().catch(() => undefined);
      closed();
    });
    page.on('crash', () => console.error('Window renderer crashed'));

    if (!options.headless) await holdMinimumSize(context, page);
    await page.goto(APP_URL, { waitUntil: 'load' });
    return { context, page, close: () => context.close() };
  } catch (err) {
    await context.close().catch(() => undefined);
    throw err;
  }
}

/**
 * DevTools on the app window would let anyone at the till call the bridge with the open session.
 * Whatever opens them (a key, the context menu), the browser reports the DevTools page as a new
 * target before it has loaded, and it is closed there and then.
 */
async function closeDevToolsWhenOpened(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('The window has no browser to watch for DevTools');
  const cdp = await browser.newBrowserCDPSession();
  const closeIfDevTools = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (!targetInfo.url.startsWith('devtools://')) return;
    cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  };
  cdp.on('Target.targetCreated', closeIfDevTools);
  cdp.on('Target.targetInfoChanged', closeIfDevTools);
  await cdp.send('Target.setDiscoverTargets', { discover: true });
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
